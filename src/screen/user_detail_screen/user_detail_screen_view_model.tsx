import { ApiProvider } from '../../api_provider/api_provider';
import { listHolds } from '../../api_provider/list_toggle';
import { errorText, failureText, FIXED_TEXTS } from '../../common/failure_text';
import { Loader } from '../../common/widgets/loader';
import { storageUrl } from '../../utils/storage_url';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { CommonFun } from '../../common/widgets/common_fun';
import { S } from '../../generated/l10n';
import type { ChatUser, Conversation } from '../../model/chat_and_live_stream/chat_records';
import {
  ChatStore,
  chatUserOf,
  conversationIdOf,
  isUsableIdentity,
} from '../../model/chat_and_live_stream/chat_store';
import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { liveRoomRef } from '../../model/chat_and_live_stream/live_room_documents';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { InterstitialAd } from '../../platform/ads/types';
import { clock } from '../../platform/core/clock';
import { navigation } from '../../platform/navigation/navigation_service';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PrefService } from '../../service/pref_service';
import { ROUTE_ARGUMENT, routes } from '../routes/routes';
import { UserReportSheet } from '../user_report_screen/report_sheet';

/** The diameter of the sphere the distance is measured on, in km. */
const EARTH_DIAMETER_KM = 12742;
const DEGREES_TO_RADIANS = 0.017453292519943295;
/** An id as a deep link or a list may hand it over: decimal digits only. */
const DECIMAL_ID = /^\d{1,15}$/;
/** The one identifier every shared profile's link content carries. */
export const PROFILE_LINK_ID = 'profile';
const UNSET_POSITION = '0.0';

export type UserDetailApi = Pick<
  ApiProvider,
  | 'getProfile'
  | 'getFolower'
  | 'addFolow'
  | 'unFolow'
  | 'updateLikedProfile'
  | 'notifyLikeUser'
  | 'updateSaveProfile'
  | 'updateBlockList'
>;

type Ports = Pick<Services, 'cloudStore' | 'deepLinks' | 'share'>;

/** Great-circle distance in km, by the haversine formula. */
export function calculateDistance(lat1: number, lat2: number, lon1: number, lon2: number): number {
  const p = DEGREES_TO_RADIANS;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(a));
}

/**
 * The distance to a member, or 0 (no location): a latitude left out or "0.0" counts as unknown, as does
 * any coordinate that is not a number.
 */
export function distanceBetween(
  ownLatitude: string,
  ownLongitude: string,
  shown: Pick<RegistrationUserData, 'lattitude' | 'longitude'> | undefined,
): number {
  if (ownLatitude === '' || ownLatitude === UNSET_POSITION) return 0;
  const theirLatitude = shown?.lattitude;
  if (!theirLatitude || theirLatitude === UNSET_POSITION) return 0;
  const values = [ownLatitude, theirLatitude, ownLongitude, shown?.longitude ?? UNSET_POSITION].map((text) =>
    text.trim() === '' ? NaN : Number(text),
  );
  if (!values.every(Number.isFinite)) return 0;
  const [lat1, lat2, lon1, lon2] = values;
  const distance = calculateDistance(lat1, lat2, lon1, lon2);
  return Number.isFinite(distance) ? distance : 0;
}

/** The id a route argument names, or the record it is; anything else names nobody. */
export function readUserArgument(argument: unknown): { userId?: number; userData?: RegistrationUserData } {
  if (typeof argument === 'number')
    return Number.isSafeInteger(argument) && argument > 0 ? { userId: argument } : {};
  if (typeof argument === 'string') return DECIMAL_ID.test(argument) ? { userId: Number(argument) } : {};
  if (argument && typeof argument === 'object' && typeof (argument as RegistrationUserData).id === 'number')
    return { userData: argument as RegistrationUserData };
  return {};
}

/** Another member's profile, or the own one: loading, distance, and every action on the member. */
export class UserDetailScreenViewModel extends BaseViewModel {
  userId: number | undefined;
  userData: RegistrationUserData | undefined;
  myUserData: RegistrationUserData | undefined;
  isLoading = false;
  /** The argument names nobody, or the server knows no such member. */
  notFound = false;
  isDetailShown = false;
  isLiked = false;
  isSaved = false;
  selectedImageIndex = 0;
  latitude = '';
  longitude = '';
  distance = 0;
  blockText = S.current.block;
  isFollower = false;
  follower = 0;
  following = 0;
  userInfo: LiveStreamUser | undefined;
  interstitialAd: InterstitialAd | undefined;

