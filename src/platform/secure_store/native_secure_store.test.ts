/*
 * Exercises `NativeSecureStore` between two in-memory stores: one stands for the phone's keychain,
 * the other for the web view's earlier storage. `stores` wires them together, and the tests then
 * inspect both sides after each operation to see where a secret ended up. The remaining tests
 * cover the order of operations and recovery from a failed write or a failed opening.
 */
import { describe, expect, test } from 'vitest';

import { MemorySecureStore } from './memory_secure_store';
import { NativeSecureStore, type Keychain } from './native_secure_store';

class MemoryKeychain implements Keychain {
  readonly values = new Map<string, string>();
  /**
   * Makes one `setItem` throw, then clears itself, so the next write succeeds.
   */
  failNext = false;

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('keychain locked');
    }
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Old values are put in before the store's first operation, because a name is carried over only at
 * its first use.
 */
function stores(previousValues: Record<string, string> = {}) {
  const keychain = new MemoryKeychain();
  const previous = new MemorySecureStore();
  for (const [name, value] of Object.entries(previousValues)) previous.values.set(name, value);
  return { keychain, previous, store: new NativeSecureStore(async () => keychain, previous) };
}

describe('the phone keychain store', () => {
  test('a secret the web view kept is carried over once and removed there', async () => {
    const { keychain, previous, store } = stores({ Password: 'old-secret' });

    expect(await store.read('Password')).toBe('old-secret');
    expect(keychain.values.get('Password')).toBe('old-secret');
    expect(previous.values.has('Password')).toBe(false);

    await store.write('Password', 'new-secret');
    previous.values.set('Password', 'stale');
    // Carried over once: a later stray copy in the web view never replaces the keychain's value.
    expect(await store.read('Password')).toBe('new-secret');
  });

  test('the keychain value wins over an older web-view copy', async () => {
    const { keychain, previous, store } = stores({ Password: 'older' });
    keychain.values.set('Password', 'newer');

    expect(await store.read('Password')).toBe('newer');
    // The older copy is not used, yet it is still removed.
    expect(previous.values.size).toBe(0);
  });

  test('a removal also forgets the web-view copy, so it never comes back', async () => {
    const { keychain, previous, store } = stores({ Password: 'old-secret' });

    // The removal first carries `old-secret` into the keychain and deletes the old copy, then
    // deletes the keychain's. Skipping the carry would let the next read bring the secret back.
    await store.remove('Password');

    expect(await store.read('Password')).toBeNull();
    expect(keychain.values.size + previous.values.size).toBe(0);
  });

  test('operations keep their order, and a failed write fails only itself', async () => {
    const { keychain, store } = stores();
    keychain.failNext = true;

    // None of the three is awaited here, so their order rests on the store's queue alone. The
    // first uses up `failNext`, the second keeps `b`, and the read sees it.
    const first = store.write('Password', 'a');
    const second = store.write('Password', 'b');
    const read = store.read('Password');

    await expect(first).rejects.toThrow('keychain locked');
    await second;
    expect(await read).toBe('b');
  });

  test('a keychain that fails to open is opened again at the next operation', async () => {
    const keychain = new MemoryKeychain();
    let attempts = 0;
    const store = new NativeSecureStore(async () => {
      attempts += 1;
      // Only the first opening fails, so the write below succeeds only if that failure was not
      // remembered.
      if (attempts === 1) throw new Error('plugin missing');
      return keychain;
    });

    await expect(store.read('Password')).rejects.toThrow('plugin missing');
    await store.write('Password', 'x');
    expect(await store.read('Password')).toBe('x');
  });
});
