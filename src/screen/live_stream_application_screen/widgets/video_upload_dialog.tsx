import label from '../../../../assets/images/get_started/get_started1_label.svg';
import { DialogEntrance } from '../../../common/widgets/confirmation_dialog';
import { useS } from '../../../generated/l10n';
import styles from './video_upload_dialog.module.css';

export interface VideoUploadDialogProps {
  /** "Select another": the caller closes the dialog and picks again. */
  onSelectAnother: () => void;
  /** "Cancel": the caller closes the dialog. */
  onCancel: () => void;
}

/** Refuses a video that is too large; its texts name 50 MB whoever shows it. */
export function VideoUploadDialog({ onSelectAnother, onCancel }: VideoUploadDialogProps) {
  const s = useS();
  return (
    <DialogEntrance>
      <div className={styles.box} data-testid="video-upload-dialog">
        <div className={styles.heading}>
          {s.tooLarge} <span className={styles.dim}>{s.video}</span>
        </div>
        <img className={styles.label} src={label} alt="" />
        <div className={styles.text}>{s.thisVideoIsGreaterThan50MbnpleaseSelectAnother}</div>
        <button type="button" className={styles.selectAnother} onClick={onSelectAnother}>
          {s.selectAnother}
        </button>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {s.cancel}
        </button>
      </div>
    </DialogEntrance>
  );
}
