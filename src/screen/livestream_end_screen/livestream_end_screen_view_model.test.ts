/*
 * Drives the end screen's view model against in-memory preferences and a wallet that can refuse,
 * fail, or credit and lose its answer. Most tests build a world with `endScreen`, make one or more
 * screens on it, tap OK through `ok`, and then compare the recorded requests, the stored credit
 * marker and the number of closes. Screens of one world share preferences and wallet, so making
 * another stands for reopening the summary. Fake timers carry the wait between the last tap and
 * the closing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { ApiError } from '../../api_provider/api_error';
import { PREF_KEYS } from '../../service/pref_service';
import { CREDITED_KEY, writeLiveSummary } from './live_summary';
import { NavigationService } from '../../platform/navigation/navigation_service';
import {
  DOUBLE_TAP_MS,
  historyFields,
  LivestreamEndScreenViewModel,
  type EndScreenApi,
} from './livestream_end_screen_view_model';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Taps OK on each screen in turn, each tap settled with the wait after it. */
async function ok(...screens: LivestreamEndScreenViewModel[]) {
  for (const screen of screens) {
    // The tap's promise is kept and awaited only after the clock has moved: a successful OK waits
    // on a timer, and with fake timers awaiting it first would never end.
    const tapped = screen.onOkBtnClick();
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    await tapped;
  }
}

/**
 * Records each request before deciding its fate, so `credits` and `keys` count what was asked, not
 * what succeeded. A refusal is an ordinary answer with a false status, while `fail` and
 * `loseAnswers` throw.
 */
class FakeWalletApi implements EndScreenApi {
  readonly credits: number[] = [];
  readonly keys: (string | undefined)[] = [];
  readonly histories: string[][] = [];
  refuse: string | null = null;
  fail = false;
  /** The next this many credits are done, but their answers are lost on the way back. */
  loseAnswers = 0;
  async addCoinFromWallet(amount: number, key?: string) {
    this.credits.push(amount);
    this.keys.push(key);
    if (this.fail) throw new Error('addCoinsToWallet: the server could not be reached');
    // A timeout leaves open whether the wallet was credited, unlike the plain error above. The
    // counter goes down by one per request that gets this far: with 2, the first two requests
    // throw and the third is answered.
    if (this.loseAnswers-- > 0) throw new ApiError('addCoinsToWallet', 'timeout', 'no answer within 30 s');
    return { status: this.refuse === null, message: this.refuse ?? 'ok' };
  }
  async addLiveStreamHistory(...fields: string[]) {
    this.histories.push(fields);
    return { status: true, message: 'ok' };
  }
}

/** `unsaved`: the values the device fails to keep. */
function endScreen(summary: Record<string, string>, unsaved: (value: string) => boolean = () => false) {
  const prefs = new Map(Object.entries(summary));
  const api = new FakeWalletApi();
  const snacks: string[] = [];
  const navigation = new NavigationService();
  let closes = 0;
  // A new view model over the same preferences and wallet, with nothing carried over from the
  // earlier one but what those hold.
  const make = () =>
    new LivestreamEndScreenViewModel({
      api: () => api,
      prefs: {
        getString: async (key) => prefs.get(key) ?? null,
        saveString: async (key, value) => {
          // Throws before the map is touched, so a failed save leaves the earlier value readable.
          if (unsaved(value)) throw new Error('the preferences could not be written');
          prefs.set(key, value);
        },
      },
      snackBar: (text) => snacks.push(text),
      // A real navigation service holds the loader, so a test can see through `isDialogOpen`
      // whether it was closed.
      loader: () => navigation.dialog<void>('loader'),
      close: () => closes++,
    });
  return { make, api, prefs, snacks, closes: () => closes, navigation };
}

/**
 * A consistent live: it starts at 21:04:09 and runs 01:05:51, which gives 22:10:00, stored as the
 * 12-hour clock time 10:10:00. The marker "false" means the 120 diamonds are still to be credited.
 */
