import { useS } from '../../generated/l10n';
import { useBackInterceptor } from '../../platform/navigation/route_context';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { appSettingData } from '../get_started_screen/get_started_screen_view_model';
import { SearchScreen } from '../explore_screen/search_screen';
import { ProfileScreen } from '../profile_screen/profile_screen';
import { BottomBar } from './bottom_bar';
import styles from './dashboard_screen.module.css';
import {
  bottomBarItems,
  DashboardScreenViewModel,
  TAB_EXPLORE,
  TAB_HOME,
  TAB_MESSAGES,
} from './dashboard_screen_view_model';
import { MessageScreen } from '../message_screen/message_screen';
import { HomeScreen } from './home_screen';

/** The signed-in member's home: one tab body above the bottom bar. */
export function DashboardScreen() {
  const s = useS();
  const model = useViewModel(() => new DashboardScreenViewModel());
  useBackInterceptor(() => model.onBack());
  return (
    <div className={styles.screen} data-testid="dashboard-screen">
      {/* Keyed by tab: a body is built anew, with a new view model, each time its tab is chosen. */}
      <div key={model.currentIndex} className={styles.body} data-tab={model.currentIndex}>
        <TabBody index={model.currentIndex} />
      </div>
      <BottomBar
        currentIndex={model.currentIndex}
        items={bottomBarItems(appSettingData, s)}
        onTap={(index) => void model.onBottomBarTap(index)}
      />
    </div>
  );
}

function TabBody({ index }: { index: number }) {
  switch (index) {
    case TAB_HOME:
      return <HomeScreen />;
    case TAB_EXPLORE:
      return <SearchScreen />;
    case TAB_MESSAGES:
      return <MessageScreen />;
    default:
      return <ProfileScreen />;
  }
}
