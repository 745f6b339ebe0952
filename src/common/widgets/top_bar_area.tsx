import { navigation } from '../../platform/navigation/navigation_service';
import { BackCircleButton } from './back_circle_button';
import styles from './top_bar_area.module.css';

export interface TopBarAreaProps {
  /** Shown before the title in regular weight; absent reads as "". */
  leadText?: string;
  title: string;
}

/** The title bar of a secondary screen, below the top safe area, with a back button at the left. */
export function TopBarArea({ leadText = '', title }: TopBarAreaProps) {
  return (
    <div className={styles.bar}>
      <BackCircleButton className={styles.back} onTap={() => navigation.back()} />
      <div className={styles.title} data-testid="top-bar-title">
        {leadText}
        <strong>{` ${title}`}</strong>
      </div>
    </div>
  );
}
