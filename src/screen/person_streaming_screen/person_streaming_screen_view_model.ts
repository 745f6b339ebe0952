import type { ReactNode } from 'react';

import { ApiProvider } from '../../api_provider/api_provider';
import { newRequestKey } from '../../api_provider/request_key';
import { errorText, FIXED_TEXTS } from '../../common/failure_text';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import {
  adminLine,
  type LiveStreamComment,
  type LiveStreamJoined,
  type LiveStreamTopSpender,
  type LiveStreamUser,
} from '../../model/chat_and_live_stream/live_records';
import { LiveRoomDocuments, newestLineFirst } from '../../model/chat_and_live_stream/live_room_documents';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { Gifts } from '../../model/wallet/setting';
import type { GiftCategory } from '../../model/wallet/wallet_records';
import { CloudStoreError } from '../../platform/cloud_store/errors';
import { clock } from '../../platform/core/clock';
import { KeyedList } from '../../platform/core/keyed_list';
import type { KeepAwakePort } from '../../platform/keep_awake/types';
import {
  navigation,
  type NavigationService,
  type OverlayHandle,
  type RouteArgs,
} from '../../platform/navigation/navigation_service';
import { services } from '../../platform/services';
import type { VideoClient, VideoEnginePort } from '../../platform/video/types';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { FrameSignal } from '../../platform/view_model/frame_signal';
import { PREF_KEYS, PrefService } from '../../service/pref_service';
import { AppRes } from '../../utils/app_res';
import { appDefaultChat, setLiveWatchPrice } from '../../common/app_settings';
import type { GiftSheetProps } from './widgets/bottom_purchase_shit';
import { BottomController } from './widgets/controller';
import { viewerPayments, type PaidRoom, type PaymentRequest, type ViewerPayments } from './viewer_payments';
import { sameTopBar } from './widget/viewer_layout';
import { setListCategory } from './widgets/types';

export const GIFT_WINDOW_MS = 10_000;
export const GIFT_TICK_MS = 1000;
/** Ticks of the gift window a banner line stays up. */
export const BANNER_TICKS = 4;
/**
 * The newest comments the room reads: a busy live writes thousands, the list shows a handful, and
 * reading them all at every new one would fall behind.
 */
export const COMMENTS_SHOWN = 100;

/**
 * The room's phases: started, in the channel (and counted once the join's steps ran), ended (the room
 * document went away, or the room refused diamonds because the live is over), left.
 */
export type ViewerRoomStatus = 'created' | 'joining' | 'watching' | 'ended' | 'left';

/**
 * The paid entry: waiting for the page to settle, reading the prices, then free, asked, paying, paid, or
 * short (the empty-wallet dialog); "unknown" lets the member in without a charge (the wallet or the
 * host's price could not be read); "refused" means the member cancelled or the debit was refused.
 */
export type EntryStatus =
  'waiting' | 'checking' | 'free' | 'unknown' | 'asking' | 'paying' | 'paid' | 'short' | 'refused';

/** How a gift tap ended. */
export type GiftOutcome = 'sent' | 'busy' | 'refused' | 'failed' | 'ended';

/** The REST calls the room makes. */
export type ViewerRoomApi = Pick<
  ApiProvider,
  'getSettingData' | 'getGiftCategories' | 'getProfile' | 'getTopSpender' | 'getFolower' | 'addFolow'
>;

export interface ViewerRoomDeps {
  readonly api: () => ViewerRoomApi;
  readonly prefs: Pick<typeof PrefService, 'getUserData' | 'getDialog' | 'saveDialog'> & {
    readonly userId: number;
  };
  readonly rooms: LiveRoomDocuments;
  /** Every ticket and gift goes through it: debit, then credit or look-up, then record. */
  readonly payments: ViewerPayments;
  readonly video: VideoEnginePort;
  readonly videoAppId: string;
  readonly keepAwake: KeepAwakePort;
  readonly navigation: Pick<NavigationService, 'dialog' | 'bottomSheet' | 'isBottomSheetOpen'>;
  readonly snackBar: (text: string) => void;
  /** A modal loader; returns its handle. */
  readonly loader: () => OverlayHandle<void>;
  /** The route arguments the first page and the single room read. */
  readonly routeArgs: RouteArgs;
  /** Closes the room's own screen (the whole pager for a page of it). */
  readonly closeRoom: () => void;
  /** Replaces the room's own screen (the whole pager) with the profile of member `userId`. */
  readonly openProfile: (userId: number) => void;
  /** The settings' line the room shows as "Admin" after joining. */
  readonly defaultChat: () => string;
}

