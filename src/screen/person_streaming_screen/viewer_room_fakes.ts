/** Hand-written fakes of the viewer room's I/O, for its tests: a wallet server, prefs, overlays, a world. */
import { ApiError } from '../../api_provider/api_error';
import type { TransactionGift } from '../../api_provider/api_provider';
import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { LiveRoomDocuments } from '../../model/chat_and_live_stream/live_room_documents';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { Gifts } from '../../model/wallet/setting';
import type { MinusCoinFromWallet } from '../../model/wallet/wallet_records';
import type { CloudStorePort } from '../../platform/cloud_store/types';
import { CountedKeepAwake } from '../../platform/keep_awake/counted_keep_awake';
import { NavigationService, type OverlayHandle } from '../../platform/navigation/navigation_service';
import { FakeVideoEngine } from '../../platform/video/fake_video_engine';
import type {
  PersonStreamingScreenViewModel,
  ViewerRoomApi,
  ViewerRoomDeps,
  ViewerRoomOverlays,
} from './person_streaming_screen_view_model';
import { ViewerPayments, type PaymentApi } from './viewer_payments';

/**
 * Never settles, so a caller awaiting it stops at that point, as code in a killed process would.
 */
const NEVER = new Promise<never>(() => {});

export const HOST_IDENTITY = 'ava@example.com';
export const HOST_ID = 1;

/**
 * `wallet` here is only the member's cached record. `FakeWalletServer` keeps balances in its own
 * map, where this member has 0 until a test sets an amount.
 */
export const VIEWER: RegistrationUserData = {
  id: 4,
  identity: 'kenji@example.com',
  fullname: 'Kenji Watanabe',
  live: 'Osaka',
  images: [],
  wallet: 2500,
};

/**
 * `collectedDiamond` starts at 0, so a test can read the later total as the sum of what was
 * credited.
 */
export const ROOM: LiveStreamUser = {
  agoraToken: '',
  collectedDiamond: 0,
  fullName: 'Ava Lindqvist',
  hostIdentity: HOST_IDENTITY,
  id: 1,
  isVerified: false,
  joinedUser: [],
  userId: HOST_ID,
  userImage: '',
  watchingCount: 0,
};

export const ROSE: Gifts = {
  id: 5,
  coin_price: 25,
  image: 'rose.svg',
  image_thumb: 'rose.svg',
  gift_name: 'Rose',
  gift_type: 'image',
  gift_category: 'Love',
};

/**
 * What `storeTrxHistory` was told, without the names and identities, which the fake drops.
 */
export interface Transaction {
  readonly amount: number;
  readonly type: string;
  readonly senderId: number | null | undefined;
  readonly receiverId: number | null | undefined;
  readonly gift: TransactionGift;
}

/** The server's wallets and prices; every call is recorded and can be held or failed by the test. */
export class FakeWalletServer {
  /**
   * A member with no entry has a balance of 0 in wallet calls.
   */
  readonly wallets = new Map<number, number>();
  readonly prices = new Map<number, number>();
  readonly transactions: Transaction[] = [];
  /**
   * Entries start with the member's id, as in `4:minus:20` or `4:getProfile:1`. A dropped wallet
   * call is still listed, while a held debit is listed only after its release.
   */
  readonly calls: string[] = [];
  /**
   * Sum of the amounts really added; a repeat under a known key does not raise it.
   */
  refunds = 0;
  followRefused = false;
  /** Held debits wait for `releaseDebits()`. */
  holdDebits = false;
  /** Debits are refused whatever the wallet holds. */
  refuseDebits = false;
  /** The next this many debits ("minus") or credits ("add") never reach the server. */
  readonly dropCalls = { minus: 0, add: 0 };
  /** The next this many debits or credits are done, but their answers are lost on the way back. */
  readonly loseAnswers = { minus: 0, add: 0 };
  /** Each wallet call with the key it came with ("" without one), in order. */
  readonly walletCalls: { readonly call: string; readonly key: string }[] = [];
  private held: (() => void)[] = [];
  /** Like the sandbox: a repeat of a key gets its first answer and moves nothing. */
  private readonly answered = new Map<
    string,
    { readonly call: string; readonly answer: MinusCoinFromWallet }
  >();

  releaseDebits(): void {
    // `splice(0)` empties the list first, so each waiting debit is released once. `holdDebits` is
    // left as it is, so later debits still wait while it is true.
    for (const release of this.held.splice(0)) release();
  }

