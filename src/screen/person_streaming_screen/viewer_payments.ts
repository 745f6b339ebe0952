/**
 * The viewer room's money, one rule for tickets and gifts: debit the wallet, then credit the room with the
 * payment's receipt in one commit (or look the receipt up when that commit's answer was lost), then
 * record the transaction. A payment is kept on the device from before its debit until it is settled, so a
 * reload or a killed app finishes it at the next start or room opening: the room is credited once by the
 * debit's key while it is live, else the member gets the diamonds back once by the refund's own key.
 */
import type { ApiProvider } from '../../api_provider/api_provider';
import { memberClient } from '../../api_provider/member_client';
import { newRequestKey, REQUEST_KEY_PATTERN, sendWithKey } from '../../api_provider/request_key';
import { errorText } from '../../common/failure_text';
import {
  LiveRoomDocuments,
  type CreditResult,
  type PaymentKey,
  type PaymentKind,
} from '../../model/chat_and_live_stream/live_room_documents';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { Gifts } from '../../model/wallet/setting';
import { CloudStoreError, isOutcomeUnknown } from '../../platform/cloud_store/errors';
import { services } from '../../platform/services';
import { KeptList, type KeptTextStore } from '../../service/kept_list';
import { PrefService } from '../../service/pref_service';

/** The preference that keeps the payments begun on this device and not yet settled. */
export const PENDING_PAYMENTS_KEY = 'pendingLivePayments';
/** `type` of the transactions the room records. */
export const GIFT_TRANSACTION = '1';
export const ENTRY_TRANSACTION = '2';
/** Times a credit whose answer was lost is looked up (and, not found, sent again) before it waits. */
export const CREDIT_LOOK_UPS = 2;

/** The REST calls a payment makes, on the client of the member who pays. */
export type PaymentApi = Pick<ApiProvider, 'minusCoinFromWallet' | 'addCoinFromWallet' | 'storeTrxHistory'>;

/** The room paid into, as the transaction names its host. */
export interface PaidRoom {
  readonly hostIdentity: string;
  readonly fullName: string;
  readonly userId: number;
  /** The room document's `id` (the live's start) when known. */
  readonly live: number | null;
}

/** One payment as the room asks it. `key` is the debit's request key, kept by the caller for a retry. */
export interface PaymentRequest {
  readonly key: string;
  readonly kind: PaymentKind;
  readonly amount: number;
  readonly payer: RegistrationUserData;
  readonly room: PaidRoom;
  /** For a gift: what was sent, and how many. */
  readonly gift?: Gifts;
  readonly count?: number;
}

/**
 * Where a kept payment stands: its debit asked ("debit"), confirmed ("debited"), given up by the member
 * before its outcome was known ("abandoned": found taken, it is given back), or being given back.
 */
export type PaymentStage = 'debit' | 'debited' | 'abandoned' | 'refunding';

export interface PendingPayment extends PaymentRequest {
  readonly stage: PaymentStage;
  /** The refund's own request key, kept from before it is first sent. */
  readonly refundKey?: string;
}

export type PaymentOutcome =
  /** Taken and credited to the room (now, or by an earlier try of the same key), and recorded. */
  | { readonly status: 'paid'; readonly wallet: number | null }
  /** The server refused the debit: nothing was taken. */
  | { readonly status: 'refused'; readonly wallet: number | null; readonly message: string }
  /** Nothing known taken: the debit failed, or its outcome is unknown; a retry sends the same key. */
  | { readonly status: 'failed'; readonly message: string }
  /** Taken, and the live is over: given back, or kept on the device to be given back. */
  | { readonly status: 'ended'; readonly refunded: boolean; readonly wallet: number | null }
  /** Taken, and the room refused it for another reason: given back, or kept to be given back. */
  | { readonly status: 'given-back'; readonly refunded: boolean; readonly wallet: number | null }
  /** Taken, and whether the room got it is not known yet: kept on the device and finished later. */
  | { readonly status: 'pending' };

/** Where the kept payments live. */
export type PaymentStore = KeptTextStore;

