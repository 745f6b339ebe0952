import { useContext, useEffect, useRef, useState, type RefObject } from 'react';

import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { RouteContext } from '../../platform/navigation/route_context';
import { services } from '../../platform/services';
import { clock } from '../../platform/core/clock';
import { storageUrl } from '../random_streming_screen/widget/room_layout';
import { useViewerRoom, ViewerRoomView } from './person_streaming_screen';
import styles from './person_streaming_screen.module.css';

/** A scroll counts as ended after this long without a move, where no `scrollend` said so first. */
const SCROLL_IDLE_MS = 150;

export interface PersonStreamingScrollScreenProps {
  /** The rooms to page through: the chosen one first, the others in the opener's order. */
  readonly rooms: readonly LiveStreamUser[];
}

/**
 * The vertical pager of live rooms. Only the page at rest holds a room: it joins, is counted, plays and
 * charges; every other page shows its host's picture. A page that stops being the one at rest leaves its
 * room and lets its video go, and coming back to it enters the room afresh.
 */
export function PersonStreamingScrollScreen({ rooms }: PersonStreamingScrollScreenProps) {
  const { key, args } = useContext(RouteContext);
  const pager = useRef<HTMLDivElement>(null);
  const current = useSettledPage(pager, rooms.length);

  return (
    <div className={styles.pager} ref={pager} data-testid="room-pager" data-current={current}>
      {rooms.map((room, position) => (
        <div className={styles.page} data-page={position} key={`${position}-${room.hostIdentity}`}>
          {position === current ? (
            <PagerRoom routeKey={key} routeArgs={args} room={room} position={position} />
          ) : (
            <PagerCover room={room} />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The page the pager rests on, read from its scroll position once a scroll has ended (the finger lifted
 * and the snap done), never while a finger holds it: a page stopping exactly at the edge is still told
 * apart, as no visibility threshold is needed.
 */
function useSettledPage(pager: RefObject<HTMLDivElement | null>, pages: number): number {
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    const root = pager.current;
    if (!root) return;
    let touching = false;
    let stopIdle = () => {};
    const settle = () => {
      if (touching || root.clientHeight <= 0) return;
      const page = Math.round(root.scrollTop / root.clientHeight);
      setCurrent(Math.min(Math.max(page, 0), pages - 1));
    };
    // Settled at `scrollend`, or once no scroll has moved it for a while (a browser without the event,
    // a finger lifted where it stopped); every frame of a snap or fling puts that off again.
    const idle = () => {
      stopIdle();
      stopIdle = clock.timeout(SCROLL_IDLE_MS, settle);
    };
    const onTouchStart = () => {
      touching = true;
      stopIdle();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      touching = false;
      idle();
    };
    const listeners = [
      ['touchstart', onTouchStart],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchEnd],
      ['scroll', idle],
      ['scrollend', settle],
    ] as const;
    for (const [type, listener] of listeners)
      root.addEventListener(type, listener as EventListener, { passive: true });
    return () => {
      stopIdle();
      for (const [type, listener] of listeners) root.removeEventListener(type, listener as EventListener);
    };
  }, [pager, pages]);
  return current;
}

interface PagerRoomProps {
  readonly routeKey: number;
  readonly routeArgs: Record<string, unknown>;
  readonly room: LiveStreamUser;
  readonly position: number;
}

/** The room of the page at rest; it exists only while its page is the current one. */
function PagerRoom({ routeKey, routeArgs, room, position }: PagerRoomProps) {
  const vm = useViewerRoom(routeKey, routeArgs, {
    channel: room.hostIdentity ?? '',
    liveStreamUser: room,
    position,
  });
  useEffect(() => vm.settle(), [vm]);
  return <ViewerRoomView vm={vm} withBanner />;
}

/** A page passing by during a swipe: its host's picture, with nothing started. */
function PagerCover({ room }: { room: LiveStreamUser }) {
  const picture = room.userImage ? storageUrl(services().settings.serverBaseUrl, room.userImage) : null;
  return (
    <div className={styles.cover} data-testid="room-cover">
      {picture && <img className={styles.coverPicture} src={picture} alt="" />}
    </div>
  );
}
