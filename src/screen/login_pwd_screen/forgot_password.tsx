/*
 * Draws the forgot-password sheet and the link that leads to it, and opens the sheet as an
 * overlay. The typed address lives in the sheet's own state; a tap on reset hands it out as a
 * ResetField with callbacks to clear and blur, so the reset action can work on the field without
 * knowing React. openForgotPassword joins the two and gives the reset action the same close
 * function as the × button.
 */
import { useState } from 'react';

import { SubmitButton1 } from '../../common/widgets/buttons';
import { HintTextField, type FocusRequest } from '../../common/widgets/hint_text_field';
import { useS } from '../../generated/l10n';
import type { AuthPort } from '../../platform/auth/types';
import { navigation, type OverlayHandle } from '../../platform/navigation/navigation_service';
import authStyles from '../login_dashboard_screen/auth_screen.module.css';
import styles from './forgot_password.module.css';
import { resetBtnClick, type ResetField } from './reset_password';

export interface ForgotPasswordProps {
  /**
   * field.text is the text as it stood at the tap; it does not follow later typing.
   */
  onReset: (field: ResetField) => void;
  /** Pre-fills the field; empty when none. */
  identity?: string;
  onClose: () => void;
}

/** The forgot-password sheet: the address to send the reset link to. */
export function ForgotPassword({ onReset, identity = '', onClose }: ForgotPasswordProps) {
  const s = useS();
  // The identity only seeds the state: a later change of the prop does not replace what was typed.
  const [text, setText] = useState(identity);
  const [focus, setFocus] = useState<FocusRequest>({ focus: false, seq: 0 });
  return (
    <div className={styles.sheet} data-testid="forgot-password">
      <div className={styles.head}>
        <h2 className={styles.heading}>{s.forgotPassword}</h2>
        <button type="button" className={styles.close} aria-label="Close" onClick={onClose}>
          ×
        </button>
      </div>
      <hr className={styles.divider} />
      <p className={styles.text}>{s.enterYourMailOnWhichYouHaveNcreatedAnAccount}</p>
      <label className={styles.label}>{s.email}</label>
      <HintTextField
        value={text}
        onChange={setText}
        hint={s.email}
        type="email"
        autoComplete="email"
        focusRequest={focus}
        testId="reset-email"
      />
      <SubmitButton1
        text={s.reset}
        onTap={() =>
          onReset({
            text,
            // The reset action calls this only once the mail request has succeeded, after it has
            // already closed the sheet.
            clear: () => setText(''),
            blur: () => setFocus((f) => ({ focus: false, seq: f.seq + 1 })),
          })
        }
      />
    </div>
  );
}

/** The "Forgot Your Password ?" link under the sign-in forms. */
export function ForgotPasswordLink({ onTap }: { onTap: () => void }) {
  const s = useS();
  return (
    <p className={authStyles.line}>
      <button type="button" className={authStyles.link} onClick={onTap}>
        {s.forgotYourPassword}
      </button>
    </p>
  );
}

/** Opens the sheet with the shared reset action; the sheet closes through its own handle only. */
export function openForgotPassword(auth: AuthPort, identity?: string): OverlayHandle {
  // Reads handle when called, not when defined, so it must not run before bottomSheet has
  // returned: until then the const is unassigned and reading it throws.
  const close = () => handle.close();
  const handle: OverlayHandle = navigation.bottomSheet(
    <ForgotPassword
      identity={identity}
      onClose={close}
      onReset={(field) => void resetBtnClick(auth, field, close)}
    />,
    { name: 'forgotPassword' },
  );
  return handle;
}
