/*
 * Drives store purchases over a fake method channel and checks which callback hears each result,
 * and how often. Tests that go through the channel exercise the whole path: the listener hands a
 * result to the shared `purchaseCoordinator` first and to the installed screen handler second.
 * Tests that build their own coordinator pass results straight to its `onPlatformCall`, leaving
 * the shared one untouched. The fake channel has to be installed before the first purchase or
 * handler, because the listener attaches to whatever channel the services offer at that moment.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import {
  FlickoCamera,
  PurchaseCoordinator,
  purchaseCoordinator,
  STORE_RESULT_TIME_LIMIT_MS,
} from './flicko_camera';
import { installServices } from './platform/services';
import { FakeMethodChannel, fakeServices } from './platform/testing/fake_services';

describe('the store-purchase channel', () => {
  let channel: FakeMethodChannel;
  beforeEach(() => {
    channel = new FakeMethodChannel();
    installServices(fakeServices({ purchaseChannel: channel }));
    // The listener attaches only once until it is reset, so without this a listener left over from
    // earlier would keep the new channel from being heard.
    FlickoCamera.reset();
  });
  afterEach(() => {
    FlickoCamera.reset();
    vi.restoreAllMocks();
  });

  test('inAppPurchase sends the product id, or none', async () => {
    await FlickoCamera.inAppPurchase('diamonds_100');
    // A missing id goes out as null, not undefined.
    await FlickoCamera.inAppPurchase(undefined);
    expect(channel.invoked).toEqual([
      { method: 'in_app_purchase_id', argument: 'diamonds_100' },
      { method: 'in_app_purchase_id', argument: null },
    ]);
  });

  test('the last installed handler receives the calls', async () => {
    const shop = vi.fn();
    const chat = vi.fn();
    FlickoCamera.setMethodCallHandler(shop);
    FlickoCamera.setMethodCallHandler(chat);
    await channel.platformCall({ method: 'is_success_purchase', argument: true });
    expect(shop).not.toHaveBeenCalled();
    expect(chat).toHaveBeenCalledWith({ method: 'is_success_purchase', argument: true });
  });

  test('a result after another screen took the handler still settles the purchase exactly once', async () => {
    const settle = vi.fn();
    // Beginning a purchase also attaches the platform listener, synchronously, so the result sent
    // below has someone to hear it.
    purchaseCoordinator.begin('diamonds_500', settle);
    FlickoCamera.setMethodCallHandler(() => {});
    await channel.platformCall({ method: 'is_success_purchase', argument: true });
    // The first result cleared the pending purchase, so this one finds nothing to settle and ends
    // in a warning.
    await channel.platformCall({ method: 'is_success_purchase', argument: true });
    expect(settle).toHaveBeenCalledTimes(1);
    expect(settle).toHaveBeenCalledWith(true);
  });

  test('a screen handler that fails is logged, and the purchase is still settled', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const settle = vi.fn();
    purchaseCoordinator.begin('diamonds_500', settle);
    FlickoCamera.setMethodCallHandler(() => {
      throw new Error('screen gone');
    });
    await expect(
      channel.platformCall({ method: 'is_success_purchase', argument: true }),
    ).resolves.toBeUndefined();
    expect(settle).toHaveBeenCalledWith(true);
    expect(logged).toHaveBeenCalled();
  });

  test.each([
    { argument: false, success: false },
    { argument: 'yes', success: false },
    { argument: true, success: true },
  ] satisfies Array<{ argument: unknown; success: boolean }>)(
    'a result of $argument settles with success $success',
    async ({ argument, success }) => {
      const coordinator = new PurchaseCoordinator();
      const settle = vi.fn();
      coordinator.begin('p', settle);
      // Only the boolean true counts as success; a truthy value such as 'yes' settles the purchase
      // as failed.
      await coordinator.onPlatformCall({ method: 'is_success_purchase', argument });
      expect(settle).toHaveBeenCalledWith(success);
    },
  );

  test('a purchase the platform refuses is no longer pending', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    channel.failInvoke = true;
    const coordinator = new PurchaseCoordinator();
    coordinator.begin('p', vi.fn());
    // The refusal arrives as a rejected promise after `begin` has returned, hence the wait.
    // Undefined means nothing is pending, while null would be a pending purchase without a product
    // id.
    await vi.waitFor(() => expect(coordinator.pendingProductId).toBeUndefined());
  });

  test('a store that never answers frees the coordinator at the time limit; a late result still settles once', async () => {
    // Fake timers must be in place before `begin`, which starts the time limit.
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const coordinator = new PurchaseCoordinator();
      const first = vi.fn();
      coordinator.begin('diamonds_100', first);
      await vi.advanceTimersByTimeAsync(STORE_RESULT_TIME_LIMIT_MS - 1);
      // At 299,999 of 300,000 ms the first purchase still blocks a second one.
      expect(coordinator.begin('diamonds_500', vi.fn())).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(coordinator.isPending).toBe(false);

      await coordinator.onPlatformCall({ method: 'is_success_purchase', argument: true });
      // The late purchase was given up by the result before, so this repeat settles nothing.
      await coordinator.onPlatformCall({ method: 'is_success_purchase', argument: true });
      expect(first).toHaveBeenCalledTimes(1);
      expect(first).toHaveBeenCalledWith(true);

      // Freed, a new purchase starts; a result then goes to it, and a late one's after it to the late one.
      const late = vi.fn();
      const next = vi.fn();
      coordinator.begin('diamonds_100', late);
      await vi.advanceTimersByTimeAsync(STORE_RESULT_TIME_LIMIT_MS);
      expect(coordinator.begin('diamonds_500', next)).toBe(true);
      // The pending purchase takes precedence over the late one: false goes to `next`, and the
      // true after it to `late`.
      await coordinator.onPlatformCall({ method: 'is_success_purchase', argument: false });
      await coordinator.onPlatformCall({ method: 'is_success_purchase', argument: true });
      expect([next.mock.calls, late.mock.calls]).toEqual([[[false]], [[true]]]);
    } finally {
      // The shared cleanup restores mocks but not timers, so this must run even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});
