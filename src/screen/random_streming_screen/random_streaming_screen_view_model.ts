import { errorText } from '../../common/failure_text';
import type { ReactNode } from 'react';

import { ApiProvider } from '../../api_provider/api_provider';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import { LiveRoomDocuments } from '../../model/chat_and_live_stream/live_room_documents';
import type {
  LiveStreamComment,
  LiveStreamJoined,
  LiveStreamTopSpender,
  LiveStreamUser,
  RoomCost,
} from '../../model/chat_and_live_stream/live_records';
import type { Images, Interest, RegistrationUserData } from '../../model/user/registration_user_data';
import { clock } from '../../platform/core/clock';
import type { DeviceInfoPort } from '../../platform/device_info/types';
import { holdsPicture } from '../../platform/image_picker/picture_bytes';
import type { ImagePickerPort, PickedImage } from '../../platform/image_picker/types';
import type { KeepAwakePort } from '../../platform/keep_awake/types';
import {
  navigation,
  type NavigationService,
  type OverlayHandle,
  type RouteArgs,
} from '../../platform/navigation/navigation_service';
import type { PermissionsPort } from '../../platform/permissions/types';
import { services } from '../../platform/services';
import type { VideoClient, VideoEnginePort, VideoEventHandler } from '../../platform/video/types';
import { LOCAL_UID } from '../../platform/video/types';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PREF_KEYS, PrefService } from '../../service/pref_service';
import {
  appDefaultChat,
  appMaxMinuteLive,
  appMinUserLive,
} from '../get_started_screen/get_started_screen_view_model';
import { dateTimeText, transformMilliSeconds, twelveHourClock } from './live_time';
import { CREDITED_KEY, SUMMARY_OWNER_KEY, SUMMARY_ROOM_KEY } from '../livestream_end_screen/uncollected_live';

export const COUNTDOWN_FROM = 4;
export const COUNTDOWN_TICK_MS = 1000;
export const GIFT_WINDOW_MS = 10_000;
export const GIFT_TICK_MS = 1000;
export const AUTO_END_TICK_MS = 1000;
/** A cover picked on this device and not uploaded yet. */
export const LOCAL_COVER_ID = -123;
/** The picture of the room's local "Admin" line. */
export const ADMIN_PICTURE = 'uploads/live_thumbs/ic_launcher.png';
export { CREDITED_KEY };

/** An entry of the live-type picker. */
export class LiveTypeModel {
  constructor(
    readonly title: string,
    readonly image: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LiveTypeModel && other.title === this.title && other.image === this.image;
  }

  get hashCode(): number {
    return hashOf(`${this.title}\u0000${this.image}`);
  }

  toString(): string {
    return `LiveTypeModel(title: ${this.title}, image: ${this.image})`;
  }

  toJson(): { title: string; image: string } {
    return { title: this.title, image: this.image };
  }
}

/** An entry of the ticket picker: a room cost as text. */
export class LiveTicketModel {
  constructor(
    readonly title: string,
    readonly image: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LiveTicketModel && other.title === this.title && other.image === this.image;
  }

  get hashCode(): number {
    return hashOf(`${this.title}\u0000${this.image}`);
  }

  toString(): string {
    return `LiveTicketModel(title: ${this.title}, image: ${this.image})`;
  }

  toJson(): { title: string; image: string } {
    return { title: this.title, image: this.image };
  }
}

export const listTypeLive: readonly LiveTypeModel[] = [
  new LiveTypeModel('Public live', 'assets/icons/user.png'),
  new LiveTypeModel('Ticket', 'assets/icons/ticket.png'),
];

/** One entry per room cost of the last load, in the server's order; rebuilt by every load. */
export const listTicketLive: LiveTicketModel[] = [];

/**
 * The room's phases. The pre-broadcast panel shows until the member goes live with both permissions;
 * without them the live goes on behind the panel ("live" with `isPreBroadcasting` still true).
 */
export type HostRoomStatus = 'preBroadcast' | 'countingDown' | 'goingLive' | 'live' | 'ending' | 'ended';

