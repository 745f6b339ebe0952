import type { ReactNode } from 'react';

import placeholder from '../../../assets/images/get_started/get_started1_label.svg';
import tickMark from '../../../assets/icons/tick_mark.svg';
import { NetworkImage } from '../../common/widgets/network_image';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { storageUrl } from '../../utils/storage_url';
import styles from './member_card.module.css';

export interface MemberCardProps {
  user: RegistrationUserData;
  onTap: () => void;
  /** The light row of the own lists shows age, tick and place; the dark one of the follow lists the name. */
  variant: 'light' | 'dark';
  /** The card's action at the right; it takes its own taps. */
  action?: ReactNode;
}

/** One member of a list: the round photo, the name and what the list shows of the member. */
export function MemberCard({ user, onTap, variant, action }: MemberCardProps) {
  const name = user.fullname ?? 'Unknown';
  return (
    <div
      role="button"
      tabIndex={0}
      className={variant === 'light' ? styles.light : styles.dark}
      data-testid="member-card"
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      <NetworkImage
        className={styles.avatar}
        url={storageUrl(user.images?.[0]?.image)}
        placeholder={placeholder}
      />
      <div className={styles.text}>
        {variant === 'light' ? (
          <>
            <div className={styles.first}>
              <span className={styles.name} dir="auto">
                {name}
              </span>
              <span className={styles.age}>{user.age === undefined ? '' : String(user.age)}</span>
              {user.is_verified === 2 ? <img className={styles.tick} src={tickMark} alt="" /> : null}
            </div>
            <div className={styles.place} dir="auto">
              {user.live ?? ''}
            </div>
          </>
        ) : (
          <span className={styles.name} dir="auto">
            {name}
          </span>
        )}
      </div>
      {action ? (
        <div className={styles.action} onClick={(event) => event.stopPropagation()}>
          {action}
        </div>
      ) : null}
    </div>
  );
}

export interface CardToggleProps {
  label: string;
  /** Whether the member is on the list: the icon shows it. */
  isOn: boolean;
  onTap: () => void;
  children: ReactNode;
}

/** The icon of a card's list (save, like) as a button. */
export function CardToggle({ label, isOn, onTap, children }: CardToggleProps) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      aria-pressed={isOn}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** A card of the followers and following lists: the photo and the name, on the dark row. */
export function FollowCard({ user, onTap }: { user: RegistrationUserData; onTap: () => void }) {
  return <MemberCard user={user} variant="dark" onTap={onTap} />;
}
