/*
 * Tests the shop's view model against a scripted purchase service and a scripted pack answer.
 * `shop` starts the model as mounting would, so the retry and the first pack request are already
 * under way when a test continues. Outcomes are then emitted by hand to see which of them reach
 * `onCredited`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import type { ApiProvider } from '../../api_provider/api_provider';
import type { GetDiamondPack, GetDiamondPackData } from '../../model/wallet/wallet_records';
import { Emitter } from '../../platform/core/emitter';
import { BottomDiamondShopViewModel } from './bottom_diamond_shop_view_model';
import type { DiamondPurchases, PurchaseOutcome } from './diamond_purchases';

const PACK: GetDiamondPackData = { id: 1, amount: 100, exp_point: 10, price: 1 };

/** The process's crediting as the shop sees it: purchases get ids, outcomes are played by the test. */
function fakePurchases(nextIds: (number | null)[]) {
  const fake = {
    outcomes: new Emitter<PurchaseOutcome>(),
    retries: 0,
    // Each purchase takes the next id from the list. A scripted null and an exhausted list both
    // mean that no purchase was started.
    purchase: () => nextIds.shift() ?? null,
    retryUncredited: async () => {
      fake.retries++;
    },
  };
  return fake;
}

function shop(purchases: ReturnType<typeof fakePurchases>, packs: Promise<GetDiamondPack>) {
  const onCredited = vi.fn();
  const api = { getDiamondPack: () => packs } as unknown as ApiProvider;
  // The factory returns the same fake API each time, so repeated loads await the one `packs`
  // promise.
  const vm = new BottomDiamondShopViewModel(onCredited, purchases as unknown as DiamondPurchases, () => api);
  vm.start();
  return { vm, onCredited };
}

afterEach(() => vi.restoreAllMocks());

describe('the diamond shop', () => {
  test('opening retries the uncredited packs and lists the server packs', async () => {
    const purchases = fakePurchases([]);
    const { vm } = shop(purchases, Promise.resolve({ status: true, data: [PACK] }));
    await vi.waitFor(() => expect(vm.diamondPacks).toEqual([PACK]));
    expect(purchases.retries).toBe(1);
  });

  test.each([
    { failure: 'a failed request', packs: () => Promise.reject(new Error('offline')), logged: true },
    {
      failure: 'an answer without packs',
      // Without `data` the load returns early: no packs, no notification and nothing logged.
      packs: async () => ({ status: false, message: 'none' }),
      logged: false,
    },
  ] satisfies { failure: string; packs: () => Promise<GetDiamondPack>; logged: boolean }[])(
    '$failure leaves the shop empty and still selling, with nothing thrown',
    async ({ packs, logged }) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const purchases = fakePurchases([4]);
      const { vm } = shop(purchases, packs());
      const notified = vi.fn();
      // Subscribing after `start` is early enough, because the load goes on only after an await
      // and so can't have notified yet.
      vm.subscribe(notified);
      // The load is over once this resolves: its failure was handled, not left pending.
      await expect(vm.getDiamondPackApiCall()).resolves.toBeUndefined();
      expect(vm.diamondPacks).toEqual([]);
      expect(notified).not.toHaveBeenCalled();
      // A rejected request is logged twice: once for the load begun by `start` and once for the
      // explicit call above.
      expect(error).toHaveBeenCalledTimes(logged ? 2 : 0);
      expect(purchases.retries).toBe(1);
      vm.onDiamondPurchase(PACK);
      expect(vm.purchaseDiamonds).toBe(100);
    },
  );

  test('only a credited purchase of this opening closes the shop', async () => {
    // The first tap gets id 7 and the second gets null, as when a purchase is still pending.
    const purchases = fakePurchases([7, null]);
    const { vm, onCredited } = shop(purchases, Promise.resolve({ status: true, data: [PACK] }));
    vm.onDiamondPurchase(PACK);
    // A second tap while the first is pending starts nothing and keeps the first purchase's id.
    vm.onDiamondPurchase({ ...PACK, amount: 550 });
    expect(vm.purchaseDiamonds).toBe(100);
    // Id 3 is credited but was not started by this shop, and the next outcome has the right id but
    // no credit; neither may close it.
    purchases.outcomes.emit({ purchaseId: 3, credited: true });
    purchases.outcomes.emit({ purchaseId: 7, credited: false });
    expect(onCredited).not.toHaveBeenCalled();
    purchases.outcomes.emit({ purchaseId: 7, credited: true });
    expect(onCredited).toHaveBeenCalledTimes(1);
    // Disposal removes the outcome listener, so the repeated outcome for id 7 leaves the count at
    // 1.
    vm.dispose();
    purchases.outcomes.emit({ purchaseId: 7, credited: true });
    expect(onCredited).toHaveBeenCalledTimes(1);
  });
});
