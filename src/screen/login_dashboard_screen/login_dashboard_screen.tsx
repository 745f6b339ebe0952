/*
 * Draws the sign-in dashboard from one view model, which the screen creates and hands to the card.
 * The card keeps no state of its own: typing goes to the view model, and the text, the error and
 * the focus request come back from it. Continuing, the two providers, registration and the
 * forgotten password each end in a method of that view model, which does the work and the
 * navigation.
 */
import appleLogo from '../../../assets/icons/apple_logo.svg';
import googleLogo from '../../../assets/icons/google_logo.svg';
import { SubmitButton1 } from '../../common/widgets/buttons';
import { HintTextField } from '../../common/widgets/hint_text_field';
import { useS } from '../../generated/l10n';
import { ForgotPasswordLink } from '../login_pwd_screen/forgot_password';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { AuthCard, AuthHeader } from './auth_parts';
import styles from './auth_screen.module.css';
import { LoginDashboardScreenViewModel } from './login_dashboard_screen_view_model';

/** Where a member who is not signed in arrives; always the only screen of the stack. */
export function LoginDashboardScreen() {
  const vm = useViewModel(() => new LoginDashboardScreenViewModel());
  const s = useS();
  return (
    <div className={styles.screen} data-testid="login-dashboard-screen">
      <AuthHeader title={s.loginToContinue} />
      <SignInCard vm={vm} />
    </div>
  );
}

/** The card of the sign-in dashboard (its `AuthCard`). */
function SignInCard({ vm }: { vm: LoginDashboardScreenViewModel }) {
  const s = useS();
  // The plain buttons in the card carry `type="button"` because a button inside a form submits it
  // by default: without it, a tap on a provider or on sign-up would also run `onContinueTap` and
  // could show the empty-identity error.
  return (
    <AuthCard onSubmit={() => vm.onContinueTap()}>
      <HintTextField
        value={vm.identity}
        onChange={(text) => vm.setIdentity(text)}
        hint={s.email}
        error={vm.identityError}
        type="email"
        autoComplete="username"
        focusRequest={vm.identityFocus}
        testId="identity"
      />
      <SubmitButton1 text={s.continueText} onTap={() => vm.onContinueTap()} />
      <div className={styles.or}>{s.or}</div>
      <button type="button" className={styles.providerButton} onClick={() => void vm.onGoogleTap()}>
        <img src={googleLogo} alt="" />
        {s.continueWithGoogle}
      </button>
      {vm.showApple && (
        <button type="button" className={styles.apple} onClick={() => void vm.onAppleTap()}>
          <img src={appleLogo} alt="" />
          {s.continueWithApple}
        </button>
      )}
      <p className={styles.line}>
        {s.donTHaveAnAccount}{' '}
        <button type="button" className={styles.link} onClick={() => vm.onSignUpTap()}>
          {s.signUp}
        </button>
      </p>
      <ForgotPasswordLink onTap={() => vm.onForgotPwdTap()} />
    </AuthCard>
  );
}
