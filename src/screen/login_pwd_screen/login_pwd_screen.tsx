/*
 * Draws the password step of sign-in and leaves the decisions to its view model. The markup shows
 * the view model's identity, password, error and focus request, and sends typing and taps back to
 * it. Submitting the card and tapping the continue button run the same onContinueTap, while the
 * back button and the edit button beside the identity share onBackBtnTap, because the identity is
 * changed where it was typed and not here.
 */
import editIcon from '../../../assets/images/auth/eva_edit-fill.svg';
import { SubmitButton1 } from '../../common/widgets/buttons';
import { HintTextField } from '../../common/widgets/hint_text_field';
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { ForgotPasswordLink } from './forgot_password';
import type { RouteProps } from '../routes/routes';
import { AuthBackButton, AuthCard, AuthHeader } from '../login_dashboard_screen/auth_parts';
import styles from '../login_dashboard_screen/auth_screen.module.css';
import { LoginPwdScreenViewModel } from './login_pwd_screen_view_model';

/** The password of the identity typed on the sign-in dashboard. */
export function LoginPwdScreen({ identity }: RouteProps['LoginPwdScreen']) {
  // The identity goes in through the constructor, and onReady hands it on to init, which also asks
  // for the push token, so the token is usually on its way while the member types.
  const vm = useViewModel(() => new LoginPwdScreenViewModel(identity));
  const s = useS();
  return (
    <div className={styles.screen} data-testid="login-pwd-screen">
      <AuthBackButton onTap={() => vm.onBackBtnTap()} />
      <AuthHeader title={s.logIn} />
      <AuthCard onSubmit={() => void vm.onContinueTap()}>
        <p className={styles.info}>{s.enterThePasswordForTheAccountNwithTheEmailBelow}</p>
        <div className={styles.identity}>
          <span data-testid="pwd-identity">{vm.identity}</span>
          <button type="button" className={styles.edit} aria-label="Edit" onClick={() => vm.onBackBtnTap()}>
            <img src={editIcon} alt="" />
          </button>
        </div>
        <HintTextField
          value={vm.password}
          onChange={(text) => vm.setPassword(text)}
          hint={s.password}
          error={vm.passwordError}
          type={vm.showPassword ? 'text' : 'password'}
          autoComplete="current-password"
          focusRequest={vm.passwordFocus}
          testId="password"
          trailing={
            <button type="button" className={styles.textButton} onClick={() => vm.onViewBtnTap()}>
              {vm.showPassword ? s.hide : s.view}
            </button>
          }
        />
        <SubmitButton1 text={s.continueText} onTap={() => void vm.onContinueTap()} />
        <ForgotPasswordLink onTap={() => vm.onForgotPwdTap()} />
      </AuthCard>
    </div>
  );
}
