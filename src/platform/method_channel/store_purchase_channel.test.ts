/*
 * Drives StorePurchaseChannel against an in-memory store to check when a purchase is answered,
 * charged and finished. Passing the same store and preferences to a second channel plays a restart
 * of the app: held transactions and noted answers survive, listeners do not. invokeMethod resolves
 * before the verdict arrives, so outcomes are awaited with vi.waitFor. The last case lets
 * PurchaseCoordinator hear the verdict instead of a recording listener.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import { FlickoCamera, PurchaseCoordinator } from '../../flicko_camera';
import { MemoryPreferences } from '../preferences/memory_preferences';
import { installServices } from '../services';
import { fakeServices } from '../testing/fake_services';
import type { MethodCall } from './types';
import {
  StorePurchaseChannel,
  type StorePurchasesPlugin,
  type StoreTransaction,
} from './store_purchase_channel';

/** The store on the device: what it charged and still holds unfinished, across the app's restarts. */
class FakeStore implements StorePurchasesPlugin {
  readonly held: StoreTransaction[] = [];
  readonly charges: string[] = [];
  readonly finished: string[] = [];
  next: 'buy' | 'cancel' = 'buy';
  finishFails = false;

  async purchaseProduct(options: { productIdentifier: string }): Promise<StoreTransaction> {
    if (this.next === 'cancel') throw new Error('User cancelled');
    // A held product cannot be bought again, so a channel that skipped getPurchases would end up
    // answering false for an interrupted purchase.
    if (this.held.some((held) => held.productIdentifier === options.productIdentifier))
      throw new Error('ITEM_ALREADY_OWNED');
    this.charges.push(options.productIdentifier);
    // Numbered by the charges so far: the first purchase is t1 with token1, the second t2 with
    // token2.
    const transaction = {
      transactionId: `t${this.charges.length}`,
      productIdentifier: options.productIdentifier,
      purchaseToken: `token${this.charges.length}`,
    };
    this.held.push(transaction);
    return transaction;
  }

  async getPurchases() {
    // A copy, because consumePurchase splices the held list while the channel may still be looping
    // over what it was given.
    return { purchases: [...this.held] };
  }

  async consumePurchase(options: { purchaseToken: string }) {
    // Thrown before the lookup, so the transaction stays held for a later run to finish.
    if (this.finishFails) throw new Error('store unreachable');
    const index = this.held.findIndex((held) => held.purchaseToken === options.purchaseToken);
    if (index < 0) throw new Error('not found');
    this.finished.push(this.held[index]!.transactionId);
    this.held.splice(index, 1);
  }

  async acknowledgePurchase(): Promise<void> {
    throw new Error('an Android store has no finish of its own');
  }
}

/** One run of the app on the device: its channel, and the results the app heard. */
function start(
  store: FakeStore,
  preferences: MemoryPreferences,
  listener?: (call: MethodCall) => Promise<void>,
) {
  const channel = new StorePurchaseChannel('android', preferences, async () => store);
  const heard: unknown[] = [];
  channel.onPlatformCall(async (call) => {
    // Recorded before the wait, so an answer counts as heard even when the listener never settles.
    heard.push(call.argument);
    await listener?.(call);
  });
  return { channel, heard };
}

afterEach(() => FlickoCamera.reset());

