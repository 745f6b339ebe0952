/*
 * Draws one full page: a background image, the update picture and, after it, the field with the
 * two actions. The component keeps no state and decides nothing itself; `onUpdate` and `onLater`
 * go unchanged from the route's props to `BottomInfoVersionField`.
 */
import update from '../../../../assets/images/common/update.svg';
import page3Background from '../../../../assets/images/get_started/get_started3_bg.svg';
import { cssUrl } from '../../../utils/css_url';
import type { RouteProps } from '../../routes/routes';
import styles from '../get_started_screen.module.css';
import { BottomInfoVersionField } from './bottom_info_field';

/** The version gate's update page, a screen of its own; it is given its two actions. */
export function Screen5({ onUpdate, onLater }: RouteProps['Screen5']) {
  return (
    <div className={styles.screen} data-testid="update-screen">
      <div className={styles.page} style={{ backgroundImage: cssUrl(page3Background) }}>
        <div className={styles.art}>
          <img className={styles.update} src={update} alt="" />
        </div>
        <BottomInfoVersionField onUpdate={onUpdate} onLater={onLater} />
      </div>
    </div>
  );
}
