/*
 * Tests the web store at two levels. `WebSecureStore` runs with real Web Crypto over
 * `MemoryVault`, whose key and sealed secrets the tests can inspect, move or lose.
 * `IndexedDbVault` runs over `HeldIndexedDb`, which holds back request answers and transaction
 * completions until the test releases them, so a test can tell which of the two a promise waits
 * for.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import { IndexedDbVault, WebSecureStore, type SealedSecret, type SecretVault } from './web_secure_store';

/** The vault as IndexedDB keeps it, in memory: the key object itself and the sealed secrets. */
class MemoryVault implements SecretVault {
  kept: CryptoKey | null = null;
  readonly secrets = new Map<string, SealedSecret>();

  async key(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    // `create` runs only while no key is kept. The lost-key case relies on this: after `kept` is
    // cleared, the next store gets a newly made key.
    this.kept ??= await create();
    return this.kept;
  }
  async get(name: string): Promise<SealedSecret | null> {
    return this.secrets.get(name) ?? null;
  }
  async put(name: string, sealed: SealedSecret): Promise<void> {
    this.secrets.set(name, sealed);
  }
  async delete(name: string): Promise<void> {
    this.secrets.delete(name);
  }
}

const PASSWORD = 'correct horse battery staple';

/**
 * Looks for `needle` at each start where it still fits, moving to the next start at the first
 * differing byte. With [1, 1, 2] and [1, 2], start 0 fails on its second byte and start 1 matches.
 * A needle longer than the haystack is never found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStore', () => {
  test('a secret reads back, while the vault holds only ciphertext under a key that cannot be exported', async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);
    await store.write('Password', PASSWORD);

    expect(await store.read('Password')).toBe(PASSWORD);
    const sealed = vault.secrets.get('Password')!;
    expect(contains(new Uint8Array(sealed.data), new TextEncoder().encode(PASSWORD))).toBe(false);
    expect(vault.kept!.extractable).toBe(false);
    // The Web Crypto API refuses to export a key that is not extractable, so the raw key bytes
    // stay out of the page's reach.
    await expect(crypto.subtle.exportKey('raw', vault.kept!)).rejects.toThrow();
  });

  test('reads and removals see the writes started before them, awaited or not', async () => {
    const store = new WebSecureStore(new MemoryVault());
    // Deliberately not awaited: reading `second` below shows that both writes ran first, in the
    // order they were started.
    void store.write('Password', 'first');
    void store.write('Password', 'second');
    expect(await store.read('Password')).toBe('second');
    void store.remove('Password');
    expect(await store.read('Password')).toBeNull();
    await expect(store.remove('never-kept')).resolves.toBeUndefined();
  });

  test('every write seals afresh: the same secret twice gives two different ciphertexts', async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);
    await store.write('a', PASSWORD);
    // `put` replaces the map's entry, so `first` still refers to the earlier sealed value when the
    // two are compared.
    const first = vault.secrets.get('a')!;
    await store.write('a', PASSWORD);
    expect(vault.secrets.get('a')!.iv).not.toEqual(first.iv);
  });

  test.each([
    {
      case: 'a sealed value moved to another name',
      // The sealed value and the key are both intact and only the name differs, so a null here
      // shows that opening a secret depends on its name too.
      tamper: (vault: MemoryVault) => vault.secrets.set('Other', vault.secrets.get('Password')!),
      name: 'Other',
    },
    {
      case: 'a lost key',
      // The next read is given a new key, which cannot open what the old one sealed.
      tamper: (vault: MemoryVault) => void (vault.kept = null),
      name: 'Password',
    },
  ] satisfies Array<{ case: string; tamper: (vault: MemoryVault) => void; name: string }>)(
    '$case reads as absent and is logged, without the secret',
    async ({ tamper, name }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const vault = new MemoryVault();
      await new WebSecureStore(vault).write('Password', PASSWORD);
      tamper(vault);
      // A fresh store, as after a restart: it takes the key the vault holds now.
      expect(await new WebSecureStore(vault).read(name)).toBeNull();
      expect(warn).toHaveBeenCalledOnce();
      expect(JSON.stringify(warn.mock.calls)).not.toContain(PASSWORD);
      warn.mockRestore();
    },
  );

  test('a failing key store rejects the write and is tried again at the next one', async () => {
    const vault = new MemoryVault();
    // Only the first call is refused; later ones reach the vault's real `key` method.
    const refuse = vi.spyOn(vault, 'key').mockRejectedValueOnce(new Error('quota'));
    const store = new WebSecureStore(vault);
    await expect(store.write('Password', PASSWORD)).rejects.toThrow('quota');
    await store.write('Password', PASSWORD);
    expect(await store.read('Password')).toBe(PASSWORD);
    // One call is the refused one and the other belongs to the second write. The read adds none,
    // so the store holds on to a key once it has it.
    expect(refuse).toHaveBeenCalledTimes(2);
  });
});

/**
 * IndexedDB as the vault meets it, each trip held until the test lets it go: the answers of the requests
 * (`answer()`), then the completions of their transactions (`complete()`), as the browser sends them apart.
 */
