/*
 * Draws the notifications screen from one view model: a title bar, two tab chips and a single body
 * below them. Chip taps, row taps and scroll ends go back to the model, which asks for pages and
 * holds the lists, the loading flags and each list's scroll place.
 */
import { LoadingView } from '../../common/widgets/loader';
import { TopBarArea } from '../../common/widgets/top_bar_area';
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import styles from './notification_screen.module.css';
import { NotificationScreenViewModel, TAB_PERSONAL, TAB_PLATFORM } from './notification_screen_view_model';
import { AdminNotificationPage } from './widgets/admin_notificaiton_page';
import { PersonalNotificationPage } from './widgets/personal_notification';

/** The member's notifications: what other members did (Personal) and the platform's news. */
export function NotificationScreen() {
  const s = useS();
  const model = useViewModel(() => new NotificationScreenViewModel());
  // The order of the tests matters. The Platform flag is read before the tab, so a Platform page
  // on its way shows the loader on either tab, while the Personal flag counts only when Personal
  // is chosen. A loader takes the list off the screen, which is why the place to return to lives
  // in the model.
  let body;
  if (model.isPlatformLoading) body = <Loading />;
  else if (model.tabIndex === TAB_PLATFORM)
    body = (
      <AdminNotificationPage
        platformList={model.platformList}
        scroll={model.platformScrollController}
        onScrollEnd={() => model.onScrollEnd(TAB_PLATFORM)}
      />
    );
  else if (model.isPersonalLoading) body = <Loading />;
  else
    body = (
      <PersonalNotificationPage
        personalList={model.personalList}
        scroll={model.personalScrollController}
        onUserTap={(user) => model.onUserTap(user)}
        onScrollEnd={() => model.onScrollEnd(TAB_PERSONAL)}
      />
    );
  return (
    <div className={styles.screen} data-testid="notification-screen">
      <TopBarArea title={s.notification} />
      <div className={styles.line} />
      <div className={styles.tabs} role="tablist">
        {[
          [TAB_PERSONAL, s.personal],
          [TAB_PLATFORM, s.platform],
        ].map(([index, title]) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={model.tabIndex === index}
            className={model.tabIndex === index ? `${styles.chip} ${styles.chosen}` : styles.chip}
            onClick={() => model.onTabChange(index as number)}
          >
            {title}
          </button>
        ))}
      </div>
      {body}
    </div>
  );
}

/**
 * Fills only the body's place: the chips stay drawn and can be tapped while a page loads.
 */
function Loading() {
  return (
    <div className={styles.center}>
      <LoadingView />
    </div>
  );
}
