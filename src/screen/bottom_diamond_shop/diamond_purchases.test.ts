/*
 * Tests how a store purchase becomes exactly one credit in the server's wallet, even when answers
 * are refused, lost or late. `setUp` joins a real `PurchaseCoordinator` to a scripted wallet,
 * in-memory preferences and a recording UI. A test starts a purchase, plays the platform's answer
 * through `result`, then reads the credits, the kept packs and the messages. Two `setUp` calls on
 * one store act as an app restart. The last group uses `restWallet` against a running sandbox
 * server instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { sandboxClient } from '../../../sandbox/test_client';

import { FIXED_TEXTS } from '../../common/failure_text';
import { FlickoCamera, PurchaseCoordinator } from '../../flicko_camera';
import { REQUEST_KEY_HEADER, REQUEST_KEY_PATTERN } from '../../api_provider/request_key';
import type { MinusCoinFromWallet } from '../../model/wallet/wallet_records';
import { FetchHttpClient } from '../../platform/http/fetch_http_client';
import type { HttpRequest, HttpResponse } from '../../platform/http/types';
import { installServices } from '../../platform/services';
import { FakeMethodChannel, fakeServices } from '../../platform/testing/fake_services';
import {
  DiamondPurchases,
  restWallet,
  UNCREDITED_PACKS_KEY,
  type DiamondWallet,
  type PackStore,
  type UncreditedPack,
} from './diamond_purchases';

/**
 * The two packs differ in amount, price, product and points, so crediting the wrong one shows up
 * in the assertions.
 */
const PACK_100 = { id: 1, amount: 100, price: 1, android_product_id: 'diamonds_100', exp_point: 10 };
const PACK_550 = { id: 2, amount: 550, price: 5, android_product_id: 'diamonds_550', exp_point: 60 };
/**
 * Many tests repeat this user id as a plain 4, and the sandbox must have a member with it, so a
 * change here has to reach those places too.
 */
const BUYER = { userId: 4, fullname: 'Kenji Watanabe', email: 'kenji@example.com' };

/** The server's wallet: records every call; `answers` scripts the credits one by one. */
class FakeWallet implements DiamondWallet {
  readonly credits: [number, number][] = [];
  /** The request key of each credit, in order, and what the preferences held as it went out. */
  readonly keys: string[] = [];
  /**
   * Filled only when the wallet was given the store; otherwise it stays empty however many credits
   * go out.
   */
  readonly keptAtCredit: UncreditedPack[][] = [];

  constructor(private readonly store?: MemoryStore) {}
  readonly expPoints: [number, number, string][] = [];
  readonly topUps: UncreditedPack[] = [];
  /**
   * An `Error` is thrown, a plain answer is returned, and a promise leaves the credit open until
   * the test resolves it.
   */
  readonly answers: (MinusCoinFromWallet | Error | Promise<MinusCoinFromWallet>)[] = [];

  async addCoins(userId: number, diamonds: number, requestKey: string): Promise<MinusCoinFromWallet> {
    this.credits.push([userId, diamonds]);
    this.keys.push(requestKey);
    // Taken before any answer is given, so it shows what would be left in the preferences if the
    // app stopped while the credit was on its way.
    if (this.store) this.keptAtCredit.push(this.store.kept());
    // With nothing scripted the credit succeeds, so tests only have to queue the failures.
    const next = this.answers.shift() ?? { status: true, message: 'Diamonds added' };
    // The call is already recorded by now, so a credit that throws still counts as sent.
    if (next instanceof Error) throw next;
    return next;
  }
  async addExpPoint(userId: number, points: number, reason: string): Promise<void> {
    this.expPoints.push([userId, points, reason]);
  }
  async storeTopUp(pack: UncreditedPack): Promise<void> {
    this.topUps.push(pack);
  }
}

/**
 * Lives outside the objects built by `setUp`, so passing the same instance to a second `setUp`
 * carries the kept packs over.
 */
