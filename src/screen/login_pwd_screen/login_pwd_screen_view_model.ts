import { ApiProvider } from '../../api_provider/api_provider';
import { errorText, failureText } from '../../common/failure_text';
import type { FocusRequest } from '../../common/widgets/hint_text_field';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import type { RegistrationUser } from '../../model/user/profile_answers';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { AuthUser } from '../../platform/auth/types';
import { navigation } from '../../platform/navigation/navigation_service';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { isEmail, sameEmail } from '../login_dashboard_screen/email_format';
import {
  LOGIN_TYPE,
  type RegistrationApi,
} from '../login_dashboard_screen/login_dashboard_screen_view_model';
import {
  openSignedIn,
  pendingPushToken,
  saveSignedIn,
  withId,
} from '../login_dashboard_screen/sign_in_steps';
import { openForgotPassword } from './forgot_password';

/**
 * Password sign-in with the identity typed on the sign-in dashboard: an e-mail address signs in to the
 * authentication service first (and must be verified); a member id goes to the app server with the
 * password, and that password is kept for account deletion.
 */
export class LoginPwdScreenViewModel extends BaseViewModel {
  identity = '';
  password = '';
  passwordError = '';
  showPassword = false;
  passwordFocus: FocusRequest = { focus: false, seq: 0 };
  private deviceToken: Promise<string> = Promise.resolve('');

  constructor(
    identity: string,
    private readonly s: Services = services(),
    private readonly api: () => RegistrationApi = () => new ApiProvider(),
  ) {
    super();
    this.identity = identity;
  }

  protected override onReady(): void {
    this.init(this.identity);
  }

  init(identity: string): void {
    this.identity = identity;
    this.deviceToken = pendingPushToken(this.s.push);
  }

  setPassword(text: string): void {
    if (text === this.password) return;
    this.password = text;
    this.notifyListeners();
  }

  onViewBtnTap(): void {
    this.showPassword = !this.showPassword;
    this.notifyListeners();
  }

  onBackBtnTap(): void {
    navigation.back();
  }

  onForgotPwdTap(): void {
    openForgotPassword(this.s.auth, this.identity);
  }

  async onContinueTap(): Promise<void> {
    const valid = this.inValid();
    this.passwordFocus = { focus: false, seq: this.passwordFocus.seq + 1 };
    this.notifyListeners();
    if (!valid) return;
    // The loader covers the whole sign-in from its first request, and closes with its end or its failure.
    const loader = new Loader().lottieLoader();
    try {
      if (isEmail(this.identity)) await this.signIn(this.identity, this.password);
      else await this.signInWithMemberId();
    } finally {
      loader.close();
    }
  }

  /** An error shown once stays as the field's hint until another replaces it. */
  inValid(): boolean {
    if (this.password !== '') return true;
    this.passwordError = S.current.enterPassword;
    return false;
  }

  /** The e-mail road: the authentication service, then the app server with its token. */
  async signIn(email: string, password: string): Promise<void> {
    let user: AuthUser;
    try {
      ({ user } = await this.s.auth.signInWithEmailAndPassword(email, password));
    } catch (error) {
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(errorText(error));
      return;
    }
    if (this.isDisposed || !sameEmail(user.email, email)) return;
    if (!user.emailVerified) {
      new SnackBarWidget().snackBarWidget(S.current.pleaseVerifyYourEmailFromYourInbox);
      return;
    }
    const answer = await this.register(null, () => this.s.auth.getIdToken());
    if (!answer) return;
    const member = withId(answer.data);
    if (!member) {
      new SnackBarWidget().snackBarWidget(failureText(answer.message));
      return;
    }
    await saveSignedIn(member, { fullName: true });
    this.checkScreenCondition(member);
  }

  /** The member-id road: the app server checks the password. */
  private async signInWithMemberId(): Promise<void> {
    const password = this.password;
    const answer = await this.register(password, async () => null);
    if (!answer) return;
    const member = withId(answer.data);
    if (!member) {
      new SnackBarWidget().snackBarWidget(failureText(answer.message, S.current.incorrectPasswordOrUserid));
      return;
    }
    await saveSignedIn(member, { fullName: true, password });
    this.checkScreenCondition(member);
  }

  /** The register call; none, with the reason shown, when it or the sign-in token before it failed. */
  private async register(
    password: string | null,
    signInToken: () => Promise<string | null>,
  ): Promise<RegistrationUser | null> {
    try {
      const token = await this.deviceToken;
      const answer = await this.api().registration(
        token,
        this.identity,
        '',
        LOGIN_TYPE.password,
        password,
        await signInToken(),
      );
      return this.isDisposed ? null : answer;
    } catch (error) {
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(errorText(error));
      return null;
    }
  }

  checkScreenCondition(member: RegistrationUserData): void {
    if (!this.isDisposed) openSignedIn(member);
  }
}
