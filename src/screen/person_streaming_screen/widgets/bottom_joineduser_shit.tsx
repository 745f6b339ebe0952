import { useRef, useState } from 'react';

import placeholder from '../../../../assets/images/get_started/get_started1_label.svg';
import type {
  LiveStreamJoined,
  LiveStreamTopSpender,
} from '../../../model/chat_and_live_stream/live_records';
import { TouchableOpacity } from '../../../utils/touchable_opacity';
import { storageUrl } from '../../../utils/storage_url';
import styles from './audience_sheet.module.css';
import { CategoryAudienCard } from './category_audien_card';

/** The two tabs; fixed English texts, the same in every language. */
export const AUDIENCE_TITLES = ['Audience', 'Contributor'] as const;
const UNKNOWN = 'Unknown';

/** The contributors' avatars shrink with their rank: the first three are larger. */
export function contributorAvatarSize(position: number): number {
  return [60, 55, 50][position] ?? 40;
}

export interface BottomJoineduserShirtProps {
  /** The room's viewers as its listener last delivered them. */
  joinedUsers: readonly LiveStreamJoined[];
  /** The latest top-spender answer of the room: at most the first page of 15. */
  topSpenders: readonly LiveStreamTopSpender[];
  titles?: readonly string[];
}

interface Row {
  readonly key: string;
  readonly picture: string | null | undefined;
  readonly name: string | null | undefined;
  readonly level: number | null | undefined;
  readonly spent?: number;
}

/**
 * The audience sheet: the viewers present and the members who spent most on the host, as they were when
 * the sheet opened; later joins and answers show at the next opening.
 */
export function BottomJoineduserShirt({
  joinedUsers,
  topSpenders,
  titles = AUDIENCE_TITLES,
}: BottomJoineduserShirtProps) {
  const [selectedTab, setSelectedTab] = useState(0);
  const [shownJoined] = useState(() => [...joinedUsers]);
  const [shownSpenders] = useState(() => [...topSpenders]);
  const list = useRef<HTMLDivElement>(null);
  const rows: Row[] =
    selectedTab === 0
      ? shownJoined.map((viewer, index) => ({
          key: `${index}-${viewer.id ?? ''}-${viewer.userId ?? ''}`,
          picture: viewer.userImage,
          name: viewer.userName,
          level: viewer.level,
        }))
      : shownSpenders.map((spender, index) => ({
          key: `${index}-${spender.id ?? ''}`,
          picture: spender.image,
          name: spender.fullname,
          level: spender.level,
          spent: spender.total_spend ?? 0,
        }));
  return (
    <div className={styles.sheet} data-testid="audience-sheet">
      <div className={styles.tabs} role="tablist">
        {titles.map((title, index) => (
          <CategoryAudienCard
            key={title}
            title={title}
            isSelected={index === selectedTab}
            onTap={() => {
              setSelectedTab(index);
              if (list.current) list.current.scrollTop = 0;
            }}
          />
        ))}
      </div>
      <div className={styles.list} ref={list}>
        {rows.map((row, position) => (
          <TouchableOpacity
            key={row.key}
            onTap={() => {}}
            child={
              <div className={styles.row} data-testid="audience-row">
                <span className={styles.position}>{position + 1}</span>
                <Avatar path={row.picture} size={selectedTab === 0 ? 40 : contributorAvatarSize(position)} />
                {row.level !== undefined && row.level !== null && (
                  <span className={styles.level} data-testid="level-badge">
                    {row.level}
                  </span>
                )}
                <span className={styles.name} dir="auto">
                  {row.name ? row.name : UNKNOWN}
                </span>
                {row.spent !== undefined && <span className={styles.spent}>{row.spent}</span>}
              </div>
            }
          />
        ))}
      </div>
    </div>
  );
}

/** A member's round picture from the server; the label picture on white when it is missing or broken. */
function Avatar({ path, size }: { path: string | null | undefined; size: number }) {
  const [broken, setBroken] = useState(false);
  const url = broken ? null : storageUrl(path);
  return (
    <span className={styles.avatar} style={{ width: size, height: size }} data-size={size}>
      {url ? (
        <img src={url} alt="" onError={() => setBroken(true)} />
      ) : (
        <img className={styles.placeholder} src={placeholder} alt="" />
      )}
    </span>
  );
}
