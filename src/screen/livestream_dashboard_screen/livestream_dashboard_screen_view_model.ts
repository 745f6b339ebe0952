import { ApiProvider } from '../../api_provider/api_provider';
import { errorText } from '../../common/failure_text';
import { CommonFun } from '../../common/widgets/common_fun';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import type { GetProfile } from '../../model/user/profile_answers';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { BannerAd } from '../../platform/ads/types';
import type { OverlayHandle } from '../../platform/navigation/navigation_service';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PrefService } from '../../service/pref_service';
import { openDiamondShop } from '../bottom_diamond_shop/open_diamond_shop';
import { routes } from '../routes/routes';

/** 0 not applied, 1 application pending, 2 allowed to go live. */
export type Eligibility = 0 | 1 | 2;

/** The eligibility a profile answer shows: pending and not applied as they are, anything else allowed. */
export function eligibilityOf(canGoLive: number | null | undefined): Eligibility {
  if (canGoLive === 0) return 0;
  if (canGoLive === 1) return 1;
  return 2;
}

/** How full the wallet bar is, from 0 to 1: empty without a threshold, full at or past it. */
export function walletProgress(wallet: number | null | undefined, threshold: number): number {
  if (threshold <= 0) return 0;
  return Math.min(1, Math.max(0, (wallet ?? 0) / threshold));
}

export interface DashboardDeps {
  readonly getProfile: (memberId: number) => Promise<GetProfile>;
  readonly bannerAd: (onLoaded: (ad: BannerAd) => void) => void;
  readonly openShop: () => Pick<OverlayHandle, 'closed'>;
  readonly push: (name: 'LiveStreamApplicationScreen' | 'LiveStreamHistory') => Promise<unknown>;
}

const defaultDeps = (): DashboardDeps => ({
  getProfile: (memberId) => new ApiProvider().getProfile(memberId),
  bannerAd: (onLoaded) => CommonFun.bannerAd(onLoaded),
  openShop: () => openDiamondShop(),
  push: (name) => routes.push(name),
});

/** The member's own overview of live streaming: eligibility, the wallet and the totals. */
export class LiveStreamDashBoardViewModel extends BaseViewModel {
  eligibility: Eligibility = 0;
  isLoading = false;
  userData: RegistrationUserData | undefined;
  bannerAd: BannerAd | undefined;
  /** Whether a profile answer has arrived once: only the first load shows the loading animation. */
  hasLoaded = false;
  private loads = 0;

  constructor(private readonly deps: DashboardDeps = defaultDeps()) {
    super();
  }

  protected override onReady(): void {
    this.init();
  }

  init(): void {
    void this.getProfileApiCall();
    this.getBannerAd();
  }

  /** A refresh keeps the content on screen until its answer arrives; only the first load shows the loader. */
  async getProfileApiCall(): Promise<void> {
    this.isLoading = true;
    const load = ++this.loads;
    try {
      const answer = await this.deps.getProfile(PrefService.userId);
      if (this.isDisposed || load !== this.loads) return;
      this.userData = answer.data;
      this.eligibility = eligibilityOf(answer.data?.can_go_live);
      this.isLoading = false;
      this.hasLoaded = true;
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed || load !== this.loads) return;
      // The screen keeps what it shows; a first load keeps its loader, and the back still leaves.
      new SnackBarWidget().snackBarWidget(errorText(error));
    }
  }

  getBannerAd(): void {
    this.deps.bannerAd((ad) => {
      if (this.isDisposed) {
        ad.dispose();
        return;
      }
      this.bannerAd = ad;
      this.addDisposer(() => ad.dispose());
      this.notifyListeners();
    });
  }

  onApplyBtnTap = async (): Promise<void> => {
    await this.deps.push('LiveStreamApplicationScreen');
    if (!this.isDisposed) await this.getProfileApiCall();
  };

  onAddCoinsBtnTap = async (): Promise<void> => {
    await this.deps.openShop().closed;
    if (!this.isDisposed) await this.getProfileApiCall();
  };

  onHistoryBtnTap = (): void => {
    void this.deps.push('LiveStreamHistory');
  };
}
