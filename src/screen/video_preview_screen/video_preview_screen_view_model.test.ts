/*
 * Checks the time text and how the view model learns a video's length, with a hand-driven player
 * in place of a video element. A test sets the fake's fields first and fires the event second,
 * because the listeners read the fields at that moment.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import {
  POSITION_TICK_MS,
  printDuration,
  VideoPlayerScreenViewModel,
  type VideoPlayer,
} from './video_preview_screen_view_model';

// The cases lie at the borders: 59 999 ms is cut to 59 seconds, 3 600 000 ms brings in the hours,
// and 100 hours take three digits.
test.each([
  [0, '00:00'],
  [59_999, '00:59'],
  [(59 * 60 + 59) * 1000 + 999, '59:59'],
  [3_600_000, '01:00:00'],
  [100 * 3_600_000 + 61_000, '100:01:01'],
])('%d ms shows as %s', (ms, text) => {
  expect(printDuration(ms)).toBe(text);
});

/** A video element as the view model sees it: events fired by the test, the length as the file tells it. */
class FakePlayer implements VideoPlayer {
  src = '';
  paused = true;
  currentTime = 0;
  /**
   * NaN is what a video element reports before its metadata has arrived.
   */
  duration = Number.NaN;
  private readonly listeners = new Map<string, (() => void)[]>();
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  removeAttribute() {}
  load() {}
  fire(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

describe('a video whose file does not say how long it is', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('leaves the bar at the start until the player learns the length, then follows it', async () => {
    const player = new FakePlayer();
    const model = new VideoPlayerScreenViewModel('uploads/chat/clip.webm');
    model.videoInit(player);
    player.duration = Number.POSITIVE_INFINITY;
    player.fire('loadedmetadata');
    player.currentTime = 2;
    await vi.advanceTimersByTimeAsync(POSITION_TICK_MS);
    // The position of 2 s is known, but an infinite duration counts as length 0, and progress then
    // stays 0 instead of being divided.
    expect([model.duration, model.length, model.progress]).toEqual([2000, 0, 0]);

    player.duration = 8;
    player.fire('durationchange');
    await vi.advanceTimersByTimeAsync(POSITION_TICK_MS);
    // 2000 ms of 8000 ms is 0.25.
    expect([model.length, model.progress]).toEqual([8000, 0.25]);
    model.dispose();
  });

  test('takes the length up as soon as the player tells it has changed', () => {
    const player = new FakePlayer();
    const model = new VideoPlayerScreenViewModel('uploads/chat/clip.webm');
    model.videoInit(player);
    player.duration = Number.POSITIVE_INFINITY;
    player.fire('loadedmetadata');
    expect(printDuration(model.length)).toBe('00:00');
    player.duration = 3.2;
    player.fire('durationchange');
    // 3.2 s becomes 3200 ms and is cut to three seconds; no tick has passed, so the event alone
    // brought the length.
    expect(printDuration(model.length)).toBe('00:03');
    model.dispose();
  });
});
