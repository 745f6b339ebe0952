/*
 * Takes a member from the dashboard to a signed-in session, or on to the password or registration
 * screen. Both providers follow one path: a provider credential signs in to the authentication
 * service, the resulting user is registered with the app server, and the returned member is saved
 * and opened. The push token is requested at the start and awaited only in the register call.
 * After most waits the code checks `isDisposed`, so a screen already left shows no message and
 * opens nothing.
 */
import { ApiProvider } from '../../api_provider/api_provider';
import { errorText, failureText } from '../../common/failure_text';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import type { RegistrationUser } from '../../model/user/profile_answers';
import { AppleSignInUnavailable } from '../../platform/apple_sign_in/types';
import type { AuthCredential } from '../../platform/auth/types';
import type { FocusRequest } from '../../common/widgets/hint_text_field';
import type { OverlayHandle } from '../../platform/navigation/navigation_service';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PrefService } from '../../service/pref_service';
import { openForgotPassword } from '../login_pwd_screen/forgot_password';
import { routes } from '../routes/routes';
import { openSignedIn, pendingPushToken, saveSignedIn, withId } from './sign_in_steps';

/** Login types of the register call. */
export const LOGIN_TYPE = { google: 1, apple: 2, password: 4, registration: 5 } as const;

/**
 * Narrowed to the one call needed here, so a test can pass a plain object with `registration`.
 */
export type RegistrationApi = Pick<ApiProvider, 'registration'>;

/**
 * The sign-in dashboard: an identity to continue with to the password screen, Google and Apple sign-in
 * completed against the app server, the way to registration and the forgot-password sheet.
 */
export class LoginDashboardScreenViewModel extends BaseViewModel {
  identity = '';
  identityError = '';
  identityFocus: FocusRequest = { focus: false, seq: 0 };
  /**
   * Kept as a promise so that the form is usable while the token is still on its way; until `init`
   * runs it stands for an empty token.
   */
  private deviceToken: Promise<string> = Promise.resolve('');

  constructor(
    private readonly s: Services = services(),
    private readonly api: () => RegistrationApi = () => new ApiProvider(),
  ) {
    super();
  }

  /** The Apple button is shown where the device offers Sign in with Apple. */
  get showApple(): boolean {
    return this.s.appleSignIn.isAvailable;
  }

  protected override onReady(): Promise<void> {
    return this.init();
  }

  async init(): Promise<void> {
    this.deviceToken = pendingPushToken(this.s.push);
    await this.getEmail();
  }

  async getEmail(): Promise<void> {
    // A failed read counts as no stored address: prefilling is a convenience and must not stop the
    // screen from starting.
    const email = await PrefService.getEmail().catch(() => null);
    if (this.isDisposed) return;
    this.identity = email ?? '';
    this.notifyListeners();
  }

  setIdentity(text: string): void {
    // Unchanged text causes no notification and so no needless redraw.
    if (text === this.identity) return;
    this.identity = text;
    this.notifyListeners();
  }

  onContinueTap(): void {
    const valid = this.isValid();
    // The request asks for no focus, and the growing `seq` tells it apart from the one before,
    // since `focus` is false both times.
    this.identityFocus = { focus: false, seq: this.identityFocus.seq + 1 };
    this.notifyListeners();
    // The identity travels with the route to the password screen, so it is not typed twice.
    if (valid) void routes.push('LoginPwdScreen', {}, { identity: this.identity });
  }

  /** An identity made of blanks is no empty one: a member id is an identity as much as an address. */
  isValid(): boolean {
    // Sets the error as well as testing, so a valid identity clears an earlier message. Only the
    // empty string fails: " " or "1234" passes.
    this.identityError = this.identity === '' ? S.current.enterEmail : '';
    return this.identityError === '';
  }

  async onGoogleTap(): Promise<void> {
    // Opened before the account is asked for. From here each way out closes it: `failed`, the
    // missing credential, or `signInToService`.
    const loader = new Loader().lottieLoader();
    let credential: AuthCredential | null;
    try {
      credential = await this.signInWithGoogle();
    } catch (error) {
      this.failed(error, loader);
      return;
    }
    if (!credential) {
      loader.close();
      return;
    }
    // Outside the `try`, as this step reports its own failures; wrapping it could show a second
    // message for one of them.
    await this.signInToService(credential, loader, LOGIN_TYPE.google, (user) => user.displayName ?? '');
  }