class HeldIndexedDb {
  private readonly stores = new Map<string, Map<string, unknown>>();
  /** The trips under way, each run when let go. */
  answers: (() => void)[] = [];
  /**
   * One entry for each transaction, added when it is created. Nothing ties it to the requests'
   * answers, so the test must call `answer()` before `complete()` to keep the browser's order.
   */
  completions: (() => void)[] = [];

  open(): IDBOpenDBRequest {
    const opening = { result: null as unknown } as { result: unknown } & Partial<IDBOpenDBRequest>;
    opening.result = this.database();
    // The caller can set its handlers only after `open` has returned, so they are called a
    // microtask later. The upgrade comes first, because it creates the stores that the success
    // handler's users need.
    queueMicrotask(() => {
      (opening.onupgradeneeded as (() => void) | undefined)?.();
      (opening.onsuccess as (() => void) | undefined)?.();
    });
    return opening as IDBOpenDBRequest;
  }

  answer(): void {
    // The list is swapped out before it runs, so a request made inside a handler waits for the
    // next `answer()` instead of being served in the same trip.
    const due = this.answers;
    this.answers = [];
    for (const run of due) run();
  }

  complete(): void {
    const due = this.completions;
    this.completions = [];
    for (const run of due) run();
  }

  private database(): IDBDatabase {
    const stores = this.stores;
    const transaction = () => {
      const t = {} as Partial<IDBTransaction>;
      // The store is touched only when the answer is let go, not when the request is made, and
      // `result` is set before `onsuccess` reads it.
      const request = (run: () => unknown) => {
        const r = {} as { result: unknown } & Partial<IDBRequest>;
        this.answers.push(() => {
          r.result = run();
          (r.onsuccess as (() => void) | undefined)?.();
        });
        return r as IDBRequest;
      };
      t.objectStore = ((name: string) => {
        const store = stores.get(name)!;
        return {
          get: (key: string) => request(() => store.get(key)),
          put: (value: unknown, key: string) => request(() => void store.set(key, value)),
          // Overwrites just as `put` does, whereas a real `add` fails when the key exists.
          add: (value: unknown, key: string) => request(() => void store.set(key, value)),
          delete: (key: string) => request(() => void store.delete(key)),
        };
      }) as unknown as IDBTransaction['objectStore'];
      // `oncomplete` is looked up when the completion runs, so a handler attached after the
      // transaction was created is still called.
      this.completions.push(() => (t.oncomplete as (() => void) | undefined)?.());
      return t as IDBTransaction;
    };
    return {
      createObjectStore: (name: string) => void stores.set(name, new Map()),
      transaction,
    } as unknown as IDBDatabase;
  }
}

describe('IndexedDbVault', () => {
  // Restores the real global even when a test fails midway.
  afterEach(() => vi.unstubAllGlobals());

  // At a cold start each of the database's trips waits behind the page's work: the member token's read
  // must not wait for one more than its answer.
  test('a read takes its answer as it comes, before its transaction completes; a write waits for the completion', async () => {
    const db = new HeldIndexedDb();
    vi.stubGlobal('indexedDB', db);
    const vault = new IndexedDbVault();
    const sealed = { iv: new Uint8Array(12), data: new ArrayBuffer(4) };

    let written = false;
    const writing = vault.put('MemberToken', sealed).then(() => (written = true));
    // The request appears only after the database has opened, which takes a few microtasks.
    await vi.waitFor(() => expect(db.answers).toHaveLength(1));
    db.answer();
    await Promise.resolve();
    // The request has succeeded, but its transaction could still abort, so the write must not
    // count as kept yet.
    expect(written).toBe(false);
    db.complete();
    await writing;

    // Undefined means no answer yet, which differs from the null of a secret that is not there.
    let read: SealedSecret | null | undefined;
    void vault.get('MemberToken').then((found) => (read = found));
    // The key and the secret, in one transaction.
    await vi.waitFor(() => expect(db.answers).toHaveLength(2));
    db.answer();
    await vi.waitFor(() => expect(read).toBe(sealed), { timeout: 500 });
    // The completion is still held, so the read finished without it; a single entry also shows
    // that both requests shared one transaction.
    expect(db.completions).toHaveLength(1);
    db.complete();
  });
});
