import { SerialQueue } from '../core/serial_queue';
import type { SecureStorePort } from './types';

/** A secret as the vault keeps it: the AES-GCM nonce and the ciphertext with its tag. */
export interface SealedSecret {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where the encryption key and the sealed secrets live; IndexedDB in the app, memory in tests. */
export interface SecretVault {
  /**
   * The vault's key. The first call on an empty vault keeps the key `create` makes; when two callers race
   * (two tabs), the key kept first wins and both get it.
   */
  key(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
  get(name: string): Promise<SealedSecret | null>;
  put(name: string, sealed: SealedSecret): Promise<void>;
  delete(name: string): Promise<void>;
}

const ALGORITHM = 'AES-GCM';
const KEY_BITS = 256;
const IV_BYTES = 12;

/**
 * Secrets sealed with AES-GCM under a key that cannot be exported: the browser keeps the key object in
 * IndexedDB, so the key's bytes never reach script, storage dumps or logs. Each secret is bound to its name
 * (additional data), so a sealed value moved to another name fails to open.
 */
export class WebSecureStore implements SecureStorePort {
  private readonly queue = new SerialQueue();
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly vault: SecretVault = pageVault()) {}

  read(name: string): Promise<string | null> {
    return this.queue.run(async () => {
      const sealed = await this.vault.get(name);
      if (!sealed) return null;
      try {
        const plain = await subtle().decrypt(
          { name: ALGORITHM, iv: sealed.iv, additionalData: encode(name) },
          await this.vaultKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A lost key or damaged data: the secret is gone, as if never kept; the next write replaces it.
        console.warn('secure store: a kept secret could not be decrypted; it reads as absent');
        return null;
      }
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle().encrypt(
        { name: ALGORITHM, iv, additionalData: encode(name) },
        await this.vaultKey(),
        encode(value),
      );
      await this.vault.put(name, { iv, data });
    });
  }

  remove(name: string): Promise<void> {
    return this.queue.run(() => this.vault.delete(name));
  }

  private vaultKey(): Promise<CryptoKey> {
    this.key ??= this.vault.key(() =>
      subtle().generateKey({ name: ALGORITHM, length: KEY_BITS }, false, ['encrypt', 'decrypt']),
    );
    // A failed attempt (storage refused) is tried again at the next operation.
    this.key.catch(() => (this.key = null));
    return this.key;
  }
}

function subtle(): SubtleCrypto {
  const found = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (!found) throw new Error('secure store: Web Crypto is not available (the page is not a secure context)');
  return found;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

const DB_NAME = 'secure_store';
const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'vault';

/** The vault in IndexedDB: a CryptoKey is kept as the object itself, non-extractable as it was made. */
export class IndexedDbVault implements SecretVault {
  private db: Promise<IDBDatabase> | null = null;
  /** The key as read beside a secret, so the decryption that follows needs no trip of its own. */
  private kept: CryptoKey | null = null;
  /** Reads begun before anyone asked, by name, each for the first `get` of its name. */
  private readonly ahead = new Map<string, Promise<SealedSecret | null>>();

  /**
   * Begins reading `name` and the key now, while the page is still busy with other work: the database's
   * trips take long at a cold start. A write or removal of the name meanwhile drops the read.
   */
  readAhead(name: string): void {
    if (this.ahead.has(name)) return;
    const reading = this.read(name);
    reading.catch(() => {});
    this.ahead.set(name, reading);
  }

  async key(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    if (this.kept) return this.kept;
    const kept = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (kept) return (this.kept = kept);
    const made = await create();
    try {
      // `add` refuses to replace: when another tab kept its key meanwhile, that key is the one to use.
      await this.request(KEYS, 'readwrite', (s) => s.add(made, KEY_ID));
      return (this.kept = made);
    } catch (error) {
      const winner = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
      if (winner) return (this.kept = winner);
      throw error;
    }
  }

  get(name: string): Promise<SealedSecret | null> {
    const ahead = this.ahead.get(name);
    if (!ahead) return this.read(name);
    this.ahead.delete(name);
    // A read ahead that failed (storage busy at the start) is tried again now.
    return ahead.catch(() => this.read(name));
  }

  async put(name: string, sealed: SealedSecret): Promise<void> {
    this.ahead.delete(name);
    await this.request(SECRETS, 'readwrite', (s) => s.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    this.ahead.delete(name);
    await this.request(SECRETS, 'readwrite', (s) => s.delete(name));
  }

  /** The sealed secret, and the key with it in one transaction. */
  private async read(name: string): Promise<SealedSecret | null> {
    const { key, secret } = await this.transact(
      [KEYS, SECRETS],
      'readonly',
      (transaction) => ({
        key: transaction.objectStore(KEYS).get(KEY_ID),
        secret: transaction.objectStore(SECRETS).get(name),
      }),
      (requests) => requests.secret,
    );
    this.kept ??= (key.result as CryptoKey | undefined) ?? null;
    return (secret.result as SealedSecret | undefined) ?? null;
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    start: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const request = await this.transact(
      storeName,
      mode,
      (t) => start(t.objectStore(storeName)),
      (only) => only,
    );
    return request.result as T;
  }

  /**
   * Runs the requests `start` makes in one transaction. A write resolves on its completion, so it is
   * durable; a read at the answer of its `last` request (the requests of a transaction answer in order),
   * as its completion is one more trip, long on a page busy with its start.
   */
  private async transact<R>(
    storeNames: string | string[],
    mode: IDBTransactionMode,
    start: (transaction: IDBTransaction) => R,
    last: (requests: R) => IDBRequest,
  ): Promise<R> {
    const db = await this.open();
    return new Promise<R>((resolve, reject) => {
      const transaction = db.transaction(storeNames, mode);
      const requests = start(transaction);
      if (mode === 'readonly') last(requests).onsuccess = () => resolve(requests);
      transaction.oncomplete = () => resolve(requests);
      transaction.onerror = () => reject(transaction.error ?? new Error('secure store: storage failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('secure store: storage aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('secure store: IndexedDB is not available'));
        return;
      }
      const opening = indexedDB.open(DB_NAME, DB_VERSION);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(SECRETS);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('secure store: IndexedDB could not open'));
      opening.onblocked = () => reject(new Error('secure store: IndexedDB is blocked by another tab'));
    });
    this.db.catch(() => (this.db = null));
    return this.db;
  }
}

let shared: IndexedDbVault | null = null;

/** The page's one vault in IndexedDB, which every store of the page and the start's read ahead share. */
export function pageVault(): IndexedDbVault {
  return (shared ??= new IndexedDbVault());
}
