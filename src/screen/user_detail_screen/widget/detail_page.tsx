/*
 * Draws a member's profile card: name row, counts, bio, place, about text, interests and action
 * buttons. It keeps no state of its own; values come in through props and taps go out through
 * callbacks, so the caller owns the follow, save and count values and must pass new ones for the
 * card to change. The isOwnProfile prop picks between two layouts: the level panel on the member's
 * own card, or the follow, save, distance, chat and report parts on someone else's. The level
 * panel's bar gets its width from progressOf.
 */
import house from '../../../../assets/icons/house.svg';
import pin from '../../../../assets/icons/location_pin.svg';
import saveIcon from '../../../../assets/icons/save.svg';
import tickMark from '../../../../assets/icons/tick_mark.svg';
import accent from '../../../common/widgets/accent.module.css';
import { useS } from '../../../generated/l10n';
import type { RegistrationUserData } from '../../../model/user/registration_user_data';
import styles from '../user_detail_screen.module.css';
import { IndexInfoUser } from './index_info_user';
import { LevelBadge } from './top_bar';

export interface DetailPageProps {
  /**
   * May be undefined: the card still renders, with an empty name, bio and place, zero experience
   * points, no interest chips and the no-data text under the about heading.
   */
  userData: RegistrationUserData | undefined;
  isOwnProfile: boolean;
  isSaved: boolean;
  /**
   * Zero stands for no known location and shows s.noLocation. Other values are written with two
   * decimals, so 12.5 reads 12.50 in front of s.kmsAway.
   */
  distance: number;
  /**
   * Decides both the label and the callback: true gives Unfollow and onUnFollowTap, false gives +
   * Follow and onFollowTap. The next tap does the opposite only after the caller has passed the
   * new value.
   */
  isFollower: boolean;
  /**
   * The two counts travel apart from userData, so a changed number can be shown without replacing
   * the whole record.
   */
  follower: number;
  following: number;
  /** False while the card slides out. */
  shown: boolean;
  onHideInfo: () => void;
  onSaveTap: () => void;
  onChatWithBtnTap: () => void;
  onShareProfileBtnTap: () => void;
  onReportTap: () => void;
  onFollowTap: () => void;
  onUnFollowTap: () => void;
}

/** The progress towards the next level, kept within the bar. */
function progressOf(percent: number | undefined): number {
  // A missing or non-finite percent gives an empty bar; without this, NaN would pass through
  // Math.min and Math.max and end up in the CSS width.
  if (percent === undefined || !Number.isFinite(percent)) return 0;
  // Turns a 0 to 100 percent into a 0 to 1 share: 45 gives 0.45, 150 is cut to 1 and -5 is raised
  // to 0. The style multiplies it by 100 again, so 45 ends as a width of 45%.
  return Math.min(1, Math.max(0, percent / 100));
}

/**
 * A false shown only adds the cardHidden class. The card stays mounted, so its content is still
 * there while it slides out.
 */
export function DetailPage(props: DetailPageProps) {
  const s = useS();
  // The tick beside the name needs is_verified to be exactly 2; any other value, or no record,
  // leaves it out.
  const user = props.userData;
  // Gates the parts that make sense only towards someone else. The share button lies outside this
  // check and appears on both layouts.
  const other = !props.isOwnProfile;
  const name = user?.fullname ?? '';
  // Used in the chat, share and report labels, while the name row keeps the spelling of the
  // record: Mia stays Mia there but becomes MIA'S in the share label.
  const upper = name.toUpperCase();
  return (
    <div
      className={props.shown ? styles.card : `${styles.card} ${styles.cardHidden}`}
      data-testid="profile-details"
    >
      <button type="button" className={`${styles.hideChip} ${styles.pressable}`} onClick={props.onHideInfo}>
        {s.hideInfo}
      </button>
      <div className={styles.cardBody}>
        <div className={styles.nameRow}>
          <div className={styles.cardName}>
            <LevelBadge userData={user} />
            <span className={styles.name} dir="auto">
              {name}
            </span>
            {user?.is_verified === 2 && <img className={styles.tick} src={tickMark} alt="" />}
          </div>
          {other && (
            <>
              <button
                type="button"
                className={props.isFollower ? `${styles.follow} ${styles.unfollow}` : styles.follow}
                onClick={props.isFollower ? props.onUnFollowTap : props.onFollowTap}
                data-testid="profile-follow"
              >
                {props.isFollower ? 'Unfollow' : '+ Follow'}
              </button>
              <button
                type="button"
                className={props.isSaved ? styles.save : `${styles.save} ${styles.unsaved}`}
                onClick={props.onSaveTap}
                aria-label={s.save}
                aria-pressed={props.isSaved}
                data-testid="profile-save"
              >
                <img src={saveIcon} alt="" />
              </button>
            </>
          )}
        </div>
        {props.isOwnProfile && (
          <div className={styles.levelPanel} data-testid="level-panel">
            <div className={styles.levelEnds}>
              <span>{`LV ${user?.experience?.status?.level ?? ''}`}</span>
              <span>{`LV ${user?.next_level ?? ''}`}</span>
            </div>
            <div className={styles.bar}>
              <div
                className={styles.barFill}
                style={{ width: `${progressOf(user?.exp_point_to_next_level_percent) * 100}%` }}
              />
            </div>
            <div>{`Exp to next level : ${user?.exp_point_to_next_level ?? 0}`}</div>
            <div>{`Total Exp Points Earned: ${user?.experience?.experience_points ?? 0}`}</div>
          </div>
        )}
        <div className={styles.counts}>
          <IndexInfoUser label="Followers" count={props.follower} />
          <div className={styles.divider} />
          <IndexInfoUser label="Following" count={props.following} />
        </div>
        <div className={styles.muted} dir="auto" data-testid="profile-bio">
          {user?.bio ?? ''}
        </div>
        <div className={styles.place}>
          <img src={house} alt="" />
          <span className={styles.placeText} dir="auto">
            {user?.live ?? ''}
          </span>
          {other && (
            <>
              <img src={pin} alt="" />
              <span data-testid="profile-distance">
                {props.distance === 0 ? s.noLocation : `${props.distance.toFixed(2)} ${s.kmsAway}`}
              </span>
            </>
          )}
        </div>
        <div className={styles.heading}>{s.about}</div>
        <div className={styles.muted} dir="auto">
          {user?.about ?? s.noDataAvailable}
        </div>
        <div className={styles.heading}>{s.interest}</div>
        <div className={styles.chips}>
          {(user?.interests ?? []).map((interest, index) => (
            <span key={interest.id ?? index} className={styles.chip}>
              {(interest.title ?? '').toUpperCase()}
            </span>
          ))}
        </div>
        {other && (
          <button
            type="button"
            className={`${accent.gradientButton} ${styles.action}`}
            onClick={props.onChatWithBtnTap}
            data-testid="profile-chat"
          >
            {`${s.chatWith}${upper}`}
          </button>
        )}
        <button
          type="button"
          className={styles.share}
          onClick={props.onShareProfileBtnTap}
          data-testid="profile-share"
        >
          {`${s.share} ${upper}'S ${s.profileCap}`}
        </button>
        {other && (
          <button
            type="button"
            className={styles.report}
            onClick={props.onReportTap}
            data-testid="profile-report"
          >
            {`${s.reportCap}${upper}`}
          </button>
        )}
      </div>
    </div>
  );
}