/** The dialogs and sheets the room shows; the view supplies them, so the model holds no layout. */
export interface ViewerRoomOverlays {
  priceDialog(
    entry: { readonly price: number; readonly walletCoin: number; readonly description: string },
    onContinue: (autoUse: boolean) => void,
    onCancel: () => void,
  ): ReactNode;
  emptyWallet(walletCoin: number | null, onContinue: () => void, onCancel: () => void): ReactNode;
  /** Opens the diamond shop as a sheet of its own; the handle settles when it closes. */
  openDiamondShop(): OverlayHandle<unknown>;
  /** The gift sheet's content, which follows `room.bottomController`. */
  giftSheet(room: PersonStreamingScreenViewModel): ReactNode;
  audienceSheet(joined: readonly LiveStreamJoined[], topSpenders: readonly LiveStreamTopSpender[]): ReactNode;
}

export function viewerRoomDeps(
  routeArgs: RouteArgs,
  closeRoom: () => void,
  openProfile: (userId: number) => void,
): ViewerRoomDeps {
  const s = services();
  return {
    api: () => new ApiProvider(),
    prefs: PrefService,
    rooms: new LiveRoomDocuments(s.cloudStore),
    payments: viewerPayments,
    video: s.video,
    videoAppId: s.settings.videoAppId,
    keepAwake: s.keepAwake,
    navigation,
    snackBar: (text) => new SnackBarWidget().snackBarWidget(text),
    loader: () => new Loader().lottieLoader(),
    routeArgs,
    closeRoom,
    openProfile,
    defaultChat: () => appDefaultChat,
  };
}

export interface ViewerRoomOptions {
  readonly channel?: string;
  readonly liveStreamUser?: LiveStreamUser | null;
  readonly position?: number;
}

/**
 * One live room as a viewer sees it: the host's video channel and the room's documents. Each page of the
 * pager and the single-room screen owns one. The paid entry waits until the page has settled as the one
 * shown, so a page built for a moment during a swipe joins and leaves but never charges.
 */
export class PersonStreamingScreenViewModel extends BaseViewModel {
  status: ViewerRoomStatus = 'created';
  entry: EntryStatus = 'waiting';
  channel: string;
  isBroadcasting = false;
  readonly position: number;
  liveStreamUser: LiveStreamUser | null;
  userData: RegistrationUserData | null = null;
  walletCoin: number | null = null;
  autoDebit = false;
  isFollower = false;
  joinedUsers: LiveStreamJoined[] = [];
  topSpenders: LiveStreamTopSpender[] = [];
  /** Newest first; a new array only when the lines changed. */
  roomComments: readonly LiveStreamComment[] = [];
  roomGifts: readonly LiveStreamComment[] = [];
  recentGifts: readonly LiveStreamComment[] = [];
  eventLines: string[] = [];
  bannerTick = 0;
  remoteUids: number[] = [];
  giftCatalogue: Gifts[] = [];
  giftCategories: GiftCategory[] = [];
  commentText = '';
  /** This room's own entry price, for its debit, credit, transaction and dialog text. */
  entryPrice = 0;
  engine: VideoClient | null = null;
  readonly bottomController = new BottomController();
  /**
   * The parts of the room that change many times a second, each told apart and once per frame: a comment
   * rebuilds the comment list, a gift the gift lines, a count the top bar, never the whole room.
   */
  readonly parts = { comments: new FrameSignal(), gifts: new FrameSignal(), topBar: new FrameSignal() };