export interface ViewerPaymentsDeps {
  /** The REST client of member `payerId`, whoever is signed in now. */
  readonly api: (payerId: number) => PaymentApi;
  readonly rooms: LiveRoomDocuments;
  readonly store: PaymentStore;
  /**
   * The signed-in member: only their kept payments are finished, since the server takes a member's wallet
   * calls only with that member's own sign-in; another member's wait until that member signs in again.
   */
  readonly signedIn?: () => Promise<number>;
}

/** The room's answer to a credit: taken, gone (the live ended), refused otherwise, or not known. */
type CreditState = 'credited' | 'gone' | 'refused' | 'unknown';

export class ViewerPayments {
  private readonly inFlight = new Map<string, Promise<PaymentOutcome>>();
  /**
   * Keys of attempts whose debit is undecided and which a room still holds for the member's next try:
   * that room finishes them (or gives them up), not another room's opening.
   */
  private readonly held = new Set<string>();
  private readonly kept = new KeptList<PendingPayment>({
    store: () => this.deps.store,
    key: PENDING_PAYMENTS_KEY,
    idOf: (payment) => payment.key,
    read: (stored) => (isPendingPayment(stored) ? stored : null),
    what: 'viewer payments',
  });
  private depsValue: ViewerPaymentsDeps | null;

  constructor(deps: ViewerPaymentsDeps | null = null) {
    this.depsValue = deps;
  }

  private get deps(): ViewerPaymentsDeps {
    this.depsValue ??= defaultDeps();
    return this.depsValue;
  }

  /** Moves one payment. A payment of the same key already under way is joined, never sent twice. */
  pay(request: PaymentRequest): Promise<PaymentOutcome> {
    return this.once(request.key, async () => {
      const outcome = await this.run({ ...request, stage: 'debit' }, true);
      if (outcome.status === 'failed') this.held.add(request.key);
      else this.held.delete(request.key);
      return outcome;
    });
  }

  /**
   * The member gave up an attempt whose debit's outcome was never known (left the room): if it turns out
   * taken, it is given back rather than credited.
   */
  async abandon(key: string): Promise<void> {
    this.held.delete(key);
    await this.kept
      .change(key, (kept) => (kept.stage === 'debit' ? { ...kept, stage: 'abandoned' } : kept))
      .catch((error: unknown) =>
        console.error('viewer payments: a given-up payment is kept as it was', error),
      );
  }

  /** Finishes every kept payment not under way; never fails. Run at start and when a room opens. */
  async finishPending(): Promise<void> {
    let kept: PendingPayment[];
    try {
      kept = await this.kept.all();
    } catch (error) {
      console.error('viewer payments: the kept payments could not be read', error);
      return;
    }
    const signedIn = this.deps.signedIn ? await this.deps.signedIn().catch(() => null) : undefined;
    await Promise.all(
      kept
        .filter((payment) => !this.inFlight.has(payment.key) && !this.held.has(payment.key))
        .filter((payment) => signedIn === undefined || payer(payment) === signedIn)
        .map((payment) =>
          this.once(payment.key, () => this.run(payment, false)).catch((error: unknown) => {
            console.warn(`viewer payments: ${payment.amount} diamonds are still unsettled`, error);
          }),
        ),
    );
  }

