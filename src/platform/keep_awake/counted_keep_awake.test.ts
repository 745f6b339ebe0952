/*
 * Checks that several holders share one screen switch, using a fake that logs the order of its
 * calls. The holder count changes at once, while the switch is called later from a promise queue,
 * so tests that read the log wait first and tests that read only the count need not.
 */
import { describe, expect, test } from 'vitest';

import { CountedKeepAwake } from './counted_keep_awake';
import type { ScreenSwitch } from './types';

class RecordingSwitch implements ScreenSwitch {
  readonly calls: string[] = [];
  async keepAwake() {
    this.calls.push('on');
  }
  async allowSleep() {
    this.calls.push('off');
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so the queued switch calls have run by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CountedKeepAwake', () => {
  test('a room closing after the next one opened leaves the screen on', async () => {
    const screen = new RecordingSwitch();
    const keepAwake = new CountedKeepAwake(screen);
    const first = keepAwake.acquire();
    const second = keepAwake.acquire();
    first();
    await settle();
    // Two holders turned the switch on once; the first release takes the count from 2 to 1, which
    // is not zero, so no "off" follows.
    expect(screen.calls).toEqual(['on']);
    expect(keepAwake.holders).toBe(1);
    second();
    await settle();
    expect(screen.calls).toEqual(['on', 'off']);
  });

  test('releasing twice counts once', async () => {
    const screen = new RecordingSwitch();
    const keepAwake = new CountedKeepAwake(screen);
    const release = keepAwake.acquire();
    const other = keepAwake.acquire();
    release();
    // Each release remembers that it was used. Without that, this second call would bring the
    // count to 0 while the other holder still needs the screen.
    release();
    expect(keepAwake.holders).toBe(1);
    other();
    expect(keepAwake.holders).toBe(0);
  });

  test('a refused switch is logged and counting goes on', async () => {
    const keepAwake = new CountedKeepAwake({
      keepAwake: () => Promise.reject(new Error('hidden')),
      allowSleep: async () => {},
    });
    const release = keepAwake.acquire();
    await settle();
    release();
    expect(keepAwake.holders).toBe(0);
  });
});
