import placeholder from '../../../../assets/images/get_started/get_started1_label.svg';
import tickMark from '../../../../assets/icons/tick_mark.svg';
import { CommonFun } from '../../../common/widgets/common_fun';
import { NetworkImage } from '../../../common/widgets/network_image';
import { useS } from '../../../generated/l10n';
import type { UserNotificationData } from '../../../model/notification/notification_records';
import type { RegistrationUserData } from '../../../model/user/registration_user_data';
import { storageUrl } from '../../../utils/storage_url';
import type { ListScroll } from '../notification_screen_view_model';
import { EmptyNotifications } from './empty_notifications';
import { NotificationList } from './notification_list';
import styles from './notification_rows.module.css';

/** A like of the member's profile. */
const TYPE_LIKE = 1;

/**
 * What a personal entry says: a like names its member, whose name keeps its own reading direction inside
 * the line; a kind the app does not know says nothing.
 */
export function PersonalText({ entry }: { entry: UserNotificationData }) {
  const s = useS();
  if (entry.type !== TYPE_LIKE) return null;
  return (
    <>
      <span dir="auto">{entry.data_user?.fullname ?? ''}</span>{' '}
      {s.hasLikedYourProfileYouShouldCheckTheirProfile}
    </>
  );
}

/** The time of an entry as "2 hours"; empty when the server's stamp cannot be read. */
export function entryTime(createdAt: string | undefined): string {
  const time = CommonFun.serverTime(createdAt);
  return time ? CommonFun.timeAgo(time) : '';
}

export interface PersonalNotificationPageProps {
  personalList: readonly UserNotificationData[];
  scroll: ListScroll;
  onUserTap: (user: RegistrationUserData | undefined) => void;
  onScrollEnd: () => void;
}

/** The Personal tab: one row per member who acted, which opens that member's profile. */
export function PersonalNotificationPage({
  personalList,
  scroll,
  onUserTap,
  onScrollEnd,
}: PersonalNotificationPageProps) {
  if (personalList.length === 0) return <EmptyNotifications />;
  return (
    <NotificationList scroll={scroll} onScrollEnd={onScrollEnd} testId="personal-notifications">
      {personalList.map((entry, index) => {
        const user = entry.data_user;
        const photo = user?.images?.[0]?.image;
        return (
          <button
            key={`${entry.id ?? 'n'}-${index}`}
            type="button"
            className={styles.row}
            data-testid="personal-notification"
            onClick={() => onUserTap(user)}
          >
            {photo ? (
              <NetworkImage className={styles.avatar} url={storageUrl(photo)} placeholder={placeholder} />
            ) : (
              <span className={`${styles.avatar} ${styles.noPhoto}`} />
            )}
            <span className={styles.text}>
              <span className={styles.first}>
                <span className={styles.name} dir="auto">
                  {user?.fullname ?? ''}
                </span>
                {user?.is_verified === 2 ? <img className={styles.tick} src={tickMark} alt="" /> : null}
                <span className={styles.time}>{entryTime(entry.created_at)}</span>
              </span>
              <span className={styles.message}>
                <PersonalText entry={entry} />
              </span>
            </span>
          </button>
        );
      })}
    </NotificationList>
  );
}