/** The REST calls the room makes. */
export type HostRoomApi = Pick<
  ApiProvider,
  | 'getInterest'
  | 'getRoomCost'
  | 'getProfile'
  | 'fetchFollowProfiles'
  | 'updateProfile'
  | 'pushMultiNotification'
  | 'getTopSpender'
>;

export interface HostRoomDeps {
  readonly api: () => HostRoomApi;
  readonly prefs: Pick<typeof PrefService, 'getUserData' | 'getString' | 'saveString'> & {
    readonly userId: number;
  };
  readonly rooms: LiveRoomDocuments;
  readonly video: VideoEnginePort;
  readonly videoAppId: string;
  readonly keepAwake: KeepAwakePort;
  readonly permissions: PermissionsPort;
  readonly imagePicker: ImagePickerPort;
  readonly deviceInfo: Pick<DeviceInfoPort, 'androidSdkInt'>;
  readonly navigation: Pick<NavigationService, 'dialog' | 'bottomSheet'>;
  readonly snackBar: (text: string) => void;
  /** A modal loader the member may dismiss; returns its handle. */
  readonly loader: () => OverlayHandle<void>;
  /** Replaces the room's own screen with the end-of-live screen. */
  readonly openEndScreen: () => void;
  /** Closes the room's own screen. */
  readonly closeRoom: () => void;
  /** The server's live limits and "Admin" line, read once when the room is built. */
  readonly maxMinuteLive: number;
  readonly minUserLive: number;
  readonly defaultChat: string;
}

export function hostRoomDeps(openEndScreen: () => void, closeRoom: () => void): HostRoomDeps {
  const s = services();
  return {
    api: () => new ApiProvider(),
    prefs: PrefService,
    rooms: new LiveRoomDocuments(s.cloudStore),
    video: s.video,
    videoAppId: s.settings.videoAppId,
    keepAwake: s.keepAwake,
    permissions: s.permissions,
    imagePicker: s.imagePicker,
    deviceInfo: s.deviceInfo,
    navigation,
    snackBar: (text) => new SnackBarWidget().snackBarWidget(text),
    loader: () => new Loader().lottieLoader(),
    openEndScreen,
    closeRoom,
    maxMinuteLive: appMaxMinuteLive,
    minUserLive: appMinUserLive,
    defaultChat: appDefaultChat,
  };
}

/** The dialogs and sheets the room shows; the view supplies them, so the model holds no layout. */
export interface HostRoomOverlays {
  goLiveConfirmation(onYes: () => void, onNo: () => void): ReactNode;
  endConfirmation(onYes: () => void, onNo: () => void): ReactNode;
  tagSheet(
    interests: readonly Interest[],
    onChoose: (id: string, title: string) => void,
    onClose: () => void,
  ): ReactNode;
  audienceSheet(joined: readonly LiveStreamJoined[], topSpenders: readonly LiveStreamTopSpender[]): ReactNode;
}

/**
 * The host's own live room, from the camera preview through the countdown and the broadcast to the end
 * sequence that leaves the summary for the end-of-live screen.
 */
export class RandomStreamingScreenViewModel extends BaseViewModel {
  status: HostRoomStatus = 'preBroadcast';
  channelId = '';
  isBroadcasting = false;
  isPreBroadcasting = false;
  myIdentity: string | null = null;
  cachedUser: RegistrationUserData | null = null;
  myProfile: RegistrationUserData | null = null;
  engine: VideoClient | null = null;
  /** The camera could not be had at opening: the preview shows nothing. */
  cameraUnavailable = false;
  isMicMuted = false;
  commentText = '';
  joinedUsers: LiveStreamJoined[] = [];
  topSpenders: LiveStreamTopSpender[] = [];
  roomComments: LiveStreamComment[] = [];
  roomGifts: LiveStreamComment[] = [];
  recentGifts: LiveStreamComment[] = [];
  remoteUids: number[] = [];
  roomDocument: LiveStreamUser | null = null;
  elapsedText: string | null = null;
  endClockText: string | null = null;
  liveStartTime: Date | null = null;
  autoEndTicks = 0;
  readonly autoEndPeriod: number;
  countDown = 0;
  interestList: Interest[] = [];
  roomCosts: RoomCost[] = [];
  liveTag: string | null = null;
  liveImages: Images[] = [];
  liveImageFile: PickedImage | null = null;
  liveType = 0;
  ticketIndex = 0;
  isRemind = true;
  followerTokens: string[] = [];

