import { errorText } from '../../common/failure_text';
import type { ReactNode } from 'react';

import { ApiProvider } from '../../api_provider/api_provider';
import { FIXED_TEXTS } from '../../common/failure_text';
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
import { PrefService } from '../../service/pref_service';
import { appDefaultChat, appMaxMinuteLive, appMinUserLive } from '../../common/app_settings';
import { dateTimeText, transformMilliSeconds, twelveHourClock } from './live_time';
import { CREDITED_KEY, unsummarisedDiamonds, writeLiveSummary } from '../livestream_end_screen/live_summary';
import { COMMENTS_SHOWN } from '../person_streaming_screen/person_streaming_screen_view_model';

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
  | 'agoraListStreamingCheck'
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
  /** This live's room document is being written or was (once per live), and is not removed yet. */
  private roomCreated = false;
  /** This live's own room document was written: a leftover taken over before it is not this live's. */
  private ownRoomWritten = false;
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
        rooms.onComments(
          identity,
          {
            next: (comments) => {
              this.roomComments = comments;
              this.notifyListeners();
            },
          },
          COMMENTS_SHOWN,
        ),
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
    if (room && this.ownRoomWritten) this.lastRoom = room;
    if (this.firstRoomSnapshot) {
      this.firstRoomSnapshot = false;
      if (!this.cancelAutoEnd) this.startAutoEnd();
    }
    this.notifyListeners();
    // The room was taken away while live (the store was restarted without its data): the live is over.
    if (!room && this.ownRoomWritten && this.status === 'live') void this.onEndVideoTap();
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
      if (typeof watching === 'number' && watching <= this.deps.minUserLive) void this.onAutoEnd();
    });
    this.cancelAutoEnd = cancel;
    this.addDisposer(() => this.stopAutoEnd());
  }

  /**
   * Ends the live, or before going live a room of this host left over from an earlier one. A room whose
   * channel has a broadcaster is another device's live in progress, not a leftover: it is left alone.
   */
  private async onAutoEnd(): Promise<void> {
    if (!this.roomCreated) {
      if (this.status !== 'preBroadcast') return; // going live: the join takes a leftover over
      if ((await this.liveElsewhere(null)) !== false || this.status !== 'preBroadcast') return;
    }
    this.stopAutoEnd();
    await this.onEndVideoTap();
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
      if (profile.is_fake !== 1 && profile.can_go_live === 0)
        this.deps.snackBar(s.pleaseApplyForLiveStreamFromLivestreamDashboardFromProfile);
      else if (profile.is_fake !== 1 && profile.can_go_live === 1)
        this.deps.snackBar(s.yourApplicationIsPendingPleaseWait);
      else if (await this.mayGoLiveHere()) this.goLiveBtnClick();
    } finally {
      this.gateBusy = false;
    }
  }

  /**
   * Whether no other device of this host is live: a room of this host whose channel has a broadcaster is a
   * live in progress, not a leftover, and this device then changes nothing. Refused with a message.
   */
  private async mayGoLiveHere(): Promise<boolean> {
    if (this.isDisposed) return false;
    if (!this.roomDocument) return true;
    const elsewhere = await this.liveElsewhere(null);
    if (this.isDisposed) return false;
    if (elsewhere === false) return true;
    this.deps.snackBar(elsewhere ? FIXED_TEXTS.liveOnAnotherDevice : FIXED_TEXTS.noConnection);
    return false;
  }

  /**
   * Whether the host's channel has a broadcaster other than `ownUid` (this device once joined); null when
   * the video service's answer cannot be read.
   */
  private async liveElsewhere(ownUid: number | null): Promise<boolean | null> {
    const identity = this.cachedUser?.identity ?? this.myIdentity ?? this.channelId;
    const answer = await this.call('channel query', (api) => api.agoraListStreamingCheck(identity));
    const data = answer?.success === true ? answer.data : undefined;
    if (!data) return null;
    return (data.broadcasters ?? []).some((uid) => uid !== ownUid);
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
      onJoinChannelSuccess: (_channel, uid) => void this.onJoinSuccess(uid),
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

  /**
   * Writes the room once per live; a success that comes after the room closed, or again, writes nothing.
   * Another device of this host live in the channel refuses this one, which then leaves, changing nothing.
   */
  private async onJoinSuccess(ownUid: number): Promise<void> {
    if (this.isDisposed || this.roomCreated || (this.status !== 'goingLive' && this.status !== 'live'))
      return;
    this.roomCreated = true;
    this.status = 'live';
    this.notifyListeners();
    const user = await this.readUser();
    if (this.isDisposed || !user?.identity) {
      this.roomCreated = false;
      return;
    }
    if (this.roomDocument && (await this.liveElsewhere(ownUid)) === true) {
      this.roomCreated = false;
      if (this.isDisposed) return;
      this.deps.snackBar(FIXED_TEXTS.liveOnAnotherDevice);
      await this.onExitBtnTap();
      return;
    }
    if (this.isDisposed || this.status !== 'live') return;
    const { rooms, prefs } = this.deps;
    // A room of this host still there is a live that never reached its end (the app closed while live):
    // taken as it stands, what no summary holds yet goes on into this live.
    const leftover = await rooms.take(user.identity).catch((error: unknown) => {
      console.warn('host room: a room left over was not taken', error);
      return this.roomDocument;
    });
    const carried = await unsummarisedDiamonds(leftover, prefs);
    if (this.isDisposed || this.status !== 'live') return;
    if (!this.tagChosenHere)
      for (const interest of user.interests ?? []) this.liveTag = interest.title ?? null;
    // Entries left by an earlier live whose room was removed by a viewer's list would show in this one.
    await rooms.clearEntries(user.identity).catch((error: unknown) => {
      console.warn('host room: entries of an earlier live were not cleared', error);
    });
    if (this.isDisposed || this.status !== 'live') return;
    const host = this.coverPath ? { ...user, image_live: this.coverPath } : user;
    try {
      await rooms.create(host, { category: this.liveTag, profile: this.myProfile });
      this.ownRoomWritten = true;
    } catch (error) {
      console.warn('host room: the room was not written', error);
      return;
    }
    if (carried > 0) {
      await rooms
        .creditEntry(user.identity, carried)
        .catch((error: unknown) =>
          console.warn("host room: an earlier live's diamonds were not carried", error),
        );
    }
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

  /**
   * The end sequence; runs once, whichever way out comes first (END's Yes, the set-up panel's close or
   * the system back once this live wrote its room, the automatic end). The room is taken as it stands when
   * it goes, so the summary holds every diamond paid into it, and no diamond a summary already holds.
   */
  async onEndVideoTap(): Promise<void> {
    if (this.status === 'ending' || this.status === 'ended' || this.isDisposed) return;
    const created = this.roomCreated;
    // Before going live the room in view can only be a leftover of this host's (the automatic end checked).
    const leftover = !created && this.status === 'preBroadcast';
    this.status = 'ending';
    const { prefs } = this.deps;
    this.stopWatch();
    this.deps
      .api()
      .updateProfile({ livestream_watch_price: '0' })
      .catch((error: unknown) => console.warn('host room: the watch price was not reset', error));
    const identity = this.myIdentity ?? this.cachedUser?.identity ?? null;
    const room = identity && (created || leftover) ? await this.takeRoom(identity, created) : null;
    const diamonds = await unsummarisedDiamonds(room, prefs);
    if (this.isDisposed) return;
    if (leftover && diamonds === 0) {
      // A leftover whose diamonds a summary already holds: it is gone now, and the set-up goes on.
      this.status = 'preBroadcast';
      this.autoEndTicks = 0;
      this.startAutoEnd();
      this.notifyListeners();
      return;
    }
    await writeLiveSummary(
      prefs,
      {
        time: this.elapsedText ?? '',
        timeend: this.endClockText ?? '',
        watching: String(this.joinedUsers.length),
        diamond: String(diamonds),
        userImage: room?.userImage ?? '',
        date: this.liveStartTime ? dateTimeText(this.liveStartTime) : '',
      },
      { ownerId: prefs.userId, room },
    );
    await this.disClosed();
    if (identity) {
      // A failed step leaves entries behind; the next live clears them before it starts.
      await this.deps.rooms.clearEntries(identity).catch((error: unknown) => {
        console.warn("host room: the room's entries were not removed", error);
      });
    }
    this.roomCreated = false;
    this.ownRoomWritten = false;
    for (const overlay of [...this.overlays]) overlay.close();
    this.status = 'ended';
    this.deps.openEndScreen();
  }

  /**
   * Removes the room, resolving with it as it stood when it went. One of this live that was gone already
   * (the store restarted without its data) holds what was last seen; one that could not be removed holds
   * what is known, and the summary names it, so its diamonds are never summed up again.
   */
  private async takeRoom(identity: string, created: boolean): Promise<LiveStreamUser | null> {
    try {
      return (await this.deps.rooms.take(identity)) ?? (created ? this.lastRoom : null);
    } catch (error) {
      console.warn('host room: the room was not removed', error);
      return this.roomDocument ?? (created ? this.lastRoom : null);
    }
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

  private async disClosed(): Promise<void> {
    this.remoteUids = [];
    await this.engine?.release().catch(() => {});
  }

  /**
   * The pre-broadcast panel's close button. Once this live wrote its room (live without the permissions,
   * behind the panel) it is the end sequence, so what viewers paid is summed up and collected.
   */
  async onExitBtnTap(): Promise<void> {
    if (this.status === 'ending' || this.status === 'ended') return;
    if (this.roomCreated) return this.onEndVideoTap();
    this.status = 'ended';
    await this.disClosed();
    this.deps.closeRoom();
  }

  /** The system back: the way out the screen shows, the panel's close or END. */
  onBackPressed(): void {
    if (this.isPreBroadcasting) void this.onExitBtnTap();
    else if (this.status !== 'ending' && this.status !== 'ended') this.onEndBtnTap();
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
