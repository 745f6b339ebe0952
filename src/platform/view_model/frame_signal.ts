import { useSyncExternalStore } from 'react';

import { clock } from '../core/clock';
import { Emitter } from '../core/emitter';

/**
 * Tells the readers of one part of a screen that its data changed, at most once per animation frame: a
 * model calls `changed()` at every update of a busy list, and the part rebuilds once before the next
 * paint, alone, while the rest of the screen stays as it is.
 */
export class FrameSignal {
  private revision = 0;
  private pending: (() => void) | null = null;
  private stopped = false;
  private readonly changes = new Emitter<void>();

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  /** Changes once per notification, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this.revision;

  changed(): void {
    if (this.pending || this.stopped) return;
    this.pending = clock.frame(() => {
      this.pending = null;
      this.revision++;
      this.changes.emit();
    });
  }

  /** Drops a notification still waiting for its frame; afterwards nothing is told again. */
  stop(): void {
    this.stopped = true;
    this.pending?.();
    this.pending = null;
    this.changes.clear();
  }
}

/** Rebuilds the calling component when `signal` tells of a change. */
export function useFrameSignal(signal: FrameSignal): void {
  useSyncExternalStore(signal.subscribe, signal.getSnapshot, signal.getSnapshot);
}
