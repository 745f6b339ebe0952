import { useRef, useState } from 'react';

import { useS } from '../../../generated/l10n';
import type { LiveStreamComment } from '../../../model/chat_and_live_stream/live_records';
import { giftPicture, icons } from './assets';
import styles from './overlay_controls.module.css';

/**
 * A member's picture from the server, with the app's placeholder when there is none or it cannot be loaded.
 * The placeholder is the box's background, a PNG, so the many lines of members without a picture in a busy
 * room load no image each and only copy one the page decoded once.
 */
export function MemberPicture({ src, className }: { src: string | null; className: string }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) {
    return <span className={`${className} ${styles.placeholder}`} />;
  }
  return <img className={className} src={src} alt="" onError={() => setFailed(true)} />;
}

export interface BottomTextFieldProps {
  readonly text: string;
  readonly onChange: (text: string) => void;
  readonly onSend: () => void;
}

/** The host's comment bar: the field and the send button. */
export function BottomTextField({ text, onChange, onSend }: BottomTextFieldProps) {
  const s = useS();
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div className={styles.field} onClick={(event) => event.stopPropagation()}>
      <textarea
        ref={field}
        className={styles.input}
        rows={Math.min(5, Math.max(1, text.split('\n').length))}
        placeholder={s.comment}
        value={text}
        onChange={(event) => onChange(event.target.value)}
        data-testid="comment-field"
      />
      <button
        type="button"
        className={styles.send}
        aria-label="Send"
        onClick={() => {
          onSend();
          field.current?.blur();
        }}
      >
        <img src={icons.share} alt="" />
      </button>
    </div>
  );
}

export interface CommentGiftsListAreaProps {
  readonly gifts: readonly LiveStreamComment[];
  readonly height: number;
  readonly pictureUrl: (path: string) => string | null;
}

/** The two newest gifts of the last ten seconds, the newest at the bottom. */
export function CommentGiftsListArea({ gifts, height, pictureUrl }: CommentGiftsListAreaProps) {
  const s = useS();
  return (
    <div className={styles.gifts} style={{ height: Math.max(0, height) }} data-testid="gift-lines">
      {gifts.slice(0, 2).map((gift, at) => {
        const picture = giftPicture(gift.giftType === 'image' ? gift.comment : gift.giftTumb);
        return (
          <div
            className={styles.giftLine}
            key={`${gift.id}-${gift.userName}-${gift.giftName}-${at}`}
            data-testid="gift-line"
          >
            <div className={styles.giftBox}>
              <MemberPicture
                src={gift.userImage ? pictureUrl(gift.userImage) : null}
                className={styles.giftSender}
              />
              <div className={styles.giftTexts}>
                <div className={styles.ellipsis} dir="auto">
                  {gift.userName ?? ''}
                </div>
                <div className={styles.ellipsis}>{`${s.giftsSent} ${gift.giftName ?? ''}`}</div>
              </div>
              {picture && <img className={styles.giftPicture} src={picture} alt="" />}
            </div>
            {gift.giftCount !== undefined && gift.giftCount !== null && gift.giftCount !== 1 && (
              <div className={styles.giftCount}>{`x ${gift.giftCount}`}</div>
            )}
          </div>
        );
      })}
    </div>
  );
}
