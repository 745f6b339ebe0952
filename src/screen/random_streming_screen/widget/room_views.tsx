import { memo, useEffect, useState } from 'react';

import { services } from '../../../platform/services';
import type { VideoClient } from '../../../platform/video/types';
import { VideoView } from '../../../platform/video/video_view';
import { videoGridRows } from './room_layout';
import styles from './room_views.module.css';

/**
 * The video of a live room, the host's and the viewer's: one view per broadcaster, laid out by their number.
 * Memoised: a room that hands the same broadcaster list again does not draw its video again.
 */
export const VideoGrid = memo(function VideoGrid({
  client,
  uids,
}: {
  client: VideoClient | null;
  uids: readonly number[];
}) {
  const rows = videoGridRows(uids.length);
  return (
    <div className={styles.video} data-testid="room-video">
      {client &&
        rows.map((row, at) => (
          <div className={styles.videoRow} key={at}>
            {row.map((position) => (
              <div className={styles.videoCell} key={uids[position]}>
                <VideoView client={client} uid={uids[position]} />
              </div>
            ))}
          </div>
        ))}
    </div>
  );
});

/** The keyboard's height: what the visual viewport lacks of the window. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setHeight(Math.max(0, Math.round(window.innerHeight - viewport.height)));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return height;
}

/** The status bar over a live room, the host's or a viewer's: see-through, light icons. */
const ROOM_STATUS_BAR = { color: 0x00000000, lightIcons: true } as const;

/** Sets the room's status bar while a room is shown. */
export function useRoomStatusBar(): void {
  useEffect(() => {
    services()
      .statusBar.setStyle(ROOM_STATUS_BAR)
      .catch(() => {});
  }, []);
}
