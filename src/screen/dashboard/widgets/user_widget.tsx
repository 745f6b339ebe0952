/*
 * Draws one person of a row as a tappable photo with the name under it. The live flag alone
 * switches the ring, the badge, the name's style and the data-live mark. A tap gives the caller
 * the user's id, not the whole user.
 */
import placeholder from '../../../../assets/images/get_started/get_started1_label.svg';
import { NetworkImage } from '../../../common/widgets/network_image';
import { TouchableOpacity } from '../../../utils/touchable_opacity';
import type { UserModel } from '../user_model';
import styles from './user_widget.module.css';

export interface UserWidgetProps {
  user: UserModel;
  onTap: (id: string) => void;
}

/** A member of the home tab's row: the round photo in a ring, yellow when live, and the name under it. */
export function UserWidget({ user, onTap }: UserWidgetProps) {
  // False turns into undefined in data-live below, so React leaves the attribute out instead of
  // writing "false".
  const live = user.isLiveStream;
  return (
    <TouchableOpacity
      onTap={() => onTap(user.id)}
      child={
        <span className={styles.user} data-testid="member-row-user" data-live={live || undefined}>
          <span className={live ? `${styles.ring} ${styles.liveRing}` : styles.ring}>
            <NetworkImage className={styles.photo} url={user.urlToImage || null} placeholder={placeholder} />
            {live ? <span className={styles.badge}>Live</span> : null}
          </span>
          <span className={live ? `${styles.name} ${styles.liveName}` : styles.name} dir="auto">
            {user.fullName}
          </span>
        </span>
      }
    />
  );
}
