/**
 * The crediting of diamond packs bought in the store. It alone settles a store result, whichever screen
 * is open: a confirmed pack is written to the preferences before its credit is asked, and leaves them only
 * once the server has taken it, so a refused or unanswered credit is asked again (when the shop opens and
 * at the next start) until it has landed once. Every try of a pack carries the request key saved with it,
 * so a credit the server took but whose answer was lost is answered again rather than taken twice.
 */
import type { ApiProvider } from '../../api_provider/api_provider';
import { memberClient } from '../../api_provider/member_client';
import { newRequestKey, REQUEST_KEY_PATTERN, sendWithKey } from '../../api_provider/request_key';
import { FIXED_TEXTS } from '../../common/failure_text';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { purchaseCoordinator, type PurchaseCoordinator } from '../../flicko_camera';
import { S } from '../../generated/l10n';
import type { MinusCoinFromWallet, GetDiamondPackData } from '../../model/wallet/wallet_records';
import { clock } from '../../platform/core/clock';
import { Emitter } from '../../platform/core/emitter';
import type { DevicePlatform } from '../../platform/device_info/types';
import { services } from '../../platform/services';
import { KeptList, type KeptTextStore } from '../../service/kept_list';
import { PrefService } from '../../service/pref_service';

/** The preference that keeps the confirmed packs whose diamonds the server has not taken yet. */
export const UNCREDITED_PACKS_KEY = 'uncreditedDiamondPacks';
/** How long the loader waits for the wallet's answer; a later answer still counts. */
export const CREDIT_TIME_LIMIT_MS = 20_000;
/** `type` of the transaction that records a top-up. */
const TOP_UP_TRANSACTION = '3';

/** A confirmed pack waiting for its credit, with the member who bought it. */
export interface UncreditedPack {
  readonly key: string;
  /**
   * The credit's `Idempotency-Key`, kept with the pack and sent with every try of it: a credit the server
   * did but whose answer was lost is answered again, not done again. A refusal decided that try; the pack
   * then gets a new one.
   */
  readonly requestKey: string;
  readonly userId: number;
  readonly fullname: string;
  readonly email: string;
  readonly diamonds: number;
  readonly expPoint: number;
}

/** What the crediting needs of the server. */
export interface DiamondWallet {
  /** Credits `diamonds`; every try of one pack's credit sends the same `requestKey`. */
  addCoins(userId: number, diamonds: number, requestKey: string): Promise<MinusCoinFromWallet>;
  addExpPoint(userId: number, points: number, reason: string): Promise<void>;
  /** Records the top-up with the member as sender and receiver. */
  storeTopUp(pack: UncreditedPack): Promise<void>;
}

/** What the crediting shows the member. */
export interface PurchaseUi {
  showLoader(): { close(): void };
  snackBar(text: string): void;
}

/** Where the uncredited packs are kept. */
export type PackStore = KeptTextStore;

export interface PurchaseMember {
  readonly userId: number;
  readonly fullname: string;
  readonly email: string;
}

export interface DiamondPurchasesDeps {
  readonly coordinator: PurchaseCoordinator;
  readonly wallet: DiamondWallet;
  readonly store: PackStore;
  readonly ui: PurchaseUi;
  /** The signed-in member at the moment of the store's result. */
  readonly member: () => Promise<PurchaseMember | null>;
  readonly now: () => number;
  readonly timeLimitMs: number;
  /** The store the app runs under: an iOS build buys the pack's iOS product. */
  readonly platform: () => DevicePlatform;
}

/** The outcome of one purchase, told to whoever started it. */
export interface PurchaseOutcome {
  readonly purchaseId: number;
  readonly credited: boolean;
}

class CreditRefused extends Error {}

export class DiamondPurchases {
  /** Every purchase's outcome once known: credited, or not (store failure, refusal, time limit). */
  readonly outcomes = new Emitter<PurchaseOutcome>();
  private nextPurchaseId = 1;
  private nextKey = 0;
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly list = new KeptList<UncreditedPack>({
    store: () => this.deps.store,
    key: UNCREDITED_PACKS_KEY,
    idOf: (pack) => pack.key,
    read: readKeptPack,
    what: 'purchase',
  });
  private depsValue: DiamondPurchasesDeps | null;

