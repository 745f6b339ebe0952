import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

import { clock } from '../../platform/core/clock';

/** What a scrolling box shows: its inner width and height, and how far it is scrolled. */
export interface ScrollView {
  readonly width: number;
  readonly height: number;
  readonly top: number;
}

const UNMEASURED: ScrollView = { width: 0, height: 0, top: 0 };

/**
 * Follows a scrolling box's size and position, so a long list draws only the rows in view. `onScroll`
 * runs at every scroll with the box, for end-of-list checks. `expected` is the size the box will likely
 * have, so the first render already draws the rows in view; the box is measured before the first paint,
 * and a wrong guess is drawn again before anything shows. With a guess, the box is measured once the
 * frame has laid the page out (the resize observer's first report, before the paint), not by forcing a
 * layout of the whole page in the middle of the render.
 */
export function useScrollWindow<E extends HTMLElement>(
  onScroll?: (box: E) => void,
  expected?: () => ScrollView,
) {
  const ref = useRef<E>(null);
  const [view, setView] = useState<ScrollView>(() => expected?.() ?? UNMEASURED);
  const scrolled = useRef(onScroll);
  const guessed = useRef(expected !== undefined);
  useEffect(() => {
    scrolled.current = onScroll;
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setView((old) => {
        const next = { width: element.clientWidth, height: element.clientHeight, top: element.scrollTop };
        return old.width === next.width && old.height === next.height && old.top === next.top ? old : next;
      });
    const onScrollEvent = () => {
      measure();
      scrolled.current?.(element);
    };
    if (!guessed.current) measure();
    // Drawn again in the same frame, before its paint, when the box's size is not the one drawn.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(element);
    element.addEventListener('scroll', onScrollEvent, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', onScrollEvent);
    };
  }, []);

  return { ref, view };
}

/** The first and last row to draw for rows of `rowHeight` in `view`, with `overscan` rows beyond. */
export function visibleRows(view: ScrollView, rowHeight: number, rowCount: number, overscan = 2) {
  if (rowHeight <= 0 || rowCount === 0) return { first: 0, last: -1 };
  return {
    first: Math.max(0, Math.floor(view.top / rowHeight) - overscan),
    last: Math.min(rowCount - 1, Math.ceil((view.top + view.height) / rowHeight) + overscan),
  };
}

/**
 * False until the frame of the first render with `ready` has been painted, then true for good; `drawNow`
 * makes it true at once (a scroll). What is only just off the screen waits for it, so the first frame
 * draws only what shows.
 */
export function useAfterFirstPaint(ready = true): [after: boolean, drawNow: () => void] {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after || !ready) return;
    return clock.afterPaint(() => setAfter(true));
  }, [after, ready]);
  const drawNow = useCallback(() => setAfter(true), []);
  return [after, drawNow];
}