  private readonly deps: ViewerRoomDeps;
  private ready = false;
  private settled = false;
  private joinSuccessSeen = false;
  private leaveStarted = false;
  private leaving: Promise<void> = Promise.resolve();
  /** Join and leave writes, one after the other, so a leave always sees the join it undoes. */
  private membership: Promise<unknown> = Promise.resolve();
  private userLoaded!: Promise<RegistrationUserData | null>;
  private giftInFlight = false;
  /**
   * The keys of debits whose outcome is not known (the answer was lost twice): the next try of the same
   * entry, or of the same gift and count, sends the same key, so a debit the server did is found instead
   * of taken again.
   */
  private entryKey: string | null = null;
  private undecidedGift: { readonly what: string; readonly key: string } | null = null;
  private followBusy = false;
  private roomSeen = false;
  private giftSheet: OverlayHandle<unknown> | null = null;
  private readonly overlays = new Set<OverlayHandle<unknown>>();
  private readonly commentLines = new KeyedList<LiveStreamComment>(newestLineFirst);
  private readonly giftLines = new KeyedList<LiveStreamComment>(newestLineFirst);
  private shownViews: { readonly from: readonly number[]; readonly broadcasting: boolean; views: number[] } =
    { from: [], broadcasting: false, views: [] };

  constructor(
    options: ViewerRoomOptions,
    private readonly overlayViews: ViewerRoomOverlays,
    deps: ViewerRoomDeps,
  ) {
    super();
    this.deps = deps;
    this.channel = options.channel ?? '';
    this.liveStreamUser = options.liveStreamUser ?? null;
    this.position = options.position ?? 0;
  }

  private get hostIdentity(): string {
    return this.channel;
  }

  // ---- start ----

  protected override onReady(): void {
    for (const part of Object.values(this.parts)) this.addDisposer(() => part.stop());
    this.addDisposer(this.deps.keepAwake.acquire());
    if (this.position === 0) {
      const args = this.deps.routeArgs;
      this.channel = typeof args.channelId === 'string' ? args.channelId : '';
      this.isBroadcasting = args.isBroadcasting === true;
      this.liveStreamUser = (args.userInfo as LiveStreamUser | undefined) ?? null;
    }
    this.status = 'joining';
    this.ready = true;
    this.userLoaded = this.deps.prefs.getUserData().catch((error: unknown) => {
      console.warn('viewer room: the cached member could not be read', error);
      return null;
    });
    void this.initializeAgora();
    this.initFirebase();
    this.getSettings();
    void this.getProfileApiCall();
    this.getGiftCategories();
    this.maybeCheckEntry();
    this.ongetTopSpender();
    // A payment an earlier page or run left between its debit and its credit is finished now.
    void this.deps.payments.finishPending();
  }

  /** The page has come to rest as the one shown: the paid entry may now be decided. */
  settle(): void {
    if (this.settled) return;
    this.settled = true;
    this.maybeCheckEntry();
  }

  private async initializeAgora(): Promise<void> {
    if (!this.channel) return;
    const engine = this.deps.video.createClient(this.deps.videoAppId);
    this.engine = engine;
    this.addDisposer(() => void engine.release());
    try {
      await engine.enableVideo();
      await engine.setChannelProfile('liveBroadcasting');
      await engine.setClientRole('audience');
      if (this.isDisposed) return;
      this.addDisposer(
        engine.registerEventHandler({
          onJoinChannelSuccess: () => this.onJoinSuccess(),
          onUserJoined: (uid) => {
            if (this.remoteUids.includes(uid)) return;
            this.remoteUids = [...this.remoteUids, uid];
            this.notifyListeners();
          },
          onUserOffline: (uid) => this.onHostOffline(uid),
          onLeaveChannel: () => console.debug('viewer room: left the channel'),
          onError: (error) => console.debug('viewer room: video error', error.code),
        }),
      );
      await engine.leaveChannel();
      if (this.isDisposed) return;
      await engine.joinChannel('', this.channel, 0);
    } catch (error) {
      console.warn('viewer room: the video channel was not joined', error);
    }
    this.notifyListeners();
  }

