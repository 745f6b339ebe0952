import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

import playButtonSvg from '../../../../assets/icons/play_button.svg?raw';
import { Icon, packagedIcon } from '../../../common/widgets/packaged_icon';
import { StorageImage } from '../../../common/widgets/storage_image';
import { useLongPress } from '../../../common/widgets/use_long_press';
import type { ChatMessage } from '../../../model/chat_and_live_stream/chat_records';
import { messageKey } from '../../../model/chat_and_live_stream/chat_store';
import { formatClockTime } from '../../../platform/intl/formatting';
import { navigation } from '../../../platform/navigation/navigation_service';
import styles from '../chat_screen.module.css';
import type { ChatDay, MessageBlock } from '../message_days';
import { blockHeight, drawnBlocks, type ListView } from '../message_window';
import { unfocus } from '../../../common/widgets/focus';
import { useAfterFirstPaint } from '../../../common/widgets/scroll_window';

export interface ChatAreaProps {
  days: readonly ChatDay[];
  selectedKeys: readonly string[];
  /** Whether a message gets the own bubble. */
  isOwn: (message: ChatMessage) => boolean;
  onImageTap: (message: ChatMessage) => void;
  onVideoItemClick: (message: ChatMessage) => void;
  onLongPress: (message: ChatMessage) => void;
  /** The oldest loaded message came into view. */
  onScrolledToOldest: () => void;
}

/** Drawn inline: a video's row mounts no picture document for its mark. */
const playButton = packagedIcon(playButtonSvg);

/** How far the list scrolls before the blocks drawn are chosen again: well within the screen drawn ahead. */
const VIEW_STEP = 0.25;

/** Whether two views draw the same blocks near enough: the new one is kept only past a step. */
function sameView(a: ListView, b: ListView): boolean {
  return a.height === b.height && Math.abs(a.scrolled - b.scrolled) < a.height * VIEW_STEP;
}

function viewOf(box: HTMLElement): ListView {
  // The list runs from the bottom: it scrolls up into negative positions.
  return { scrolled: Math.abs(box.scrollTop), height: box.clientHeight };
}

/**
 * The messages, newest at the bottom, in one block per day under its pill. Only the blocks near what the
 * list shows hold their messages, so a long chat costs the screen the few dozen messages around it.
 */
export function ChatArea(props: ChatAreaProps) {
  const { days, selectedKeys, isOwn, onScrolledToOldest } = props;
  const list = useRef<HTMLDivElement>(null);
  const latest = useRef(onScrolledToOldest);
  useEffect(() => {
    latest.current = onScrolledToOldest;
  });
  // The screen's height, known already, stands in for the list's until it is laid out.
  const [view, setView] = useState<ListView>(() => ({
    scrolled: 0,
    height: navigation.screenSize.value.height || window.innerHeight,
  }));
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(() => new Map());
  const [sizes] = useState(() => new BlockSizes(setHeights));
  // Measured once laid out, without holding up the first frame.
  useEffect(() => {
    const box = list.current!;
    return sizes.followList(box, () => setView((old) => (sameView(old, viewOf(box)) ? old : viewOf(box))));
  }, [sizes]);
  // The first messages are drawn alone, those just off the screen once that frame is painted.
  const [ahead, drawAhead] = useAfterFirstPaint(days.length > 0);
  const drawn = drawnBlocks(days, heights, view, ahead);

  return (
    <div
      ref={list}
      className={styles.list}
      data-testid="chat-area"
      onScroll={(event) => {
        const box = event.currentTarget;
        const now = viewOf(box);
        // Its top is reached when the scroll reaches its full extent: older messages are asked for first,
        // so they are on the way while the list draws.
        if (now.scrolled >= box.scrollHeight - now.height - 1) latest.current();
        // Drawn before this frame is painted, so a scroll shows no empty box.
        flushSync(() => {
          drawAhead();
          setView((old) => (sameView(old, now) ? old : now));
        });
      }}
      onTouchMove={unfocus}
    >
      {days.map((day) => (
        <DayBlock
          key={day.day}
          day={day}
          drawn={drawn}
          heights={heights}
          sizes={sizes}
          selectedKeys={selectedKeys}
          isOwn={isOwn}
          onImageTap={props.onImageTap}
          onVideoItemClick={props.onVideoItemClick}
          onLongPress={props.onLongPress}
        />
      ))}
    </div>
  );
}

