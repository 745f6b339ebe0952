import type { KeepAwakePort, ScreenSwitch } from './types';

/**
 * Counts the holders over one platform switch: on at the first holder, off after the last. Switch calls
 * are issued in order, so a quick off-then-on ends on.
 */
export class CountedKeepAwake implements KeepAwakePort {
  private count = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly screen: ScreenSwitch) {}

  get holders(): number {
    return this.count;
  }

  acquire(): () => void {
    this.count++;
    if (this.count === 1) this.apply(true);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.count--;
      if (this.count === 0) this.apply(false);
    };
  }

  private apply(on: boolean): void {
    this.queue = this.queue
      .then(() => (on ? this.screen.keepAwake() : this.screen.allowSleep()))
      .catch((error: unknown) =>
        console.warn(`keep-awake: the screen could not be ${on ? 'kept on' : 'released'}`, error),
      );
  }
}
