/*
 * Draws search results as a windowed list. The scroll hook supplies the current view, from which
 * the range of rows to build is worked out, and each row is placed by its position inside a box as
 * tall as the whole list. That full height keeps the scrollbar right though few rows exist. The
 * same scroll handler reports the end of the list, which is what asks for the next page.
 */
import placeholder from '../../../../assets/images/get_started/get_started1_label.svg';
import tick from '../../../../assets/icons/tick_mark.svg';
import { NetworkImage } from '../../../common/widgets/network_image';
import { useScrollWindow, visibleRows } from '../../../common/widgets/scroll_window';
import type { RegistrationUserData } from '../../../model/user/registration_user_data';
import { storageUrl } from '../../../utils/storage_url';
import styles from './user_list.module.css';

/**
 * Row height in pixels, used for the window, each row's offset and the total height alike; all
 * three must agree or rows would overlap or leave gaps. Fifteen members make a box of 960, and
 * position 3 sits at 192.
 */
const ROW_HEIGHT = 64;

export interface UserListProps {
  searchResults: readonly RegistrationUserData[];
  onUserTap: (member: RegistrationUserData) => void;
  /** Kept in place, scrolled as it was, but not shown (while the loader stands in for it). */
  hidden?: boolean;
  /** The list was scrolled to its very end. */
  onScrollEnd: () => void;
}

/** The members found, one row each; only the rows in view are drawn. */
export function UserList({ searchResults, onUserTap, hidden = false, onScrollEnd }: UserListProps) {
  const { ref, view } = useScrollWindow<HTMLDivElement>((box) => {
    // The one pixel of slack allows for fractional scroll positions: 599.5 + 400 against a height
    // of 1000 gives 999.5 >= 999, so the end counts as reached.
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) onScrollEnd();
  });
  const { first, last } = visibleRows(view, ROW_HEIGHT, searchResults.length);
  const rows = [];
  // The last position is included, hence <=.
  for (let position = first; position <= last; position++) {
    // A member without an id is keyed by position instead, such as "at-4".
    const member = searchResults[position];
    rows.push(
      <UserRow
        key={member.id ?? `at-${position}`}
        member={member}
        top={position * ROW_HEIGHT}
        onTap={onUserTap}
      />,
    );
  }
  return (
    <div
      ref={ref}
      className={hidden ? `${styles.list} ${styles.hidden}` : styles.list}
      data-testid="member-list"
    >
      <div style={{ position: 'relative', height: searchResults.length * ROW_HEIGHT }}>{rows}</div>
    </div>
  );
}

function UserRow({
  member,
  top,
  onTap,
}: {
  member: RegistrationUserData;
  top: number;
  onTap: (member: RegistrationUserData) => void;
}) {
  // The first image, if there is one; without a photo address the row takes the extra style for a
  // missing photo.
  const photo = storageUrl(member.images?.[0]?.image);
  // Undefined when any step is missing, and then no badge is drawn; a level of 0 still gets one,
  // as the check is against undefined.
  const level = member.experience?.status?.level;
  return (
    <button
      type="button"
      className={styles.row}
      style={{ top, height: ROW_HEIGHT }}
      data-testid="member-row"
      onClick={() => onTap(member)}
    >
      <NetworkImage
        className={photo ? styles.photo : `${styles.photo} ${styles.noPhoto}`}
        url={photo}
        placeholder={placeholder}
      />
      <span className={styles.text}>
        <span className={styles.first}>
          {level !== undefined ? <span className={styles.level}>{level}</span> : null}
          <span className={styles.name} dir="auto">
            {member.fullname || 'Unknown'}
          </span>
          {member.is_verified === 2 ? <img className={styles.tick} src={tick} alt="" /> : null}
        </span>
        <span className={styles.place} dir="auto">
          {member.live ?? ''}
        </span>
      </span>
    </button>
  );
}