/** Follows the height of each drawn block, and the list's own size. */
class BlockSizes {
  private readonly ids = new WeakMap<Element, number>();
  private readonly observer: ResizeObserver | null;

  constructor(update: (change: (old: ReadonlyMap<number, number>) => ReadonlyMap<number, number>) => void) {
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const measured: [number, number][] = [];
            for (const entry of entries) {
              const id = this.ids.get(entry.target);
              if (id !== undefined) measured.push([id, entry.borderBoxSize[0].blockSize]);
            }
            if (measured.length > 0) update((old) => withHeights(old, measured));
          });
  }

  followList(box: Element, onResize: () => void): () => void {
    if (typeof ResizeObserver === 'undefined') return () => {};
    const observer = new ResizeObserver(onResize);
    observer.observe(box);
    return () => observer.disconnect();
  }

  follow(element: Element, id: number): () => void {
    this.ids.set(element, id);
    this.observer?.observe(element);
    return () => this.observer?.unobserve(element);
  }
}

/** The heights with the new measures in, the same map when none changed. */
function withHeights(
  old: ReadonlyMap<number, number>,
  measured: readonly [number, number][],
): ReadonlyMap<number, number> {
  if (measured.every(([id, height]) => old.get(id) === height)) return old;
  const next = new Map(old);
  for (const [id, height] of measured) next.set(id, height);
  return next;
}

type DayBlockProps = Omit<ChatAreaProps, 'days' | 'onScrolledToOldest'> & {
  day: ChatDay;
  drawn: ReadonlySet<number>;
  heights: ReadonlyMap<number, number>;
  sizes: BlockSizes;
};

/**
 * One day's messages under its pill; a day whose blocks, their drawing and the selection stay the same
 * is not drawn again, nor is a block that stays the same, so a page of older messages or a scroll costs
 * the blocks it touches only. The blocks between two drawn ones are one empty box of their height, so
 * the page lays out and paints a few boxes for a long chat, not one for each block.
 */
const DayBlock = memo(
  function DayBlock({ day, drawn, heights, ...rest }: DayBlockProps) {
    const parts: ReactNode[] = [];
    let gap: { first: number; height: number } | null = null;
    const closeGap = () => {
      // Keyed by its first block: a box of blocks emptied or filled is made anew.
      if (gap) parts.push(<div key={-gap.first} className={styles.block} style={{ height: gap.height }} />);
      gap = null;
    };
    for (const block of day.blocks) {
      if (drawn.has(block.id)) {
        closeGap();
        parts.push(<Block key={block.id} block={block} {...rest} />);
      } else if (gap) gap.height += blockHeight(block, heights);
      else gap = { first: block.id, height: blockHeight(block, heights) };
    }
    closeGap();
    return (
      <div className={styles.day}>
        {parts}
        <div className={styles.pill}>{day.label}</div>
      </div>
    );
  },
  (before, after) => {
    const { drawn: drawnBefore, heights: heightsBefore, ...restBefore } = before;
    const { drawn: drawnAfter, heights: heightsAfter, ...restAfter } = after;
    const keys = Object.keys(restBefore) as (keyof typeof restBefore)[];
    return (
      keys.every((key) => restBefore[key] === restAfter[key]) &&
      before.day.blocks.every((block) => {
        const wasDrawn = drawnBefore.has(block.id);
        if (wasDrawn !== drawnAfter.has(block.id)) return false;
        return wasDrawn || blockHeight(block, heightsBefore) === blockHeight(block, heightsAfter);
      })
    );
  },
);

