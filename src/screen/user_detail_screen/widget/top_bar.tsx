/*
 * Draws the bar at the top of a profile: a back button, the level badge with the name and tick,
 * and a menu for blocking or reporting. The menu gives way to an empty span when the details are
 * shown or the caller does not want it. LevelBadge is exported because the detail card shows the
 * same badge.
 */
import backArrow from '../../../../assets/icons/back_arrow.svg';
import tickMark from '../../../../assets/icons/tick_mark.svg';
import { PopupMenuButton } from '../../../common/widgets/popup_menu';
import type { RegistrationUserData } from '../../../model/user/registration_user_data';
import styles from '../user_detail_screen.module.css';

export interface TopBarProps {
  onBackTap: () => void;
  /**
   * Passed to the menu as its onSelected, so the caller tells the entries apart by their text:
   * blockText or Report.
   */
  onMoreBtnTap: (label: string) => void;
  /**
   * Undefined shows Unknown; an empty string is kept as it is.
   */
  name: string | undefined;
  isVerified: boolean;
  blockText: string;
  userData: RegistrationUserData | undefined;
  isDetailShown: boolean;
  /** The more button shows for another member only. */
  showsMore: boolean;
}

const REPORT = 'Report';

/** The member's level, when the record has one. */
export function LevelBadge({ userData }: { userData: RegistrationUserData | undefined }) {
  const level = userData?.experience?.status?.level;
  // Compared with undefined and null rather than tested for truth, so a level of 0 still gets its
  // badge.
  if (level === undefined || level === null) return null;
  return <span className={styles.level}>{level}</span>;
}

export function TopBar(props: TopBarProps) {
  return (
    <div className={styles.topBar} data-testid="profile-top-bar">
      <button
        type="button"
        className={styles.iconButton}
        onClick={props.onBackTap}
        aria-label="back"
        data-testid="profile-back"
      >
        <img src={backArrow} alt="" />
      </button>
      <div className={styles.title}>
        <LevelBadge userData={props.userData} />
        <span className={styles.name} dir="auto" data-testid="profile-name">
          {props.name ?? 'Unknown'}
        </span>
        {props.isVerified && <img className={styles.tick} src={tickMark} alt="" />}
      </div>
      {props.showsMore && !props.isDetailShown ? (
        <PopupMenuButton
          entries={[props.blockText, REPORT]}
          onSelected={props.onMoreBtnTap}
          testId="profile-more"
        />
      ) : (
        <span className={styles.iconButton} style={{ width: 32 }} />
      )}
    </div>
  );
}
