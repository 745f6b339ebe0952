import { loadOnce } from '../core/load_once';
import type { PreferencesPort } from '../preferences/types';
import type { MethodCall, MethodCallHandler, MethodChannelPort } from './types';

/** A store transaction as the purchases plugin reports it. */
export interface StoreTransaction {
  readonly transactionId: string;
  readonly productIdentifier: string;
  /** Android's token of the purchase; iOS has none. */
  readonly purchaseToken?: string;
}

/** The part of the phone's purchases plugin the channel uses. */
export interface StorePurchasesPlugin {
  purchaseProduct(options: {
    productIdentifier: string;
    productType: 'inapp';
    quantity: 1;
    isConsumable: false;
    autoAcknowledgePurchases: false;
  }): Promise<StoreTransaction>;
  /** The app's purchases the store holds unfinished. */
  getPurchases(options: {
    productType: 'inapp';
  }): Promise<{ readonly purchases: readonly StoreTransaction[] }>;
  /** Android: uses up a consumable, which also acknowledges it, so it can be bought again. */
  consumePurchase(options: { purchaseToken: string }): Promise<void>;
  /** iOS: finishes the transaction. */
  acknowledgePurchase(options: { purchaseToken: string }): Promise<void>;
}

async function nativePurchases(): Promise<StorePurchasesPlugin> {
  const { NativePurchases } = await import('@capgo/native-purchases');
  return NativePurchases as unknown as StorePurchasesPlugin;
}

const PURCHASE_METHOD = 'in_app_purchase_id';
/** The transactions whose result the app already had, kept until the store has them finished. */
export const ANSWERED_TRANSACTIONS_KEY = 'answeredStoreTransactions';
const RESULT_METHOD = 'is_success_purchase';

/**
 * The native side of the store-purchase channel "flicko_camera" on a phone: "in_app_purchase_id" buys the
 * product through the store, and the verdict comes back as "is_success_purchase". A bought transaction is
 * finished (consumed on Android, finished on iOS) only once every listener has had the result, so the
 * app has kept what it must credit first. One interrupted by a kill stays unfinished in the store, and the
 * next purchase of that product is answered from it, without a second charge, rather than refused as
 * already owned. A transaction whose result was told but whose finish failed (the store out of reach) is
 * noted on the device, so it is finished later and never told twice.
 */
export class StorePurchaseChannel implements MethodChannelPort {
  private readonly listeners = new Set<MethodCallHandler>();
  private readonly store: () => Promise<StorePurchasesPlugin>;

  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly preferences: PreferencesPort,
    load: () => Promise<StorePurchasesPlugin> = nativePurchases,
  ) {
    this.store = loadOnce(load);
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    if (method !== PURCHASE_METHOD) throw new Error(`flicko_camera: the store has no method ${method}`);
    if (typeof argument !== 'string' || argument === '')
      throw new Error('flicko_camera: the pack names no store product');
    const store = await this.store();
    // The call settles once the purchase has started; its verdict comes back on the channel.
    void this.buy(store, argument);
    return null;
  }

  onPlatformCall(listener: MethodCallHandler): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private async buy(store: StorePurchasesPlugin, productId: string): Promise<void> {
    let transaction: StoreTransaction;
    try {
      transaction = (await this.unfinished(store, productId)) ?? (await this.purchase(store, productId));
    } catch (error) {
      // A cancel, a refusal or a store that cannot be reached: nothing was charged.
      console.warn(
        'purchase: the store did not sell the product',
        error instanceof Error ? error.message : error,
      );
      await this.answer(false);
      return;
    }
    await this.answer(true);
    await this.note(transaction.transactionId, true);
    await this.finished(store, transaction);
  }

  /** Finishes a told transaction, and forgets the note once the store has it finished. */
  private async finished(store: StorePurchasesPlugin, transaction: StoreTransaction): Promise<void> {
    try {
      await this.finish(store, transaction);
      await this.note(transaction.transactionId, false);
    } catch (error) {
      console.error('purchase: the store transaction could not be finished', error);
    }
  }

  private purchase(store: StorePurchasesPlugin, productId: string): Promise<StoreTransaction> {
    return store.purchaseProduct({
      productIdentifier: productId,
      productType: 'inapp',
      quantity: 1,
      isConsumable: false,
      autoAcknowledgePurchases: false,
    });
  }

  /** The product's transaction the store still holds and the app was never told of. */
  private async unfinished(store: StorePurchasesPlugin, productId: string): Promise<StoreTransaction | null> {
    let purchases: readonly StoreTransaction[];
    try {
      ({ purchases } = await store.getPurchases({ productType: 'inapp' }));
    } catch (error) {
      console.warn('purchase: the unfinished purchases could not be read', error);
      return null;
    }
    const told = await this.answered();
    let untold: StoreTransaction | null = null;
    for (const purchase of purchases) {
      if (purchase.productIdentifier !== productId) continue;
      if (told.has(purchase.transactionId)) await this.finished(store, purchase);
      else untold ??= purchase;
    }
    return untold;
  }

  private async answered(): Promise<Set<string>> {
    try {
      const kept: unknown = JSON.parse((await this.preferences.getString(ANSWERED_TRANSACTIONS_KEY)) ?? '[]');
      return new Set(Array.isArray(kept) ? kept.filter((id): id is string => typeof id === 'string') : []);
    } catch {
      return new Set();
    }
  }

  private async note(transactionId: string, told: boolean): Promise<void> {
    try {
      const ids = await this.answered();
      if (told) ids.add(transactionId);
      else ids.delete(transactionId);
      await this.preferences.setString(ANSWERED_TRANSACTIONS_KEY, JSON.stringify([...ids]));
    } catch (error) {
      console.error('purchase: the told transaction could not be noted', error);
    }
  }

  private finish(store: StorePurchasesPlugin, transaction: StoreTransaction): Promise<void> {
    if (this.platform === 'android')
      return store.consumePurchase({ purchaseToken: transaction.purchaseToken ?? transaction.transactionId });
    return store.acknowledgePurchase({ purchaseToken: transaction.transactionId });
  }

  private async answer(success: boolean): Promise<void> {
    const call: MethodCall = { method: RESULT_METHOD, argument: success };
    await Promise.all(
      [...this.listeners].map(async (listener) => {
        try {
          await listener(call);
        } catch (error) {
          console.error('flicko_camera: a listener of the purchase result failed', error);
        }
      }),
    );
  }
}