  private readonly bars = new SnackBarWidget();
  /** Follow and unfollow taps so far. */
  private followTaps = 0;

  constructor(
    private readonly argument: unknown,
    /** Closes this page, wherever it is in the stack. */
    private readonly closePage: () => void,
    private readonly ports: Ports = services(),
    private readonly api: UserDetailApi = new ApiProvider(),
  ) {
    super();
    this.addDisposer(() => this.interstitialAd?.dispose());
  }

  /** The id of the member shown: the argument's, else the record's. */
  get shownId(): number | undefined {
    return this.userId ?? this.userData?.id;
  }

  get isOwnProfile(): boolean {
    return this.shownId !== undefined && this.shownId === PrefService.userId;
  }

  protected override async onReady(): Promise<void> {
    const read = readUserArgument(this.argument);
    this.userId = read.userId;
    this.userData = read.userData;
    if (this.shownId === undefined) {
      this.notFound = true;
      this.notifyListeners();
      return;
    }
    void this.initInterstitialAds();
    await this.userDetailApiCall();
  }

  async initInterstitialAds(): Promise<void> {
    await CommonFun.interstitialAd((ad) => {
      if (this.isDisposed) ad.dispose();
      else this.interstitialAd = ad;
    });
  }

  async userDetailApiCall(): Promise<void> {
    const profile = this.userProfileApiCall().then((loaded) => {
      if (loaded) void this.registrationUserApiCall();
    });
    this.latitude = (await PrefService.getLatitude()) ?? '';
    this.longitude = (await PrefService.getLongitude()) ?? '';
    await profile;
    if (this.isDisposed) return;
    this.distance = distanceBetween(this.latitude, this.longitude, this.userData);
    this.notifyListeners();
  }