  private readonly deps: HostRoomDeps;
  private stopwatchStartedAt: number | null = null;
  private stopwatchElapsed = 0;
  private cancelAutoEnd: (() => void) | null = null;
  private cancelCountDown: (() => void) | null = null;
  private listenersOpen = false;
  private firstRoomSnapshot = true;
  /** This live's room document was written (once per live) and not removed yet. */
  private roomCreated = false;
  /** The latest room document of this live, kept when the document disappears, so no diamond is lost. */
  private lastRoom: LiveStreamUser | null = null;
  private tagChosenHere = false;
  private coverPath: string | null = null;
  private gateBusy = false;
  private readonly overlays = new Set<OverlayHandle<unknown>>();

  constructor(
    private readonly args: RouteArgs,
    private readonly overlayViews: HostRoomOverlays,
    deps?: HostRoomDeps,
  ) {
    super();
    this.deps =
      deps ??
      hostRoomDeps(
        () => {},
        () => navigation.back(),
      );
    this.autoEndPeriod = this.deps.maxMinuteLive * 60;
  }

  // ---- opening ----

  protected override onReady(): void {
    this.addDisposer(this.deps.keepAwake.acquire());
    this.channelId = typeof this.args.channelId === 'string' ? this.args.channelId : '';
    this.isBroadcasting = this.args.isBroadcasting === true;
    this.isPreBroadcasting = this.args.isPreBroadcasting === true;
    this.getInterestApiCall();
    void this.getPrefUser();
    this.getValueFromPrefs();
    void this.initPreSetupEngine();
    this.getRoomCostApiCall();
    this.getProfileApi();
    this.fetchFollowersProfiles();
  }

  private getInterestApiCall(): void {
    this.call('getInterests', (api) => api.getInterest()).then((answer) => {
      if (this.isDisposed || !answer) return;
      if (answer.status === true) {
        this.interestList = answer.data ?? [];
        this.notifyListeners();
      }
      void this.getPrefUser();
    });
  }

  private async getPrefUser(): Promise<void> {
    const user = await this.readUser();
    if (this.isDisposed || this.tagChosenHere) return;
    for (const interest of user?.interests ?? []) this.liveTag = interest.title ?? null;
    this.notifyListeners();
  }

  private getValueFromPrefs(): void {
    void this.readUser().then((user) => {
      if (this.isDisposed) return;
      this.myIdentity = user?.identity ?? null;
      this.notifyListeners();
    });
    this.initializeFireStore();
  }

  private async initPreSetupEngine(): Promise<void> {
    const engine = this.deps.video.createClient(this.deps.videoAppId);
    this.engine = engine;
    this.addDisposer(() => void engine.release());
    await engine.enableVideo();
    try {
      await engine.startPreview();
    } catch (error) {
      // No camera (refused, absent or busy): the room goes on and the preview stays dark.
      console.warn('host room: no camera preview', error);
      this.cameraUnavailable = true;
    }
    this.notifyListeners();
  }

  private getRoomCostApiCall(): void {
    this.call('getRoomCost', (api) => api.getRoomCost()).then((answer) => {
      if (this.isDisposed) return;
      if (answer?.status === true) {
        this.roomCosts = answer.data ?? [];
        this.notifyListeners();
      }
      listTicketLive.splice(
        0,
        listTicketLive.length,
        ...this.roomCosts.map((cost) => new LiveTicketModel(String(cost.cost), 'assets/icons/diamond.png')),
      );
      this.notifyListeners();
    });
  }

  private getProfileApi(): Promise<RegistrationUserData | null> {
    return this.call('getProfile', (api) => api.getProfile(this.deps.prefs.userId)).then((answer) => {
      if (this.isDisposed) return null;
      this.myProfile = answer?.data ?? null;
      this.notifyListeners();
      return this.myProfile;
    });
  }

