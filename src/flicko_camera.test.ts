import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { FlickoCamera, PurchaseCoordinator, purchaseCoordinator } from './flicko_camera';
import { installServices } from './platform/services';
import { FakeMethodChannel, fakeServices } from './platform/testing/fake_services';

describe('the store-purchase channel', () => {
  let channel: FakeMethodChannel;
  beforeEach(() => {
    channel = new FakeMethodChannel();
    installServices(fakeServices({ purchaseChannel: channel }));
    FlickoCamera.reset();
  });
  afterEach(() => {
    FlickoCamera.reset();
    vi.restoreAllMocks();
  });

  test('inAppPurchase sends the product id, or none', async () => {
    await FlickoCamera.inAppPurchase('diamonds_100');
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
    purchaseCoordinator.begin('diamonds_500', settle);
    FlickoCamera.setMethodCallHandler(() => {});
    await channel.platformCall({ method: 'is_success_purchase', argument: true });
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
      await coordinator.onPlatformCall({ method: 'is_success_purchase', argument });
      expect(settle).toHaveBeenCalledWith(success);
    },
  );

  test('a purchase the platform refuses is no longer pending', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    channel.failInvoke = true;
    const coordinator = new PurchaseCoordinator();
    coordinator.begin('p', vi.fn());
    await vi.waitFor(() => expect(coordinator.pendingProductId).toBeUndefined());
  });
});
