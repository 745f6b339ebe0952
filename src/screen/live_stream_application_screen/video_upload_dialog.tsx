/*
 * Draws the dialog for a refused video, with a button for another pick and one to cancel. It keeps
 * no state and does not close itself: the caller must do that in both callbacks, as the
 * application's view model does before it starts a new pick.
 */
import label from '../../../assets/images/get_started/get_started1_label.svg';
import accent from '../../common/widgets/accent.module.css';
import { DialogEntrance } from '../../common/widgets/confirmation_dialog';
import { useS } from '../../generated/l10n';
import styles from './video_upload_dialog.module.css';

export interface VideoUploadDialogProps {
  onSelectAnother: () => void;
  onCancel: () => void;
}

/** Refuses a video larger than 50 MB; shown by the host application and by the chat. */
export function VideoUploadDialog({ onSelectAnother, onCancel }: VideoUploadDialogProps) {
  // The message takes no number from the caller, so a change of `MAX_VIDEO_MB` alone would not
  // show here.
  const s = useS();
  return (
    <DialogEntrance>
      <div className={styles.box} data-testid="video-upload-dialog">
        <div className={styles.heading}>
          {s.tooLarge} <span>{s.video}</span>
        </div>
        <img className={styles.label} src={label} alt="" />
        <div className={styles.text}>{s.thisVideoIsGreaterThan50MbnpleaseSelectAnother}</div>
        <button
          type="button"
          className={`${accent.gradientButton} ${styles.select}`}
          onClick={onSelectAnother}
        >
          {s.selectAnother}
        </button>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {s.cancel}
        </button>
      </div>
    </DialogEntrance>
  );
}