  /** The listeners start at once: the room's paths are known from the channel, nothing waits for them. */
  private initFirebase(): void {
    if (!this.hostIdentity) return;
    const rooms = this.deps.rooms;
    const host = this.hostIdentity;
    void this.userLoaded.then((user) => {
      if (this.isDisposed) return;
      this.userData = user;
      this.notifyListeners();
      this.getFollower();
    });
    this.addDisposer(rooms.onRoom(host, { next: (room) => this.onRoomSnapshot(room) }));
    // The lines change by what each snapshot brings; the gift lines show at the next tick of the window.
    this.addDisposer(
      rooms.onGiftChanges(host, {
        next: (change) => {
          if (this.giftLines.apply(change)) this.roomGifts = this.giftLines.values;
        },
      }),
    );
    this.addDisposer(
      rooms.onCommentChanges(
        host,
        {
          next: (change) => {
            this.commentLines.apply(change);
            // Every snapshot replaces what the room added itself (the "Admin" line).
            if (this.roomComments === this.commentLines.values) return;
            this.roomComments = this.commentLines.values;
            this.parts.comments.changed();
          },
        },
        COMMENTS_SHOWN,
      ),
    );
    this.addDisposer(
      rooms.onJoinedUsers(host, {
        next: (joined) => {
          this.joinedUsers = joined;
          this.notifyListeners();
        },
      }),
    );
    this.addDisposer(clock.interval(GIFT_TICK_MS, () => this.countDownGift()));
  }

  private onRoomSnapshot(room: LiveStreamUser | null): void {
    const shown = this.liveStreamUser;
    this.liveStreamUser = room;
    if (!sameTopBar(shown, room)) this.parts.topBar.changed();
    if (room) this.roomSeen = true;
    else if (this.roomSeen) this.showEnded();
  }

  private getFollower(): void {
    const user = this.userData;
    const hostId = this.liveStreamUser?.userId;
    if (!user || hostId === undefined) return;
    this.call('getFollowStatus', (api) => api.getFolower(String(hostId), String(user.id))).then((answer) => {
      if (this.isDisposed || !answer) return;
      this.isFollower = answer.status === true;
      this.notifyListeners();
    });
  }

  private getSettings(): void {
    this.call('getSettingData', (api) => api.getSettingData()).then((answer) => {
      if (this.isDisposed || !answer) return;
      this.giftCatalogue = answer.data?.gifts ?? [];
      this.notifyListeners();
    });
  }

  private getGiftCategories(): void {
    setListCategory([]);
    this.call('getGiftCategories', (api) => api.getGiftCategories()).then((answer) => {
      if (this.isDisposed || !answer) return;
      if (answer.status === true) this.giftCategories = answer.data ?? [];
      // Written whole, so two rooms starting together (a swipe) never list a category twice.
      setListCategory(this.giftCategories);
      this.notifyListeners();
    });
  }

  /** Reads the own profile: the "use automatically" choice and the wallet. Resolves with the record. */
  async getProfileApiCall(): Promise<RegistrationUserData | null> {
    const { api, prefs } = this.deps;
    const answer = await this.call('getProfile', () => api().getProfile(prefs.userId));
    const auto = await prefs.getDialog(PREF_KEYS.liveStream).catch(() => null);
    if (this.isDisposed) return null;
    this.autoDebit = auto === true;
    this.walletCoin = answer?.data ? (answer.data.wallet ?? null) : null;
    this.notifyListeners();
    return answer?.data ?? null;
  }

  ongetTopSpender(): void {
    this.call('getTopSpender', (api) => api.getTopSpender(this.hostIdentity)).then((answer) => {
      if (this.isDisposed || answer?.status !== true) return;
      this.topSpenders = answer.data ?? [];
      this.notifyListeners();
    });
  }

  private countDownGift(): void {
    this.bannerTick++;
    const cutOff = clock.now() - GIFT_WINDOW_MS;
    const recent = this.roomGifts.filter((line) => (line.id ?? 0) > cutOff);
    if (!sameLines(recent, this.recentGifts)) {
      this.recentGifts = recent;
      this.parts.gifts.changed();
    }
    if (this.bannerTick === BANNER_TICKS) {
      this.bannerTick = 0;
      if (this.eventLines.length > 0) {
        this.eventLines = this.eventLines.slice(1);
        this.notifyListeners();
      }
    }
  }

  // ---- joining and leaving ----

  /**
   * The join's steps run once, and only once the member's record is there: a success that comes first
   * is held until it arrives. The count and the viewer entry are written together, so a room that is
   * gone gets neither.
   */
  private onJoinSuccess(): void {
    if (this.joinSuccessSeen || this.isDisposed) return;
    this.joinSuccessSeen = true;
    void this.userLoaded.then((user) => {
      if (!user || this.leaveStarted || this.isDisposed) return;
      this.eventLines = [...this.eventLines, `${user.fullname ?? ''} Joined`];
      this.membership = this.membership
        .then(() => this.deps.rooms.join(this.hostIdentity, user))
        .catch((error: unknown) => console.warn('viewer room: not counted in the room', codeOf(error)));
      this.status = 'watching';
      this.notifyListeners();
      this.onDefaultCommentSend();
    });
  }

