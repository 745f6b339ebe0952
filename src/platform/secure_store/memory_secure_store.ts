import type { SecureStorePort } from './types';

/** Secrets held in memory, for tests: `values` shows what is kept. */
export class MemorySecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}
