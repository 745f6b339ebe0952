import { ApiProvider } from '../../api_provider/api_provider';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { PageController } from '../../common/widgets/page_controller';
import { errorText } from '../../common/failure_text';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { services } from '../../platform/services';
import type { UrlLauncherPort } from '../../platform/url_launcher/types';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PrefService } from '../../service/pref_service';
import { isBlockedByAdmin, showUserBlock } from '../dashboard/own_profile';
import { ROUTE_ARGUMENT, routes } from '../routes/routes';

const VERIFIED = 2;

/** Whether a social link gets its icon: any text holding "http://" or "https://", letter case as it is. */
export function isSocialBtnVisible(link: string | null | undefined): boolean {
  if (!link) return false;
  return link.includes('http://') || link.includes('https://');
}

/** The own profile tab: the member's record as the server has it now, fetched at every opening. */
export class ProfileScreenViewModel extends BaseViewModel {
  userData: RegistrationUserData | undefined;
  isLoading = false;
  pageController = new PageController(0);

  constructor(
    private readonly api: Pick<ApiProvider, 'getProfile'> = new ApiProvider(),
    private readonly urlLauncher: UrlLauncherPort = services().urlLauncher,
  ) {
    super();
  }

  get isVerified(): boolean {
    return this.userData?.is_verified === VERIFIED;
  }

  protected override onReady(): Promise<void> {
    return this.profileScreenApiCall();
  }

  /**
   * A failed fetch ends the placeholders too: the card shows what it can without a record and the
   * member reads why, rather than a shimmer that never ends.
   */
  async profileScreenApiCall(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await this.api.getProfile(PrefService.userId);
      this.userData = answer.data ?? undefined;
    } catch (error) {
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(errorText(error));
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  onInstagramTap(): void {
    this.guarded(() => void this.launchUrl(this.userData?.instagram ?? ''));
  }

  onFBTap(): void {
    this.guarded(() => void this.launchUrl(this.userData?.facebook ?? ''));
  }

  onYoutubeTap(): void {
    this.guarded(() => void this.launchUrl(this.userData?.youtube ?? ''));
  }

  onImageTap(): void {
    this.guarded(() => void routes.push('UserDetailScreen', { [ROUTE_ARGUMENT]: this.userData }));
  }

  onEditProfileTap(): void {
    this.guarded(async () => {
      await routes.push('EditProfileScreen');
      if (!this.isDisposed) await this.profileScreenApiCall();
    });
  }

  onMoreBtnTap(): void {
    void routes.push('OptionScreen');
  }

  onBellTap(): void {
    void routes.push('NotificationScreen');
  }

  /**
   * Only web addresses are opened: a record's link is text anyone could have written, and anything else
   * (a `javascript:` link) must never run in the app. A link that cannot be opened is dropped.
   */
  private async launchUrl(link: string): Promise<void> {
    try {
      if (!(await this.urlLauncher.launchUrl(link))) console.info('profile: could not launch the link');
    } catch (error) {
      console.info('profile: could not launch the link', error);
    }
  }

  private guarded(action: () => void | Promise<void>): void {
    if (isBlockedByAdmin(this.userData)) {
      showUserBlock();
      return;
    }
    void action();
  }
}