const SUMMARY = {
  [PREF_KEYS.watching]: '3',
  [PREF_KEYS.diamond]: '120',
  [PREF_KEYS.userImage]: '',
  [PREF_KEYS.time]: '01:05:51',
  [PREF_KEYS.date]: '2024-05-17 21:04:09.123',
  [PREF_KEYS.timeend]: '10:10:00',
  [CREDITED_KEY]: 'false',
};

describe('the end screen', () => {
  test('OK credits the diamonds once, records the live and closes; a second tap or a reopening credits nothing', async () => {
    const world = endScreen(SUMMARY);
    const vm = world.make();
    vm.start();
    // Both taps come before the first has settled, so the second meets `busy` and only renews the
    // time of the last tap.
    const tapped = Promise.all([vm.onOkBtnClick(), vm.onOkBtnClick()]);
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    await tapped;
    await ok(vm);
    expect(world.api.credits).toEqual([120]);
    expect(world.api.histories).toEqual([
      ['120', '2024-05-17 10:10:00', '2024-05-17 09:04:09', '9:04 PM', '01:05:51'],
    ]);
    // The first two taps close once between them. The later tap finds the summary credited, skips
    // the wallet and closes again, hence 2.
    expect(world.closes()).toBe(2);

    const reopened = world.make();
    reopened.start();
    await ok(reopened);
    expect(world.api.credits).toEqual([120]);
  });

  test.each([
    ['a refusal', { refuse: 'User not found' }, 'User not found'],
    // The message of a thrown failure names an internal call; the member reads a fixed text.
    ['no answer', { fail: true }, 'Something went wrong, please try again.'],
  ] satisfies [string, Partial<FakeWalletApi>, string][])(
    '%s keeps the screen with the message, and a retry credits',
    async (_name, failure, message) => {
      const world = endScreen(SUMMARY);
      // Sets the failure's field on the fake, as `refuse` or `fail`; the same fields are put back
      // before the retry.
      Object.assign(world.api, failure);
      const vm = world.make();
      vm.start();
      await ok(vm);
      expect(world.snacks).toEqual([message]);
      expect(world.closes()).toBe(0);
      // The loader must be gone after a failure as well, or it would cover the message and the
      // retry.
      expect(world.navigation.isDialogOpen).toBe(false);
      Object.assign(world.api, { refuse: null, fail: false });
      await ok(vm);
      // Two requests for two taps: neither a refusal nor a plain error is asked again within the
      // same tap.
      expect(world.api.credits).toEqual([120, 120]);
      expect(world.closes()).toBe(1);
      expect(world.prefs.get(CREDITED_KEY)).toBe('true');
    },
  );

  test('a credit whose answer was lost is asked again under its key, after a reopening too', async () => {
    const world = endScreen(SUMMARY);
    // Two lost answers outlast the first OK, so the second screen has to finish the credit.
    world.api.loseAnswers = 2;
    const vm = world.make();
    vm.start();
    await ok(vm);
    expect(world.closes()).toBe(0);
    const [key] = world.api.keys;
    // The marker holds the request key while the outcome is unknown. It is what lets a new screen
    // ask for the same credit again instead of a second one.
    expect(world.prefs.get(CREDITED_KEY)).toBe(key);

    const reopened = world.make();
    reopened.start();
    await ok(reopened);
    // Three requests from two taps: a timed-out credit is repeated within a tap too, and the key
    // stays the same throughout.
    expect(world.api.keys).toEqual([key, key, key]);
    expect(world.prefs.get(CREDITED_KEY)).toBe('true');
    expect(world.closes()).toBe(1);
  });

  test('a credit whose key the device could not keep is asked again under that key on the same screen', async () => {
    // Fails for any value but the two plain markers, so the request key itself cannot be stored
    // while "true" and "false" can.
    const world = endScreen(SUMMARY, (value) => value !== 'true' && value !== 'false');
    world.api.loseAnswers = 2;
    const vm = world.make();
    vm.start();
    await ok(vm);
    // The stored marker knows nothing of the pending request, so the key for the next tap must
    // come from memory.
    expect(world.prefs.get(CREDITED_KEY)).toBe('false');
    await ok(vm);
    expect(new Set(world.api.keys).size).toBe(1);
    expect(world.closes()).toBe(1);
  });

  test('two screens open on the same summary credit it once, one after the other or under one key', async () => {
    const world = endScreen(SUMMARY);
    const [first, second] = [world.make(), world.make()];
    // Both screens load the summary while it is uncredited, so the second must look at the marker
    // again when OK is tapped and not rely on what it read at the start.
    first.start();
    second.start();
    await ok(first);
    await ok(second);
    expect(world.api.credits).toEqual([120]);
    expect(world.closes()).toBe(2);

    const lost = endScreen(SUMMARY);
    lost.api.loseAnswers = 2;
    const [one, other] = [lost.make(), lost.make()];
    one.start();
    other.start();
    await ok(one);
    // The first screen's credit is still unanswered here, so the second takes over its key rather
    // than making one.
    await ok(other);
    expect(new Set(lost.api.keys).size).toBe(1);
  });

  test('after a refusal the next try is a credit of its own', async () => {
    const world = endScreen(SUMMARY);
    world.api.refuse = 'User not found';
    const vm = world.make();
    vm.start();
    await ok(vm);
    // A refusal is a definite answer that nothing was credited, so the key is dropped and the
    // marker returns to "false". The retry then makes a new key, which gives the two distinct keys
    // below.
    expect(world.prefs.get(CREDITED_KEY)).toBe('false');
    world.api.refuse = null;
    await ok(vm);
    expect(new Set(world.api.keys).size).toBe(2);
  });

  test('a double tap on OK closes the screen once, after the second tap, so no tap falls through', async () => {
    const world = endScreen(SUMMARY);
    const vm = world.make();
    vm.start();
    const tapped = vm.onOkBtnClick();
    await vi.advanceTimersByTimeAsync(300);
    // The credit is done by 300 ms, but the screen stays open because 100 ms of the wait remain.
    expect(world.api.credits).toEqual([120]);
    expect(world.closes()).toBe(0);
    void vm.onOkBtnClick();
    // The second tap at 300 ms moves the closing from 400 to 700 ms. This step stops at 699 ms,
    // and the last millisecond closes the screen.
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS - 1);
    expect(world.closes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await tapped;
    expect(world.closes()).toBe(1);
    expect(world.api.credits).toEqual([120]);
  });

  test('a summary the device could not keep shows from this run and is credited once', async () => {
    // The device still holds an older, already credited summary of 500 diamonds and rejects each
    // save, so neither its figures nor its marker may be used for the new live.
    const world = endScreen({ [CREDITED_KEY]: 'true', [PREF_KEYS.diamond]: '500' }, () => true);
    const summary = { watching: '2', diamond: '45', userImage: '', time: '00:10:00', date: '', timeend: '' };
    const prefs = { getString: async () => null, saveString: async () => Promise.reject(new Error('full')) };
    await writeLiveSummary(prefs, summary, { ownerId: 7, room: null });
    // The second screen is made before the first credits but started after it: the credited state
    // must outlive the first screen though no marker could be saved.
    const [vm, again] = [world.make(), world.make()];
    vm.start();
    await ok(vm);
    expect(vm.diamond).toBe('45');
    again.start();
    await ok(again);
    expect(world.api.credits).toEqual([45]);
    expect(world.closes()).toBe(2);
  });

  // Zero is an amount like another: the request is still sent, and so the live still reaches the
  // history that follows a successful credit.
  test('a summary of 0 diamonds still credits 0', async () => {
    const world = endScreen({ ...SUMMARY, [PREF_KEYS.diamond]: '0' });
    const vm = world.make();
    vm.start();
    await ok(vm);
    expect(world.api.credits).toEqual([0]);
  });
});

// The start gives 9:04 PM and, on a 12-hour clock without AM or PM, 09:04:09. The end takes its
// day from the start and keeps its clock time as given.
test('the history fields of a live started at 21:04:09 and ended at 22:10:00', () => {
  expect(historyFields('2024-05-17 21:04:09.123', '10:10:00')).toEqual({
    startedAt: '9:04 PM',
    startLive: '2024-05-17 09:04:09',
    endLive: '2024-05-17 10:10:00',
  });
});