  private fetchFollowersProfiles(): void {
    this.call('getFollowers', (api) => api.fetchFollowProfiles()).then((answer) => {
      if (this.isDisposed) return;
      this.followerTokens = answer?.device_token ?? [];
      this.notifyListeners();
    });
  }

  // ---- the room's listeners and windows ----

  private initializeFireStore(): void {
    this.addDisposer(clock.interval(GIFT_TICK_MS, () => this.countDownGift()));
    void this.readUser().then((user) => {
      if (this.isDisposed || !user?.identity) return;
      this.cachedUser = user;
      const identity = user.identity;
      const rooms = this.deps.rooms;
      this.addDisposer(rooms.onRoom(identity, { next: (room) => this.onRoomSnapshot(room) }));
      this.addDisposer(
        rooms.onGifts(identity, {
          next: (gifts) => {
            this.roomGifts = gifts;
            this.notifyListeners();
          },
        }),
      );
      this.addDisposer(
        rooms.onComments(identity, {
          next: (comments) => {
            this.roomComments = comments;
            this.notifyListeners();
          },
        }),
      );
      this.addDisposer(
        rooms.onJoinedUsers(identity, {
          next: (joined) => {
            this.joinedUsers = joined;
            this.notifyListeners();
          },
        }),
      );
      this.listenersOpen = true;
      this.ongetTopSpender(identity);
    });
  }

  private onRoomSnapshot(room: LiveStreamUser | null): void {
    this.roomDocument = room;
    if (room && this.roomCreated) this.lastRoom = room;
    if (this.firstRoomSnapshot) {
      this.firstRoomSnapshot = false;
      if (!this.cancelAutoEnd) this.startAutoEnd();
    }
    this.notifyListeners();
    // The room was taken away while live (the store was restarted without its data): the live is over.
    if (!room && this.roomCreated && this.status === 'live') void this.onEndVideoTap();
  }

  ongetTopSpender(identity: string | null): void {
    this.call('getTopSpender', (api) => api.getTopSpender(identity)).then((answer) => {
      if (this.isDisposed || answer?.status !== true) return;
      this.topSpenders = answer.data ?? [];
      this.notifyListeners();
    });
  }

  private countDownGift(): void {
    const threshold = clock.now() - GIFT_WINDOW_MS;
    this.recentGifts = this.roomGifts.filter((gift) => (gift.id ?? 0) > threshold);
    this.notifyListeners();
  }

  private startAutoEnd(): void {
    const cancel = clock.interval(AUTO_END_TICK_MS, () => {
      this.autoEndTicks++;
      if (this.autoEndTicks !== this.autoEndPeriod) return;
      this.autoEndTicks = 0;
      const watching = this.roomDocument?.watchingCount;
      if (typeof watching === 'number' && watching <= this.deps.minUserLive) {
        this.stopAutoEnd();
        void this.onEndVideoTap();
      }
    });
    this.cancelAutoEnd = cancel;
    this.addDisposer(() => this.stopAutoEnd());
  }

  private stopAutoEnd(): void {
    this.cancelAutoEnd?.();
  }

  // ---- setting up ----

  onInterestTap(): void {
    let handle: OverlayHandle<unknown> | null = null;
    const close = () => handle?.close();
    handle = this.open(
      this.deps.navigation.bottomSheet(
        this.overlayViews.tagSheet(
          this.interestList,
          (id, title) => this.onUpdateInterestTap(id, title, close),
          close,
        ),
        { name: 'tagSheet' },
      ),
    );
  }

  onUpdateInterestTap(_id: string, title: string, closeSheet: () => void = () => {}): void {
    closeSheet();
    this.liveTag = title;
    this.tagChosenHere = true;
    this.notifyListeners();
  }