/** A few dozen messages near what the list shows; measured, so its empty box keeps its height. */
const Block = memo(function Block({
  block,
  sizes,
  selectedKeys,
  isOwn,
  ...taps
}: Omit<DayBlockProps, 'day' | 'drawn' | 'heights'> & { block: MessageBlock }) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => sizes.follow(element.current!, block.id), [sizes, block.id]);
  const selecting = selectedKeys.length > 0;
  return (
    <div ref={element} className={styles.block}>
      {block.messages.map((message) => {
        const key = messageKey(message);
        return (
          <MessageRow
            key={key}
            message={message}
            own={isOwn(message)}
            selected={selecting && selectedKeys.includes(key)}
            selecting={selecting}
            onImageTap={taps.onImageTap}
            onVideoItemClick={taps.onVideoItemClick}
            onLongPress={taps.onLongPress}
          />
        );
      })}
    </div>
  );
});

interface MessageRowProps {
  message: ChatMessage;
  own: boolean;
  selected: boolean;
  selecting: boolean;
  onImageTap: (message: ChatMessage) => void;
  onVideoItemClick: (message: ChatMessage) => void;
  onLongPress: (message: ChatMessage) => void;
}

/** One message; rebuilt only when it or its selection changes, so long chats stay quick. */
const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { message, own, selected, selecting, onLongPress } = props;
  const press = useLongPress(
    () => onLongPress(message),
    () => {
      if (selecting) onLongPress(message);
    },
  );

  const bubble = own
    ? `${styles.bubble} ${selected ? styles.ownSelected : styles.ownBubble}`
    : `${styles.bubble} ${selected ? styles.peerSelected : styles.peerBubble}`;

  return (
    <div
      className={own ? `${styles.row} ${styles.own}` : styles.row}
      data-testid={own ? 'own-message' : 'peer-message'}
      data-selected={selected || undefined}
      {...press}
    >
      {content(props, bubble)}
      <span className={styles.time}>{formatClockTime(message.time ?? 0)}</span>
    </div>
  );
});

/** What a row shows; part of the row's own drawing, so a row mounts one component, not two. */
function content(
  { message, own, selected, onImageTap, onVideoItemClick }: MessageRowProps,
  bubbleClass: string,
): ReactNode {
  const kind = message.msgType;
  if (kind === 'image' && message.image) {
    return (
      <button
        type="button"
        className={selected ? `${styles.videoTile} ${styles.fadedFrame}` : styles.videoTile}
        data-testid="message-picture"
        onClick={(event) => {
          event.stopPropagation();
          onImageTap(message);
        }}
      >
        <StorageImage className={styles.picture} path={message.image} />
        {selected && <div className={styles.selectedOverlay} data-testid="selection-mark" />}
      </button>
    );
  }
  if (kind === 'video' && message.video) {
    const frame = `${styles.videoFrame} ${own ? styles.ownFrame : styles.peerFrame}`;
    return (
      <div className={selected ? `${frame} ${styles.fadedFrame}` : frame}>
        <button
          type="button"
          className={styles.videoTile}
          data-testid="message-video"
          onClick={(event) => {
            event.stopPropagation();
            onVideoItemClick(message);
          }}
        >
          <StorageImage className={styles.picture} path={message.image} />
          <Icon icon={playButton} width={48} height={48} className={styles.play} />
          {selected && <div className={styles.selectedOverlay} data-testid="selection-mark" />}
        </button>
        {message.msg ? (
          <div
            className={`${styles.videoCaption} ${own ? styles.ownCaption : styles.peerCaption}`}
            dir="auto"
          >
            {message.msg}
          </div>
        ) : null}
      </div>
    );
  }
  // A text, or a kind this version does not know (or a picture without its file): the text when there
  // is one, else a neutral mark. Nothing opens a player or a viewer without a path.
  const text = message.msg ?? '';
  return (
    <div className={bubbleClass} dir="auto" data-testid="message-text">
      {kind === 'msg' || text !== '' ? text : <span className={styles.placeholder}>…</span>}
    </div>
  );
}
