/*
 * Draws the bar of a running message selection: cancel, the number selected and delete. The
 * selection itself belongs to the parent, which passes the count in and gets both taps back.
 */
import deleteIcon from '../../../../assets/icons/delete.svg';
import { useS } from '../../../generated/l10n';
import styles from '../chat_screen.module.css';

export interface BottomSelectedItemBarProps {
  onCancelBtnClick: () => void;
  count: number;
  chatDeleteDialog: () => void;
}

/**
 * The number is keyed by its own value, so going from 2 to 3 mounts a new span instead of changing
 * its text.
 */
export function BottomSelectedItemBar({
  onCancelBtnClick,
  count,
  chatDeleteDialog,
}: BottomSelectedItemBarProps) {
  const s = useS();
  return (
    <div className={styles.selectionBar} data-testid="selection-bar">
      <button type="button" className={styles.selectionCancel} onClick={onCancelBtnClick}>
        {s.cancel}
      </button>
      <span>
        <span key={count} className={styles.count}>
          {count}
        </span>{' '}
        {s.selected}
      </span>
      <button
        type="button"
        className={styles.selectionCancel}
        onClick={chatDeleteDialog}
        aria-label={s.delete}
        data-testid="selection-delete"
      >
        <img src={deleteIcon} alt="" />
      </button>
    </div>
  );
}
