/*
 * Draws the row for writing in a conversation: a text field with the send button inside it, then a
 * plus and a camera button. The text lives in the parent: each edit goes up through onTextChanged
 * and shows once it comes back as the text prop, so clearing the field after a send is the
 * parent's work too. Only canSend disables the send button, so onSendBtnTap can also be called
 * with nothing typed.
 */
import addSvg from '../../../../assets/icons/add.svg?raw';
import cameraSvg from '../../../../assets/icons/camera.svg?raw';
import sendSvg from '../../../../assets/icons/share.svg?raw';
import { Icon, packagedIcon } from '../../../common/widgets/packaged_icon';
import { useS } from '../../../generated/l10n';
import styles from '../chat_screen.module.css';
import { unfocus } from '../../../common/widgets/focus';

export interface BottomInputBarProps {
  text: string;
  onTextChanged: (text: string) => void;
  onSendBtnTap: () => void;
  onPlusBtnClick: () => void;
  cameraClick: () => void;
  /** False until the chat knows whether this conversation is new. */
  canSend: boolean;
}

const MAX_LINES = 5;
const addIcon = packagedIcon(addSvg);
const cameraIcon = packagedIcon(cameraSvg);
const sendIcon = packagedIcon(sendSvg);

export function BottomInputBar({
  text,
  onTextChanged,
  onSendBtnTap,
  onPlusBtnClick,
  cameraClick,
  canSend,
}: BottomInputBarProps) {
  const s = useS();
  // The field grows with the line breaks in the text: an empty text still splits into one part and
  // gives 1 row, "a\nb\nc" gives 3, and eight lines are held at 5. Lines wrapped by width are not
  // counted.
  const lines = Math.min(MAX_LINES, Math.max(1, text.split('\n').length));
  return (
    <div className={styles.inputBar} data-testid="input-bar">
      <div className={styles.field}>
        <textarea
          className={styles.textField}
          rows={lines}
          placeholder={s.chatHint}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          value={text}
          onChange={(event) => onTextChanged(event.target.value)}
          data-testid="chat-input"
        />
        <button
          type="button"
          className={styles.send}
          onClick={onSendBtnTap}
          disabled={!canSend}
          aria-label={s.send}
          data-testid="chat-send"
        >
          <Icon icon={sendIcon} width={20} height={20} />
        </button>
      </div>
      <button
        type="button"
        className={styles.roundButton}
        onClick={() => {
          // Runs before the callback, so the parent's handler starts with the focus already given
          // up.
          unfocus();
          onPlusBtnClick();
        }}
        aria-label="media"
        data-testid="chat-plus"
      >
        <Icon icon={addIcon} width={20} height={20} />
      </button>
      <button
        type="button"
        className={styles.roundButton}
        onClick={cameraClick}
        aria-label="camera"
        data-testid="chat-camera"
      >
        {/* Drawn light, as the plus beside it: the packaged outline is dark for light backgrounds. */}
        <Icon icon={cameraIcon} color="#ffffff" width={22} height={22} />
      </button>
    </div>
  );
}
