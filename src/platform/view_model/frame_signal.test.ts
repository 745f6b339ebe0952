/*
 * Checks the timing of `FrameSignal` on a fake clock: awaiting a resolved promise lets the queued
 * microtask run, while advancing the timers reaches the next frame.
 */
import { afterEach, expect, test, vi } from 'vitest';

import { FrameSignal } from './frame_signal';

afterEach(() => vi.useRealTimers());

// Where nothing paints, a frame is 16 ms of the clock.
test('the first change of a frame is told once its task ends; later ones of that frame together at the next', async () => {
  vi.useFakeTimers();
  const signal = new FrameSignal();
  const told = vi.fn();
  signal.subscribe(told);

  signal.changed();
  signal.changed();
  expect(told).not.toHaveBeenCalled();
  await Promise.resolve();
  expect(told).toHaveBeenCalledTimes(1);

  // The first telling marked this frame as told, so these two calls share one notification at the
  // 16 ms mark.
  signal.changed();
  signal.changed();
  await Promise.resolve();
  expect(told).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(16);
  expect(told).toHaveBeenCalledTimes(2);

  // A quiet frame later, a change is told at once again.
  await vi.advanceTimersByTimeAsync(32);
  signal.changed();
  await Promise.resolve();
  expect(told).toHaveBeenCalledTimes(3);
});

test('a stopped signal drops what waits and tells nothing more', async () => {
  vi.useFakeTimers();
  const signal = new FrameSignal();
  const told = vi.fn();
  signal.subscribe(told);
  signal.changed();
  // Stopped before the microtask runs, so neither the earlier change nor the later one is told.
  signal.stop();
  signal.changed();
  await vi.advanceTimersByTimeAsync(50);
  expect(told).not.toHaveBeenCalled();
});