  /**
   * Answers one wallet call. The order of the steps matters: a dropped call fails before anything
   * moves, while a lost answer fails after the money has moved and the answer has been stored
   * under its key. The caller gets an `ApiError` either way, and only a repeat with the same key
   * shows which one happened.
   */
  private walletCall(
    call: string,
    key: string | undefined,
    make: () => MinusCoinFromWallet,
  ): MinusCoinFromWallet {
    const kind = call.includes(':minus:') ? 'minus' : 'add';
    this.calls.push(call);
    this.walletCalls.push({ call, key: key ?? '' });
    if (this.dropCalls[kind] > 0) {
      this.dropCalls[kind]--;
      throw new ApiError(call, 'unreachable', 'the server could not be reached (fetch failed)');
    }
    const kept = key === undefined ? undefined : this.answered.get(key);
    // `call` holds member, direction and amount, so a key first used for `4:minus:20` is refused
    // for `4:minus:25`. Nothing moves, and the first answer stays stored.
    if (kept && kept.call !== call) return { status: false, message: 'the key was used for another call' };
    // `make` moves the money, so it runs only for a new key or for a call without one. Refusals
    // are stored too: a refused key keeps being refused even after the wallet is filled, and a new
    // try needs a new key. A repeated answer also carries the balance from the first time, not the
    // present one.
    const answer = kept?.answer ?? make();
    if (key !== undefined) this.answered.set(key, { call, answer });
    // Repeats count here as well: with `minus` at 2, the first debit and its repeat both lose
    // their answers, though the wallet pays once.
    if (this.loseAnswers[kind] > 0) {
      this.loseAnswers[kind]--;
      throw new ApiError(call, 'timeout', 'the server did not answer within 30 s');
    }
    return answer;
  }

  /** The REST client of the member `userId`. */
  api(userId: number): MemberApi {
    // Each client is bound to one `userId`, but all clients share this server's wallets, keys and
    // logs.
    const call = (name: string) => this.calls.push(`${userId}:${name}`);
    const wallet = () => this.wallets.get(userId) ?? 0;
    // Reads the balance when it is called, so a debit or credit must update the wallet first: 100
    // less 20 is answered with 80.
    const answer = (status: boolean, message: string) => ({
      status,
      message,
      wallet: wallet(),
      total_collected: 0,
    });
    return {
      getSettingData: async () => {
        call('getSettingData');
        return { status: true, message: '', data: { gifts: [ROSE] } };
      },
      getGiftCategories: async () => {
        call('getGiftCategories');
        return { status: true, message: '', data: [{ id: 1, category_name: 'Love' }] };
      },
      getProfile: async (memberId) => {
        call(`getProfile:${memberId}`);
        const id = memberId ?? -1;
        // A member exists once a test has set either a wallet or a price. With only a price set,
        // `wallet` comes back undefined.
        if (!this.wallets.has(id) && !this.prices.has(id)) return { status: false, message: 'no member' };
        return {
          status: true,
          message: '',
          data: { id, wallet: this.wallets.get(id), livestream_watch_price: this.prices.get(id) ?? 0 },
        };
      },
      getTopSpender: async () => ({ status: true, message: '', data: [] }),
      getFolower: async () => ({ status: false, message: 'not following' }),
      addFolow: async () => {
        call('addFolow');
        return this.followRefused
          ? { status: false, message: 'Follow not possible' }
          : { status: true, message: 'Followed' };
      },
      minusCoinFromWallet: async (amount, key) => {
        // Waits before `walletCall`, so a held debit has taken nothing, and the balance it is
        // checked against is the one at its release.
        if (this.holdDebits) await new Promise<void>((resolve) => this.held.push(resolve));
        return this.walletCall(`${userId}:minus:${amount}`, key, () => {
          // Checked before `refuseDebits`, so a short wallet gives this message even when debits
          // are locked. An amount equal to the balance passes and leaves 0.
          if (amount > wallet()) return answer(false, 'Not enough diamonds in the wallet');
          if (this.refuseDebits) return answer(false, 'The wallet is locked');
          this.wallets.set(userId, wallet() - amount);
          return answer(true, 'Diamonds deducted');
        });
      },
      addCoinFromWallet: async (amount, key) =>
        this.walletCall(`${userId}:add:${amount}`, key, () => {
          this.refunds += amount;
          this.wallets.set(userId, wallet() + amount);
          return answer(true, 'Diamonds added');
        }),
      storeTrxHistory: async (amount, _re, _rn, receiverId, _se, _sn, senderId, type, gift = {}) => {
        // Runs before any await, so the entry is already there when `pay` resolves, although
        // `ViewerPayments` does not wait for this call.
        this.transactions.push({ amount, type, senderId, receiverId, gift });
      },
    };
  }
}

/** The calls of one member's app: the room's own and its payments'. */
export type MemberApi = ViewerRoomApi & PaymentApi;

/**
 * Serves as the room's prefs and also as the text store in which `ViewerPayments` keeps its
 * unsettled payments.
 */
export class FakeViewerPrefs {
  readonly bools = new Map<string, boolean>();
  /** Resolves the cached record when the test says so; at once by default. */
  userGate: Promise<void> = Promise.resolve();
  /** The app was killed: nothing asked of the device settles any more, nothing is written. */
  killed = false;

  constructor(
    public user: RegistrationUserData | null,
    readonly userId: number,
    /** The device's stored texts; a restarted app is given the same map. */
    readonly strings = new Map<string, string>(),
  ) {}

  async getString(key: string) {
    if (this.killed) return NEVER;
    return this.strings.get(key) ?? null;
  }
  async saveString(key: string, value: string) {
    if (this.killed) return NEVER;
    this.strings.set(key, value);
  }

