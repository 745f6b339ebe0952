import { ConfirmationDialog } from '../../../common/widgets/confirmation_dialog';
import { S } from '../../../generated/l10n';
import { navigation, type OverlayHandle } from '../../../platform/navigation/navigation_service';

/** The question before log-out; its buttons only run the actions, the caller closes it. */
export function showLogOutDialog(onYes: () => void, onNo: () => void): OverlayHandle {
  return ask(S.current.logOutDis, 10 / 7, 70, onYes, onNo);
}

/** The question before the account is deleted for good. */
export function showDeleteDialog(onYes: () => void, onNo: () => void): OverlayHandle {
  return ask(S.current.deleteDialogDis, 1.25, 65, onYes, onNo);
}

function ask(
  description: string,
  aspectRatio: number,
  horizontalPadding: number,
  onYes: () => void,
  onNo: () => void,
): OverlayHandle {
  const s = S.current;
  return navigation.dialog(
    <ConfirmationDialog
      heading={s.areYouSure}
      description={description}
      positiveText={s.yes}
      negativeText={s.no}
      aspectRatio={aspectRatio}
      horizontalPadding={horizontalPadding}
      onPositiveTap={onYes}
      onNegativeTap={onNo}
    />,
  );
}
