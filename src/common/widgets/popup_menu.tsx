import { useState } from 'react';

import moreIcon from '../../../assets/icons/more_horizontal.svg';
import { unfocus } from './focus';
import styles from './popup_menu.module.css';

export interface PopupMenuButtonProps {
  /** The entries' texts, each once; the chosen one goes to `onSelected`. */
  entries: readonly string[];
  onSelected: (entry: string) => void;
  testId?: string;
}

/** The three-dot button of a top bar with its menu of text entries. */
export function PopupMenuButton({ entries, onSelected, testId }: PopupMenuButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.anchor}>
      <button
        type="button"
        className={styles.button}
        aria-label="menu"
        aria-expanded={open}
        data-testid={testId}
        onClick={() => {
          unfocus();
          setOpen((shown) => !shown);
        }}
      >
        <img src={moreIcon} alt="" />
      </button>
      {open && (
        // A tap beside the menu closes it, as on a phone, and reaches nothing beneath.
        <div className={styles.barrier} data-testid="popup-menu-barrier" onClick={() => setOpen(false)} />
      )}
      {open && (
        <div className={styles.menu} role="menu">
          {[...new Set(entries)].map((entry) => (
            <button
              key={entry}
              type="button"
              role="menuitem"
              className={styles.item}
              onClick={() => {
                setOpen(false);
                onSelected(entry);
              }}
            >
              {entry}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
