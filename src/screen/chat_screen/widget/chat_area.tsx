import { memo, useEffect, useRef } from 'react';

import playButton from '../../../../assets/icons/play_button.svg';
import { StorageImage } from '../../../common/widgets/storage_image';
import { useLongPress } from '../../../common/widgets/use_long_press';
import type { ChatMessage } from '../../../model/chat_and_live_stream/chat_records';
import { messageKey } from '../../../model/chat_and_live_stream/chat_store';
import { formatDate } from '../../../platform/intl/formatting';
import styles from '../chat_screen.module.css';
import { unfocus } from '../../../common/widgets/focus';

export interface ChatAreaProps {
  messagesByDay: ReadonlyMap<string, readonly ChatMessage[]>;
  selectedKeys: readonly string[];
  /** Whether a message gets the own bubble. */
  isOwn: (message: ChatMessage) => boolean;
  onImageTap: (message: ChatMessage) => void;
  onVideoItemClick: (message: ChatMessage) => void;
  onLongPress: (message: ChatMessage) => void;
  /** The oldest loaded message came into view. */
  onScrolledToOldest: () => void;
}

/** The messages, newest at the bottom, in one block per day under its pill. */
export function ChatArea(props: ChatAreaProps) {
  const { messagesByDay, selectedKeys, isOwn, onScrolledToOldest } = props;
  const list = useRef<HTMLDivElement>(null);
  const latest = useRef(onScrolledToOldest);
  useEffect(() => {
    latest.current = onScrolledToOldest;
  });
  const selecting = selectedKeys.length > 0;

  return (
    <div
      ref={list}
      className={styles.list}
      data-testid="chat-area"
      onScroll={(event) => {
        const box = event.currentTarget;
        // The list runs from the bottom: its top is reached when the scroll reaches its full extent.
        if (Math.abs(box.scrollTop) >= box.scrollHeight - box.clientHeight - 1) latest.current();
      }}
      onTouchMove={unfocus}
    >
      {[...messagesByDay].map(([label, messages]) => (
        <div key={label} className={styles.day}>
          {messages.map((message) => (
            <MessageRow
              key={messageKey(message)}
              message={message}
              own={isOwn(message)}
              selected={selectedKeys.includes(messageKey(message))}
              selecting={selecting}
              onImageTap={props.onImageTap}
              onVideoItemClick={props.onVideoItemClick}
              onLongPress={props.onLongPress}
            />
          ))}
          <div className={styles.pill}>{label}</div>
        </div>
      ))}
    </div>
  );
}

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
      <Content {...props} bubbleClass={bubble} />
      <span className={styles.time}>{formatDate(message.time ?? 0, 'h:mm a')}</span>
    </div>
  );
});

function Content({
  message,
  own,
  selected,
  bubbleClass,
  onImageTap,
  onVideoItemClick,
}: MessageRowProps & { bubbleClass: string }) {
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
          <img className={styles.play} src={playButton} alt="" />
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
