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

  constructor(private readonly vault: SecretVault = new IndexedDbVault()) {}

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

  async key(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const kept = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (kept) return kept;
    const made = await create();
    try {
      // `add` refuses to replace: when another tab kept its key meanwhile, that key is the one to use.
      await this.request(KEYS, 'readwrite', (s) => s.add(made, KEY_ID));
      return made;
    } catch (error) {
      const winner = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
      if (winner) return winner;
      throw error;
    }
  }

  async get(name: string): Promise<SealedSecret | null> {
    return (await this.request<SealedSecret | undefined>(SECRETS, 'readonly', (s) => s.get(name))) ?? null;
  }

  async put(name: string, sealed: SealedSecret): Promise<void> {
    await this.request(SECRETS, 'readwrite', (s) => s.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    await this.request(SECRETS, 'readwrite', (s) => s.delete(name));
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    start: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = start(transaction.objectStore(storeName));
      let result: T;
      request.onsuccess = () => (result = request.result as T);
      // Resolve on completion, so a write is durable before its caller goes on.
      transaction.oncomplete = () => resolve(result);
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