  /** Resolves with whether the member's profile arrived. */
  async userProfileApiCall(): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await this.api.getProfile(this.shownId);
      if (this.isDisposed) return false;
      this.userData = answer.data;
      this.isLoading = false;
      this.notFound = !answer.data;
      this.notifyListeners();
      return !!answer.data;
    } catch (error) {
      logFailure('profile', error);
      return false;
    }
  }

  async registrationUserApiCall(): Promise<void> {
    let answer;
    try {
      answer = await this.api.getProfile(PrefService.userId);
    } catch (error) {
      logFailure('own profile', error);
      return;
    }
    if (this.isDisposed) return;
    this.myUserData = answer.data;
    const shown = this.userData?.id;
    this.blockText = listHolds(this.myUserData?.blocked_users, shown) ? S.current.unBlock : S.current.block;
    this.isSaved = listHolds(this.myUserData?.savedprofile, shown);
    this.isLiked = listHolds(this.myUserData?.likedprofile, shown);
    this.follower = this.userData?.total_followers ?? 0;
    this.following = this.userData?.total_following ?? 0;
    void this.getFollower();
    this.notifyListeners();
  }

  async getFollower(): Promise<void> {
    const asked = this.followTaps;
    try {
      const answer = await this.api.getFolower(this.shownId, this.myUserData?.id);
      // A follow or unfollow tapped meanwhile is newer than this answer.
      if (this.isDisposed || asked !== this.followTaps) return;
      this.isFollower = answer.status === true;
      this.notifyListeners();
    } catch (error) {
      logFailure('follow status', error);
    }
  }

  onFollowTap(): Promise<void> {
    return this.follow(true);
  }

  onUnFollowTap(): Promise<void> {
    return this.follow(false);
  }

  /** The button turns over only when the server says the follow (or unfollow) was taken. */
  private async follow(follow: boolean): Promise<void> {
    this.followTaps++;
    const me = idText(this.myUserData?.id);
    const them = idText(this.userData?.id);
    try {
      const answer = follow ? await this.api.addFolow(me, them) : await this.api.unFolow(me, them);
      if (this.isDisposed) return;
      if (answer.status === true) {
        this.isFollower = follow;
        this.notifyListeners();
      } else this.showRefusal(answer.message);
    } catch (error) {
      logFailure('follow', error);
    }
  }

  async onLikeBtnTap(): Promise<void> {
    const id = this.userData?.id;
    try {
      const answer = await this.api.updateLikedProfile(id);
      if (this.isDisposed) return;
      if (answer.status !== true) {
        this.showRefusal(answer.message);
        return;
      }
      this.isLiked = !this.isLiked;
      this.notifyListeners();
      if (this.isLiked) await this.api.notifyLikeUser(id ?? 0);
    } catch (error) {
      logFailure('like', error);
    }
  }

  /** Turns at once for a quick feel, and back when the server does not take it. */
  async onSaveTap(): Promise<void> {
    this.isSaved = !this.isSaved;
    this.notifyListeners();
    let taken = false;
    try {
      taken = (await this.api.updateSaveProfile(this.userData?.id)).status === true;
    } catch (error) {
      logFailure('save', error);
    }
    if (taken || this.isDisposed) return;
    this.isSaved = !this.isSaved;
    this.notifyListeners();
  }

  onImageSelect(index: number): void {
    if (index === this.selectedImageIndex) return;
    this.selectedImageIndex = index;
    this.notifyListeners();
  }

  onDetailShown(shown: boolean): void {
    if (shown === this.isDetailShown) return;
    this.isDetailShown = shown;
    this.notifyListeners();
  }

  /**
   * Opens the member's live room when the room is there. The room counts its viewer itself when it
   * joins, so nothing is counted here.
   */
  async onJoinBtnTap(): Promise<void> {
    const member = this.userData;
    const identity = member?.identity;
    if (!member || !isUsableIdentity(identity)) {
      this.bars.snackBarWidget(S.current.userNotLive);
      return;
    }
    this.userInfo = {
      userId: member.id,
      userImage: member.images?.[0]?.image ?? '',
      id: Math.trunc(clock.now()),
      watchingCount: 0,
      joinedUser: [],
      isVerified: member.is_verified === 2,
      hostIdentity: identity,
      collectedDiamond: 0,
      agoraToken: '',
      fullName: member.fullname ?? '',
      age: member.age ?? 0,
      address: member.live ?? '',
    };
    let live = false;
    try {
      live = (await this.ports.cloudStore.get(liveRoomRef(identity).withoutConverter())).exists;
    } catch (error) {
      logFailure('live room', error);
    }
    if (this.isDisposed) return;
    if (!live) {
      this.bars.snackBarWidget(S.current.userNotLive);
      return;
    }
    void routes.push('PersonStreamingScreen', {
      channelId: identity,
      isBroadcasting: false,
      userInfo: this.userInfo,
    });
  }

  async onChatWithBtnTap(): Promise<void> {
    const own = await PrefService.getUserData();
    const member = this.userData;
    const conversationId = conversationIdOf(own?.identity, member?.identity);
    if (!member || conversationId === null || this.isDisposed) {
      console.warn('profile: no chat can be opened with this member');
      return;
    }
    const now = clock.now();
    const user: ChatUser = chatUserOf(member, {
      isHost: member.is_verified === 2,
      isNewMsg: false,
      date: now,
    });
    const conversation: Conversation = {
      conversationId,
      block: listHolds(this.myUserData?.blocked_users, member.id),
      blockFromOther: listHolds(member.blocked_users, this.myUserData?.id),
      deletedId: '',
      isDeleted: false,
      isMute: false,
      lastMsg: '',
      newMsg: '',
      time: now,
      user,
    };
    await routes.push('ChatScreen', { [ROUTE_ARGUMENT]: conversation });
    if (!this.isDisposed) await this.registrationUserApiCall();
  }

  onShareProfileBtnTap(): Promise<void> {
    return this.shareLink(this.userData);
  }

  async shareLink(user: RegistrationUserData | undefined): Promise<void> {
    if (!user) return;
    const photo = user.images?.[0]?.image;
    const result = await this.ports.deepLinks.createShortUrl(
      {
        canonicalIdentifier: PROFILE_LINK_ID,
        title: user.fullname ?? '',
        contentDescription: user.about ?? '',
        imageUrl: storageUrl(photo) ?? '',
        contentMetadata: user.id === undefined ? {} : { user_id: user.id },
        keywords: [],
        publiclyIndex: true,
        locallyIndex: true,
      },
      { channel: 'facebook', feature: 'sharing', stage: 'new share', tags: ['one', 'two', 'three'] },
    );
    if (!result.success || this.isDisposed) return;
    const s = S.current;
    const outcome = await this.ports.share.share(
      `${s.checkOutThisProfile} ${result.url}`,
      `${s.look} ${user.fullname ?? ''}`,
    );
    // Without a share sheet the link went to the clipboard, which the member would not know otherwise.
    if (this.isDisposed) return;
    if (outcome === 'copied') this.bars.snackBarWidget(FIXED_TEXTS.linkCopied);
    else if (outcome === 'unavailable') this.bars.snackBarWidget(FIXED_TEXTS.failed);
  }

  onReportTap(): void {
    const member = this.userData;
    const sheet = navigation.bottomSheet(
      <UserReportSheet
        userId={member?.id}
        reportName={member?.fullname}
        reportImage={member?.images?.[0]?.image ?? ''}
        reportAge={member?.age ?? ''}
        reportAddress={member?.live}
        onClose={() => sheet.close()}
      />,
      { fullHeight: true, name: 'report' },
    );
  }

  async onMoreBtnTap(label: string): Promise<void> {
    if (label === S.current.block || label === S.current.unBlock) {
      await this.blockUnblockApi(this.userData?.id);
      await this.registrationUserApiCall();
    } else this.onReportTap();
  }

  /** Toggles the member in the own block list under the loader, which closes itself when done. */
  async blockUnblockApi(id: number | undefined): Promise<void> {
    const loader = new Loader().lottieLoader();
    let answer;
    try {
      answer = await this.api.updateBlockList(id);
      if (answer.status === false) {
        loader.close();
        this.bars.snackBarWidget(failureText(answer.message));
        return;
      }
    } catch (error) {
      logFailure('block', error);
      loader.close();
      this.bars.snackBarWidget(errorText(error));
      return;
    }
    await this.blockInChat(answer);
    if (loader.isOpen && (await this.showsAdOnLeaving())) await this.showInterstitial();
    loader.close();
  }

  /**
   * The pair's chat holds the block as the server's list now has it, in both entries, as a block from
   * the chat does; without a conversation (no entry yet) there is nothing to mark.
   */
  private async blockInChat(answer: { status?: boolean; data?: RegistrationUserData }): Promise<void> {
    const peer = this.userData;
    const own = (await PrefService.getUserData())?.identity;
    if (answer.status !== true || !answer.data || !isUsableIdentity(own) || !isUsableIdentity(peer?.identity))
      return;
    try {
      const chat = new ChatStore(this.ports.cloudStore);
      if (!(await chat.readEntry(own, peer.identity)).exists) return;
      await chat.setBlock(own, peer.identity, listHolds(answer.data.blocked_users, peer.id));
    } catch (error) {
      logFailure('block in the chat', error);
    }
  }

  /** The back arrow: another member's profile shows its interstitial first, then closes. */
  async onBackTap(): Promise<void> {
    if (await this.showsAdOnLeaving()) await this.showInterstitial();
    this.closePage();
  }

  /**
   * An interstitial shows once: after a block has shown it, leaving goes without one. An ad that cannot
   * show is skipped, so what waits for it (the loader's close, the way back) still happens.
   */
  private async showInterstitial(): Promise<void> {
    const ad = this.interstitialAd;
    if (!ad) return;
    this.interstitialAd = undefined;
    try {
      await ad.show();
    } catch (error) {
      logFailure('interstitial', error);
    }
    ad.dispose();
  }

  private async showsAdOnLeaving(): Promise<boolean> {
    if (!this.interstitialAd) return false;
    const own = await PrefService.getUserData();
    return own?.id !== this.userData?.id;
  }

  private showRefusal(message: string | undefined): void {
    if (message) this.bars.snackBarWidget(message);
  }
}

function idText(id: number | undefined): string | undefined {
  return id === undefined ? undefined : String(id);
}

function logFailure(what: string, error: unknown): void {
  console.warn(`profile: ${what} failed`, error instanceof Error ? error.message : error);
}