  /** Cover pictures from the gallery; a file that is not a picture is refused with a message. */
  async onImageAdd(): Promise<void> {
    const { permissions, imagePicker, deviceInfo } = this.deps;
    const gallery = (await deviceInfo.androidSdkInt().catch(() => 33)) > 32 ? 'photos' : 'storage';
    if ((await permissions.request([gallery]))[gallery] !== 'granted') {
      await permissions.openAppSettings();
      return;
    }
    let picked: PickedImage[];
    try {
      picked = await imagePicker.pickMultiImage();
    } catch (error) {
      console.warn('host room: no picture was picked', error);
      return;
    }
    const pictures = await Promise.all(picked.map(holdsPicture));
    if (pictures.includes(false)) {
      for (const image of picked) image.release();
      if (!this.isDisposed) this.deps.snackBar(S.current.pleaseSelectImage);
      return;
    }
    if (this.isDisposed) {
      for (const image of picked) image.release();
      return;
    }
    if (picked.length === 0) return;
    for (const image of picked) {
      this.liveImageFile = image;
      this.addDisposer(() => image.release());
      this.liveImages = [
        ...this.liveImages,
        { id: LOCAL_COVER_ID, user_id: this.deps.prefs.userId, image: image.previewUrl },
      ];
    }
    this.notifyListeners();
  }

  onImageRemove(index: number): void {
    if (index < 0 || index >= this.liveImages.length) return;
    this.liveImages = this.liveImages.filter((_, at) => at !== index);
    this.notifyListeners();
  }

  setLiveType(index: number): void {
    this.liveType = index;
  }

  setTicketIndex(index: number): void {
    this.ticketIndex = index;
  }

  setRemind(remind: boolean): void {
    this.isRemind = remind;
  }

  setCommentText(text: string): void {
    if (text === this.commentText) return;
    this.commentText = text;
    this.notifyListeners();
  }

  onSpeakerTap(): void {
    this.isMicMuted = !this.isMicMuted;
    this.notifyListeners();
    void this.engine?.muteLocalAudioStream(this.isMicMuted);
  }

  onCameraTap(): void {
    void this.engine
      ?.switchCamera()
      .catch((error: unknown) => console.warn('host room: no camera switch', error));
  }

  // ---- going live ----

  /**
   * The Go Live button: the host gate on the profile, read at the tap when it has not arrived (a room
   * that cannot read it does not go live), then the confirmation. Ignored once the countdown has begun.
   */
  async onGoLiveTap(remind: boolean): Promise<void> {
    this.isRemind = remind;
    if (this.status !== 'preBroadcast' || this.gateBusy) return;
    this.gateBusy = true;
    try {
      let profile = this.myProfile;
      if (!profile) profile = await this.fetchProfileForGate();
      if (!profile || this.isDisposed) return;
      const s = S.current;
      if (profile.is_fake === 1) this.goLiveBtnClick();
      else if (profile.can_go_live === 0)
        this.deps.snackBar(s.pleaseApplyForLiveStreamFromLivestreamDashboardFromProfile);
      else if (profile.can_go_live === 1) this.deps.snackBar(s.yourApplicationIsPendingPleaseWait);
      else this.goLiveBtnClick();
    } finally {
      this.gateBusy = false;
    }
  }

  private async fetchProfileForGate(): Promise<RegistrationUserData | null> {
    const loader = this.open(this.deps.loader());
    try {
      const answer = await this.deps.api().getProfile(this.deps.prefs.userId);
      if (this.isDisposed) return null;
      if (!answer.data) {
        this.deps.snackBar(answer.message || S.current.noDataAvailable);
        return null;
      }
      this.myProfile = answer.data;
      this.notifyListeners();
      return answer.data;
    } catch (error) {
      if (!this.isDisposed) this.deps.snackBar(errorText(error));
      return null;
    } finally {
      loader.close();
    }
  }

  goLiveBtnClick(): void {
    if (this.myProfile?.is_block === 1) {
      this.deps.snackBar(S.current.userBlock);
      return;
    }
    if (this.liveType !== 0 && !listTicketLive[this.ticketIndex]) {
      // A ticket live needs a price; without the server's list there is none to set.
      this.deps.snackBar(S.current.noDataAvailable);
      return;
    }
    let handle: OverlayHandle<unknown> | null = null;
    handle = this.open(
      this.deps.navigation.dialog(
        this.overlayViews.goLiveConfirmation(
          () => this.onGoLiveYesBtnTap(handle),
          () => handle?.close(),
        ),
        { name: 'goLiveConfirmation' },
      ),
    );
  }

