import { clock } from './platform/core/clock';
import type { MethodCall, MethodCallHandler } from './platform/method_channel/types';
import { services } from './platform/services';

/**
 * The store-purchase channel "flicko_camera". The app sends "in_app_purchase_id" with a store product id;
 * the platform answers later with "is_success_purchase" and a truth value. The channel has one result
 * handler at a time, the last one installed; the purchase coordinator hears every result besides it.
 */
export class FlickoCamera {
  private static handler: MethodCallHandler | null = null;
  private static attached: (() => void) | null = null;

  /** Starts the store's purchase of `productId`; settles when the platform has answered. */
  static async inAppPurchase(productId: string | null | undefined): Promise<void> {
    FlickoCamera.attach();
    await services().purchaseChannel.invokeMethod('in_app_purchase_id', productId ?? null);
  }

  /** Installs the channel's result handler, replacing the one before; null removes it. */
  static setMethodCallHandler(handler: MethodCallHandler | null): void {
    FlickoCamera.attach();
    FlickoCamera.handler = handler;
  }

  /** Forgets the installed handler and the platform listener; for a fresh process in tests. */
  static reset(): void {
    FlickoCamera.attached?.();
    FlickoCamera.attached = null;
    FlickoCamera.handler = null;
  }

  private static attach(): void {
    FlickoCamera.attached ??= services().purchaseChannel.onPlatformCall(async (call) => {
      await purchaseCoordinator.onPlatformCall(call);
      try {
        await FlickoCamera.handler?.(call);
      } catch (error) {
        // Nobody awaits the platform's call: a failing screen handler ends in the log.
        console.error(`flicko_camera: the handler of ${call.method} failed`, error);
      }
    });
  }
}

/** What a successful purchase credits (the wallet, the member's points, the transaction record). */
export type PurchaseSettlement = (success: boolean) => void | Promise<void>;

/**
 * How long the store may take to report a purchase before the coordinator lets a new one start: long
 * enough for the store's own sheet (a card typed, a confirmation by text message), short enough that a
 * result the platform never sends does not block buying for the rest of the run.
 */
export const STORE_RESULT_TIME_LIMIT_MS = 5 * 60_000;

interface StorePurchase {
  readonly productId: string | null;
  readonly settle: PurchaseSettlement;
  stopWaiting: () => void;
}

/**
 * The process-wide owner of the purchase in flight. Results reach it whichever screen installed the
 * channel's handler last, and it settles each purchase exactly once, so a result that arrives after the
 * shop closed (or after a chat screen took the handler) still credits what the store charged. One purchase
 * runs at a time: the result names no product, so a second purchase started meanwhile could not be told
 * apart from the first. A purchase with no result in the time limit no longer blocks the next one; it is
 * kept, and a result that finds nothing newer pending settles it.
 */
export class PurchaseCoordinator {
  private pending: StorePurchase | null = null;
  /** The last purchase whose result did not come in time. */
  private late: StorePurchase | null = null;

  constructor(private readonly timeLimitMs: number = STORE_RESULT_TIME_LIMIT_MS) {}

  get pendingProductId(): string | null | undefined {
    return this.pending ? this.pending.productId : undefined;
  }

  get isPending(): boolean {
    return this.pending !== null;
  }

  /**
   * Starts the purchase of `productId`; `settle` runs once with its outcome. While another purchase is
   * pending nothing is started and the answer is false.
   */
  begin(productId: string | null, settle: PurchaseSettlement): boolean {
    if (this.pending) return false;
    const started: StorePurchase = { productId, settle, stopWaiting: () => {} };
    this.pending = started;
    started.stopWaiting = clock.timeout(this.timeLimitMs, () => {
      if (this.pending !== started) return;
      console.warn('purchase: the store gave no result in time; a later result still settles it');
      if (this.late) console.warn('purchase: an earlier purchase without a result is given up');
      this.pending = null;
      this.late = started;
    });
    FlickoCamera.inAppPurchase(productId).catch((error: unknown) => {
      // No result will ever come for a call the platform refused.
      console.error('purchase: the store refused the purchase', error);
      if (this.pending !== started) return;
      started.stopWaiting();
      this.pending = null;
    });
    return true;
  }

  async onPlatformCall(call: MethodCall): Promise<void> {
    if (call.method !== 'is_success_purchase') return;
    const purchase = this.pending ?? this.late;
    if (!purchase) {
      // A repeated result, or one of a purchase this process never started: the store charged nothing
      // that is known here, so nothing is credited.
      console.warn('purchase: a result arrived with no purchase pending; nothing is credited');
      return;
    }
    if (purchase === this.pending) {
      purchase.stopWaiting();
      this.pending = null;
    } else {
      this.late = null;
    }
    try {
      await purchase.settle(call.argument === true);
    } catch (error) {
      console.error('purchase: settling failed', error);
    }
  }
}

export const purchaseCoordinator = new PurchaseCoordinator();
