import { useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';

import moreSvg from '../../../assets/icons/more_horizontal.svg?raw';
import { navigation } from '../../platform/navigation/navigation_service';
import { RouteContext } from '../../platform/navigation/route_context';
import { unfocus } from './focus';
import { Icon, packagedIcon } from './packaged_icon';
import styles from './popup_menu.module.css';

const moreIcon = packagedIcon(moreSvg);

export interface PopupMenuButtonProps {
  /** The entries' texts, each once; the chosen one goes to `onSelected`. */
  entries: readonly string[];
  onSelected: (entry: string) => void;
  testId?: string;
}

/** The three-dot button of a top bar with its menu of text entries. */
export function PopupMenuButton({ entries, onSelected, testId }: PopupMenuButtonProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<CSSProperties | null>(null);
  const [direction, setDirection] = useState<'ltr' | 'rtl'>('ltr');
  const open = place !== null;
  const close = () => setPlace(null);

  const { key: routeKey } = useContext(RouteContext);

  // Escape and the system back close an open menu before anything else; the guard is the latest one of
  // its screen while the menu is open, so it is asked first.
  useEffect(() => {
    if (!open) return;
    const release = navigation.interceptBack(routeKey, () => {
      close();
      return false;
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      release();
      window.removeEventListener('keydown', onKey, true);
    };
  }, [open, routeKey]);

  const toggle = () => {
    unfocus();
    if (open) return close();
    const element = anchor.current;
    if (!element) return;
    const box = element.getBoundingClientRect();
    const rtl = getComputedStyle(element).direction === 'rtl';
    setDirection(rtl ? 'rtl' : 'ltr');
    // Under the button, towards the screen's middle: the button stands at the line's end.
    setPlace(
      rtl
        ? { top: box.bottom, left: box.left }
        : { top: box.bottom, right: document.documentElement.clientWidth - box.right },
    );
  };

  return (
    <div className={styles.anchor} ref={anchor}>
      <button
        type="button"
        className={styles.button}
        aria-label="menu"
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid={testId}
        onClick={toggle}
      >
        <Icon icon={moreIcon} width={24} height={24} />
      </button>
      {place &&
        // Drawn on the page's own layer: inside a top bar with a backdrop filter a fixed barrier would be
        // a box inside the bar, and a tap beside the menu would reach the screen beneath.
        createPortal(
          <div dir={direction}>
            <div className={styles.barrier} data-testid="popup-menu-barrier" onClick={close} />
            <div className={styles.menu} role="menu" style={place}>
              {[...new Set(entries)].map((entry) => (
                <button
                  key={entry}
                  type="button"
                  role="menuitem"
                  className={styles.item}
                  onClick={() => {
                    close();
                    onSelected(entry);
                  }}
                >
                  {entry}
                </button>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}
