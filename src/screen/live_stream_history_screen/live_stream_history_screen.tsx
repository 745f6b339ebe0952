/*
 * Shows a loader until the first page of past lives arrives, then a scrolling list. The view model
 * owns the entries and flags; the list only draws them and reports its scroll position, from which
 * the view model decides whether to ask for more.
 */
import { LoadingView } from '../../common/widgets/loader';
import { TopBarArea } from '../../common/widgets/top_bar_area';
import page from '../../common/widgets/secondary_screen.module.css';
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { LiveStreamHistoryViewModel } from './live_stream_history_screen_view_model';
import { CenterAreaLiveStream } from './widgets/center_area_live_stream_history';

/** The member's past lives. */
export function LiveStreamHistory() {
  const vm = useViewModel(() => new LiveStreamHistoryViewModel());
  const s = useS();
  // Both flags are needed: a later page must not swap the list for the loader, which would unmount
  // it and lose its scroll position. After a failed first request neither holds, so the empty list
  // is drawn.
  return (
    <div className={page.screen} data-testid="live-stream-history">
      <TopBarArea leadText={s.liveStreamCap} title={s.history.trimStart()} />
      <div className={page.divider} />
      {vm.isLoading && !vm.hasLoaded ? (
        <LoadingView />
      ) : (
        <CenterAreaLiveStream
          historyList={vm.historyList}
          onScroll={(position, max) => vm.fetchNextPage(position, max)}
        />
      )}
    </div>
  );
}
