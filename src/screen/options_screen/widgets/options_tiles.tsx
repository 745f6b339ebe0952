import type { ReactNode } from 'react';

import backArrow from '../../../../assets/icons/back_arrow.svg';
import { Icon, type PackagedIcon } from '../../../common/widgets/packaged_icon';
import styles from './options_tiles.module.css';

const ACCENT = '#e4dd19';

export interface TopOptionCardProps {
  onTap: () => void;
  /** Absent only beside `isLikeIcon`. */
  icon?: PackagedIcon;
  title: string;
  /** The icon in its own colours, inside a yellow-tinted circle. */
  isSaveIcon?: boolean;
  /** A yellow heart inside a yellow-tinted circle, in place of the icon. */
  isLikeIcon?: boolean;
}

/** A full-width tile of the options with its icon; by default the icon is tinted yellow. */
export function TopOptionCard({
  onTap,
  icon,
  title,
  isSaveIcon = false,
  isLikeIcon = false,
}: TopOptionCardProps) {
  let picture: ReactNode;
  if (isLikeIcon) picture = <span className={styles.circle}>{HEART}</span>;
  else if (isSaveIcon && icon)
    picture = (
      <span className={styles.circle}>
        <Icon icon={icon} width={18} height={14} />
      </span>
    );
  else if (icon) picture = <Icon icon={icon} color={ACCENT} width={24} height={24} />;
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      {picture}
      <span className={styles.title}>{title}</span>
      <ForwardArrow />
    </button>
  );
}

/** An entry with a forward arrow and no icon (the language, the legal pages). */
export function ArrowTile({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.title}>{title}</span>
      <ForwardArrow />
    </button>
  );
}

export function SectionHeading({ children, accent = false }: { children: ReactNode; accent?: boolean }) {
  return <div className={accent ? `${styles.heading} ${styles.accent}` : styles.heading}>{children}</div>;
}

export interface PermissionTilesProps {
  title: string;
  subtitle: string;
  value: boolean;
  onTap: () => void;
}

/** A privacy switch with its explanation; only the switch itself takes the tap. */
export function PermissionTiles({ title, subtitle, value, onTap }: PermissionTilesProps) {
  return (
    <div className={styles.switchTile}>
      <div className={styles.switchText}>
        <div className={styles.title}>{title}</div>
        <div className={styles.subtitle}>{subtitle}</div>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={title}
        className={value ? `${styles.track} ${styles.on}` : styles.track}
        onClick={onTap}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}

function ForwardArrow() {
  return <img className={styles.arrow} src={backArrow} alt="" />;
}

const HEART = (
  <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
    <path
      d="M12 21s-7.5-4.6-9.6-9.2C1 8.6 3 5 6.6 5c2.1 0 3.6 1.2 5.4 3.2C13.8 6.2 15.3 5 17.4 5 21 5 23 8.6 21.6 11.8 19.5 16.4 12 21 12 21z"
      fill={ACCENT}
    />
  </svg>
);
