/*
 * Drives the in-page notifications on fake time to check when each one leaves the list. Every test
 * gets a fresh, initialised tray, since showing before initialisation throws.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

import { HEADS_UP_MS, PageNotifications } from './page_notifications';

const note = (id: number, title: string) => ({ id, title, body: '', channelId: 'c', channelName: 'C' });
let tray: PageNotifications;

beforeEach(async () => {
  vi.useFakeTimers();
  tray = new PageNotifications('Velto Live');
  await tray.initialize({ androidIcon: '' });
});
afterEach(() => vi.useRealTimers());

const titles = () => tray.shown.value.map((n) => n.title);

test('a heads-up goes by itself, and one shown again in its place stays its own full time', async () => {
  await tray.show(note(1, 'first'));
  await tray.show(note(2, 'other'));
  await vi.advanceTimersByTimeAsync(HEADS_UP_MS - 1000);
  await tray.show(note(1, 'second'));
  await vi.advanceTimersByTimeAsync(1000);
  // At 4 s the second note 1 cancels the first one's timer and starts its own. At 5 s only "other"
  // expires; "second" lasts until 9 s.
  expect(titles()).toEqual(['second']);
  await vi.advanceTimersByTimeAsync(HEADS_UP_MS - 1000);
  expect(titles()).toEqual([]);
});

test('a tap dismisses at once, and a quiet notification never shows', async () => {
  tray.isQuiet = (n) => n.title === 'read already';
  await tray.show(note(1, 'read already'));
  expect(titles()).toEqual([]);
  await tray.show(note(1, 'news'));
  tray.dismiss(1);
  expect(titles()).toEqual([]);
  // Dismissing cancels the timer as well as removing the note, and the quiet one returned before
  // any timer was set.
  expect(vi.getTimerCount()).toBe(0);
});
