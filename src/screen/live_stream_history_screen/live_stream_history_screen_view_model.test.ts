/*
 * Exercises the paging of past lives against an in-memory server, and the date text of an entry.
 * The fake records the offset of each request and can hold back or fail an answer, so the tests
 * can check which pages were asked as well as which entries ended up in the list. Requests run in
 * the background, so the tests poll with waitFor before they check.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import type { FetchLiveStreamHistoryData } from '../../model/chat_and_live_stream/live_records';
import { navigation } from '../../platform/navigation/navigation_service';
import { historyDate } from './widgets/center_area_live_stream_history';
import { LiveStreamHistoryViewModel, type HistoryApi } from './live_stream_history_screen_view_model';

const entries = (n: number): FetchLiveStreamHistoryData[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, started_at: '8:05 PM', amount_collected: i }));

/** A server holding `total` past lives; `gate` holds each answer back until the test lets it go. */
class FakeHistory implements HistoryApi {
  readonly starts: number[] = [];
  failNext = false;
  private release: (() => void)[] = [];
  held = false;

  constructor(private readonly total: number) {}

  /**
   * The offset is recorded before any waiting or failing, so a request shows up in `starts` even
   * when no answer comes of it.
   */
  async fetchAllLiveStreamHistory(start: number) {
    this.starts.push(start);
    if (this.held) await new Promise<void>((resolve) => this.release.push(resolve));
    // Clearing the flag before throwing limits the failure to one request, so a retry succeeds.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('offline');
    }
    // Pages hold at most 15 entries: with 20 in all, offset 0 gives 15, offset 15 gives 5 and
    // offset 20 gives an empty page.
    return { status: true, data: entries(this.total).slice(start, start + 15) };
  }

  letGo(): void {
    this.release.splice(0).forEach((resolve) => resolve());
  }
}

// Snack bars live in the shared navigation state, so one left behind would satisfy the next test's
// check.
afterEach(() => {
  navigation.clearSnackBars();
  vi.restoreAllMocks();
});

describe('the live history', () => {
  test('20 past lives: 15 at opening, 5 more at the end, then empty pages that change nothing', async () => {
    const server = new FakeHistory(20);
    const vm = new LiveStreamHistoryViewModel(() => server);
    vm.start();
    await vi.waitFor(() => expect(vm.historyList).toHaveLength(15));
    vm.fetchNextPage(900, 900);
    await vi.waitFor(() => expect(vm.historyList).toHaveLength(20));
    vm.fetchNextPage(1200, 1200);
    await vi.waitFor(() => expect(server.starts).toEqual([0, 15, 20]));
    // The offset 20 is noted when the request is made, not when it is answered. Waiting for the
    // loading mark to clear makes sure the empty page has been handled before the list is
    // compared.
    await vi.waitFor(() => expect(vm.isLoading).toBe(false));
    expect(vm.historyList.map((e) => e.id)).toEqual(entries(20).map((e) => e.id));
  });

  test('no page is asked while one loads, nor before the end of the list', async () => {
    const server = new FakeHistory(40);
    const vm = new LiveStreamHistoryViewModel(() => server);
    vm.start();
    await vi.waitFor(() => expect(vm.hasLoaded).toBe(true));
    server.held = true;
    // 500 is short of 900 and asks nothing. The next call starts the request and sets the loading
    // mark before it returns, so the third, though at the end, is turned away.
    vm.fetchNextPage(500, 900);
    vm.fetchNextPage(900, 900);
    vm.fetchNextPage(900, 900);
    // The request ran synchronously up to its gate, so its resolver is already queued here.
    server.letGo();
    await vi.waitFor(() => expect(vm.historyList).toHaveLength(30));
    expect(server.starts).toEqual([0, 15]);
  });

  test('a page that fails clears the loading mark, says so, and the next arrival at the end asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = new FakeHistory(20);
    server.failNext = true;
    const vm = new LiveStreamHistoryViewModel(() => server);
    vm.start();
    await vi.waitFor(() => expect(vm.isLoading).toBe(false));
    expect(navigation.getState().snackBar).not.toBeNull();
    expect(vm.historyList).toEqual([]);
    // An empty list has position 0 and extent 0, which counts as the end. The failure left the
    // offset at 0, so the first page is asked again.
    vm.fetchNextPage(0, 0);
    await vi.waitFor(() => expect(vm.historyList).toHaveLength(15));
  });

  test.each([
    { updatedAt: '2026-05-17T21:04:09.000Z', shown: /^\d\d May 2026$/ },
    { updatedAt: 'yesterday', shown: /^$/ },
    { updatedAt: undefined, shown: /^$/ },
  ])('an entry updated at $updatedAt shows its date', ({ updatedAt, shown }) => {
    // The pattern takes any two-digit day because 21:04 UTC falls on the 17th or the 18th
    // depending on the time zone.
    expect(historyDate(updatedAt)).toMatch(shown);
  });
});
