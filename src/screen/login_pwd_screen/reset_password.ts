import { errorText } from '../../common/failure_text';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import type { AuthPort } from '../../platform/auth/types';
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
  const bar = new SnackBarWidget();
  if (address === '') {
    bar.snackBarWidget(S.current.pleaseEnterEmail);
    return;
  }
  if (!isEmail(address)) {
    bar.snackBarWidget(S.current.pleaseEnterValidEmailAddress);
    return;
  }
  closeSheet();
  const loader = new Loader().lottieLoader();
  try {
    await auth.sendPasswordResetEmail(address);
  } catch (error) {
    loader.close();
    bar.snackBarWidget(errorText(error));
    return;
  }
  field.clear();
  loader.close();
  bar.snackBarWidget(S.current.emailSentSuccessfully);
}
