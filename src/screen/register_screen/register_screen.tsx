/*
 * Draws the registration page as a thin view over one view model, which holds the texts, errors,
 * password visibility and focus. Each keystroke goes to the view model through `setField` and
 * comes back as the field's `value`, so the components keep no copy of the form. Submitting runs
 * `onContinueTap`, which validates first and starts the sign-up only when every check passes.
 */
import { SubmitButton1 } from '../../common/widgets/buttons';
import { HintTextField } from '../../common/widgets/hint_text_field';
import { useS } from '../../generated/l10n';
import { navigation } from '../../platform/navigation/navigation_service';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { AuthBackButton, AuthCard, AuthHeader } from '../login_dashboard_screen/auth_parts';
import styles from '../login_dashboard_screen/auth_screen.module.css';
import { RegisterScreenViewModel } from './register_screen_view_model';

/** Registration with an e-mail address, a name and a password typed twice. */
export function RegisterScreen() {
  // The view model arrives through a factory, so rendering this component again does not by itself
  // build a new one and lose the typed form.
  const vm = useViewModel(() => new RegisterScreenViewModel());
  const s = useS();
  return (
    <div
      className={styles.screen}
      data-testid="register-screen"
      // Dragging the page puts the keyboard away.
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <AuthBackButton onTap={() => navigation.back()} />
      <AuthHeader title={s.register} />
      <RegisterCard vm={vm} />
    </div>
  );
}

/**
 * Takes the same `vm` object on every render and reads its changing fields directly, so it depends
 * on the parent drawing again after a change. Wrapping it in `memo` would leave texts and errors
 * stale, because the prop's identity never changes. All four fields receive the same `seq` from
 * `focusOf`, but at most one of them has `focus` true.
 */
function RegisterCard({ vm }: { vm: RegisterScreenViewModel }) {
  const s = useS();
  return (
    <AuthCard onSubmit={() => void vm.onContinueTap()}>
      <p className={styles.info}>{s.registerInfoText}</p>
      <HintTextField
        value={vm.email}
        onChange={(text) => vm.setField('email', text)}
        hint={s.email}
        error={vm.emailError}
        type="email"
        autoComplete="email"
        focusRequest={vm.focusOf('email')}
        testId="register-email"
      />
      <HintTextField
        value={vm.name}
        onChange={(text) => vm.setField('name', text)}
        hint={s.fullName}
        error={vm.nameError}
        autoCapitalize="sentences"
        autoComplete="name"
        focusRequest={vm.focusOf('name')}
        testId="register-name"
      />
      <HintTextField
        value={vm.password}
        onChange={(text) => vm.setField('password', text)}
        hint={s.password}
        error={vm.passwordError}
        type={vm.showPassword ? 'text' : 'password'}
        autoCapitalize="sentences"
        autoComplete="new-password"
        focusRequest={vm.focusOf('password')}
        testId="register-password"
        trailing={
          <button type="button" className={styles.textButton} onClick={() => vm.onViewTap()}>
            {vm.showPassword ? s.hide : s.view}
          </button>
        }
      />
      <HintTextField
        value={vm.confirm}
        onChange={(text) => vm.setField('confirm', text)}
        hint={s.confirmPassword}
        error={vm.confirmError}
        type="password"
        autoCapitalize="sentences"
        autoComplete="new-password"
        focusRequest={vm.focusOf('confirm')}
        testId="register-confirm"
      />
      <p className={styles.line}>
        {s.policy1}
        <button type="button" className={styles.link} onClick={() => vm.onTermsOfUseTap()}>
          {s.policy2}
        </button>
        {s.policy3}
        <button type="button" className={styles.link} onClick={() => vm.onPrivacyPolicyTap()}>
          {s.policy4}
        </button>
      </p>
      <SubmitButton1 text={s.agreeNContinue} onTap={() => void vm.onContinueTap()} />
    </AuthCard>
  );
}
