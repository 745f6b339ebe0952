import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { FIXED_TEXTS } from '../../common/failure_text';
import { FlickoCamera, PurchaseCoordinator } from '../../flicko_camera';
import type { MinusCoinFromWallet } from '../../model/wallet/wallet_records';
import { installServices } from '../../platform/services';
import { FakeMethodChannel, fakeServices } from '../../platform/testing/fake_services';
import {
  DiamondPurchases,
  UNCREDITED_PACKS_KEY,
  type DiamondWallet,
  type PackStore,
  type UncreditedPack,
} from './diamond_purchases';

const PACK_100 = { id: 1, amount: 100, price: 1, android_product_id: 'diamonds_100', exp_point: 10 };
const PACK_550 = { id: 2, amount: 550, price: 5, android_product_id: 'diamonds_550', exp_point: 60 };
const BUYER = { userId: 4, fullname: 'Kenji Watanabe', email: 'kenji@example.com' };

/** The server's wallet: records every call; `answers` scripts the credits one by one. */
class FakeWallet implements DiamondWallet {
  readonly credits: [number, number][] = [];
  readonly expPoints: [number, number, string][] = [];
  readonly topUps: UncreditedPack[] = [];
  readonly answers: (MinusCoinFromWallet | Error | Promise<MinusCoinFromWallet>)[] = [];

  async addCoins(userId: number, diamonds: number): Promise<MinusCoinFromWallet> {
    this.credits.push([userId, diamonds]);
    const next = this.answers.shift() ?? { status: true, message: 'Diamonds added' };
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

class MemoryStore implements PackStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async saveString(key: string, value: string) {
    this.values.set(key, value);
  }
  kept(): UncreditedPack[] {
    return JSON.parse(this.values.get(UNCREDITED_PACKS_KEY) ?? '[]') as UncreditedPack[];
  }
}

function setUp(
  store = new MemoryStore(),
  wallet = new FakeWallet(),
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
  const result = (argument: unknown, method = 'is_success_purchase') =>
    coordinator.onPlatformCall({ method, argument });
  return { coordinator, purchases, wallet, store, ui, result };
}

describe('the crediting of store purchases', () => {
  let channel: FakeMethodChannel;
  beforeEach(() => {
    channel = new FakeMethodChannel();
    installServices(fakeServices({ purchaseChannel: channel }));
    FlickoCamera.reset();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    FlickoCamera.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  test('a confirmed purchase credits the pack once, then adds its points and records the top-up', async () => {
    const { purchases, wallet, store, ui, result } = setUp();
    const outcomes: unknown[] = [];
    purchases.outcomes.on((outcome) => outcomes.push(outcome));
    const id = purchases.purchase(PACK_100, BUYER.userId);
    expect(channel.invoked).toEqual([{ method: 'in_app_purchase_id', argument: 'diamonds_100' }]);

    await result(true);
    await result(true);
    expect(wallet.credits).toEqual([[4, 100]]);
    expect(wallet.expPoints).toEqual([[4, 10, 'Top Up 100 Diamond']]);
    expect(wallet.topUps).toMatchObject([{ ...BUYER, diamonds: 100 }]);
    expect(outcomes).toEqual([{ purchaseId: id, credited: true }]);
    expect(ui.loaders.map((l) => l.closed)).toEqual([true]);
    expect(store.kept()).toEqual([]);
  });

  test('a second tap while a purchase is pending starts nothing, and the first pack is the one credited', async () => {
    const { purchases, wallet, result } = setUp();
    expect(purchases.purchase(PACK_100, 4)).not.toBeNull();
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
    expect(wallet.credits).toHaveLength(before ? 1 : 0);
  });

  test.each([
    { argument: false, method: 'is_success_purchase' },
    { argument: 'true', method: 'is_success_purchase' },
    { argument: true, method: 'other_method' },
  ])('$method with $argument credits nothing', async ({ argument, method }) => {
    const { purchases, wallet, ui, result } = setUp();
    purchases.purchase(PACK_100, 4);
    await result(argument, method);
    expect(wallet.credits).toEqual([]);
    if (method === 'is_success_purchase') expect(ui.snackBars).toEqual(['Failed payment']);
  });

  test('a refused credit is kept, told, and credited once by the next start', async () => {
    const store = new MemoryStore();
    const first = setUp(store);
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
    wallet.answers.push(new Promise((resolve) => (answer = resolve)));
    const retry = purchases.retryUncredited();
    await vi.waitFor(() => expect(wallet.credits).toHaveLength(2));
    const again = purchases.retryUncredited();
    answer({ status: true });
    await Promise.all([retry, again]);
    expect(wallet.credits).toHaveLength(2);
    expect(store.kept()).toEqual([]);
  });

  test('a credit that never answers closes the loader at the time limit and is still kept', async () => {
    vi.useFakeTimers();
    const { purchases, wallet, store, ui, result } = setUp();
    wallet.answers.push(new Promise(() => {}));
    purchases.purchase(PACK_100, 4);
    const settling = result(true);
    await vi.advanceTimersByTimeAsync(20_000);
    await settling;
    expect(ui.loaders.map((l) => l.closed)).toEqual([true]);
    expect(ui.snackBars).toEqual([FIXED_TEXTS.diamondsOnTheirWay]);
    expect(store.kept()).toHaveLength(1);
  });

  test('an iOS build buys the iOS product of the pack', () => {
    const { purchases } = setUp(new MemoryStore(), new FakeWallet(), 'ios');
    purchases.purchase({ ...PACK_100, ios_product_id: 'ios_diamonds_100' }, 4);
    expect(channel.invoked).toEqual([{ method: 'in_app_purchase_id', argument: 'ios_diamonds_100' }]);
  });

  test('nobody signed in starts no purchase', () => {
    const { purchases } = setUp();
    expect(purchases.purchase(PACK_100, -1)).toBeNull();
    expect(channel.invoked).toEqual([]);
  });
});
