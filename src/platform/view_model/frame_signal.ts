import { useSyncExternalStore } from 'react';

import { clock } from '../core/clock';
import { Emitter } from '../core/emitter';

/**
 * Tells the readers of one part of a screen that its data changed, at most once per animation frame: a
 * model calls `changed()` at every update of a busy list, and the part rebuilds alone, while the rest of
 * the screen stays as it is. The first change of a frame is told at once (after the task that made it),
 * so it shows at the next paint; changes after it in the same frame are told together at the next frame.
 */
export class FrameSignal {
  private revision = 0;
  /** A notification waiting for the next frame. */
  private pending: (() => void) | null = null;
  /** A notification waiting for the end of the task that asked for it. */
  private queued = false;
  /** Set while a notification was given in this frame; clears at the next one. */
  private toldThisFrame: (() => void) | null = null;
  private stopped = false;
  private readonly changes = new Emitter<void>();

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  /** Changes once per notification, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this.revision;

  changed(): void {
    if (this.pending || this.queued || this.stopped) return;
    if (this.toldThisFrame) {
      this.pending = clock.frame(() => {
        this.pending = null;
        this.tell();
      });
      return;
    }
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      if (!this.stopped) this.tell();
    });
  }

  /** Drops a notification still waiting; afterwards nothing is told again. */
  stop(): void {
    this.stopped = true;
    this.pending?.();
    this.pending = null;
    this.toldThisFrame?.();
    this.toldThisFrame = null;
    this.changes.clear();
  }

  private tell(): void {
    this.revision++;
    this.toldThisFrame ??= clock.frame(() => {
      this.toldThisFrame = null;
    });
    this.changes.emit();
  }
}

/** Rebuilds the calling component when `signal` tells of a change. */
export function useFrameSignal(signal: FrameSignal): void {
  useSyncExternalStore(signal.subscribe, signal.getSnapshot, signal.getSnapshot);
}
