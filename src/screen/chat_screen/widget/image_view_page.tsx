/*
 * Shows a message's picture over the whole page and turns pointer events into one zoom state,
 * applied as a CSS transform. A press records its pointer, moves compare against the recorded
 * point, and a release or cancel removes it. The number of recorded pointers decides the gesture:
 * two pinch, while a single one drags an enlarged picture or counts towards a double tap.
 */
import { useRef, useState, type PointerEvent } from 'react';

import backArrow from '../../../../assets/icons/back_arrow.svg';
import { StorageImage } from '../../../common/widgets/storage_image';
import { useS } from '../../../generated/l10n';
import type { ChatMessage } from '../../../model/chat_and_live_stream/chat_records';
import { formatDate } from '../../../platform/intl/formatting';
import { PrefService } from '../../../service/pref_service';
import styles from './image_view_page.module.css';

/** A double tap zooms this many times around the tapped point. */
const DOUBLE_TAP_SCALE = 3;
const DOUBLE_TAP_MS = 300;
const MIN_SCALE = 1;
const MAX_SCALE = 6;

interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const AT_REST: Zoom = { scale: 1, x: 0, y: 0 };

/** The picture of a message full screen: pinch or double tap to zoom, drag to move. */
export function ImageViewPage({ message, onBack }: { message: ChatMessage; onBack: () => void }) {
  const s = useS();
  const [zoom, setZoom] = useState<Zoom>(AT_REST);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const lastTap = useRef(0);
  // Set only while two pointers are down; holds their distance and the zoom from when the second
  // one landed.
  const pinch = useRef<{ distance: number; zoom: Zoom } | null>(null);

  const sender = message.senderUser;
  const name = sender?.userid === PrefService.userId ? s.you : `${sender?.username ?? ''} `;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const point = localPoint(event);
    pointers.current.set(event.pointerId, point);
    if (pointers.current.size === 2) {
      // Each move scales from this fixed start, not from the last result, so rounding and clamping
      // do not build up during the pinch.
      pinch.current = { distance: spread(pointers.current), zoom };
      return;
    }
    const now = event.timeStamp;
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Cleared so that a third quick tap begins a new pair instead of undoing the zoom at once.
      lastTap.current = 0;
      // At rest: move by minus two times the point, then scale by three, so the point stays put.
      setZoom(zoom.scale === 1 ? { scale: DOUBLE_TAP_SCALE, x: -2 * point.x, y: -2 * point.y } : AT_REST);
    } else lastTap.current = now;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    // A move without a recorded press is ignored, such as a hovering mouse or a drag begun on the
    // header, which stops its press from reaching the page.
    if (!before) return;
    const point = localPoint(event);
    pointers.current.set(event.pointerId, point);
    if (pinch.current && pointers.current.size === 2) {
      const start = pinch.current;
      // Begun at scale 2 with the fingers 100 px apart, a spread of 150 px gives 3; a spread of
      // 400 px would give 8 and is held at 6.
      const scale = clamp((start.zoom.scale * spread(pointers.current)) / start.distance);
      setZoom({ ...start.zoom, scale });
    } else if (zoom.scale > 1) {
      setZoom({ ...zoom, x: zoom.x + point.x - before.x, y: zoom.y + point.y - before.y });
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // A finger that stays down goes on as a drag from its own last recorded point, so the picture
    // does not jump.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      className={styles.page}
      data-testid="image-view-page"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <StorageImage
        className={styles.picture}
        path={message.image}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      />
      <div className={styles.header} onPointerDown={(event) => event.stopPropagation()}>
        <button type="button" className={styles.back} onClick={onBack} aria-label="back">
          <img src={backArrow} alt="" />
        </button>
        <div>
          <div className={styles.name} dir="auto">
            {name}
          </div>
          <div className={styles.time}>{formatDate(message.time ?? 0, 'dd MMM yyyy, hh:mm a')}</div>
        </div>
      </div>
    </div>
  );
}

function localPoint(event: PointerEvent<HTMLDivElement>) {
  const box = event.currentTarget.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

function spread(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  // At least 1, because the starting distance is later a divisor and two pointers may land on the
  // same point.
  return Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
}

function clamp(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}