  onGoLiveYesBtnTap(dialog: OverlayHandle<unknown> | null = null): void {
    dialog?.close();
    if (this.status !== 'preBroadcast') return;
    this.status = 'countingDown';
    const price = this.liveType !== 0 ? (listTicketLive[this.ticketIndex]?.title ?? '0') : '0';
    const api = this.deps.api();
    api
      .updateProfile({ interest: [String(this.liveTag)], livestream_watch_price: price })
      .catch((error: unknown) => console.warn('host room: tag and price not saved', error));
    const cover = this.liveImageFile;
    if (cover) {
      this.deps
        .api()
        .updateProfile({ image_live: cover })
        .then((answer) => this.onCoverUploaded(answer.data?.image_live ?? null))
        .catch((error: unknown) => console.warn('host room: the cover was not uploaded', error));
    }
    this.countDown = COUNTDOWN_FROM;
    this.cancelCountDown?.();
    const cancel = clock.interval(COUNTDOWN_TICK_MS, () => void this.onCountDownTick());
    this.cancelCountDown = cancel;
    this.addDisposer(cancel);
    this.notifyListeners();
  }

  /** The room's picture follows the cover once the server has it, whether the room exists yet or not. */
  private onCoverUploaded(path: string | null): void {
    if (!path || this.isDisposed) return;
    this.coverPath = path;
    if (this.roomCreated && this.cachedUser?.identity) {
      this.deps.rooms
        .updateCover(this.cachedUser.identity, path)
        .catch((error: unknown) => console.warn('host room: the room picture was not updated', error));
    }
  }

  private async onCountDownTick(): Promise<void> {
    if (this.countDown <= 0) return;
    this.countDown--;
    if (this.countDown > 0) {
      this.notifyListeners();
      return;
    }
    this.cancelCountDown?.();
    this.cancelCountDown = null;
    this.status = 'goingLive';
    this.notifyListeners();
    await this.engine?.stopPreview().catch(() => {});
    const { permissions } = this.deps;
    const { camera, microphone } = await permissions.request(['camera', 'microphone']);
    if (this.isDisposed) return;
    if (camera === 'granted' && microphone === 'granted') {
      this.isPreBroadcasting = false;
      this.notifyListeners();
    } else {
      await permissions.openAppSettings();
    }
    await this.initializeEngine();
    if (this.isDisposed) return;
    this.onDefaultCommentSend();
    this.notifyListeners();
    if (this.isRemind) this.pushMultiNotification();
  }

  private async initializeEngine(): Promise<void> {
    const engine = this.engine;
    if (!engine || this.isDisposed) return;
    await engine.enableVideo();
    await engine.setChannelProfile('liveBroadcasting');
    await engine.setClientRole(this.isBroadcasting ? 'broadcaster' : 'audience');
    this.stopwatchStartedAt = clock.now();
    this.liveStartTime = new Date(this.stopwatchStartedAt);
    this.notifyListeners();
    const handler: VideoEventHandler = {
      onJoinChannelSuccess: () => void this.onJoinSuccess(),
      onUserJoined: (uid) => {
        if (this.remoteUids.includes(uid)) return;
        this.remoteUids = [...this.remoteUids, uid];
        this.notifyListeners();
      },
      onUserOffline: (uid) => console.debug('host room: user offline', uid),
      onLeaveChannel: () => console.debug('host room: left the channel'),
    };
    this.addDisposer(engine.registerEventHandler(handler));
    await engine.joinChannel('', this.channelId, 0).catch((error: unknown) => {
      console.warn('host room: the join was refused', error);
    });
  }

