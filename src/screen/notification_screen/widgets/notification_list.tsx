import { useLayoutEffect, useRef, type ReactNode } from 'react';

import { isAtScrollEnd, type ListScroll } from '../notification_screen_view_model';
import styles from './notification_rows.module.css';

export interface NotificationListProps {
  scroll: ListScroll;
  onScrollEnd: () => void;
  testId: string;
  children: ReactNode;
}

/**
 * A tab's scrolling list. It opens where the tab's list stood, and tells its end only when the member
 * moved there: taking up the old place at the end of a list whose last page was empty asks for nothing.
 */
export function NotificationList({ scroll, onScrollEnd, testId, children }: NotificationListProps) {
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = scroll.offset;
  }, [scroll]);
  return (
    <div
      ref={list}
      className={styles.list}
      data-testid={testId}
      onScroll={(event) => {
        const box = event.currentTarget;
        if (scroll.moveTo(box.scrollTop) && isAtScrollEnd(box)) onScrollEnd();
      }}
    >
      {children}
    </div>
  );
}