  /**
   * The leave: deletes the member's viewer entries of this room and counts them down. Runs once, after
   * any join still being written, and goes on after the room is disposed.
   */
  watchingUserRemove(): Promise<void> {
    if (this.leaveStarted) return this.leaving;
    this.leaveStarted = true;
    if (this.status !== 'ended') this.status = 'left';
    this.notifyListeners();
    const host = this.hostIdentity;
    this.leaving = this.membership
      .then(() => this.userLoaded)
      .then(async (user) => {
        if (!user || user.id === undefined || !host) return;
        await this.deps.rooms.leave(host, user.id);
      })
      .catch((error: unknown) => console.warn('viewer room: the leave was not written', codeOf(error)));
    this.membership = this.leaving;
    return this.leaving;
  }

  /** The close button, and the system back of the single room. */
  onExitTap(): void {
    const loader = this.open(this.deps.loader());
    void this.watchingUserRemove();
    loader.close();
    this.closeRoom();
  }

  /** The host left the channel: this room's overlays close, then this room. */
  private onHostOffline(uid: number): void {
    this.remoteUids = this.remoteUids.filter((known) => known !== uid);
    this.notifyListeners();
    this.closeRoom();
  }

  /**
   * Closes every overlay this room opened, then the room's own screen; a room already let go (a page
   * swiped away) closes nothing more, as the pager now shows another room.
   */
  private closeRoom(): void {
    this.closeOverlays();
    if (!this.isDisposed) this.deps.closeRoom();
  }

  protected override onDispose(): void {
    // Attempts whose debit was never known to be taken: if it was, the member gets it back.
    for (const key of [this.entryKey, this.undecidedGift?.key]) if (key) void this.deps.payments.abandon(key);
    this.remoteUids = [];
    this.closeOverlays();
    void this.watchingUserRemove();
  }

  // ---- paid entry ----

  private maybeCheckEntry(): void {
    if (!this.ready || !this.settled || this.entry !== 'waiting' || this.isDisposed) return;
    this.entry = 'checking';
    void this.getHostProfileApiCall();
  }

  /** Reads the wallet and the host's price, then lets in, asks, charges or offers the shop. */
  async getHostProfileApiCall(): Promise<void> {
    await this.getProfileApiCall();
    if (this.isDisposed) return;
    const hostId = this.liveStreamUser?.userId;
    if (hostId === undefined || hostId === null) return this.enterUncharged('the room has no host');
    const answer = await this.call('getProfile', (api) => api.getProfile(hostId));
    if (this.isDisposed || this.status === 'ended') return;
    const price = answer?.data?.livestream_watch_price;
    if (price === undefined || price === null) return this.enterUncharged("the host's price is unknown");
    setLiveWatchPrice(price);
    this.entryPrice = price;
    this.notifyListeners();

    const wallet = this.walletCoin;
    if (price === 0) {
      this.entry = 'free';
    } else if (wallet === null) {
      this.enterUncharged('the wallet is unknown');
    } else if (wallet >= price && wallet !== 0) {
      if (this.autoDebit) void this.autoDebitCoin();
      else this.showPriceDialog(wallet);
    } else {
      this.showEmptyWallet();
    }
    this.notifyListeners();
  }

  private enterUncharged(reason: string): void {
    console.warn(`viewer room: let in without a charge: ${reason}`);
    this.entry = 'unknown';
    this.notifyListeners();
  }

  private showPriceDialog(wallet: number): void {
    this.entry = 'asking';
    let dialog: OverlayHandle<unknown> | null = null;
    dialog = this.open(
      this.deps.navigation.dialog(
        this.overlayViews.priceDialog(
          { price: this.entryPrice, walletCoin: wallet, description: this.priceNotice() },
          (autoUse) => void this.onPriceContinue(dialog, autoUse),
          () => this.onPriceCancel(),
        ),
        { dismissible: false, name: 'ReverseSwipeDialog' },
      ),
    );
  }