  constructor(deps: DiamondPurchasesDeps | null = null) {
    this.depsValue = deps;
  }

  private get deps(): DiamondPurchasesDeps {
    this.depsValue ??= defaultDeps();
    return this.depsValue;
  }

  get isPending(): boolean {
    return this.deps.coordinator.isPending;
  }

  /**
   * Starts the store purchase of `pack`. Answers the purchase's id, or null when nothing was started: a
   * purchase is already pending (a second tap), or nobody is signed in.
   */
  purchase(pack: GetDiamondPackData, userId: number = PrefService.userId): number | null {
    if (userId < 0) {
      console.warn('purchase: nobody is signed in; no purchase is started');
      return null;
    }
    const purchaseId = this.nextPurchaseId++;
    const productId = this.deps.platform() === 'ios' ? pack.ios_product_id : pack.android_product_id;
    const started = this.deps.coordinator.begin(productId ?? null, (success) =>
      this.onStoreResult(purchaseId, pack, userId, success),
    );
    return started ? purchaseId : null;
  }

  /** Asks again for every kept pack whose credit is not on its way already; never fails. */
  async retryUncredited(): Promise<void> {
    let packs: UncreditedPack[];
    try {
      packs = await this.kept();
    } catch (error) {
      console.error('purchase: the uncredited packs could not be read', error);
      return;
    }
    await Promise.all(
      packs.map((pack) =>
        this.credit(pack).catch((error: unknown) =>
          console.warn(`purchase: ${pack.diamonds} diamonds are still not credited`, error),
        ),
      ),
    );
  }

  private async onStoreResult(
    purchaseId: number,
    pack: GetDiamondPackData,
    userId: number,
    success: boolean,
  ): Promise<void> {
    const { ui } = this.deps;
    if (!success) {
      ui.snackBar(S.current.failedPayment);
      this.outcomes.emit({ purchaseId, credited: false });
      return;
    }
    if (!pack.amount || pack.amount <= 0) {
      console.warn('purchase: the pack names no diamonds; nothing is credited');
      this.outcomes.emit({ purchaseId, credited: false });
      return;
    }
    const member = await this.deps.member().catch(() => null);
    const uncredited: UncreditedPack = {
      key: `${this.deps.now()}-${this.nextKey++}`,
      // Saved with the pack before the first credit goes out.
      requestKey: newRequestKey(),
      userId,
      fullname: member?.userId === userId ? member.fullname : '',
      email: member?.userId === userId ? member.email : '',
      diamonds: pack.amount,
      expPoint: pack.exp_point ?? 0,
    };
    const loader = ui.showLoader();
    try {
      await this.keep(uncredited).catch((error: unknown) =>
        // The credit is still asked now; only a retry after a failure would be lost.
        console.error('purchase: the confirmed pack could not be kept for a retry', error),
      );
      const answer = await this.withinTimeLimit(this.credit(uncredited));
      if (answer === 'late') ui.snackBar(FIXED_TEXTS.diamondsOnTheirWay);
      this.outcomes.emit({ purchaseId, credited: answer === 'credited' });
    } catch (error) {
      console.error('purchase: the wallet credit failed', error);
      ui.snackBar(FIXED_TEXTS.diamondsNotCredited);
      this.outcomes.emit({ purchaseId, credited: false });
    } finally {
      loader.close();
    }
  }

  /** Credits one kept pack, once: a credit already on its way is joined, never sent again. */
  private credit(pack: UncreditedPack): Promise<void> {
    const running = this.inFlight.get(pack.key);
    if (running) return running;
    const work = (async () => {
      const { wallet } = this.deps;
      const answer = await wallet.addCoins(pack.userId, pack.diamonds, pack.requestKey);
      if (answer.status !== true) {
        // The server decided this try; one that keeps its answers would refuse the same key forever.
        await this.rekey(pack.key).catch((error: unknown) =>
          console.error('purchase: a refused pack could not be given a new request key', error),
        );
        throw new CreditRefused(answer.message ?? 'the credit was refused');
      }
      await this.forget(pack.key).catch((error: unknown) =>
        console.error('purchase: a credited pack could not be taken off the retry list', error),
      );
      // Recorded only once the diamonds are in; their answers are not needed.
      if (pack.expPoint > 0) {
        wallet
          .addExpPoint(pack.userId, pack.expPoint, `Top Up ${pack.diamonds} Diamond`)
          .catch((error: unknown) => console.warn('purchase: experience points not added', error));
      }
      wallet
        .storeTopUp(pack)
        .catch((error: unknown) => console.warn('purchase: the top-up was not recorded', error));
    })();
    this.inFlight.set(pack.key, work);
    const clear = () => {
      this.inFlight.delete(pack.key);
    };
    work.then(clear, clear);
    return work;
  }

