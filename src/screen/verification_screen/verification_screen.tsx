/*
 * Builds the verification page around one view model, made from the route's argument, and hands
 * that model to the form below the title bar. The model ends the page through a callback given to
 * it here. Dragging a finger over the body takes the focus from whatever field holds it.
 */
import { useContext } from 'react';

import { TopBarArea } from '../../common/widgets/top_bar_area';
import { useS } from '../../generated/l10n';
import { navigation } from '../../platform/navigation/navigation_service';
import { RouteContext } from '../../platform/navigation/route_context';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { ROUTE_ARGUMENT } from '../routes/routes';
import styles from './verification_screen.module.css';
import { VerificationScreenViewModel } from './verification_screen_view_model';
import { VerificationCenterArea } from './widgets/verification_center_area';

/** The request for the verified tick; its route argument is the member's record. */
export function VerificationScreen() {
  const s = useS();
  const { key, args } = useContext(RouteContext);
  // The callback already carries this route's key, so the model can close the screen without
  // knowing anything of navigation.
  const model = useViewModel(
    () => new VerificationScreenViewModel(args[ROUTE_ARGUMENT], () => navigation.closeRoute(key)),
  );
  return (
    <div className={styles.screen} data-testid="verification-screen">
      <TopBarArea title={s.reqVerification} />
      <div className={styles.line} />
      <div
        className={styles.body}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <VerificationCenterArea model={model} />
      </div>
    </div>
  );
}
