/*
 * Draws the live dashboard from its view model: a loader before the first profile answer, then the
 * cards, with a banner below once an ad has loaded. Taps go back to the view model, which opens
 * the other screens and, after an application or a shop visit, reloads the profile.
 */
import { LoadingView } from '../../common/widgets/loader';
import { TopBarArea } from '../../common/widgets/top_bar_area';
import page from '../../common/widgets/secondary_screen.module.css';
import { useS } from '../../generated/l10n';
import { AdView } from '../../platform/ads/ad_view';
import { useViewModel } from '../../platform/view_model/use_view_model';
import styles from './livestream_dashboard_screen.module.css';
import { LiveStreamDashBoardViewModel } from './livestream_dashboard_screen_view_model';
import { CenterAreaLiveStreamDashBoard } from './widgets/center_area_live_stream_dash_board';

/** The member's live dashboard: eligibility, the diamond wallet, the totals and the history. */
export function LiveStreamDashBoard() {
  const vm = useViewModel(() => new LiveStreamDashBoardViewModel());
  const s = useS();
  // Undefined until a profile with a member arrives. The wallet and totals are then passed as
  // undefined, which the cards show as zero; a member whose totals are missing gives "0".
  const user = vm.userData;
  return (
    <div className={page.screen} data-testid="live-stream-dashboard">
      <TopBarArea leadText={s.liveStreamCap} title={s.dashboard.trimStart()} />
      <div className={page.divider} />
      <div className={styles.body}>
        {vm.isLoading && !vm.hasLoaded ? (
          <LoadingView />
        ) : (
          <CenterAreaLiveStreamDashBoard
            eligibility={vm.eligibility}
            onHistoryBtnTap={vm.onHistoryBtnTap}
            onAddCoinsBtnTap={() => void vm.onAddCoinsBtnTap()}
            onApplyBtnTap={() => void vm.onApplyBtnTap()}
            wallet={user?.wallet}
            totalStreams={user ? String(user.total_streams ?? 0) : undefined}
            totalCollected={user ? String(user.total_collected ?? 0) : undefined}
          />
        )}
      </div>
      {vm.bannerAd && (
        <div className={styles.banner}>
          <AdView ad={vm.bannerAd} />
        </div>
      )}
    </div>
  );
}
