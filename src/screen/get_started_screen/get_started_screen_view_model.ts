import { ApiProvider } from '../../api_provider/api_provider';
import {
  appSettingData,
  setAppCoinRate,
  setAppCurrency,
  setAppDefaultChat,
  setAppMaxMinuteLive,
  setAppMinThreshold,
  setAppMinUserLive,
  setAppReverseSwipePrice,
  setAppSettingData,
  setLiveWatchPrice,
} from '../../common/app_settings';
import { errorText, FIXED_TEXTS } from '../../common/failure_text';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import type { Setting, SettingData } from '../../model/wallet/setting';
import type { GetProfile } from '../../model/user/profile_answers';
import { clock } from '../../platform/core/clock';
import { collection } from '../../platform/cloud_store/refs';
import type { Permission } from '../../platform/permissions/types';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PrefService } from '../../service/pref_service';
import { hasPhotos } from '../login_dashboard_screen/sign_in_steps';
import { routes } from '../routes/routes';
import { askAheadOfContinue, profileOnContinue } from './continue_ahead';

/** What the get-started screen asks of the REST client. */
export type GetStartedApi = Pick<ApiProvider, 'getSettingData' | 'getProfile'>;

/** The settings call the start sent before the first render, until the first screen takes it. */
let earlySettings: Promise<Setting> | null = null;

/**
 * Sends the first screen's settings call at start, so its answer (and the subtitle it decides) does not
 * wait for the first render; the first screen takes it, a later one (a restart) asks again. The promise
 * tells when the call has settled, answered or not.
 */
export function askSettingsEarly(api: GetStartedApi = new ApiProvider()): Promise<void> {
  earlySettings = api.getSettingData().then((answer) => {
    // Copied as it arrives, so a first render after it already shows what the settings decide.
    if (answer.data) copySettings(answer.data, false);
    return answer;
  });
  // The screen that takes it reports its failure; the caller learns only that it settled.
  return earlySettings.then(
    () => {},
    () => {},
  );
}

function takeEarlySettings(): Promise<Setting> | null {
  const asked = earlySettings;
  earlySettings = null;
  return asked;
}

/** The position request of page 2 gives up after this, so the loader never waits on it forever. */
export const POSITION_TIME_LIMIT_MS = 20_000;
const STATUS_BAR_TRANSPARENT = 0x00000000;
const STORE_PAGE_PATH = '/store/apps/details?id=';

/** The permissions asked for on page 3, in one request. */
const STREAM_PERMISSIONS: readonly Permission[] = [
  'camera',
  'photos',
  'videos',
  'storage',
  'microphone',
  'manageExternalStorage',
];
/** Page 3 stays (and opens the settings) only when every one of these is exactly denied. */
const DECIDING_PERMISSIONS: readonly Permission[] = [
  'camera',
  'storage',
  'microphone',
  'manageExternalStorage',
];

/** A position as the preferences keep it: the shortest text that reads back the same, "52.0" for 52. */
export function degreesText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The start of every run of the app and its onboarding pages 0 to 3: the cached member, the server
 * settings copied into the process-wide values, the version gate and the tracking status; then the
 * routing of page 0 and the location and stream permissions of pages 2 and 3.
 */
export class GetStartedScreenViewModel extends BaseViewModel {
  platformName = '';
  appVersion = '';
  packageName = '';
  currentPage = 0;
  /** Taps on page 0's Continue are ignored while its profile request runs. */
  private routing = false;
  /** The kept member's id read into `PrefService.userId`, once, by the ready step or an earlier tap. */
  private memberRead: Promise<void> | null = null;

  constructor(
    private readonly s: Services = services(),
    private readonly api: () => GetStartedApi = () => new ApiProvider(),
  ) {
    super();
  }

  /** The page-0 subtitle shows only for dating settings. */
  get showSubtitle(): boolean {
    return appSettingData?.appdata?.is_dating === 1;
  }

  protected override onReady(): void {
    this.init();
  }

