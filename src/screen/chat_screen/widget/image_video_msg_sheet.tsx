import { useState } from 'react';

import closeIcon from '../../../../assets/icons/back_arrow.svg';
import accent from '../../../common/widgets/accent.module.css';
import { StorageImage } from '../../../common/widgets/storage_image';
import { useS } from '../../../generated/l10n';
import styles from './chat_sheets.module.css';

export interface ImageVideoMsgSheetProps {
  /** A stored picture's path, or a video thumbnail's local address. */
  path: string;
  /** The local address of a video thumbnail; none for a stored picture. */
  localPreview: string | null;
  /** The kind label: the catalogue's "IMAGE" for a picture, "VIDEO" for a video. */
  mediaLabel: string;
  onClose: () => void;
  /**
   * Receives the caption exactly as typed. A send that answers false did not go out: the sheet stays, and
   * its button can be tapped again.
   */
  onSend: (caption: string) => void | Promise<boolean>;
}

/** The caption sheet of a picture or video about to be sent. */
export function ImageVideoMsgSheet({
  path,
  localPreview,
  mediaLabel,
  onClose,
  onSend,
}: ImageVideoMsgSheetProps) {
  const s = useS();
  const [caption, setCaption] = useState('');
  const [sent, setSent] = useState(false);
  return (
    <div className={styles.caption} data-testid="caption-sheet">
      <div className={styles.captionHead}>
        <button type="button" className={styles.iconButton} onClick={onClose} aria-label={s.close}>
          <img src={closeIcon} alt="" />
        </button>
        {s.sendMedia}
      </div>
      <div className={styles.writeHeading}>{s.writeMessage}</div>
      <div className={styles.captionRow}>
        {mediaLabel === s.image || !localPreview ? (
          <StorageImage className={styles.preview} path={path} />
        ) : (
          <img className={styles.preview} src={localPreview} alt="" data-testid="caption-preview" />
        )}
        <textarea
          className={styles.captionField}
          rows={9}
          value={caption}
          onChange={(event) => setCaption(event.target.value)}
          data-testid="caption-field"
        />
      </div>
      <button
        type="button"
        className={`${accent.gradientButton} ${styles.sendButton}`}
        disabled={sent}
        onClick={() => {
          // One tap sends one message; the sheet closes when the send is on its way.
          setSent(true);
          void onSend(caption)?.then((done) => {
            if (!done) setSent(false);
          });
        }}
      >
        {s.send}
      </button>
    </div>
  );
}