  /** The watch-price notice for this room's own price, whatever another room set meanwhile. */
  private priceNotice(): string {
    setLiveWatchPrice(this.entryPrice);
    return AppRes.liveStreamDisc;
  }

  private async onPriceContinue(dialog: OverlayHandle<unknown> | null, autoUse: boolean): Promise<void> {
    if (this.entry !== 'asking' || this.isDisposed) return;
    this.entry = 'paying';
    this.notifyListeners();
    await this.deps.prefs
      .saveDialog(PREF_KEYS.liveStream, autoUse)
      .catch((error: unknown) => console.warn('viewer room: the choice was not saved', error));
    const paid = await this.payEntry();
    if (paid === 'failed') {
      // Nothing was taken: the dialog stays for another try or Cancel.
      if (this.entry === 'paying') this.entry = 'asking';
      this.notifyListeners();
      return;
    }
    dialog?.close();
  }

  private onPriceCancel(): void {
    if (this.entry !== 'asking') return;
    this.entry = 'refused';
    void this.watchingUserRemove();
    this.closeRoom();
    void this.engine?.release();
  }

  async autoDebitCoin(): Promise<void> {
    this.entry = 'paying';
    this.notifyListeners();
    const paid = await this.payEntry();
    if (paid === 'failed' && this.entry === 'paying') {
      this.entry = 'refused';
      this.closeRoom();
    }
    if (paid === 'paid') void this.getProfileApiCall();
  }

  /**
   * Takes this room's price through the payments: only a debit the server confirmed reaches the room, and
   * a room that is gone gives the diamonds back. Goes on to its end even when the page is disposed
   * meanwhile, so a debit is never left without its credit.
   */
  private async payEntry(): Promise<'paid' | 'refused' | 'failed' | 'ended'> {
    const key = (this.entryKey ??= newRequestKey());
    const user = await this.userLoaded;
    const paid = await this.pay({
      key,
      kind: 'entry',
      amount: this.entryPrice,
      payer: user ?? { id: this.deps.prefs.userId },
      room: this.paidRoom(),
    });
    if (paid !== 'undecided') this.entryKey = null;
    switch (paid) {
      case 'short':
        this.showEmptyWallet();
        return 'refused';
      case 'refused':
        this.entry = 'refused';
        void this.watchingUserRemove();
        this.closeRoom();
        return 'refused';
      case 'undecided':
      case 'returned':
        return 'failed';
      case 'ended':
        return 'ended';
      case 'paid':
        if (this.entry === 'paying') this.entry = 'paid';
        this.notifyListeners();
        return 'paid';
    }
  }

  /**
   * One ticket or gift through the payments, told to the member alike: "undecided" keeps the attempt's
   * key for its next try, "returned" gave the diamonds back (or keeps them to), "short" needs the shop.
   */
  private async pay(
    request: PaymentRequest,
  ): Promise<'paid' | 'undecided' | 'short' | 'refused' | 'returned' | 'ended'> {
    const outcome = await this.deps.payments.pay(request);
    if ('wallet' in outcome && outcome.wallet !== null) this.walletCoin = outcome.wallet;
    this.notifyListeners();
    switch (outcome.status) {
      case 'failed':
        this.deps.snackBar(outcome.message);
        return 'undecided';
      case 'refused':
        if (this.walletCoin !== null && this.walletCoin < request.amount) return 'short';
        this.deps.snackBar(outcome.message || S.current.noDataAvailable);
        return 'refused';
      case 'ended':
      case 'given-back':
        if (!outcome.refunded) this.deps.snackBar(FIXED_TEXTS.diamondsGivenBackLater);
        if (outcome.status === 'given-back') {
          this.deps.snackBar(FIXED_TEXTS.failed);
          return 'returned';
        }
        this.showEnded();
        return 'ended';
      case 'paid':
      case 'pending':
        // Taken; a credit whose outcome is not known yet is finished from the device later.
        return 'paid';
    }
  }

  /** The room as a payment names it. */
  private paidRoom(): PaidRoom {
    const room = this.liveStreamUser;
    return {
      hostIdentity: this.hostIdentity,
      fullName: room?.fullName ?? '',
      userId: room?.userId ?? 0,
      live: room?.id ?? null,
    };
  }