  init(): void {
    this.statusBarForPage0();
    // After the first frame, as the platform's dialog of the tracking request needs a drawn screen.
    this.addDisposer(clock.timeout(0, () => void this.initPlugin()));
    void this.readMember();
    void this.settingApiCall();
    // The gate's read loads the cloud adapters' code, which would hold up the screen's first paint.
    this.addDisposer(clock.afterPaint(() => void this.getVersion()));
  }

  private readMember(): Promise<void> {
    return (this.memberRead ??= this.getPref());
  }

  async getPref(): Promise<void> {
    const member = await PrefService.getUserData().catch(() => null);
    if (this.isDisposed || typeof member?.id !== 'number') return;
    PrefService.userId = member.id;
    this.notifyListeners();
    // While the member looks at this page, what a signed-in member's Continue opens is asked for.
    const signedIn = await PrefService.getLoginText().catch(() => null);
    if (signedIn === true && !this.isDisposed && !this.routing)
      askAheadOfContinue(member.id, this.api(), this.s.cloudStore);
  }

  async settingApiCall(): Promise<void> {
    let answer: Setting;
    try {
      answer = await (takeEarlySettings() ?? this.api().getSettingData());
    } catch (error) {
      console.warn('get started: the settings did not arrive', error);
      return;
    }
    if (this.isDisposed) return;
    if (answer.data) {
      copySettings(answer.data, false);
      this.notifyListeners();
    }
    await this.getPrefSettingData();
  }

  async getPrefSettingData(): Promise<void> {
    const stored = await PrefService.getSettingData().catch(() => null);
    if (this.isDisposed || !stored) return;
    copySettings(stored, true);
    this.notifyListeners();
  }

  /** Shows the update page when this version is listed as one to update; any fault ends the gate quietly. */
  async getVersion(): Promise<void> {
    try {
      const info = await this.s.deviceInfo.packageInfo();
      this.packageName = info.packageName;
      this.appVersion = info.version;
      // The gate's entries are Android's; a browser build stands for the Android app.
      this.platformName = this.s.deviceInfo.platform() === 'ios' ? 'ios' : 'android';
      const versions = await this.s.cloudStore.getAll(collection('mobile_app_version'));
      for (const doc of versions.docs) {
        if (this.isDisposed) return;
        const { platform, version_name: versionName, status } = doc.data();
        if (platform === undefined || versionName === undefined || status === undefined) return;
        if (platform !== this.platformName || versionName !== this.appVersion) continue;
        if (typeof status !== 'boolean') return;
        if (!status)
          void routes.replace(
            'Screen5',
            {},
            { onUpdate: () => this.screen5NextTap(), onLater: () => this.onSkipTap() },
          );
      }
    } catch (error) {
      console.warn('get started: the version gate could not be read', error);
    }
  }

  async initPlugin(): Promise<void> {
    const tracking = this.s.appTracking;
    try {
      const status = await tracking.trackingAuthorizationStatus();
      this.notifyListeners();
      if (status === 'notDetermined') {
        await tracking.requestTrackingAuthorization();
        this.notifyListeners();
      }
    } catch {
      this.notifyListeners();
    }
  }

  screen1NextTap(): void {
    void this.loginToNavigateScreen();
  }

  async loginToNavigateScreen(): Promise<void> {
    if (this.routing) return;
    this.routing = true;
    try {
      const signedIn = await PrefService.getLoginText().catch(() => null);
      if (this.isDisposed) return;
      if (signedIn === true) {
        await this.openSignedInMember();
        return;
      }
      this.currentPage = appSettingData?.appdata?.is_dating === 0 ? 3 : 1;
      this.notifyListeners();
    } finally {
      this.routing = false;
    }
  }

  private async openSignedInMember(): Promise<void> {
    // A tap can come as soon as the screen is drawn, before its ready step has read whose profile to ask.
    await this.readMember();
    if (this.isDisposed) return;
    let answer: GetProfile;
    try {
      answer = await profileOnContinue(PrefService.userId, this.api(), this.s.cloudStore);
    } catch (error) {
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(errorText(error));
      return;
    }
    if (this.isDisposed) return;
    void routes.replace(hasPhotos(answer.data) ? 'DashboardScreen' : 'SelectPhotoScreen');
    const price = answer.data?.livestream_watch_price;
    if (price !== undefined) setLiveWatchPrice(price);
  }

