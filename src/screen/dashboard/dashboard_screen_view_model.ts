import exploreSvg from '../../../assets/icons/explore.svg?raw';
import homeSvg from '../../../assets/icons/home.svg?raw';
import joinLivesSvg from '../../../assets/icons/join_lives.svg?raw';
import messageSvg from '../../../assets/icons/message.svg?raw';
import profileSvg from '../../../assets/icons/profile.svg?raw';
import randomsSvg from '../../../assets/icons/randoms.svg?raw';
import { ApiProvider } from '../../api_provider/api_provider';
import { packagedIcon, type PackagedIcon } from '../../common/widgets/packaged_icon';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import type { S } from '../../generated/l10n';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { SettingData } from '../../model/wallet/setting';
import { CLICKED_LINK_KEY, type DeepLinksPort, type LinkData } from '../../platform/deep_links/types';
import { services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PrefService } from '../../service/pref_service';
import { hasUncollectedLive } from '../livestream_end_screen/live_summary';
import { ROUTE_ARGUMENT, routes } from '../routes/routes';
import { fetchOwnProfile, isBlockedByAdmin, showUserBlock } from './own_profile';

export const TAB_HOME = 0;
export const TAB_EXPLORE = 1;
/** Opens the host's own room; never the body shown. */
export const TAB_LIVE = 2;
export const TAB_MESSAGES = 3;
export const TAB_PROFILE = 4;

const exploreIcon = packagedIcon(exploreSvg);
const homeIcon = packagedIcon(homeSvg);
const joinLivesIcon = packagedIcon(joinLivesSvg);
const messageIcon = packagedIcon(messageSvg);
const profileIcon = packagedIcon(profileSvg);
const randomsIcon = packagedIcon(randomsSvg);

/** One item of the bottom bar. */
export interface BottomBarItem {
  readonly index: number;
  readonly icon: PackagedIcon;
  readonly label: string;
}

/**
 * The bar's five items. Only settings whose `is_dating` is 0 give the home wording; no settings, or any
 * other value, give "Explore" and "Randoms" for the first two. The bodies are the same either way.
 */
export function bottomBarItems(settings: SettingData | undefined, s: S): BottomBarItem[] {
  const homeWording = settings?.appdata?.is_dating === 0;
  return [
    homeWording
      ? { index: TAB_HOME, icon: homeIcon, label: s.home }
      : { index: TAB_HOME, icon: exploreIcon, label: s.explore },
    homeWording
      ? { index: TAB_EXPLORE, icon: exploreIcon, label: s.explore }
      : { index: TAB_EXPLORE, icon: randomsIcon, label: s.randoms },
    { index: TAB_LIVE, icon: joinLivesIcon, label: s.joinLive },
    { index: TAB_MESSAGES, icon: messageIcon, label: s.message },
    { index: TAB_PROFILE, icon: profileIcon, label: s.profile },
  ];
}

/** Ids as the server gives them: at most 18 digits. */
const MEMBER_ID_TEXT = /^\d{1,18}$/;

/**
 * The member a clicked link names, as it arrived (an integer or its decimal text), or null. Link data
 * comes from outside: anything but a whole number of at least 1 or a text of 1 to 18 digits is ignored,
 * and it is never taken for a member record.
 */
export function linkedMemberId(data: LinkData): number | string | null {
  if (data[CLICKED_LINK_KEY] !== true || !Object.hasOwn(data, 'user_id')) return null;
  const id = data.user_id;
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 1 ? id : null;
  if (typeof id === 'string') return MEMBER_ID_TEXT.test(id) ? id : null;
  return null;
}

/**
 * The signed-in member's home: which tab body shows, the administrator's block of every tab but the own
 * profile, the host's own room behind the third item, the back key, and the profiles opened links name.
 */
export class DashboardScreenViewModel extends BaseViewModel {
  /** The body shown: 0 home, 1 explore, 3 messages, 4 own profile; never 2. */
  currentIndex = TAB_HOME;
  /** The member's record as fetched at start; read for the block and the live room's channel. */
  ownProfile: RegistrationUserData | undefined;
  private hostRoomOpen = false;

  constructor(
    private readonly api: Pick<ApiProvider, 'getProfile'> = new ApiProvider(),
    private readonly deepLinks: DeepLinksPort = services().deepLinks,
    private readonly cachedUser: () => Promise<RegistrationUserData | null> = () => PrefService.getUserData(),
    private readonly uncollectedLive: () => Promise<boolean> = () => hasUncollectedLive(PrefService.userId),
  ) {
    super();
  }

  protected override onReady(): void {
    this.init();
  }

  /**
   * Listens to opened links, fetches the profile and brings back the summary of a live whose diamonds
   * were never collected; none waits for the others.
   */
  init(): void {
    this.addDisposer(
      this.deepLinks.listSession({
        next: (data) => this.onLink(data),
        error: ({ code, message }) => SnackBarWidget.snackBar(`InitSession error: ${code} - ${message}`),
      }),
    );
    void this.getProfileApiCall();
    void this.showUncollectedLive();
  }

  /** The end screen of the member's own last live, when a restart closed it before its diamonds went in. */
  private async showUncollectedLive(): Promise<void> {
    const waiting = await this.uncollectedLive().catch((error: unknown) => {
      console.warn("dashboard: the last live's summary could not be read", error);
      return false;
    });
    if (waiting && !this.isDisposed) void routes.push('LivestreamEndScreen');
  }

  async getProfileApiCall(): Promise<void> {
    const profile = await fetchOwnProfile(this.api, true);
    if (this.isDisposed) return;
    // Only the taps' checks read it: nothing drawn changes, so the screen is not drawn again.
    this.ownProfile = profile;
  }

  /** The tab gate and switch. */
  async onBottomBarTap(index: number): Promise<void> {
    if (isBlockedByAdmin(this.ownProfile)) {
      if (index === TAB_PROFILE) this.select(index);
      else showUserBlock();
      return;
    }
    if (index === TAB_LIVE) {
      await this.openHostRoom();
      return;
    }
    this.select(index);
  }

  /** The back key: back to the first tab, or, on it, let the dashboard close. */
  onBack(): boolean {
    if (this.currentIndex === TAB_HOME) return true;
    this.select(TAB_HOME);
    return false;
  }

  /**
   * The host's room needs the member's identity as its channel. Until the profile has arrived the cached
   * record stands in (its block included); with neither, the tap does nothing, so no room ever opens
   * under an empty channel.
   */
  private async openHostRoom(): Promise<void> {
    if (this.hostRoomOpen) return;
    const member = this.ownProfile ?? (await this.cachedUser());
    if (this.isDisposed || this.hostRoomOpen) return;
    if (isBlockedByAdmin(member)) {
      showUserBlock();
      return;
    }
    const identity = member?.identity;
    if (!identity) return;
    this.hostRoomOpen = true;
    void routes
      .push('RandomStreamingScreen', { channelId: identity, isBroadcasting: true, isPreBroadcasting: true })
      .finally(() => {
        this.hostRoomOpen = false;
      });
  }

  private onLink(data: LinkData): void {
    const id = linkedMemberId(data);
    if (id === null) {
      if (data[CLICKED_LINK_KEY] === true) console.warn('deep link: ignored a link without a usable user_id');
      return;
    }
    void routes.push('UserDetailScreen', { [ROUTE_ARGUMENT]: id });
  }

  private select(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.notifyListeners();
  }
}