  private showEmptyWallet(): void {
    this.entry = 'short';
    this.notifyListeners();
    let dialog: OverlayHandle<unknown> | null = null;
    let answered = false;
    dialog = this.open(
      this.deps.navigation.dialog(
        this.overlayViews.emptyWallet(
          this.walletCoin,
          () => {
            if (answered) return;
            answered = true;
            dialog?.close();
            const shop = this.open(this.overlayViews.openDiamondShop());
            void shop.closed.then(() => {
              if (this.deps.navigation.isBottomSheetOpen) return;
              void this.watchingUserRemove();
              this.closeRoom();
            });
          },
          () => {
            if (answered) return;
            answered = true;
            void this.watchingUserRemove();
            this.closeRoom();
          },
        ),
        { dismissible: false, name: 'EmptyWalletDialog' },
      ),
    );
  }

  /** The live is over: the room's dialogs and sheets close and the room shows that it ended. */
  private showEnded(): void {
    if (this.status === 'ended') return;
    this.status = 'ended';
    if (this.entry === 'asking' || this.entry === 'short' || this.entry === 'waiting') this.entry = 'refused';
    this.closeOverlays();
    this.notifyListeners();
  }

  // ---- comments, gifts, follow, profile, audience ----

  setCommentText(text: string): void {
    if (text === this.commentText) return;
    this.commentText = text;
    this.notifyListeners();
  }

  onCommentSend(): void {
    const text = this.commentText.trim();
    const user = this.userData;
    if (text && user && this.hostIdentity) {
      this.deps.rooms
        .comment(this.hostIdentity, user, text)
        .catch((error: unknown) => console.warn('viewer room: the comment was not written', codeOf(error)));
    }
    this.commentText = '';
    this.notifyListeners();
  }

  /** The settings' default line, shown above the comments until the next snapshot of them; never stored. */
  onDefaultCommentSend(): void {
    const text = this.deps.defaultChat().trim();
    if (!text) return;
    this.roomComments = [...this.roomComments, { ...adminLine(text), id: clock.now(), isHost: false }];
    this.parts.comments.changed();
  }

  /** The key a comment line is drawn under: its document's id, or its time for the room's own line. */
  readonly commentKey = (line: LiveStreamComment): string =>
    this.commentLines.keyOf(line) ?? `local-${line.id}`;

  onGiftBtnTap(): void {
    if (this.giftSheet?.isOpen) return;
    void this.getProfileApiCall();
    this.bottomController.showDiamondShop.value = false;
    const sheet = this.open(
      this.deps.navigation.bottomSheet(this.overlayViews.giftSheet(this), {
        name: 'BottomPurchaseShirt',
        fullHeight: true,
      }),
    );
    this.giftSheet = sheet;
    void sheet.closed.then(() => {
      if (this.giftSheet === sheet) this.giftSheet = null;
    });
  }

  /** What the gift sheet is given now. */
  giftSheetProps(): GiftSheetProps {
    return {
      gifts: this.giftCatalogue,
      wallet: this.walletCoin,
      user: this.userData,
      onGiftTap: (gift, count) => this.onGiftTap(gift, count),
      onGiftDiamondEmpty: () => this.onGiftDiamondEmpty(),
      onAddDiamonds: () => this.onAddDiamonds(),
      onClose: () => this.giftSheet?.close(),
    };
  }

  onGiftDiamondEmpty(): void {
    this.bottomController.showDiamondShop.value = true;
  }

  onAddDiamonds(): void {
    this.bottomController.onAddDiamonds();
  }