  screen2NextTap(): void {
    this.currentPage = 2;
    this.notifyListeners();
  }

  screen3NextTap(): void {
    void this.checkPermissionScreen3();
    this.notifyListeners();
  }

  async checkPermissionScreen3(): Promise<void> {
    const { location, permissions } = this.s;
    try {
      if (!(await location.isLocationServiceEnabled())) await location.openLocationSettings();
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') await permissions.openAppSettings();
      }
      if (permission === 'deniedForever') await permissions.openAppSettings();
    } catch (error) {
      console.warn('get started: the location permission could not be read', error);
    }
    if (this.isDisposed) return;
    const loader = new Loader().lottieLoader();
    let position;
    try {
      position = await location.getCurrentPosition({ timeLimitMs: POSITION_TIME_LIMIT_MS });
    } catch {
      loader.close();
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(FIXED_TEXTS.noPosition);
      return;
    }
    if (this.isDisposed) return;
    await PrefService.setLatitude(degreesText(position.latitude));
    await PrefService.setLongitude(degreesText(position.longitude));
    loader.close();
    if (this.isDisposed) return;
    this.currentPage = 3;
    this.notifyListeners();
  }

  screen4NextTap(): void {
    void this.checkPermissionsScreen4();
  }

  async checkPermissionsScreen4(): Promise<void> {
    const answers = await this.s.permissions.request(STREAM_PERMISSIONS);
    if (this.isDisposed) return;
    if (DECIDING_PERMISSIONS.every((permission) => answers[permission] === 'denied')) {
      await this.s.permissions.openAppSettings();
      return;
    }
    void routes.replace('LoginDashboardScreen');
  }

  onSkipTap(): void {
    void routes.replace('LoginDashboardScreen');
  }

  /** The back key: pages 1 to 3 go one page back and keep the screen; page 0 lets it go. */
  onBack(): boolean {
    if (this.currentPage === 0) return true;
    this.currentPage--;
    if (this.currentPage === 0) this.statusBarForPage0();
    this.notifyListeners();
    return false;
  }

  /** Page 0's picture runs under the status bar; nothing sets the bar back afterwards. */
  private statusBarForPage0(): void {
    this.s.statusBar
      .setStyle({ color: STATUS_BAR_TRANSPARENT, lightIcons: true })
      .catch((error: unknown) => console.warn('get started: the status bar refused its style', error));
  }

  /** "Update" of the update page; a store page that cannot open is logged, nothing is shown. */
  screen5NextTap(): void {
    this._launchUrl().catch((error: unknown) => console.warn('get started:', (error as Error).message));
  }

  async _launchUrl(): Promise<void> {
    const { androidStoreBaseUrl, iosStoreUrl } = this.s.settings;
    const address =
      this.platformName === 'android'
        ? `${androidStoreBaseUrl}${STORE_PAGE_PATH}${encodeURIComponent(this.packageName)}`
        : iosStoreUrl;
    if (!(await this.s.urlLauncher.launchUrl(address))) throw new Error(`${S.current.couldNotLaunch} `);
  }
}

/** Copies the settings into the process-wide values; the stored copy also fills the three it alone sets. */
function copySettings(settings: SettingData, stored: boolean): void {
  const data = settings.appdata;
  setAppSettingData(settings);
  setAppCurrency(data?.currency ?? '');
  setAppMinThreshold(data?.min_threshold ?? 0);
  setAppCoinRate(data?.coin_rate ?? '');
  setAppReverseSwipePrice(data?.reverse_swipe_price ?? 0);
  if (!stored) return;
  setAppMaxMinuteLive(data?.max_minute_live ?? 0);
  setAppMinUserLive(data?.min_user_live ?? 0);
  setAppDefaultChat(data?.default_chat ?? '');
}