  private withinTimeLimit(work: Promise<void>): Promise<'credited' | 'late'> {
    return new Promise((resolve, reject) => {
      const cancel = clock.timeout(this.deps.timeLimitMs, () => resolve('late'));
      work.then(
        () => {
          cancel();
          resolve('credited');
        },
        (error: unknown) => {
          cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private kept(): Promise<UncreditedPack[]> {
    return this.list.all();
  }

  private keep(pack: UncreditedPack): Promise<void> {
    return this.list.put(pack);
  }

  private forget(key: string): Promise<void> {
    return this.list.remove(key);
  }

  private async rekey(key: string): Promise<void> {
    await this.list.change(key, (pack) => ({ ...pack, requestKey: newRequestKey() }));
  }
}

/**
 * A kept pack as read back; its request key is checked apart, as packs of earlier builds have none: such a
 * pack gets its one key here, and the list is written back with it before any try sends it.
 */
function readKeptPack(stored: unknown, mended: () => void): UncreditedPack | null {
  if (!isKeptPack(stored)) return null;
  const { requestKey, ...pack } = stored;
  if (typeof requestKey === 'string' && REQUEST_KEY_PATTERN.test(requestKey)) return { ...pack, requestKey };
  mended();
  return { ...pack, requestKey: newRequestKey() };
}

/** A kept pack as stored. */
type KeptPack = Omit<UncreditedPack, 'requestKey'> & { readonly requestKey?: unknown };

function isKeptPack(value: unknown): value is KeptPack {
  if (typeof value !== 'object' || value === null) return false;
  const pack = value as Record<string, unknown>;
  return (
    typeof pack.key === 'string' &&
    Number.isInteger(pack.userId) &&
    Number.isInteger(pack.diamonds) &&
    Number.isInteger(pack.expPoint) &&
    typeof pack.fullname === 'string' &&
    typeof pack.email === 'string'
  );
}

/**
 * The wallet on the REST server, through `client` (the buyer's client). A credit whose answer was lost is
 * sent once more at once with its key; still lost, the pack stays kept with that key for the next try.
 */
export function restWallet(client: (userId: number) => ApiProvider): DiamondWallet {
  return {
    addCoins: (userId, diamonds, requestKey) =>
      sendWithKey(requestKey, (key) => client(userId).addCoinFromWallet(diamonds, key)),
    addExpPoint: (userId, points, reason) => client(userId).addUserExpPoint(points, reason),
    storeTopUp: (pack) =>
      client(pack.userId).storeTrxHistory(
        pack.diamonds,
        pack.email,
        pack.fullname,
        pack.userId,
        pack.email,
        pack.fullname,
        pack.userId,
        TOP_UP_TRANSACTION,
      ),
  };
}

function defaultDeps(): DiamondPurchasesDeps {
  const snackBars = new SnackBarWidget();
  return {
    coordinator: purchaseCoordinator,
    wallet: restWallet(memberClient),
    store: PrefService,
    ui: {
      showLoader: () => new Loader().lottieLoader(),
      snackBar: (text) => snackBars.snackBarWidget(text),
    },
    member: async () => {
      const user = await PrefService.getUserData();
      return { userId: PrefService.userId, fullname: user?.fullname ?? '', email: user?.identity ?? '' };
    },
    now: () => clock.now(),
    timeLimitMs: CREDIT_TIME_LIMIT_MS,
    platform: () => services().deviceInfo.platform(),
  };
}

/** The process's one crediting of store purchases. */
export const diamondPurchases = new DiamondPurchases();
