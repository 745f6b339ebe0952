import { memo, useCallback, useEffect } from 'react';

import placeholder from '../../../assets/images/get_started/get_started1_label.svg';
import eyeSvg from '../../../assets/icons/ic_eye.svg?raw';
import { LoadingView } from '../../common/widgets/loader';
import { Icon, packagedIcon } from '../../common/widgets/packaged_icon';
import { NetworkImage } from '../../common/widgets/network_image';
import {
  useAfterFirstPaint,
  useScrollWindow,
  visibleRows,
  type ScrollView,
} from '../../common/widgets/scroll_window';
import { useS } from '../../generated/l10n';
import { navigation } from '../../platform/navigation/navigation_service';
import { useIsTopRoute } from '../../platform/navigation/route_context';
import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { AppRes } from '../../utils/app_res';
import { storageUrl } from '../../utils/storage_url';
import type { LiveRoomsViewModel } from './live_rooms_view_model';
import styles from './custom_grid_view.module.css';

/** The two lists that differ only in what an empty list says. */
export type GridVariant = 'home' | 'explore';

export interface CustomGridViewProps {
  rooms: readonly LiveStreamUser[];
  onTap: (room: LiveStreamUser) => void;
  variant: GridVariant;
  /** Shows the loader in place of the grid (before the first list arrives). */
  isLoading?: boolean;
}

/** Space around and between the tiles; a tile is half the width less 18 points wide. */
const GAP = 12;
const HEIGHT_PER_WIDTH = 0.65;
/** Rows drawn beyond the visible ones once the first frame is painted, so a quick scroll never shows an empty place. */
const OVERSCAN_ROWS = 2;
const eye = packagedIcon(eyeSvg);

/**
 * The two-column grid of live rooms: rooms at even positions in the first column (the left one, the right
 * one right to left), odd in the second. Only the rows in view are drawn, so a long list costs no more
 * than a screenful.
 */
export function CustomGridView({ rooms, onTap, variant, isLoading = false }: CustomGridViewProps) {
  const s = useS();
  if (isLoading) return <LoadingView />;
  if (rooms.length === 0) {
    return (
      <div className={styles.empty} data-testid="grid-empty">
        {variant === 'home' ? s.noUsersAreLive : s.noData}
      </div>
    );
  }
  return <GridRows rooms={rooms} onTap={onTap} />;
}

/** The grid of a list's rooms, opening the tapped one through the list; its list rests while a screen covers it. */
export function LiveRoomsGrid({ model, variant }: { model: LiveRoomsViewModel; variant: GridVariant }) {
  const onTap = useCallback((room: LiveStreamUser) => void model.onLiveStreamProfileTap(room), [model]);
  const isTop = useIsTopRoute();
  useEffect(() => model.setCovered(!isTop), [model, isTop]);
  return (
    <CustomGridView variant={variant} rooms={model.liveUsers} isLoading={model.isLoading} onTap={onTap} />
  );
}

/** The grid takes the screen's width and at most its height: the size its first render assumes. */
function screenView(): ScrollView {
  const { width, height } = navigation.screenSize.value;
  return { width, height, top: 0 };
}

function GridRows({ rooms, onTap }: Pick<CustomGridViewProps, 'rooms' | 'onTap'>) {
  const { ref: box, view } = useScrollWindow<HTMLDivElement>(undefined, screenView);
  const tileWidth = Math.max(0, view.width / 2 - 18);
  const tileHeight = view.width * HEIGHT_PER_WIDTH;
  const rowHeight = tileHeight + GAP;
  const rowCount = Math.ceil(rooms.length / 2);
  const [ahead] = useAfterFirstPaint();
  const { first, last } = visibleRows(view, rowHeight, rowCount, ahead ? OVERSCAN_ROWS : 0);
  const tiles = [];
  for (let row = first; row <= last; row++) {
    for (const column of [0, 1]) {
      const position = row * 2 + column;
      const room = rooms[position];
      if (!room) continue;
      tiles.push(
        <LiveTile
          key={room.hostIdentity ?? `at-${position}`}
          room={room}
          column={column === 0 ? 'left' : 'right'}
          onTap={onTap}
          width={tileWidth}
          height={tileHeight}
          top={GAP / 2 + row * rowHeight}
          start={column === 0 ? GAP : GAP * 2 + tileWidth}
        />,
      );
    }
  }
  return (
    <div ref={box} className={styles.scroller} data-testid="live-grid">
      <div style={{ position: 'relative', height: rowCount * rowHeight + GAP }}>{tiles}</div>
    </div>
  );
}

interface LiveTileProps {
  room: LiveStreamUser;
  column: 'left' | 'right';
  onTap: (room: LiveStreamUser) => void;
  width: number;
  height: number;
  top: number;
  /** From the start edge (the left one, the right one right to left). */
  start: number;
}

/** A tile draws again only when its room or its place changes, not at every redraw of the grid. */
const LiveTile = memo(function LiveTile({ room, column, onTap, width, height, top, start }: LiveTileProps) {
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ width, height, top, insetInlineStart: start }}
      data-testid="live-tile"
      data-host={room.hostIdentity}
      data-column={column}
      onClick={() => onTap(room)}
    >
      <NetworkImage className={styles.picture} url={storageUrl(room.userImage)} placeholder={placeholder} />
      <span className={styles.watching}>
        <Icon icon={eye} width={13} height={13} />
        {AppRes.numberFormat(room.watchingCount ?? 0)}
      </span>
      {room.category ? <span className={styles.category}>{room.category}</span> : null}
      <span className={styles.foot}>
        <span className={styles.name} dir="auto">
          {room.fullName ?? ''}
        </span>
        <span className={styles.followers}>{`${AppRes.numberFormat(room.follower ?? 0)} Followers`}</span>
      </span>
    </button>
  );
});
