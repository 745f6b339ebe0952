import { DisposerBag, type Disposer } from '../core/disposer_bag';
import { Emitter } from '../core/emitter';

/**
 * The base of every screen's view model: it owns the screen's state and everything the screen starts.
 * Views subscribe through `useViewModel`; `notifyListeners()` tells them to rebuild.
 */
export abstract class BaseViewModel {
  private readonly changes = new Emitter<void>();
  private readonly disposers = new DisposerBag();
  private version = 0;
  private started = false;

  /** Subscribes to changes; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  /** A number that changes at every notification, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this.version;

  get isDisposed(): boolean {
    return this.disposers.isDisposed;
  }

  /** Runs the ready step once; later calls and calls after disposal do nothing. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const ready = this.onReady();
    if (ready instanceof Promise) {
      ready.catch((error: unknown) => console.error(`${this.constructor.name} ready step failed`, error));
    }
  }

  /** Releases everything registered; afterwards the model never notifies again. */
  dispose(): void {
    if (this.isDisposed) return;
    this.changes.clear();
    this.disposers.disposeAll();
    this.onDispose();
  }

  notifyListeners(): void {
    if (this.isDisposed) return;
    this.version++;
    this.changes.emit();
  }

  /** Registers a release to run at disposal; after disposal it runs at once. */
  protected addDisposer(disposer: Disposer): Disposer {
    return this.disposers.add(disposer);
  }

  /** The screen's ready step, run once when its view first mounts. */
  protected onReady(): void | Promise<void> {}

  /** Extra work at disposal, after every registered disposer ran. */
  protected onDispose(): void {}
}
