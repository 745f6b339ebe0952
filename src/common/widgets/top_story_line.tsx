import { useEffect, useState } from 'react';

import type { PageController } from './page_controller';
import styles from './top_story_line.module.css';

export interface TopStoryLineProps {
  /** The photos of the pager; only their number counts. */
  images: readonly unknown[];
  pageController: PageController;
}

/** The page of a pager as a bar index: the nearest whole page, 0 before the pager has one. */
export function storyIndexOf(page: number | undefined): number {
  return Math.round(page ?? 0);
}

/** One thin bar per photo over a photo pager; the bar of the page on screen is white. */
export function TopStoryLine({ images, pageController }: TopStoryLineProps) {
  const [shownIndex, setShownIndex] = useState(() => storyIndexOf(pageController.page));
  useEffect(() => {
    const follow = () => setShownIndex(storyIndexOf(pageController.page));
    follow();
    return pageController.addListener(follow);
  }, [pageController]);

  return (
    <div className={styles.line} data-testid="top-story-line">
      {images.map((_, index) => (
        <div
          key={index}
          className={index === shownIndex ? styles.current : styles.bar}
          data-current={index === shownIndex || undefined}
        />
      ))}
    </div>
  );
}
