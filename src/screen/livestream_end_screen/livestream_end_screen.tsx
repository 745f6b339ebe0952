/*
 * Shows the figures of a finished live and offers one way out, OK or the system back, both ending
 * in `onOkBtnClick`. The view model loads the stored summary after the first render, so zeros and
 * the placeholder picture show until its notification redraws the screen. Closing goes through the
 * view model too, which calls back into navigation once the diamonds are credited.
 */
import { useContext } from 'react';

import worldMap from '../../../assets/images/common/world_map.svg';
import { useS } from '../../generated/l10n';
import { navigation } from '../../platform/navigation/navigation_service';
import { RouteContext, useBackInterceptor } from '../../platform/navigation/route_context';
import { services } from '../../platform/services';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { icons } from '../random_streming_screen/widget/assets';
import { storageUrl } from '../random_streming_screen/widget/room_layout';
import { cssUrl } from '../../utils/css_url';
import styles from './livestream_end_screen.module.css';
import { LivestreamEndScreenViewModel, endScreenDeps } from './livestream_end_screen_view_model';

/** The summary of the host's live; OK or back credits the collected diamonds and closes it. */
export function LivestreamEndScreen() {
  const s = useS();
  const { key } = useContext(RouteContext);
  // The close callback is bound to this route's own key, so the credit that ends later closes this
  // screen by key.
  const vm = useViewModel(
    () => new LivestreamEndScreenViewModel(endScreenDeps(() => navigation.closeRoute(key))),
  );
  // The system back credits as OK does, so no diamond is left behind.
  useBackInterceptor(() => {
    // The answer goes back before the credit has settled. Leaving is up to the view model: a
    // refused credit must find the screen still there to show its message on.
    void vm.onOkBtnClick();
    return false;
  });
  const picture = vm.userImage
    ? storageUrl(services().settings.serverBaseUrl, vm.userImage)
    : icons.placeholder;
  // OK is marked with `aria-disabled` and not `disabled`, because a disabled button fires no
  // click: a tap during the crediting must still reach the view model, which notes its time and
  // puts off the closing.
  return (
    <div className={styles.screen} data-testid="live-end-screen">
      <div className={styles.upper} style={{ backgroundImage: cssUrl(worldMap) }}>
        <div className={styles.ripple} />
        <div className={`${styles.ripple} ${styles.later}`} />
        <img className={styles.picture} src={picture} alt="" />
      </div>
      <div className={styles.summary}>
        <p className={styles.heading}>{s.yourLiveStreamHasBeenEndednbelowIsASummaryOf}</p>
        <div className={styles.columns}>
          <div>
            <strong data-testid="summary-time">{vm.time}</strong>
            <span>{s.streamFor}</span>
          </div>
          <div>
            <strong data-testid="summary-watching">{vm.watching}</strong>
            <span>{s.users}</span>
          </div>
          <div>
            <strong data-testid="summary-diamond">{vm.diamond}</strong>
            <span>{`💎 ${s.collected}`}</span>
          </div>
        </div>
      </div>
      <button
        type="button"
        className={styles.ok}
        aria-disabled={vm.busy}
        onClick={() => void vm.onOkBtnClick()}
      >
        {s.ok}
      </button>
    </div>
  );
}