  /** The Google account's credential; none when the member cancels or a token is missing. */
  async signInWithGoogle(): Promise<AuthCredential | null> {
    const account = await this.s.googleSignIn.signIn();
    if (!account) return null;
    const { accessToken, idToken } = await account.authentication();
    // Both tokens are required. With either one missing the tap ends like a cancelled one, without
    // a message.
    if (!accessToken || !idToken) return null;
    return { providerId: 'google.com', accessToken, idToken };
  }

  async onAppleTap(): Promise<void> {
    let credential: AuthCredential | null;
    try {
      credential = await this.signInWithApple();
    } catch (error) {
      // A cancelled or unavailable Apple sign-in ends here quietly.
      if (!(error instanceof AppleSignInUnavailable)) console.warn('sign-in: Apple sign-in ended', error);
      return;
    }
    if (!credential) return;
    // The name comes from the preferences and not from the signed-in user as with Google; a failed
    // read or no stored name gives an empty one.
    const fullName = (await PrefService.getFullName().catch(() => null)) ?? '';
    await this.signInToService(credential, null, LOGIN_TYPE.apple, () => fullName);
    this.notifyListeners();
  }

  async signInWithApple(): Promise<AuthCredential | null> {
    const apple = await this.s.appleSignIn.getAppleIdCredential();
    // No identity token means no credential, and `onAppleTap` then ends without a message.
    return apple.identityToken ? { providerId: 'apple.com', idToken: apple.identityToken } : null;
  }

  /**
   * The part both providers share. It takes over the caller's loader, null for Apple, and closes
   * it on success and failure alike; `fullNameOf` lets each provider choose where the name comes
   * from.
   */
  private async signInToService(
    credential: AuthCredential,
    loader: OverlayHandle | null,
    loginType: number,
    fullNameOf: (user: { displayName: string | null }) => string,
  ): Promise<void> {
    let user;
    try {
      ({ user } = await this.s.auth.signInWithCredential(credential));
    } catch (error) {
      this.failed(error, loader);
      return;
    }
    // Closed before the next step, because `registrationApiCall` opens a loader of its own.
    loader?.close();
    if (this.isDisposed) return;
    await this.registrationApiCall(user.email ?? '', loginType, fullNameOf(user));
  }

  async registrationApiCall(identity: string, loginType: number, fullName: string): Promise<void> {
    const loader = new Loader().lottieLoader();
    let answer: RegistrationUser;
    try {
      // Waits for the token requested in `init`. Being inside the `try`, a rejected token ends in
      // `failed` like a failed request.
      const token = await this.deviceToken;
      // Can only be fetched now that the service sign-in is done; it goes along with the
      // registration.
      const signInToken = await this.s.auth.getIdToken();
      answer = await this.api().registration(token, identity, fullName, loginType, null, signInToken);
    } catch (error) {
      this.failed(error, loader);
      return;
    }
    if (this.isDisposed) return;
    // Anything but a literal true is a refusal, a missing status included. The server's message is
    // shown if there is one.
    if (answer.status !== true) {
      loader.close();
      if (answer.message) new SnackBarWidget().snackBarWidget(answer.message);
      return;
    }
    const member = withId(answer.data);
    if (!member) {
      // Nothing to save: the server's word says why.
      loader.close();
      new SnackBarWidget().snackBarWidget(failureText(answer.message));
      return;
    }
    // Saving is awaited before the member is opened, so the next screen finds the session stored.
    // With `position`, a position in the record replaces the device's, and an empty one leaves it.
    await saveSignedIn(member, { position: true });
    loader.close();
    this.checkScreenCondition(member);
  }

  checkScreenCondition(member: Parameters<typeof openSignedIn>[0] | null | undefined): void {
    // Checked again because the save is a wait as well, and the member may have left the screen
    // meanwhile.
    if (member && !this.isDisposed) openSignedIn(member);
  }

  onSignUpTap(): void {
    void routes.push('RegisterScreen');
  }

  onForgotPwdTap(): void {
    openForgotPassword(this.s.auth);
  }

  /** A failure: its loader closes as its message says what happened. */
  private failed(error: unknown, loader: OverlayHandle | null): void {
    // Comes before the disposed check: the loader must go even when the screen has been left,
    // while the message is then dropped.
    loader?.close();
    if (this.isDisposed) return;
    console.warn('sign-in failed', error);
    new SnackBarWidget().snackBarWidget(errorText(error));
  }
}