  /**
   * `killed` is tested before the gate, so a read already waiting on `userGate` still returns the
   * user after a kill.
   */
  async getUserData() {
    if (this.killed) return NEVER;
    await this.userGate;
    return this.user;
  }
  async getDialog(key: string) {
    if (this.killed) return NEVER;
    return this.bools.get(key) ?? null;
  }
  async saveDialog(key: string, value: boolean) {
    if (this.killed) return NEVER;
    this.bools.set(key, value);
  }
}

/** Overlays whose buttons the test presses; each opening keeps its actions. */
export class RecordingViewerOverlays implements ViewerRoomOverlays {
  /**
   * Openings in order, with the figures shown, such as `price:30:100` for price and wallet.
   */
  readonly opened: string[] = [];
  /**
   * These callbacks do nothing until their dialog is opened, and a later opening replaces them, so
   * a test presses the buttons of the latest one.
   */
  priceContinue: (autoUse: boolean) => void = () => {};
  priceCancel: () => void = () => {};
  description = '';
  walletContinue: () => void = () => {};
  walletCancel: () => void = () => {};
  shop: OverlayHandle<unknown> | null = null;

  constructor(private readonly navigation: NavigationService) {}

  priceDialog(
    entry: { price: number; walletCoin: number; description: string },
    onContinue: (autoUse: boolean) => void,
    onCancel: () => void,
  ) {
    this.opened.push(`price:${entry.price}:${entry.walletCoin}`);
    this.description = entry.description;
    this.priceContinue = onContinue;
    this.priceCancel = onCancel;
    return 'price';
  }
  emptyWallet(walletCoin: number | null, onContinue: () => void, onCancel: () => void) {
    this.opened.push(`empty:${walletCoin}`);
    this.walletContinue = onContinue;
    this.walletCancel = onCancel;
    return 'empty';
  }
  openDiamondShop() {
    this.opened.push('shop');
    // Unlike the other overlays, the shop is really opened on the navigation, and its handle is
    // kept for the test.
    this.shop = this.navigation.bottomSheet('shop', { name: 'shop' });
    return this.shop;
  }
  giftSheet(room: PersonStreamingScreenViewModel) {
    this.opened.push(`gifts:${room.walletCoin}`);
    return 'gifts';
  }
  audienceSheet() {
    this.opened.push('audience');
    return 'audience';
  }
}

/** One member's app: its own navigation, video and prefs over a store and wallet server shared with others. */
export interface ViewerApp {
  readonly navigation: NavigationService;
  readonly video: FakeVideoEngine;
  readonly prefs: FakeViewerPrefs;
  readonly payments: ViewerPayments;
  readonly overlays: RecordingViewerOverlays;
  readonly keepAwake: CountedKeepAwake;
  readonly snacks: string[];
  readonly closedRooms: number[];
  readonly profiles: number[];
  deps(routeArgs?: Record<string, unknown>): ViewerRoomDeps;
}

/**
 * Builds one member's app. Pass the same `store`, `server` and `strings` to a second call to get
 * the app restarted; without `strings` it starts with nothing stored.
 */
export function viewerApp(
  store: CloudStorePort,
  server: FakeWalletServer | ((userId: number) => MemberApi),
  user: RegistrationUserData | null = VIEWER,
  defaultChat = '',
  strings?: Map<string, string>,
): ViewerApp {
  const navigation = new NavigationService();
  const video = new FakeVideoEngine();
  const userId = user?.id ?? -1;
  const prefs = new FakeViewerPrefs(user, userId, strings);
  const overlays = new RecordingViewerOverlays(navigation);
  const keepAwake = new CountedKeepAwake({ keepAwake: async () => {}, allowSleep: async () => {} });
  const snacks: string[] = [];
  const closedRooms: number[] = [];
  const profiles: number[] = [];
  // The payments get this lookup by id, so a payment goes through its payer's client; the room's
  // `api` below is fixed to this app's user.
  const apiOf = (id: number) => (typeof server === 'function' ? server(id) : server.api(id));
  const api = () => apiOf(userId);
  const rooms = new LiveRoomDocuments(store);
  // No `signedIn` is given, so `finishPending` does not filter by member here.
  const payments = new ViewerPayments({ api: apiOf, rooms, store: prefs });
  let rooms_opened = 0;
  return {
    navigation,
    video,
    prefs,
    payments,
    overlays,
    keepAwake,
    snacks,
    closedRooms,
    profiles,
    // Each call stands for one more room opened in the same app. The rooms share payments, video,
    // prefs and logs, and so also the payments under way.
    deps: (routeArgs = {}) => {
      // Fixed for this opening, so `closedRooms` tells which one closed: the first is 1, the next
      // 2.
      const room = ++rooms_opened;
      return {
        api,
        prefs,
        rooms,
        payments,
        video,
        videoAppId: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
        keepAwake,
        navigation,
        snackBar: (text) => snacks.push(text),
        loader: () => navigation.dialog('loader', { name: 'loader' }),
        routeArgs,
        closeRoom: () => closedRooms.push(room),
        openProfile: (id) => profiles.push(id),
        defaultChat: () => defaultChat,
      };
    },
  };
}
