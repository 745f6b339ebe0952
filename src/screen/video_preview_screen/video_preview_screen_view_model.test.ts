import { expect, test } from 'vitest';

import {
  printDuration,
  VideoPlayerScreenViewModel,
  type VideoPlayer,
} from './video_preview_screen_view_model';

test.each([
  [0, '00:00'],
  [59_999, '00:59'],
  [(59 * 60 + 59) * 1000 + 999, '59:59'],
  [3_600_000, '01:00:00'],
  [100 * 3_600_000 + 61_000, '100:01:01'],
])('%d ms shows as %s', (ms, text) => {
  expect(printDuration(ms)).toBe(text);
});

/** A player whose events the test fires. */
function fakePlayer() {
  const listeners = new Map<string, (() => void)[]>();
  const player = {
    src: '',
    paused: true,
    currentTime: 0,
    duration: Number.POSITIVE_INFINITY,
    play: async () => {
      player.paused = false;
    },
    pause: () => {
      player.paused = true;
    },
    addEventListener: (type: string, listener: () => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    removeAttribute: () => {},
    load: () => {},
    fire: (type: string) => listeners.get(type)?.forEach((listener) => listener()),
  };
  return player satisfies VideoPlayer;
}

test('a clip that tells its length only later shows it once the player knows it', () => {
  const model = new VideoPlayerScreenViewModel('uploads/chat/clip.webm');
  const player = fakePlayer();
  model.videoInit(player);
  player.fire('loadedmetadata');
  expect(printDuration(model.length)).toBe('00:00');
  player.duration = 3.2;
  player.fire('durationchange');
  expect(printDuration(model.length)).toBe('00:03');
  model.dispose();
});
