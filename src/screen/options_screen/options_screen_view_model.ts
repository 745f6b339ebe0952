import { ApiProvider } from '../../api_provider/api_provider';
import { errorText, failureText } from '../../common/failure_text';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import { ChatStore, isUsableIdentity } from '../../model/chat_and_live_stream/chat_store';
import type { OnOffNotification } from '../../model/notification/notification_records';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { OverlayHandle } from '../../platform/navigation/navigation_service';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PrefService } from '../../service/pref_service';
import { forgetMember, logLeavingStep } from '../../service/forget_member';
import { StoredPassword } from '../../service/stored_password';
import { isBlockedByAdmin, showUserBlock } from '../dashboard/own_profile';
import { sameEmail } from '../login_dashboard_screen/email_format';
import { ROUTE_ARGUMENT, routes, type RouteName } from '../routes/routes';
import { showDeleteDialog, showLogOutDialog } from './widgets/options_dialogs';

export const LOGIN_GOOGLE = 1;
export const LOGIN_PASSWORD = 4;

/** The five member lists the options lead to. */
export type ListRoute = Extract<
  RouteName,
  | 'SavedProfilesScreen'
  | 'LikeProfilesScreen'
  | 'BlockedProfilesScreen'
  | 'FollowerProfilesScreen'
  | 'FollowingProfilesScreen'
>;

/** 0: no request yet (the apply card), 1: pending (the badge), 2: verified or unknown (neither). */
export type VerificationState = 0 | 1 | 2;

export function verificationStateOf(member: RegistrationUserData | undefined): VerificationState {
  const value = member?.is_verified;
  return value === 0 ? 0 : value === 1 ? 1 : 2;
}

type OptionsApi = Pick<
  ApiProvider,
  'getProfile' | 'onOffNotification' | 'onOffShowMeOnMap' | 'onOffAnonymous' | 'logoutUser' | 'deleteAccount'
>;

type SwitchName = 'isNotificationOn' | 'isShowOnMap' | 'isAnonymous';

/** Each privacy switch: its request, and the record's key that tells its new state. */
const SWITCHES: Record<
  SwitchName,
  {
    request: (api: OptionsApi, state: number) => Promise<OnOffNotification>;
    key: 'is_notification' | 'show_on_map' | 'anonymous';
  }
> = {
  isNotificationOn: { request: (api, state) => api.onOffNotification(state), key: 'is_notification' },
  isShowOnMap: { request: (api, state) => api.onOffShowMeOnMap(state), key: 'show_on_map' },
  isAnonymous: { request: (api, state) => api.onOffAnonymous(state), key: 'anonymous' },
};

/**
 * The options screen: the verification state, the privacy switches, the ways to the lists, the language
 * and the legal pages, and the two ways out: log-out and account deletion.
 */
export class OptionalScreenViewModel extends BaseViewModel {
  isLoading = false;
  userData: RegistrationUserData | undefined;
  userId: number | undefined;
  verificationState: VerificationState = 0;
  isNotificationOn = false;
  isShowOnMap = false;
  isAnonymous = false;
  loginType: number | undefined;
  private dialog: OverlayHandle | null = null;
  private leaving = false;

  constructor(
    private readonly api: OptionsApi = new ApiProvider(),
    private readonly s: Pick<Services, 'auth' | 'googleSignIn' | 'cloudStore'> = services(),
    private readonly chat: Pick<ChatStore, 'markAccountDeleted'> = new ChatStore(s.cloudStore),
  ) {
    super();
    this.addDisposer(() => this.dialog?.close());
  }

  protected override onReady(): void {
    void this.getProfileApiCall();
    void this.getPref();
  }