describe('store purchases on a phone', () => {
  test('a purchase is answered true and finished only after the app had the result', async () => {
    const store = new FakeStore();
    let release = () => {};
    // Keeps the listener pending. The channel waits for its listeners before it finishes t1, so
    // the finished list stays empty until release().
    const kept = new Promise<void>((resolve) => (release = resolve));
    const { channel, heard } = start(store, new MemoryPreferences(), () => kept);

    await channel.invokeMethod('in_app_purchase_id', 'diamonds_100');
    await vi.waitFor(() => expect(heard).toEqual([true]));
    expect(store.finished).toEqual([]);

    release();
    await vi.waitFor(() => expect(store.finished).toEqual(['t1']));
  });

  test('a cancelled purchase answers false and charges nothing', async () => {
    const store = new FakeStore();
    // The store's rejection is caught inside the channel, so invokeMethod still resolves and the
    // refusal arrives as a false verdict.
    store.next = 'cancel';
    const { channel, heard } = start(store, new MemoryPreferences());

    await channel.invokeMethod('in_app_purchase_id', 'diamonds_100');
    await vi.waitFor(() => expect(heard).toEqual([false]));
    expect(store.charges).toEqual([]);
  });

  test('a purchase interrupted by a kill is answered once at the next purchase of it, with no second charge', async () => {
    const store = new FakeStore();
    const preferences = new MemoryPreferences();
    // The first run is killed while the store's verdict is on its way to the app.
    const killed = start(store, preferences, () => new Promise(() => {}));
    // The listener never settles, so this run stops at its answer: t1 is held, neither noted nor
    // finished.
    await killed.channel.invokeMethod('in_app_purchase_id', 'diamonds_100');
    await vi.waitFor(() => expect(store.held).toHaveLength(1));

    const next = start(store, preferences);
    await next.channel.invokeMethod('in_app_purchase_id', 'diamonds_100');
    // t1 is found held and not noted as told, so it is answered without a purchase and then
    // consumed: one charge over both runs.
    await vi.waitFor(() => expect(store.finished).toEqual(['t1']));
    expect(next.heard).toEqual([true]);
    expect(store.charges).toEqual(['diamonds_100']);

    // Finished now: the next purchase is a new one.
    await next.channel.invokeMethod('in_app_purchase_id', 'diamonds_100');
    await vi.waitFor(() => expect(store.charges).toEqual(['diamonds_100', 'diamonds_100']));
  });

  test('a told purchase whose finish failed is finished later and never told again', async () => {
    const store = new FakeStore();
    const preferences = new MemoryPreferences();
    // With the finish failing, the first run answers true, notes t1 as told and leaves it held.
    store.finishFails = true;
    const first = start(store, preferences);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await first.channel.invokeMethod('in_app_purchase_id', 'diamonds_100');
    await vi.waitFor(() => expect(first.heard).toEqual([true]));

    store.finishFails = false;
    const next = start(store, preferences);
    await next.channel.invokeMethod('in_app_purchase_id', 'diamonds_100');
    // The note makes the channel consume t1 silently and go on to buy, which charges t2. The order
    // matters: the store refuses the product while t1 is held.
    await vi.waitFor(() => expect(store.charges).toHaveLength(2));
    expect(store.finished[0]).toBe('t1');
    // The second answer is the new charge's, not the old one told again.
    await vi.waitFor(() => expect(next.heard).toEqual([true]));
  });

  test('a call without a product is refused at once', async () => {
    const { channel } = start(new FakeStore(), new MemoryPreferences());
    // The argument is checked before the store is loaded, so the call itself rejects and no
    // verdict follows.
    await expect(channel.invokeMethod('in_app_purchase_id', null)).rejects.toThrow('names no store product');
  });

  test('the purchase coordinator credits an interrupted purchase once, at the next start', async () => {
    const store = new FakeStore();
    const preferences = new MemoryPreferences();
    const killed = start(store, preferences, () => new Promise(() => {}));
    await killed.channel.invokeMethod('in_app_purchase_id', 'diamonds_100');
    await vi.waitFor(() => expect(store.held).toHaveLength(1));

    const channel = new StorePurchaseChannel('android', preferences, async () => store);
    installServices(fakeServices({ purchaseChannel: channel }));
    FlickoCamera.reset();
    const coordinator = new PurchaseCoordinator();
    const credits: boolean[] = [];
    FlickoCamera.setMethodCallHandler((call) => coordinator.onPlatformCall(call));
    coordinator.begin('diamonds_100', (success) => void credits.push(success));

    // The channel consumes t1 only after its listeners have settled, so by this point the
    // coordinator has handled the verdict.
    await vi.waitFor(() => expect(store.finished).toEqual(['t1']));
    expect(credits).toEqual([true]);
    expect(store.charges).toHaveLength(1);
  });
});
