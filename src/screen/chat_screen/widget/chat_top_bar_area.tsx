/*
 * Draws the head of a conversation: back button, the peer's picture, name and city, and a menu. It
 * keeps no state; the peer comes from the conversation record, and taps go to the parent's
 * callbacks.
 */
import backArrowSvg from '../../../../assets/icons/back_arrow.svg?raw';
import labelSvg from '../../../../assets/images/get_started/get_started1_label.svg?raw';
import tickMark from '../../../../assets/icons/tick_mark.svg';
import { Icon, packagedIcon } from '../../../common/widgets/packaged_icon';
import { StorageImage } from '../../../common/widgets/storage_image';
import { PopupMenuButton } from '../../../common/widgets/popup_menu';
import type { Conversation } from '../../../model/chat_and_live_stream/chat_records';
import styles from '../chat_screen.module.css';

export interface ChatTopBarAreaProps {
  conversation: Conversation;
  /**
   * Receives the text of the chosen entry, so the handler has to tell the entries apart by
   * comparing labels.
   */
  onMoreBtnTap: (label: string) => void;
  /**
   * The wording of the first menu entry, chosen by the parent and handed back unchanged in
   * onMoreBtnTap.
   */
  blockMenuLabel: string;
  onUserTap: () => void;
  onBack: () => void;
}

/** The "Report" entry reads the same in every language. */
const REPORT = 'Report';
const backArrow = packagedIcon(backArrowSvg);
/** The app's label, in the place of a peer without a photo: drawn inline, the chat opens with no picture. */
const label = packagedIcon(labelSvg);

export function ChatTopBarArea({
  conversation,
  onMoreBtnTap,
  blockMenuLabel,
  onUserTap,
  onBack,
}: ChatTopBarAreaProps) {
  // A conversation without a user still draws: with the empty object each peer field is undefined,
  // which gives the app's label as picture, a lone space as name, and neither tick nor city.
  const peer = conversation.user ?? {};
  return (
    <div className={styles.topBar} data-testid="chat-top-bar">
      <button type="button" className={styles.iconButton} onClick={onBack} aria-label="back">
        <Icon icon={backArrow} width={24} height={24} className={styles.backIcon} />
      </button>
      {peer.image ? (
        <StorageImage className={styles.avatar} path={peer.image} />
      ) : (
        <Icon icon={label} width={42} height={42} className={styles.avatar} />
      )}
      <button type="button" className={styles.peer} onClick={onUserTap} data-testid="chat-peer">
        <div className={styles.peerName}>
          <span className={styles.ellipsis} dir="auto">{`${peer.username ?? ''} `}</span>
          {peer.isHost === true && <img className={styles.tick} src={tickMark} alt="" />}
        </div>
        {peer.city ? (
          <div className={`${styles.peerCity} ${styles.ellipsis}`} dir="auto">
            {peer.city}
          </div>
        ) : null}
      </button>
      <PopupMenuButton entries={[blockMenuLabel, REPORT]} onSelected={onMoreBtnTap} testId="chat-menu" />
    </div>
  );
}