class MemoryStore implements PackStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async saveString(key: string, value: string) {
    this.values.set(key, value);
  }
  kept(): UncreditedPack[] {
    // A key never written reads as no packs. Parsing gives new objects each time, so snapshots
    // taken earlier don't change with later saves.
    return JSON.parse(this.values.get(UNCREDITED_PACKS_KEY) ?? '[]') as UncreditedPack[];
  }
}

/**
 * The type parameter keeps the concrete wallet type, so tests can read the `FakeWallet` records,
 * while a `restWallet` needs only the `DiamondWallet` interface.
 */
function setUp<W extends DiamondWallet = FakeWallet>(
  store = new MemoryStore(),
  wallet: W = new FakeWallet() as DiamondWallet as W,
  platform: 'android' | 'ios' = 'android',
) {
  const coordinator = new PurchaseCoordinator();
  const ui = { loaders: [] as { closed: boolean }[], snackBars: [] as string[] };
  const purchases = new DiamondPurchases({
    coordinator,
    wallet,
    store,
    ui: {
      showLoader: () => {
        // The same object goes to the caller and into `ui.loaders`, so closing it is visible to
        // the test afterwards.
        const loader = { closed: false, close: () => (loader.closed = true) };
        ui.loaders.push(loader);
        return loader;
      },
      snackBar: (text) => ui.snackBars.push(text),
    },
    member: async () => BUYER,
    now: () => 1_700_000_000_000,
    timeLimitMs: 20_000,
    platform: () => platform,
  });
  // Plays the platform's answer to a purchase. Tests await the returned promise before they read
  // the wallet, since the crediting happens behind it.
  const result = (argument: unknown, method = 'is_success_purchase') =>
    coordinator.onPlatformCall({ method, argument });
  return { coordinator, purchases, wallet, store, ui, result };
}

