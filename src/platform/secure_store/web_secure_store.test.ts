import { describe, expect, test, vi } from 'vitest';

import { WebSecureStore, type SealedSecret, type SecretVault } from './web_secure_store';

/** The vault as IndexedDB keeps it, in memory: the key object itself and the sealed secrets. */
class MemoryVault implements SecretVault {
  kept: CryptoKey | null = null;
  readonly secrets = new Map<string, SealedSecret>();

  async key(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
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
    await expect(crypto.subtle.exportKey('raw', vault.kept!)).rejects.toThrow();
  });

  test('reads and removals see the writes started before them, awaited or not', async () => {
    const store = new WebSecureStore(new MemoryVault());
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
    const first = vault.secrets.get('a')!;
    await store.write('a', PASSWORD);
    expect(vault.secrets.get('a')!.iv).not.toEqual(first.iv);
  });

  test.each([
    {
      case: 'a sealed value moved to another name',
      tamper: (vault: MemoryVault) => vault.secrets.set('Other', vault.secrets.get('Password')!),
      name: 'Other',
    },
    {
      case: 'a lost key',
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
    const refuse = vi.spyOn(vault, 'key').mockRejectedValueOnce(new Error('quota'));
    const store = new WebSecureStore(vault);
    await expect(store.write('Password', PASSWORD)).rejects.toThrow('quota');
    await store.write('Password', PASSWORD);
    expect(await store.read('Password')).toBe(PASSWORD);
    expect(refuse).toHaveBeenCalledTimes(2);
  });
});
