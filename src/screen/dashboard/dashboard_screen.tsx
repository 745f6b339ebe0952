import { lazy, Suspense } from 'react';

import { useS } from '../../generated/l10n';
import { useBackInterceptor } from '../../platform/navigation/route_context';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { appSettingData } from '../../common/app_settings';
import { SearchScreen } from '../explore_screen/search_screen';
import { BottomBar } from './bottom_bar';
import styles from './dashboard_screen.module.css';
import {
  bottomBarItems,
  DashboardScreenViewModel,
  TAB_EXPLORE,
  TAB_HOME,
  TAB_MESSAGES,
} from './dashboard_screen_view_model';
import { HomeScreen } from './home_screen';

/** The conversation list's code, with the chat's, loads when its tab is first chosen. */
const MessageScreen = lazy(async () => ({
  default: (await import('../message_screen/message_screen')).MessageScreen,
}));
/** The own profile's too: the start of a signed-in member, who sees the first tab, waits for none of it. */
const ProfileScreen = lazy(async () => ({
  default: (await import('../profile_screen/profile_screen')).ProfileScreen,
}));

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
      return (
        <Suspense fallback={<div className={styles.blank} data-testid="messages-tab" />}>
          <MessageScreen />
        </Suspense>
      );
    default:
      return (
        <Suspense fallback={<div className={styles.blank} />}>
          <ProfileScreen />
        </Suspense>
      );
  }
}
