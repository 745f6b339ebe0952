import { loadOnce } from './load_once';

/**
 * An adapter whose code loads at its first use, so a start does not carry it before the first screen.
 * Calls made meanwhile wait for it and reach it in the order they were made; a listener added meanwhile
 * starts once it is there, unless it was removed first. A load that fails fails what waited for it, and
 * the next use loads again.
 */
export class LateValue<T> {
  private loaded: T | null = null;
  private readonly load: () => Promise<T>;

  constructor(load: () => Promise<T>) {
    this.load = loadOnce(async () => {
      const value = await load();
      this.loaded = value;
      return value;
    });
  }

  /** The value once loaded; null before. */
  get now(): T | null {
    return this.loaded;
  }

  /** The value, loaded at the first call. */
  get(): Promise<T> {
    return this.loaded === null ? this.load() : Promise.resolve(this.loaded);
  }

  /** Runs an operation on the value once it is there. */
  async run<R>(operation: (value: T) => R | Promise<R>): Promise<R> {
    return operation(await this.get());
  }

  /**
   * Starts a listener on the value (at once when loaded) and returns its removal, which also drops one
   * still waiting; a load that fails is reported to `failed` instead.
   */
  listen(start: (value: T) => () => void, failed: (error: unknown) => void): () => void {
    if (this.loaded !== null) return start(this.loaded);
    let removed = false;
    let stop: (() => void) | null = null;
    this.get().then(
      (value) => {
        if (!removed) stop = start(value);
      },
      (error: unknown) => {
        if (!removed) failed(error);
      },
    );
    return () => {
      removed = true;
      stop?.();
    };
  }
}
