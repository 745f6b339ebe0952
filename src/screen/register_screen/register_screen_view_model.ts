import { ApiProvider } from '../../api_provider/api_provider';
import { errorText, failureText } from '../../common/failure_text';
import type { FocusRequest } from '../../common/widgets/hint_text_field';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import type { RegistrationUser } from '../../model/user/profile_answers';
import type { AuthUser } from '../../platform/auth/types';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { forgetMember, logLeavingStep } from '../../service/forget_member';
import { PREF_KEYS, PrefService } from '../../service/pref_service';
import { isEmail } from '../login_dashboard_screen/email_format';
import {
  LOGIN_TYPE,
  type RegistrationApi,
} from '../login_dashboard_screen/login_dashboard_screen_view_model';
import { pendingPushToken } from '../login_dashboard_screen/sign_in_steps';
import { routes } from '../routes/routes';

export type RegisterField = 'email' | 'name' | 'password' | 'confirm';

/**
 * Registration by e-mail: the account of the authentication service, its verification mail and the
 * member on the app server. Nobody is signed in after it: the stack goes back to the sign-in dashboard,
 * where the verified address signs in.
 */
export class RegisterScreenViewModel extends BaseViewModel {
  email = '';
  name = '';
  password = '';
  confirm = '';
  emailError = '';
  nameError = '';
  passwordError = '';
  confirmError = '';
  showPassword = false;
  /** The field that has the focus, or null; `seq` moves at every change so the view follows. */
  focus: { field: RegisterField | null; seq: number } = { field: null, seq: 0 };
  private deviceToken: Promise<string> = Promise.resolve('');

  constructor(
    private readonly s: Services = services(),
    private readonly api: () => RegistrationApi = () => new ApiProvider(),
  ) {
    super();
  }

  protected override onReady(): void {
    this.deviceToken = pendingPushToken(this.s.push);
  }

  /** The focus request of one field, for its view. */
  focusOf(field: RegisterField): FocusRequest {
    return { focus: this.focus.field === field, seq: this.focus.seq };
  }

  setField(field: RegisterField, text: string): void {
    if (this[field] === text) return;
    this[field] = text;
    this.notifyListeners();
  }

  onViewTap(): void {
    this.showPassword = !this.showPassword;
    this.notifyListeners();
  }

  onTermsOfUseTap(): void {
    void routes.push('WebViewScreen', {}, { title: S.current.termsOfUse, page: 'termsOfUse' });
  }

  onPrivacyPolicyTap(): void {
    void routes.push('WebViewScreen', {}, { title: S.current.privacyPolicy, page: 'privacypolicy' });
  }

  async onContinueTap(): Promise<void> {
    const valid = this.isValid();
    this.notifyListeners();
    if (!valid) return;
    const loader = new Loader().lottieLoader();
    await this.signUp(this.email, this.password, loader);
  }

  /** The fields in order; the first that fails says so and the test stops there. */
  isValid(): boolean {
    const s = S.current;
    if (this.email === '') {
      this.moveFocus('email');
      this.emailError = s.enterEmail;
      return false;
    }
    if (!isEmail(this.email)) {
      new SnackBarWidget().snackBarWidget(s.pleaseValidEmail);
      return false;
    }
    this.moveFocus('name');
    // A name of blanks is no name: it would show as nobody in every list and chat.
    if (this.name.trim() === '') {
      this.nameError = s.enterFullName;
      return false;
    }
    this.moveFocus('password');
    if (this.password === '') {
      this.passwordError = s.enterPassword;
      return false;
    }
    this.moveFocus('confirm');
    if (this.confirm === '') {
      this.confirmError = s.enterConfirmPassword;
      return false;
    }
    if (this.confirm !== this.password) {
      this.confirm = '';
      this.confirmError = s.passwordMismatch;
      this.moveFocus(null);
      return false;
    }
    this.moveFocus(null);
    return true;
  }

  async signUp(email: string, password: string, loader: { close(): void }): Promise<void> {
    let user: AuthUser;
    try {
      ({ user } = await this.s.auth.createUserWithEmailAndPassword(email, password));
    } catch (error) {
      // Refused or unreached, the form stays as the member typed it, for a change and another try.
      loader.close();
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(errorText(error));
      return;
    }
    this.s.auth
      .sendEmailVerification(user)
      .catch((error: unknown) => console.warn('registration: the verification mail was not sent', error));
    let answer: RegistrationUser;
    try {
      const token = await this.deviceToken;
      const signInToken = await this.s.auth.getIdToken();
      answer = await this.api().registration(
        token,
        email,
        this.name.trim(),
        LOGIN_TYPE.registration,
        null,
        signInToken,
      );
    } catch (error) {
      loader.close();
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(errorText(error));
      return;
    }
    if (this.isDisposed) return;
    new SnackBarWidget().snackBarWidget(
      answer.status === true ? S.current.registrationSuccessfully : failureText(answer.message),
    );
    await this.endSignedOut();
    loader.close();
    void routes.clearTo('LoginDashboardScreen');
  }

  /**
   * Nobody is signed in after a registration, until the new member signs in with the verified address:
   * not the new member, whose record is not kept, nor a member who was signed in before.
   */
  private async endSignedOut(): Promise<void> {
    PrefService.userId = -1;
    await PrefService.setLoginText(false).catch((e: unknown) => logLeavingStep('the sign-in flag', e));
    await PrefService.remove(PREF_KEYS.registrationUser).catch((e: unknown) =>
      logLeavingStep('the cached member', e),
    );
    await forgetMember();
    await this.s.auth.signOut().catch((e: unknown) => logLeavingStep('the sign-out', e));
  }

  private moveFocus(field: RegisterField | null): void {
    this.focus = { field, seq: this.focus.seq + 1 };
  }
}
