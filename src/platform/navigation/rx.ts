import { useSyncExternalStore } from 'react';

import { Emitter } from '../core/emitter';

/** An observable value: readers bound with `useRx` rebuild when it changes to a different value. */
export class Rx<T> {
  private current: T;
  private revision = 0;
  private readonly changes = new Emitter<T>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.revision++;
    this.changes.emit(next);
  }

  /** Notifies readers after an in-place change of a mutable value. */
  refresh(): void {
    this.revision++;
    this.changes.emit(this.current);
  }

  /** Changes at every notification, so in-place changes rebuild readers too. */
  get version(): number {
    return this.revision;
  }

  readonly subscribe = (listener: (value: T) => void): (() => void) => this.changes.on(listener);
}

export function useRx<T>(rx: Rx<T>): T {
  useSyncExternalStore(
    rx.subscribe,
    () => rx.version,
    () => rx.version,
  );
  return rx.value;
}