  /**
   * A gift: the debit first, and only a confirmed one writes the gift line with the host's credit (one
   * commit), the transaction and the banner. A live that has ended takes nothing: the diamonds go back.
   * One gift at a time; the sheet closes through its own handle, if it is still open.
   */
  async onGiftTap(gift: Gifts, count: number): Promise<GiftOutcome> {
    const user = this.userData;
    if (this.giftInFlight || !user || !Number.isInteger(count) || count < 1) return 'busy';
    this.giftInFlight = true;
    try {
      const amount = count * (gift.coin_price ?? 0);
      const what = `${gift.id ?? gift.gift_name ?? ''}x${count}`;
      if (this.undecidedGift && this.undecidedGift.what !== what) {
        // Another gift now: the earlier one, if its debit was taken after all, is given back.
        void this.deps.payments.abandon(this.undecidedGift.key);
      }
      const key = this.undecidedGift?.what === what ? this.undecidedGift.key : newRequestKey();
      const paid = await this.pay({
        key,
        kind: 'gift',
        amount,
        payer: user,
        room: this.paidRoom(),
        gift,
        count,
      });
      this.undecidedGift = paid === 'undecided' ? { what, key } : null;
      if (paid === 'short') this.onGiftDiamondEmpty();
      if (paid === 'short' || paid === 'refused') return 'refused';
      if (paid === 'undecided' || paid === 'returned') return 'failed';
      if (paid === 'ended') return 'ended';
      this.eventLines = [...this.eventLines, `${user.fullname ?? ''} sent ${gift.gift_name ?? ''}`];
      this.notifyListeners();
      this.giftSheet?.close();
      return 'sent';
    } finally {
      this.giftInFlight = false;
    }
  }

  /** Follows the host; only a follow the server confirmed shows as one. */
  async onFollowTap(): Promise<void> {
    const user = this.userData;
    const hostId = this.liveStreamUser?.userId;
    if (this.followBusy || this.isFollower || !user || hostId === undefined) return;
    this.followBusy = true;
    try {
      const answer = await this.deps.api().addFolow(String(user.id), String(hostId));
      if (this.isDisposed) return;
      if (answer.status === true) {
        this.isFollower = true;
        this.eventLines = [...this.eventLines, `${user.fullname ?? ''} Follow you`];
        this.notifyListeners();
      } else {
        this.deps.snackBar(answer.message || S.current.noDataAvailable);
      }
    } catch (error) {
      if (!this.isDisposed) this.deps.snackBar(errorText(error));
    } finally {
      this.followBusy = false;
    }
  }

  /** The host's picture or name: the member leaves the room for the host's profile. */
  onUserTap(): void {
    const hostId = this.liveStreamUser?.userId;
    if (hostId === undefined) return;
    void this.watchingUserRemove();
    this.closeOverlays();
    this.deps.openProfile(hostId);
  }

  onJoinuserTap(): void {
    this.ongetTopSpender();
    this.open(
      this.deps.navigation.bottomSheet(this.overlayViews.audienceSheet(this.joinedUsers, this.topSpenders), {
        name: 'BottomJoineduserShirt',
      }),
    );
  }

  /**
   * The views of the video grid: the own camera when broadcasting (never, for a viewer), then the host.
   * The same array until either changes, so the grid is not rebuilt with the rest of the room.
   */
  broadcastView(): number[] {
    const shown = this.shownViews;
    if (shown.from !== this.remoteUids || shown.broadcasting !== this.isBroadcasting) {
      this.shownViews = {
        from: this.remoteUids,
        broadcasting: this.isBroadcasting,
        views: [...(this.isBroadcasting ? [0] : []), ...this.remoteUids],
      };
    }
    return this.shownViews.views;
  }

  // ---- helpers ----

  /** Keeps the overlay to close with the room; a room already let go closes it at once. */
  private open<T>(handle: OverlayHandle<T>): OverlayHandle<T> {
    if (this.isDisposed) {
      handle.close();
      return handle;
    }
    const held = handle as OverlayHandle<unknown>;
    this.overlays.add(held);
    void handle.closed.then(() => this.overlays.delete(held));
    return handle;
  }

  private closeOverlays(): void {
    for (const overlay of [...this.overlays].reverse()) overlay.close();
  }

  /** A REST call whose failure is logged and read as no answer. */
  private call<T>(what: string, request: (api: ViewerRoomApi) => Promise<T>): Promise<T | null> {
    let pending: Promise<T>;
    try {
      pending = request(this.deps.api());
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.catch((error: unknown) => {
      console.warn(`viewer room: ${what} failed`, messageOf(error));
      return null;
    });
  }
}

function sameLines(a: readonly LiveStreamComment[], b: readonly LiveStreamComment[]): boolean {
  return a.length === b.length && a.every((line, at) => line === b[at]);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function codeOf(error: unknown): unknown {
  return error instanceof CloudStoreError ? error.code : messageOf(error);
}
