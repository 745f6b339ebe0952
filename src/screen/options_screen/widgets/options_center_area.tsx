/*
 * Turns the flags and callbacks in its props into one column of tiles and keeps no state of its
 * own. A tap just calls back; a switch or the verification row looks different once the parent
 * passes new values. The five list cards share one callback and differ by the route name they hand
 * it, while the other tappable tiles each have their own.
 */
import blockUserSvg from '../../../../assets/icons/block_user.svg?raw';
import saveSvg from '../../../../assets/icons/save.svg?raw';
import sunSvg from '../../../../assets/icons/sun.svg?raw';
import tickMark from '../../../../assets/icons/tick_mark.svg';
import tickMarkSvg from '../../../../assets/icons/tick_mark.svg?raw';
import followerSvg from '../../../../assets/images/common/follower.svg?raw';
import followingSvg from '../../../../assets/images/common/following.svg?raw';
import { packagedIcon } from '../../../common/widgets/packaged_icon';
import { useS } from '../../../generated/l10n';
import type { ListRoute, VerificationState } from '../options_screen_view_model';
import styles from './options_center_area.module.css';
import { PermissionTiles, SectionHeading, TopOptionCard } from './options_tiles';

/**
 * Built once when the module loads, so each render hands the tiles the same icon objects.
 */
const blockUser = packagedIcon(blockUserSvg);
const save = packagedIcon(saveSvg);
const sun = packagedIcon(sunSvg);
/**
 * The tick is imported in two forms: this raw markup becomes an icon that the card can tint, while
 * the plain import is an image address for the `img` of the pending row.
 */
const tickMarkIcon = packagedIcon(tickMarkSvg);
const follower = packagedIcon(followerSvg);
const following = packagedIcon(followingSvg);

export interface OptionsCenterAreaProps {
  isNotificationOn: boolean;
  isShowOnMap: boolean;
  isAnonymous: boolean;
  /**
   * 0 shows a card that can be tapped to apply, 1 shows a pending row that takes no tap, and with
   * another value neither is drawn.
   */
  verificationState: VerificationState;
  onLiveStreamTap: () => void;
  onApplyForVerTap: () => void;
  onNotificationTap: () => void;
  onShowMeOnMapTap: () => void;
  onGoAnonymousTap: () => void;
  /**
   * Gets the route name of the tapped list, for example 'SavedProfilesScreen', so a new list card
   * needs no new prop.
   */
  onListTap: (route: ListRoute) => void;
}

/** The options' upper part: the dashboard card, the verification, the five lists and the privacy switches. */
export function OptionsCenterArea(props: OptionsCenterAreaProps) {
  const s = useS();
  return (
    <div>
      <TopOptionCard onTap={props.onLiveStreamTap} icon={sun} title={s.livestream} />
      {props.verificationState === 0 ? (
        <TopOptionCard onTap={props.onApplyForVerTap} icon={tickMarkIcon} title={s.verification} />
      ) : null}
      {props.verificationState === 1 ? (
        <div className={styles.pendingRow} data-testid="verification-pending">
          <img className={styles.tick} src={tickMark} alt="" />
          <span className={styles.pendingLabel}>{s.liveVerification}</span>
          <span className={styles.badge}>{s.pending}</span>
        </div>
      ) : null}
      <TopOptionCard
        onTap={() => props.onListTap('SavedProfilesScreen')}
        icon={save}
        title={s.savedProfiles}
        isSaveIcon
      />
      <TopOptionCard onTap={() => props.onListTap('LikeProfilesScreen')} title={s.likeProfiles} isLikeIcon />
      <TopOptionCard
        onTap={() => props.onListTap('BlockedProfilesScreen')}
        icon={blockUser}
        title={s.blockedProfiles}
      />
      <TopOptionCard
        onTap={() => props.onListTap('FollowerProfilesScreen')}
        icon={follower}
        title={s.followerProfiles}
      />
      <TopOptionCard
        onTap={() => props.onListTap('FollowingProfilesScreen')}
        icon={following}
        title={s.followingProfiles}
      />
      <SectionHeading accent>{s.privacy}</SectionHeading>
      <PermissionTiles
        title={s.pushNotification}
        subtitle={s.notificationData}
        value={props.isNotificationOn}
        onTap={props.onNotificationTap}
      />
      <PermissionTiles
        title={s.switchMap}
        subtitle={s.switchMapData}
        value={props.isShowOnMap}
        onTap={props.onShowMeOnMapTap}
      />
      <PermissionTiles
        title={s.anonymous}
        subtitle={s.anonymousData}
        value={props.isAnonymous}
        onTap={props.onGoAnonymousTap}
      />
    </div>
  );
}
