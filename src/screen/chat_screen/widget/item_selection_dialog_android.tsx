/*
 * Draws a short question with three buttons: photos, videos and close. It holds no state, and each
 * tap calls just its own callback: a choice of photos or videos does not call onClose, so taking
 * the sheet away afterwards is left to the parent.
 */
import { useS } from '../../../generated/l10n';
import styles from './chat_sheets.module.css';

export interface ItemSelectionDialogAndroidProps {
  onPhotos: () => void;
  onVideos: () => void;
  onClose: () => void;
}

/** The choice between a photo and a video from the gallery. */
export function ItemSelectionDialogAndroid({ onPhotos, onVideos, onClose }: ItemSelectionDialogAndroidProps) {
  const s = useS();
  return (
    <div className={styles.choice} data-testid="media-choice">
      <div className={styles.choiceText}>{s.whichItemWouldYouLikeEtc}</div>
      <button type="button" className={styles.choiceRow} onClick={onPhotos}>
        {s.photos}
      </button>
      <button type="button" className={styles.choiceRow} onClick={onVideos}>
        {s.videos}
      </button>
      <button type="button" className={styles.choiceRow} onClick={onClose}>
        {s.close}
      </button>
    </div>
  );
}