  /** Writes the room once per live; a success that comes after the room closed, or again, writes nothing. */
  private async onJoinSuccess(): Promise<void> {
    if (this.isDisposed || this.roomCreated || (this.status !== 'goingLive' && this.status !== 'live'))
      return;
    const leftoverRoom = this.roomDocument;
    this.roomCreated = true;
    this.status = 'live';
    this.notifyListeners();
    const user = await this.readUser();
    if (this.isDisposed || !user?.identity) {
      this.roomCreated = false;
      return;
    }
    const leftover = await this.leftoverDiamonds(leftoverRoom);
    if (this.isDisposed || this.status !== 'live') return;
    if (!this.tagChosenHere)
      for (const interest of user.interests ?? []) this.liveTag = interest.title ?? null;
    const { rooms } = this.deps;
    // Entries left by an earlier live whose room was removed by a viewer's list would show in this one.
    await rooms.clearEntries(user.identity).catch((error: unknown) => {
      console.warn('host room: entries of an earlier live were not cleared', error);
    });
    if (this.isDisposed || this.status !== 'live') return;
    const host = this.coverPath ? { ...user, image_live: this.coverPath } : user;
    try {
      await rooms.create(host, { category: this.liveTag, profile: this.myProfile });
    } catch (error) {
      console.warn('host room: the room was not written', error);
      return;
    }
    if (leftover > 0) {
      await rooms
        .creditEntry(user.identity, leftover)
        .catch((error: unknown) =>
          console.warn("host room: an earlier live's diamonds were not carried", error),
        );
    }
  }

  /**
   * What viewers paid into a room of this host still there before this live wrote its own: one whose live
   * never reached its end (the app closed while live) hands it on to this live. One whose summary was
   * written holds nothing more to hand on, since that summary credits it.
   */
  private async leftoverDiamonds(room: LiveStreamUser | null): Promise<number> {
    const diamonds = room?.collectedDiamond ?? 0;
    if (!room || !Number.isSafeInteger(diamonds) || diamonds <= 0) return 0;
    const summarized = await this.deps.prefs.getString(SUMMARY_ROOM_KEY).catch((error: unknown) => {
      console.warn('host room: the last summary could not be read', error);
      return null;
    });
    return room.id !== undefined && summarized === String(room.id) ? 0 : diamonds;
  }

  private pushMultiNotification(): void {
    const name = this.cachedUser?.fullname;
    if (!name) return;
    this.deps
      .api()
      .pushMultiNotification(
        `${name} sedang live sekarang, segera nonton sebelum ketinggalan`,
        `${name} Live now`,
        this.followerTokens,
      )
      .catch((error: unknown) => console.warn('host room: the followers were not told', error));
  }

  private onDefaultCommentSend(): void {
    const text = this.deps.defaultChat.trim();
    if (!text) return;
    const admin: LiveStreamComment = {
      city: '',
      comment: text,
      commentType: 'msg',
      id: clock.now(),
      isHost: false,
      userId: 0,
      userImage: ADMIN_PICTURE,
      userName: 'Admin',
    };
    this.roomComments = [...this.roomComments, admin];
  }

  // ---- while live ----

  onCommentSend(): void {
    const text = this.commentText.trim();
    const identity = this.cachedUser?.identity;
    if (text && this.listenersOpen && this.cachedUser && identity) {
      this.deps.rooms
        .comment(identity, this.cachedUser, text, { asHost: true })
        .catch((error: unknown) => console.warn('host room: the comment was not written', error));
    }
    this.commentText = '';
    this.notifyListeners();
  }

  onJoinuserTap(): void {
    this.ongetTopSpender(this.myIdentity);
    this.open(
      this.deps.navigation.bottomSheet(this.overlayViews.audienceSheet(this.joinedUsers, this.topSpenders), {
        name: 'audienceSheet',
      }),
    );
  }

  /** The views of the video area: the own camera first when broadcasting, then each remote broadcaster. */
  broadcastView(): number[] {
    return [...(this.isBroadcasting ? [LOCAL_UID] : []), ...this.remoteUids];
  }

  // ---- ending ----

  onEndBtnTap(): void {
    let handle: OverlayHandle<unknown> | null = null;
    handle = this.open(
      this.deps.navigation.dialog(
        this.overlayViews.endConfirmation(
          () => void this.onEndVideoTap(),
          () => handle?.close(),
        ),
        { name: 'endConfirmation' },
      ),
    );
  }

