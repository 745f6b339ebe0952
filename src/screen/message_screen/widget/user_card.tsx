/*
 * Draws one row of the conversation list as a button and hands a tap or a long press back through
 * its props, with the conversation it was given. It keeps no data of its own: what it shows is
 * read from the conversation at each render, and a missing name, time or preview becomes empty
 * text.
 */
import tickMark from '../../../../assets/icons/tick_mark.svg';
import { CommonFun } from '../../../common/widgets/common_fun';
import { StorageImage } from '../../../common/widgets/storage_image';
import { useLongPress } from '../../../common/widgets/use_long_press';
import type { Conversation } from '../../../model/chat_and_live_stream/chat_records';
import styles from '../message_screen.module.css';

export interface UserCardProps {
  conversation: Conversation;
  onUserTap: (conversation: Conversation) => void;
  onLongPress: (conversation: Conversation) => void;
}

/** One conversation: the peer, the time and preview of the last message, and the unread dot. */
export function UserCard({ conversation, onUserTap, onLongPress }: UserCardProps) {
  // The peer may be absent, hence the optional reads below. The tick and the dot need an exact
  // true, so an undefined flag shows neither.
  const user = conversation.user;
  // The long press comes first, the tap second. Both callbacks have the same shape, so the
  // compiler would not notice a swap.
  const press = useLongPress(
    () => onLongPress(conversation),
    () => onUserTap(conversation),
  );
  return (
    <button type="button" className={styles.card} data-testid="conversation-card" {...press}>
      <StorageImage className={styles.photo} path={user?.image} />
      <div className={styles.lines}>
        <div className={styles.line}>
          <span className={styles.name} dir="auto">
            {user?.username ?? ''}
          </span>
          {user?.isHost === true && <img className={styles.tick} src={tickMark} alt="" />}
          <span className={styles.time}>
            {conversation.time === undefined ? '' : CommonFun.readTimestamp(conversation.time)}
          </span>
        </div>
        <div className={styles.line}>
          <span className={styles.last} dir="auto">
            {conversation.lastMsg ?? ''}
          </span>
          {user?.isNewMsg === true && <span className={styles.dot} data-testid="unread-dot" />}
        </div>
      </div>
    </button>
  );
}
