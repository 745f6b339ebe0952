/*
 * Draws a question with a cancel and an unblock button inside the shared dialog entrance. Neither
 * button closes the dialog here; both only report to the parent. The sentence is joined as text,
 * name, text in every language, so translations have to fit around the name.
 */
import { DialogEntrance } from '../../../common/widgets/confirmation_dialog';
import { useS } from '../../../generated/l10n';
import styles from './chat_sheets.module.css';

export interface UnblockUserDialogProps {
  name: string;
  onCancel: () => void;
  onUnblock: () => void;
}

/** Asks whether to lift the block on the peer, behind the blocked footer. */
export function UnblockUserDialog({ name, onCancel, onUnblock }: UnblockUserDialogProps) {
  const s = useS();
  return (
    <DialogEntrance>
      <div className={styles.unblock} data-testid="unblock-dialog">
        <div>{`${s.unBlock} ${name} ${s.toSendMessage}`}</div>
        <div className={styles.unblockButtons}>
          <button type="button" className={styles.textButton} onClick={onCancel}>
            {s.cancelCap}
          </button>
          <button type="button" className={styles.textButton} onClick={onUnblock}>
            {s.unblockCap}
          </button>
        </div>
      </div>
    </DialogEntrance>
  );
}