  async getProfileApiCall(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await this.api.getProfile(PrefService.userId);
      this.userData = answer.data ?? undefined;
      this.userId = this.userData?.id;
      this.verificationState = verificationStateOf(this.userData);
    } catch (error) {
      // The page still works without the record: the guarded controls then let the member through. The
      // verification state is not known, so neither the apply card nor the badge shows: a pending or
      // verified member is not offered to apply again.
      this.verificationState = verificationStateOf(undefined);
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(errorText(error));
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The switches start from the cached record; an unreadable or missing one leaves them off. */
  async getPref(): Promise<void> {
    const cached = await PrefService.getUserData();
    if (!cached) return;
    this.isNotificationOn = cached.is_notification === 1;
    this.isShowOnMap = cached.show_on_map === 1;
    this.isAnonymous = cached.anonymous === 1;
    this.loginType = cached.login_type;
    this.notifyListeners();
  }

  onLiveStreamTap(): void {
    this.guarded(() => void routes.push('LiveStreamDashBoard'));
  }

  onApplyForVerTap(): void {
    this.guarded(async () => {
      await routes.push('VerificationScreen', { [ROUTE_ARGUMENT]: this.userData });
      if (!this.isDisposed) await this.getProfileApiCall();
    });
  }

  onNotificationTap(): void {
    this.guarded(() => this.switchPrivacy('isNotificationOn'));
  }

  onShowMeOnMapTap(): void {
    this.guarded(() => this.switchPrivacy('isShowOnMap'));
  }

  onGoAnonymousTap(): void {
    this.guarded(() => this.switchPrivacy('isAnonymous'));
  }

  /** The five member lists open without a guard. */
  openList(route: ListRoute): void {
    void routes.push(route);
  }

  navigateLanguage(): void {
    void routes.push('LanguagesScreen');
  }

  onPrivacyPolicyTap(): void {
    void routes.push('WebViewScreen', {}, { title: S.current.privacyPolicy, page: 'privacypolicy' });
  }

  onTermsOfUseTap(): void {
    void routes.push('WebViewScreen', {}, { title: S.current.termsOfUse, page: 'termsOfUse' });
  }

  /**
   * The switch moves only with the server's answer, to the state the returned record holds; the record
   * becomes the cached one. A refusal or a failure leaves everything as it was.
   */
  private async switchPrivacy(name: SwitchName): Promise<void> {
    const { request, key } = SWITCHES[name];
    let answer;
    try {
      answer = await request(this.api, this[name] ? 0 : 1);
    } catch (error) {
      console.warn(
        `options: the switch ${key} was not changed;`,
        error instanceof Error ? error.message : error,
      );
      return;
    }
    if (answer.status !== true || this.isDisposed) return;
    this[name] = answer.data?.[key] === 1;
    await PrefService.saveUser(answer.data);
    this.notifyListeners();
    new SnackBarWidget().snackBarWidget(answer.message ?? '');
  }

  // Log-out and account deletion.

  onLogoutTap(): void {
    this.dialog = showLogOutDialog(
      () => void this.onLogOutYesBtnClick(),
      () => this.onNoBtnClick(),
    );
  }

  onDeleteAccountTap(): void {
    this.dialog = showDeleteDialog(
      () => void this.onDeleteYesBtnClick(),
      () => this.onNoBtnClick(),
    );
  }

  onNoBtnClick(): void {
    this.dialog?.close();
  }

  /**
   * Signs out of the provider of the member's sign-in, then of the app server. A step that fails stops
   * there, the dialog still open and the member still signed in to the app. Whatever the server answers,
   * the member leaves to the sign-in dashboard, and what the device kept for them alone goes with them.
   */
  async onLogOutYesBtnClick(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      if (this.loginType === LOGIN_GOOGLE) await this.googleSignOut();
      else if (this.loginType === LOGIN_PASSWORD) await this.s.auth.signOut();
      await this.api.logoutUser();
    } catch (error) {
      this.leaving = false;
      new SnackBarWidget().snackBarWidget(errorText(error));
      return;
    }
    await forgetMember();
    void PrefService.setLoginText(false).catch((error: unknown) => logLeavingStep('the sign-in flag', error));
    void routes.clearTo('LoginDashboardScreen');
  }

  async googleSignOut(): Promise<void> {
    await this.s.googleSignIn.signOut();
    await this.s.auth.signOut();
  }

  /**
   * Deletes the account, server first: only once the server has deleted it do the chats end for every
   * peer (while still signed in, as the database asks), the sign-in account go and the member sign out.
   * A refusal keeps the member signed in, with the server's message. Steps after the server's yes that
   * fail are logged and the rest goes on: the account is gone either way.
   */
  async onDeleteYesBtnClick(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.dialog?.close();
    const loader = new Loader().lottieLoader();
    let answer;
    try {
      answer = await this.api.deleteAccount(this.userId);
    } catch (error) {
      this.leaving = false;
      loader.close();
      new SnackBarWidget().snackBarWidget(errorText(error));
      return;
    }
    if (answer.status !== true) {
      this.leaving = false;
      loader.close();
      new SnackBarWidget().snackBarWidget(failureText(answer.message));
      this.notifyListeners();
      return;
    }
    await this.deleteFirebaseUser();
    await this.deleteSignInAccount();
    await this.s.auth.signOut().catch((error: unknown) => logLeavingStep('the sign-out', error));
    await forgetMember();
    new SnackBarWidget().snackBarWidget(answer.message ?? '');
    void PrefService.setLoginText(false).catch((error: unknown) => logLeavingStep('the sign-in flag', error));
    void routes.clearTo('LoginDashboardScreen');
    this.notifyListeners();
  }

  /** Ends the member's conversations on both sides; without an identity there are none to end. */
  async deleteFirebaseUser(): Promise<void> {
    const identity = this.userData?.identity;
    if (!isUsableIdentity(identity)) return;
    try {
      await this.chat.markAccountDeleted(identity);
    } catch (error) {
      logLeavingStep('the chat entries', error);
    }
  }

  /**
   * The member's own sign-in account goes. When the one signed in is the member's, it is deleted as it
   * is; another's (one left signed in on a shared device) is only signed out, and, as when none is
   * signed in, the member's account is opened with the password kept for this very member, when there
   * is one, and deleted.
   */
  private async deleteSignInAccount(): Promise<void> {
    const { auth } = this.s;
    const identity = this.userData?.identity;
    try {
      const current = auth.currentUser;
      if (current && identity && sameEmail(current.email, identity)) {
        await auth.deleteUser(current);
        return;
      }
      if (current) await auth.signOut();
      const password = await StoredPassword.readFor(identity);
      if (!identity || !password) return;
      const { user } = await auth.signInWithEmailAndPassword(identity, password);
      await auth.deleteUser(user);
    } catch (error) {
      logLeavingStep('the sign-in account', error);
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
