export type Disposer = () => void;

/**
 * Collects the release functions of everything an owner started. `disposeAll` runs each once, newest
 * first; anything added after disposal is released at once, so a late subscription cannot leak.
 */
export class DisposerBag {
  private disposers: Disposer[] = [];
  private disposed = false;

  add(disposer: Disposer): Disposer {
    if (this.disposed) {
      runSafely(disposer);
      return disposer;
    }
    this.disposers.push(disposer);
    return disposer;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  disposeAll(): void {
    if (this.disposed) return;
    this.disposed = true;
    const pending = this.disposers.reverse();
    this.disposers = [];
    for (const disposer of pending) runSafely(disposer);
  }
}

function runSafely(disposer: Disposer): void {
  try {
    disposer();
  } catch (error) {
    // One failing release must not keep the others from running.
    console.error('disposer failed', error);
  }
}