  private once(key: string, work: () => Promise<PaymentOutcome>): Promise<PaymentOutcome> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const started = work();
    this.inFlight.set(key, started);
    const clear = () => {
      if (this.inFlight.get(key) === started) this.inFlight.delete(key);
    };
    started.then(clear, clear);
    return started;
  }

  /** Takes a payment from where it stands to where it can go now. */
  private async run(payment: PendingPayment, fresh: boolean): Promise<PaymentOutcome> {
    let wallet: number | null = null;
    if (payment.stage === 'debit' || payment.stage === 'abandoned') {
      if (fresh) await this.keep(payment);
      const debit = await this.debit(payment);
      if (debit.status !== 'ok') return debit.outcome;
      wallet = debit.wallet;
      if (payment.stage === 'abandoned') return this.refund(payment, wallet, 'given-back');
      payment = await this.change(payment.key, (kept) => ({ ...kept, stage: 'debited' }), payment);
    }
    if (payment.stage === 'refunding') return this.refund(payment, wallet, 'ended');
    const credit = await this.credit(payment);
    if (credit === 'unknown') return { status: 'pending' };
    if (credit !== 'credited')
      return this.refund(payment, wallet, credit === 'gone' ? 'ended' : 'given-back');
    await this.forget(payment.key);
    this.record(payment);
    return { status: 'paid', wallet };
  }

  private async debit(
    payment: PendingPayment,
  ): Promise<{ status: 'ok'; wallet: number | null } | { status: 'no'; outcome: PaymentOutcome }> {
    if (payment.amount <= 0) return { status: 'ok', wallet: null };
    let answer;
    try {
      answer = await sendWithKey(payment.key, (key) =>
        this.deps.api(payer(payment)).minusCoinFromWallet(payment.amount, key),
      );
    } catch (error) {
      // Not known taken: kept with its key, for the member's next try or the next start.
      return { status: 'no', outcome: { status: 'failed', message: errorText(error) } };
    }
    const wallet = typeof answer.wallet === 'number' ? answer.wallet : null;
    if (answer.status === true) return { status: 'ok', wallet };
    await this.forget(payment.key);
    return { status: 'no', outcome: { status: 'refused', wallet, message: answer.message ?? '' } };
  }

  /**
   * Credits the room under the debit's key. Only a definite refusal (the room gone, a precondition failed)
   * after which no receipt is found means the room did not get it; a lost answer is looked up, and a
   * credit not found is sent again under the same key, which lands once.
   */
  private async credit(payment: PendingPayment): Promise<CreditState> {
    for (let attempt = 0; attempt <= CREDIT_LOOK_UPS; attempt++) {
      try {
        if (attempt > 0 && (await this.deps.rooms.findPayment(payment.key))) return 'credited';
        await this.sendCredit(payment);
        return 'credited';
      } catch (error) {
        if (isOutcomeUnknown(error)) continue;
        console.warn('viewer payments: the room refused the credit', codeOf(error));
        const refused = error instanceof CloudStoreError && error.code === 'not-found' ? 'gone' : 'refused';
        // An earlier try of this key may have landed before the room went.
        try {
          return (await this.deps.rooms.findPayment(payment.key)) ? 'credited' : refused;
        } catch (lookUp) {
          console.warn('viewer payments: the receipt could not be read', codeOf(lookUp));
          return 'unknown';
        }
      }
    }
    return 'unknown';
  }

  private sendCredit(payment: PendingPayment): Promise<CreditResult> {
    const { rooms } = this.deps;
    const paid: PaymentKey = { key: payment.key, payerId: payer(payment), live: payment.room.live };
    const host = payment.room.hostIdentity;
    if (payment.kind === 'entry') return rooms.creditEntry(host, payment.amount, paid);
    return rooms.sendGift(host, payment.payer, payment.gift ?? {}, payment.count ?? 1, paid);
  }

  /** Gives a payment back under its refund key, kept before it is first sent. */
  private async refund(
    payment: PendingPayment,
    wallet: number | null,
    status: 'ended' | 'given-back',
  ): Promise<PaymentOutcome> {
    if (payment.amount <= 0) {
      await this.forget(payment.key);
      return { status, refunded: true, wallet };
    }
    const giving = await this.change(
      payment.key,
      (kept) => ({ ...kept, stage: 'refunding', refundKey: kept.refundKey ?? newRequestKey() }),
      payment,
    );
    const refundKey = giving.refundKey!;
    try {
      const answer = await sendWithKey(refundKey, (key) =>
        this.deps.api(payer(payment)).addCoinFromWallet(payment.amount, key),
      );
      if (answer.status !== true) {
        // The server decided this try; one that keeps its answers would refuse the same key forever.
        await this.change(payment.key, (kept) => ({ ...kept, refundKey: newRequestKey() }), giving);
        throw new Error(answer.message || 'the refund was refused');
      }
      await this.forget(payment.key);
      return { status, refunded: true, wallet: typeof answer.wallet === 'number' ? answer.wallet : wallet };
    } catch (error) {
      console.error(`viewer payments: ${payment.amount} diamonds are kept to be given back`, codeOf(error));
      return { status, refunded: false, wallet };
    }
  }

  /** Sends the payment's transaction (not waited for); an entry carries no gift. */
  private record(payment: PendingPayment): void {
    const { room, gift } = payment;
    const member = payment.payer;
    const giftFields =
      payment.kind === 'gift' && gift
        ? {
            gift_id: gift.id ?? 0,
            gift_qty: payment.count ?? 0,
            gift_name: gift.gift_name ?? '',
            gift_category: gift.gift_category ?? '',
            coin_price: gift.coin_price ?? 0,
            image: gift.image ?? '',
            image_thumb: gift.image_thumb ?? '',
            gift_type: gift.gift_type ?? '',
          }
        : {};
    this.deps
      .api(payer(payment))
      .storeTrxHistory(
        payment.amount,
        room.hostIdentity,
        room.fullName,
        room.userId,
        member.identity ?? '',
        member.fullname ?? '',
        payer(payment),
        payment.kind === 'gift' ? GIFT_TRANSACTION : ENTRY_TRANSACTION,
        giftFields,
      )
      .catch((error: unknown) => console.warn('viewer payments: the transaction was not recorded', error));
  }

  // ---- the kept list ----

  private async keep(payment: PendingPayment): Promise<void> {
    await this.kept.put(payment).catch((error: unknown) =>
      // The payment is still made now; only its finishing after a reload would be lost.
      console.error('viewer payments: the payment could not be kept on the device', error),
    );
  }

  /** Changes the kept payment of `key`; resolves with it as changed (from `fallback` when not kept). */
  private async change(
    key: string,
    edit: (kept: PendingPayment) => PendingPayment,
    fallback: PendingPayment,
  ): Promise<PendingPayment> {
    try {
      return (await this.kept.change(key, edit, fallback)) ?? edit(fallback);
    } catch (error) {
      console.error('viewer payments: a kept payment could not be changed', error);
      return edit(fallback);
    }
  }

  private async forget(key: string): Promise<void> {
    await this.kept
      .remove(key)
      .catch((error: unknown) => console.error('viewer payments: a settled payment is still kept', error));
  }
}

