import { useS } from '../../../generated/l10n';
import type { FetchLiveStreamHistoryData } from '../../../model/chat_and_live_stream/live_records';
import { formatDate } from '../../../platform/intl/formatting';
import styles from './center_area_live_stream_history.module.css';

export interface CenterAreaLiveStreamProps {
  historyList: readonly FetchLiveStreamHistoryData[];
  /** Every scroll: the position and the largest position, in pixels. */
  onScroll: (position: number, maxScrollExtent: number) => void;
}

/** The date of an entry in the app's language; an entry without a readable date shows none. */
export function historyDate(updatedAt: string | undefined): string {
  if (!updatedAt) return '';
  const date = new Date(updatedAt);
  return Number.isNaN(date.getTime()) ? '' : formatDate(date, 'dd MMM yyyy');
}

/** The list of past lives, one card each, in the server's order. */
export function CenterAreaLiveStream({ historyList, onScroll }: CenterAreaLiveStreamProps) {
  const s = useS();
  return (
    <div
      className={styles.list}
      data-testid="history-list"
      onScroll={(event) => {
        const list = event.currentTarget;
        // A fraction of a pixel short of the end still counts as the end at every zoom.
        onScroll(Math.ceil(list.scrollTop), list.scrollHeight - list.clientHeight);
      }}
    >
      {historyList.map((entry, index) => (
        <div key={entry.id ?? index} className={styles.card} data-testid="history-card">
          <div className={styles.line}>
            <span>
              {s.time} {entry.started_at ?? ''}
            </span>
            <span className={styles.date}>{historyDate(entry.updated_at)}</span>
          </div>
          <div className={styles.line}>
            {s.streamed} {entry.streamed_for ?? ''}
          </div>
          <div className={styles.line}>
            {s.diamond} {entry.amount_collected ?? ''}
          </div>
        </div>
      ))}
    </div>
  );
}
