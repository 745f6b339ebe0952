import { loadOnce } from '../core/load_once';
import { SerialQueue } from '../core/serial_queue';
import type { SecureStorePort } from './types';

/** The part of the phone's keychain plugin the store uses: text values under names. */
export interface Keychain {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The Keychain on iOS and the Keystore-backed storage on Android, loaded when first used. */
export async function capacitorKeychain(): Promise<Keychain> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  // Our own prefix keeps the app's secrets apart from anything another plugin keeps under the default.
  await SecureStorage.setKeyPrefix('velto_');
  return SecureStorage;
}

/**
 * Secrets in the phone's own secure storage. Builds before this one kept them sealed in the web view's
 * IndexedDB (`previous`); each name is carried over from there once, at its first use, and removed there,
 * so an update never signs the member out and the old copy does not outlive the move.
 */
export class NativeSecureStore implements SecureStorePort {
  private readonly queue = new SerialQueue();
  private readonly carried = new Set<string>();

  /** A plugin that failed to load is tried again at the next operation. */
  private readonly opened: () => Promise<Keychain>;

  constructor(
    open: () => Promise<Keychain> = capacitorKeychain,
    private readonly previous: SecureStorePort | null = null,
  ) {
    this.opened = loadOnce(open);
  }

  read(name: string): Promise<string | null> {
    return this.queue.run(async () => {
      const keychain = await this.ready(name);
      return keychain.getItem(name);
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const keychain = await this.ready(name);
      await keychain.setItem(name, value);
    });
  }

  remove(name: string): Promise<void> {
    return this.queue.run(async () => {
      const keychain = await this.ready(name);
      await keychain.removeItem(name);
    });
  }

  private async ready(name: string): Promise<Keychain> {
    const keychain = await this.opened();
    if (this.previous && !this.carried.has(name)) {
      const old = await this.previous.read(name);
      if (old !== null) {
        // The keychain's own value is newer than anything the web view still holds.
        if ((await keychain.getItem(name)) === null) await keychain.setItem(name, old);
        await this.previous.remove(name);
      }
      this.carried.add(name);
    }
    return keychain;
  }
}