const STAGES: readonly string[] = ['debit', 'debited', 'abandoned', 'refunding'] satisfies PaymentStage[];

function isPendingPayment(value: unknown): value is PendingPayment {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  const room = p.room as Record<string, unknown> | null | undefined;
  const member = p.payer as Record<string, unknown> | null | undefined;
  return (
    typeof p.key === 'string' &&
    REQUEST_KEY_PATTERN.test(p.key) &&
    typeof p.stage === 'string' &&
    STAGES.includes(p.stage) &&
    (p.kind === 'entry' || (p.kind === 'gift' && typeof p.gift === 'object' && Number.isInteger(p.count))) &&
    Number.isInteger(p.amount) &&
    typeof room?.hostIdentity === 'string' &&
    room.hostIdentity !== '' &&
    Number.isInteger(member?.id) &&
    (p.refundKey === undefined || (typeof p.refundKey === 'string' && REQUEST_KEY_PATTERN.test(p.refundKey)))
  );
}

function payer(payment: PaymentRequest): number {
  return payment.payer.id ?? -1;
}

function codeOf(error: unknown): unknown {
  return error instanceof CloudStoreError
    ? error.code
    : error instanceof Error
      ? error.message
      : String(error);
}

function defaultDeps(): ViewerPaymentsDeps {
  return {
    api: (payerId) => memberClient(payerId),
    rooms: new LiveRoomDocuments(services().cloudStore),
    store: PrefService,
    // The cached record names the member before the start has set `PrefService.userId`.
    signedIn: async () =>
      PrefService.userId >= 0 ? PrefService.userId : ((await PrefService.getUserData())?.id ?? -1),
  };
}

/** The process's one keeper of viewer payments. */
export const viewerPayments = new ViewerPayments();
