/*
 * Draws the announcements of the Platform tab as rows inside the same scrolling list that the
 * Personal tab uses, which keeps the place and reports the end. It holds no state: entries, scroll
 * place and end callback come from the props. Unlike the Personal rows, these are not buttons and
 * do nothing on a tap.
 */
import logo from '../../../../assets/images/app_logo.svg';
import type { AdminNotificationData } from '../../../model/notification/notification_records';
import type { ListScroll } from '../notification_screen_view_model';
import { EmptyNotifications } from './empty_notifications';
import { NotificationList } from './notification_list';
import styles from './notification_rows.module.css';
import { entryTime } from './personal_notification';

export interface AdminNotificationPageProps {
  platformList: readonly AdminNotificationData[];
  scroll: ListScroll;
  onScrollEnd: () => void;
}

/** The Platform tab: the administrators' announcements. */
export function AdminNotificationPage({ platformList, scroll, onScrollEnd }: AdminNotificationPageProps) {
  // Without entries no scrolling list is drawn, so no scroll end can be reported from here; a tap
  // on a chip is what asks again.
  if (platformList.length === 0) return <EmptyNotifications />;
  return (
    <NotificationList scroll={scroll} onScrollEnd={onScrollEnd} testId="platform-notifications">
      {platformList.map((entry, index) => (
        <div key={`${entry.id ?? 'n'}-${index}`} className={styles.row} data-testid="platform-notification">
          <span className={`${styles.avatar} ${styles.logo}`}>
            <img src={logo} alt="" />
          </span>
          <span className={styles.text}>
            <span className={styles.first}>
              <span className={`${styles.title} ${styles.whole}`}>{entry.title ?? ''}</span>
              <span className={styles.time}>{entryTime(entry.created_at)}</span>
            </span>
            <span className={`${styles.message} ${styles.whole}`}>{entry.message ?? ''}</span>
          </span>
        </div>
      ))}
    </NotificationList>
  );
}
