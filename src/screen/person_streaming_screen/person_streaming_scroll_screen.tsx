import { useContext, useEffect, useRef, useState } from 'react';

import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { RouteContext } from '../../platform/navigation/route_context';
import { useViewerRoom, ViewerRoomView } from './person_streaming_screen';
import styles from './person_streaming_screen.module.css';

/** A page counts as shown once this much of it is on screen; the one fully shown is the current page. */
const SETTLED_RATIO = 0.99;

export interface PersonStreamingScrollScreenProps {
  /** The rooms to page through: the chosen one first, the others in the opener's order. */
  readonly rooms: readonly LiveStreamUser[];
}

/**
 * The vertical pager of live rooms. A page is built while any part of it is on screen and let go once it
 * has left, so a room starts as soon as a swipe shows it and leaves when swiped away; only the page at
 * rest (fully shown) is told it has settled, which is when a paid room asks for its price.
 */
export function PersonStreamingScrollScreen({ rooms }: PersonStreamingScrollScreenProps) {
  const { key, args } = useContext(RouteContext);
  const pager = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    const root = pager.current;
    if (!root) return;
    const observer = new IntersectionObserver(
      (changes) => {
        setShown((before) => {
          const next = new Set(before);
          for (const change of changes) {
            const page = Number((change.target as HTMLElement).dataset.page);
            if (change.isIntersecting && change.intersectionRatio > 0) next.add(page);
            else next.delete(page);
          }
          return next;
        });
        for (const change of changes) {
          if (change.intersectionRatio >= SETTLED_RATIO)
            setCurrent(Number((change.target as HTMLElement).dataset.page));
        }
      },
      { root, threshold: [0, SETTLED_RATIO] },
    );
    for (const page of Array.from(root.children)) observer.observe(page);
    return () => observer.disconnect();
  }, [rooms.length]);

  return (
    <div className={styles.pager} ref={pager} data-testid="room-pager" data-current={current}>
      {rooms.map((room, position) => (
        <div className={styles.page} data-page={position} key={`${position}-${room.hostIdentity}`}>
          {shown.has(position) && (
            <PagerRoom
              routeKey={key}
              routeArgs={args}
              room={room}
              position={position}
              settled={current === position}
            />
          )}
        </div>
      ))}
    </div>
  );
}

interface PagerRoomProps {
  readonly routeKey: number;
  readonly routeArgs: Record<string, unknown>;
  readonly room: LiveStreamUser;
  readonly position: number;
  readonly settled: boolean;
}

function PagerRoom({ routeKey, routeArgs, room, position, settled }: PagerRoomProps) {
  const vm = useViewerRoom(routeKey, routeArgs, {
    channel: room.hostIdentity ?? '',
    liveStreamUser: room,
    position,
  });
  useEffect(() => {
    if (settled) vm.settle();
  }, [settled, vm]);
  return <ViewerRoomView vm={vm} withBanner />;
}