describe('the crediting of store purchases', () => {
  let channel: FakeMethodChannel;
  beforeEach(() => {
    // A new channel for each test, so `invoked` holds only that test's store calls.
    channel = new FakeMethodChannel();
    installServices(fakeServices({ purchaseChannel: channel }));
    FlickoCamera.reset();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    FlickoCamera.reset();
    vi.restoreAllMocks();
    // Undone here and not inside the one test that uses fake timers, so the real ones return even
    // if that test fails.
    vi.useRealTimers();
  });

  test('a confirmed purchase credits the pack once, then adds its points and records the top-up', async () => {
    const { purchases, wallet, store, ui, result } = setUp();
    const outcomes: unknown[] = [];
    purchases.outcomes.on((outcome) => outcomes.push(outcome));
    const id = purchases.purchase(PACK_100, BUYER.userId);
    expect(channel.invoked).toEqual([{ method: 'in_app_purchase_id', argument: 'diamonds_100' }]);

    await result(true);
    // The first result settled the purchase, so this one finds nothing to credit.
    await result(true);
    expect(wallet.credits).toEqual([[4, 100]]);
    expect(wallet.expPoints).toEqual([[4, 10, 'Top Up 100 Diamond']]);
    // A partial match, since the recorded pack also carries fields beyond the buyer and the
    // amount.
    expect(wallet.topUps).toMatchObject([{ ...BUYER, diamonds: 100 }]);
    expect(outcomes).toEqual([{ purchaseId: id, credited: true }]);
    // One entry that is true: exactly one loader was shown, and it was closed.
    expect(ui.loaders.map((l) => l.closed)).toEqual([true]);
    expect(store.kept()).toEqual([]);
  });

  test('a second tap while a purchase is pending starts nothing, and the first pack is the one credited', async () => {
    const { purchases, wallet, result } = setUp();
    expect(purchases.purchase(PACK_100, 4)).not.toBeNull();
    // Null means refused. The store must not be asked for the second product either, which the
    // next line checks.
    expect(purchases.purchase(PACK_550, 4)).toBeNull();
    expect(channel.invoked).toHaveLength(1);
    await result(true);
    expect(wallet.credits).toEqual([[4, 100]]);
    // Once settled, the next purchase may start.
    expect(purchases.purchase(PACK_550, 4)).not.toBeNull();
  });

  test.each([
    { name: 'a repeated result', before: true },
    { name: 'a result nobody started', before: false },
  ])('$name credits nothing', async ({ before }) => {
    const { purchases, wallet, result } = setUp();
    if (before) {
      purchases.purchase(PACK_100, 4);
      await result(true);
    }
    await result(true);
    // With a purchase started first, its own result gives one credit and the repeat adds none;
    // without one, the count stays 0.
    expect(wallet.credits).toHaveLength(before ? 1 : 0);
  });

  // Only the boolean `true` confirms a purchase: the string 'true' settles it as failed, just like
  // `false`. Another method name settles nothing.
  test.each([
    { argument: false, method: 'is_success_purchase' },
    { argument: 'true', method: 'is_success_purchase' },
    { argument: true, method: 'other_method' },
  ])(
    '$method with $argument credits nothing, and what it settles stays settled',
    async ({ argument, method }) => {
      const { coordinator, purchases, wallet, store, ui, result } = setUp();
      const outcomes: unknown[] = [];
      purchases.outcomes.on((outcome) => outcomes.push(outcome));
      const id = purchases.purchase(PACK_100, 4);
      await result(argument, method);
      // No credit was sent, no pack was kept and no loader was shown.
      expect([wallet.credits, store.kept(), ui.loaders]).toEqual([[], [], []]);
      if (method === 'is_success_purchase') {
        // A failed payment: told, over, and a success arriving after it has nothing left to credit.
        expect(ui.snackBars).toEqual(['Failed payment']);
        expect(outcomes).toEqual([{ purchaseId: id, credited: false }]);
        expect(coordinator.isPending).toBe(false);
        await result(true);
        expect(wallet.credits).toEqual([]);
      } else {
        // Not a result at all: the purchase still waits for its own, and that one credits it.
        expect([ui.snackBars, outcomes, coordinator.isPending]).toEqual([[], [], true]);
        await result(true);
        expect(wallet.credits).toEqual([[4, 100]]);
      }
    },
  );

  test('a refused credit is kept, told, and credited once by the next start', async () => {
    const store = new MemoryStore();
    const first = setUp(store);
    // The server answers but declines, which must leave the pack in the store just as a failed
    // connection does.
    first.wallet.answers.push({ status: false, message: 'Database busy' });
    first.purchases.purchase(PACK_550, 4);
    await first.result(true);
    expect(first.ui.snackBars).toEqual([FIXED_TEXTS.diamondsNotCredited]);
    expect(first.ui.loaders.map((l) => l.closed)).toEqual([true]);
    expect(first.wallet.expPoints).toEqual([]);
    expect(store.kept()).toMatchObject([{ userId: 4, diamonds: 550, expPoint: 60 }]);

    // A new process on the same preferences.
    const second = setUp(store);
    await second.purchases.retryUncredited();
    // The first retry credits the pack and clears it from the store, so this second one has
    // nothing to send and the wallet still shows a single credit.
    await second.purchases.retryUncredited();
    expect(second.wallet.credits).toEqual([[4, 550]]);
    expect(second.wallet.expPoints).toEqual([[4, 60, 'Top Up 550 Diamond']]);
    expect(store.kept()).toEqual([]);
  });

  test('an unreachable server keeps the pack; a retry while its credit is on its way sends nothing more', async () => {
    const { purchases, wallet, store, result } = setUp();
    wallet.answers.push(new Error('the server could not be reached'));
    purchases.purchase(PACK_100, 4);
    await result(true);
    expect(store.kept()).toHaveLength(1);

    let answer: (value: MinusCoinFromWallet) => void = () => {};
    // Holds the retried credit open, so that a second retry can overlap with it.
    wallet.answers.push(new Promise((resolve) => (answer = resolve)));
    const retry = purchases.retryUncredited();
    // Waits until the credit has really gone out; otherwise the next retry might not meet one
    // under way.
    await vi.waitFor(() => expect(wallet.credits).toHaveLength(2));
    const again = purchases.retryUncredited();
    answer({ status: true });
    await Promise.all([retry, again]);
    // One credit from the purchase that failed and one from the first retry; the overlapping retry
    // added none.
    expect(wallet.credits).toHaveLength(2);
    expect(store.kept()).toEqual([]);
  });

  // After a lost answer nobody knows whether the server took the credit, so the same key has to go
  // out again to let it recognise the repeat. A refusal is a definite answer, so the next try gets
  // a new key.
  test.each([
    {
      after: 'an answer lost',
      first: new Error('the connection was reset'),
      sameKey: true,
      sends: 'it again',
    },
    {
      after: 'a refusal',
      first: { status: false, message: 'Database busy' },
      sameKey: false,
      sends: 'a new one',
    },
  ])(
    "a pack's request key is kept before its credit goes out; after $after, every later try sends $sends",
    async ({ first, sameKey }) => {
      const store = new MemoryStore();
      // The wallet gets the store so that it can record what was kept at the moment of each
      // credit.
      const shop = setUp(store, new FakeWallet(store));
      shop.wallet.answers.push(first);
      shop.purchases.purchase(PACK_550, 4);
      await shop.result(true);
      const [key] = shop.wallet.keys;
      expect(key).toMatch(REQUEST_KEY_PATTERN);
      // At the only credit sent, the store already held the pack with the very key that went out.
      expect(shop.wallet.keptAtCredit).toMatchObject([[{ diamonds: 550, requestKey: key }]]);

      // Two later starts: the first one's answer is lost too, the second one's arrives.
      const second = setUp(store, new FakeWallet(store));
      second.wallet.answers.push(new Error('the server could not be reached'));
      await second.purchases.retryUncredited();
      // This start scripts no answer, so its credit succeeds and ends the series.
      const third = setUp(store);
      await third.purchases.retryUncredited();
      const retried = [...second.wallet.keys, ...third.wallet.keys];
      // Comparing with the first entry twice requires exactly two retries with equal keys; the
      // next line compares them with the key of the original send.
      expect(retried).toEqual([retried[0], retried[0]]);
      expect(retried[0] === key).toBe(sameKey);
      expect(second.wallet.keptAtCredit).toMatchObject([[{ requestKey: retried[0] }]]);
      expect(third.wallet.credits).toEqual([[4, 550]]);
      expect(third.wallet.topUps).toHaveLength(1);
      expect(store.kept()).toEqual([]);
    },
  );

  test('a pack kept by a build that sent no key gets one, saved before it is sent, and keeps it', async () => {
    const store = new MemoryStore();
    // Writes a kept pack without a `requestKey` straight into the preferences.
    store.values.set(
      UNCREDITED_PACKS_KEY,
      JSON.stringify([{ key: '1-0', ...BUYER, diamonds: 100, expPoint: 10 }]),
    );
    const first = setUp(store, new FakeWallet(store));
    first.wallet.answers.push(new Error('the server could not be reached'));
    await first.purchases.retryUncredited();
    expect(first.wallet.keys[0]).toMatch(REQUEST_KEY_PATTERN);
    // The new key was saved before the credit went out. Were it saved only afterwards, a lost
    // answer would lead to a different key at the next start.
    expect(first.wallet.keptAtCredit).toMatchObject([[{ key: '1-0', requestKey: first.wallet.keys[0] }]]);
    const second = setUp(store);
    await second.purchases.retryUncredited();
    expect(second.wallet.keys).toEqual(first.wallet.keys);
    expect(store.kept()).toEqual([]);
  });

  test('a credit that never answers closes the loader at the time limit and is still kept', async () => {
    // Switched on before the purchase, so the timer for the time limit is a fake one.
    vi.useFakeTimers();
    const { purchases, wallet, store, ui, result } = setUp();
    wallet.answers.push(new Promise(() => {}));
    purchases.purchase(PACK_100, 4);
    // Not awaited yet: the credit never answers, so this settles only after the clock below has
    // been moved on.
    const settling = result(true);
    // Matches the `timeLimitMs` given in `setUp`; a longer limit there would leave the test
    // waiting.
    await vi.advanceTimersByTimeAsync(20_000);
    await settling;
    expect(ui.loaders.map((l) => l.closed)).toEqual([true]);
    expect(ui.snackBars).toEqual([FIXED_TEXTS.diamondsOnTheirWay]);
    // The credit may or may not have reached the server, so the pack stays for a later retry.
    expect(store.kept()).toHaveLength(1);
  });

  test('an iOS build buys the iOS product of the pack', () => {
    const { purchases } = setUp(new MemoryStore(), new FakeWallet(), 'ios');
    // The pack carries the products of both platforms, so only the platform setting can decide
    // which one is bought.
    purchases.purchase({ ...PACK_100, ios_product_id: 'ios_diamonds_100' }, 4);
    expect(channel.invoked).toEqual([{ method: 'in_app_purchase_id', argument: 'ios_diamonds_100' }]);
  });

  test('nobody signed in starts no purchase', () => {
    const { purchases } = setUp();
    // The id -1 means nobody is signed in: the purchase is refused before the store is asked.
    expect(purchases.purchase(PACK_100, -1)).toBeNull();
    expect(channel.invoked).toEqual([]);
  });

  describe('against the sandbox', () => {
    let sandbox: Sandbox;
    beforeAll(async () => {
      sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
    });
    afterAll(async () => {
      await sandbox.close();
    });

    /** A line that loses the answers of the first `lost` credits, after the server has taken them. */
    class LostCreditAnswers extends FetchHttpClient {
      readonly keys: (string | undefined)[] = [];
      constructor(private lost: number) {
        super();
      }
      override async send(request: HttpRequest): Promise<HttpResponse> {
        // Only credits lose their answers; other requests pass through unrecorded.
        if (!request.url.endsWith('/addCoinsToWallet')) return super.send(request);
        this.keys.push(request.headers[REQUEST_KEY_HEADER]);
        // The request is sent before the error is thrown, so the server has already handled the
        // credit whose answer gets lost.
        const response = await super.send(request);
        // Counts down per credit: with `lost` at 2, the first two throw and the third returns its
        // response.
        if (this.lost-- > 0) throw new TypeError('the connection was reset');
        return response;
      }
    }

    test('a credit repeated after its answers were lost, then at the next start, moves the wallet once', async () => {
      const buyer = sandbox.api.member(BUYER.userId)!;
      // Read up front so the final check is on the difference, whatever balance the sandbox starts
      // with.
      const before = buyer.wallet;
      // Filters again on each call, because the row it looks for is added while the test runs.
      const topUps = () =>
        sandbox.api.data.transactions.filter((row) => row.type === '3' && row.sender.id === BUYER.userId);
      const store = new MemoryStore();
      // Both credits sent during the first start lose their answers, so the pack stays in the
      // store although the server has booked it.
      const lossy = new LostCreditAnswers(2);
      const first = setUp(
        store,
        restWallet((id) => sandboxClient(sandbox, id, lossy)),
      );
      first.purchases.purchase(PACK_550, BUYER.userId);
      await first.result(true);
      expect(first.ui.snackBars).toEqual([FIXED_TEXTS.diamondsNotCredited]);
      expect(store.kept()).toHaveLength(1);

      const line = new LostCreditAnswers(0);
      const next = setUp(
        store,
        restWallet((id) => sandboxClient(sandbox, id, line)),
      );
      await next.purchases.retryUncredited();
      // The top-up row can land after the retry has resolved, so the test waits for it.
      await vi.waitFor(() => expect(topUps()).toHaveLength(1));
      expect(store.kept()).toEqual([]);
      // Three credits of 550 went out, yet the balance rises by 550 and not by 1650.
      expect(buyer.wallet).toBe(before + 550);
      const keys = [...lossy.keys, ...line.keys];
      // Two sends from the first start and one from the next, all with one key, which is how the
      // server can tell them apart from new credits.
      expect(keys).toEqual([keys[0], keys[0], keys[0]]);
    });
  });
});