  /** The end sequence; runs once, whether END's Yes or the automatic end comes first. */
  async onEndVideoTap(): Promise<void> {
    if (this.status === 'ending' || this.status === 'ended' || this.isDisposed) return;
    this.status = 'ending';
    const { prefs } = this.deps;
    this.stopWatch();
    await prefs.saveString(PREF_KEYS.time, this.elapsedText ?? '');
    await prefs.saveString(PREF_KEYS.timeend, this.endClockText ?? '');
    this.notifyListeners();
    this.deps
      .api()
      .updateProfile({ livestream_watch_price: '0' })
      .catch((error: unknown) => console.warn('host room: the watch price was not reset', error));
    await this.savePrefData();
    await this.disClosed();
    const identity = this.myIdentity ?? this.cachedUser?.identity;
    if (identity) {
      // A failed step leaves entries behind; the next live clears them before it starts.
      await this.deps.rooms.remove(identity).catch((error: unknown) => {
        console.warn('host room: the room was not fully removed', error);
      });
    }
    this.roomCreated = false;
    for (const overlay of [...this.overlays]) overlay.close();
    this.status = 'ended';
    this.deps.openEndScreen();
  }

  private stopWatch(): void {
    this.stopAutoEnd();
    if (this.stopwatchStartedAt !== null) {
      this.stopwatchElapsed += clock.now() - this.stopwatchStartedAt;
      this.stopwatchStartedAt = null;
    }
    this.elapsedText = transformMilliSeconds(this.stopwatchElapsed);
    this.endClockText = twelveHourClock(new Date(clock.now()));
    this.notifyListeners();
  }

  private async savePrefData(): Promise<void> {
    const { prefs } = this.deps;
    const room = this.roomDocument ?? this.lastRoom;
    await prefs.saveString(PREF_KEYS.watching, String(this.joinedUsers.length));
    await prefs.saveString(PREF_KEYS.diamond, String(room?.collectedDiamond ?? 0));
    await prefs.saveString(PREF_KEYS.userImage, room?.userImage ?? '');
    await prefs.saveString(PREF_KEYS.date, this.liveStartTime ? dateTimeText(this.liveStartTime) : '');
    await prefs.saveString(SUMMARY_OWNER_KEY, String(prefs.userId));
    // Once this room is named, no later live hands its diamonds on: this summary credits them.
    await prefs.saveString(SUMMARY_ROOM_KEY, String(room?.id ?? ''));
    // Marked last: until the whole summary is written the earlier one's marker stands, so an app killed
    // in between never has a half-written summary, holding the earlier live's diamonds, collected again.
    await prefs.saveString(CREDITED_KEY, 'false');
  }

  private async disClosed(): Promise<void> {
    this.remoteUids = [];
    await this.engine?.release().catch(() => {});
  }

  /** The pre-broadcast panel's close button; a room already written (permissions refused) is removed. */
  async onExitBtnTap(): Promise<void> {
    if (this.status === 'ending' || this.status === 'ended') return;
    this.status = 'ended';
    await this.disClosed();
    const identity = this.cachedUser?.identity;
    if (this.roomCreated && identity) {
      this.roomCreated = false;
      this.deps.rooms
        .remove(identity)
        .catch((error: unknown) => console.warn('host room: not removed', error));
    }
    this.deps.closeRoom();
  }

  // ---- helpers ----

  private open<T>(handle: OverlayHandle<T>): OverlayHandle<T> {
    const held = handle as OverlayHandle<unknown>;
    this.overlays.add(held);
    void handle.closed.then(() => this.overlays.delete(held));
    return handle;
  }

  private readUser(): Promise<RegistrationUserData | null> {
    return this.deps.prefs.getUserData().catch((error: unknown) => {
      console.warn('host room: the cached member could not be read', error);
      return null;
    });
  }

  /** A REST call whose failure is logged and read as no answer. */
  private call<T>(what: string, request: (api: HostRoomApi) => Promise<T>): Promise<T | null> {
    return request(this.deps.api()).catch((error: unknown) => {
      console.warn(`host room: ${what} failed`, error);
      return null;
    });
  }
}

function hashOf(text: string): number {
  let hash = 0;
  for (let at = 0; at < text.length; at++) hash = (Math.imul(31, hash) + text.charCodeAt(at)) | 0;
  return hash;
}
