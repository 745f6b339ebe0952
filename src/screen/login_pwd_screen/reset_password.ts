import { errorText } from '../../common/failure_text';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import { AuthError, type AuthPort } from '../../platform/auth/types';
import { isEmail } from '../login_dashboard_screen/email_format';

/** The forgot-password sheet's e-mail field, as its reset action sees it. */
export interface ResetField {
  readonly text: string;
  clear(): void;
  blur(): void;
}

/**
 * The reset action of the forgot-password sheet (the sign-in and the password screen share it): an empty
 * or malformed address keeps the sheet with a message; a good one closes the sheet and asks for the mail.
 */
export async function resetBtnClick(
  auth: AuthPort,
  field: ResetField,
  closeSheet: () => void,
): Promise<void> {
  field.blur();
  const address = field.text;
  if (address === '') {
    SnackBarWidget.snackBar(S.current.pleaseEnterEmail);
    return;
  }
  if (!isEmail(address)) {
    SnackBarWidget.snackBar(S.current.pleaseEnterValidEmailAddress);
    return;
  }
  closeSheet();
  const loader = new Loader().lottieLoader();
  try {
    await auth.sendPasswordResetEmail(address);
  } catch (error) {
    // The service's refusal closes the loader; a lost connection leaves it for the member to close.
    if (error instanceof AuthError) loader.close();
    SnackBarWidget.snackBar(errorText(error));
    return;
  }
  field.clear();
  loader.close();
  SnackBarWidget.snackBar(S.current.emailSentSuccessfully);
}
