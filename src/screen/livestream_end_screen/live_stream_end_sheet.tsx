import { useS } from '../../generated/l10n';
import styles from './live_stream_end_sheet.module.css';

export interface LiveStreamEndSheetProps {
  /** The host's full name. */
  fullName: string;
  /** The close button's action; the sheet does nothing else itself. */
  onClose: () => void;
}

/** The bottom sheet that tells a viewer that the live of a listed host has ended. */
export function LiveStreamEndSheet({ fullName, onClose }: LiveStreamEndSheetProps) {
  const s = useS();
  return (
    <div className={styles.sheet} data-testid="live-stream-end-sheet">
      <div className={styles.closeRow}>
        <button type="button" className={styles.close} aria-label="Close" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
            <path d="M5 5l14 14M19 5L5 19" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className={styles.name} dir="auto">
        {fullName}
      </div>
      <div className={styles.ended}>{s.liveStreamEnded}</div>
    </div>
  );
}
