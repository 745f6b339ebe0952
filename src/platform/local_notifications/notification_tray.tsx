/*
 * Draws the page's current notifications as a stack of buttons. It subscribes to the shown list,
 * so a new notification, a tap or an expired timer redraws it; the component keeps no state of its
 * own and leaves all removal to the notifications object.
 */
import { useRx } from '../navigation/rx';
import styles from './notification_tray.module.css';
import type { PageNotifications } from './page_notifications';

/** The page's stand-in of the phone's heads-up notifications; a tap dismisses one, and each goes by itself. */
export function NotificationTray({ notifications }: { notifications: PageNotifications }) {
  const shown = useRx(notifications.shown);
  if (shown.length === 0) return null;
  return (
    <div className={styles.tray}>
      {shown.map((n) => (
        <button
          type="button"
          key={n.id}
          className={styles.card}
          data-testid="local-notification"
          onClick={() => notifications.dismiss(n.id)}
        >
          <div className={styles.channel}>{notifications.appName}</div>
          <div className={styles.title}>{n.title}</div>
          <div className={styles.body}>{n.body}</div>
        </button>
      ))}
    </div>
  );
}
