import { useEffect } from 'react';

// Drawn from logo_with_text.svg: a picture with text in it is painted on the page's own thread at every screen.
import logo from '../../../assets/images/common/logo_with_text.png';
import { showSearch } from '../../platform/navigation/search_page';
import { services } from '../../platform/services';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { statusBarColor } from '../../utils/app_color';
import { ButtonCircle, SEARCH_LABEL, searchIcon } from '../dashboard/button_circle';
import { LiveRoomsGrid } from './custom_grid_view';
import { ExploreModel } from './explore_model';
import styles from './search_screen.module.css';
import { UserSearchDelegete } from './user_search_delegete';

/** The explore tab's body: every live room in the two-column grid, and the live-host search. */
export function SearchScreen() {
  const model = useViewModel(() => new ExploreModel());
  useDarkStatusBar();
  return (
    <div className={styles.screen} data-testid="explore-screen">
      <AppBar
        action={
          <ButtonCircle
            icon={searchIcon}
            label={SEARCH_LABEL}
            onTap={() => void showSearch(new UserSearchDelegete())}
          />
        }
      />
      <div className={styles.gap} />
      <LiveRoomsGrid model={model} variant="explore" />
    </div>
  );
}

/** The app bar of the home and explore tabs: the logo, and one round button at the right. */
export function AppBar({ action }: { action: React.ReactNode }) {
  return (
    <div className={styles.appBar}>
      <img className={styles.logo} src={logo} width={140} height={36} alt="" />
      {action}
    </div>
  );
}

/** Every time the tab is drawn, the status bar turns dark with light icons. */
export function useDarkStatusBar(): void {
  useEffect(() => {
    services()
      .statusBar.setStyle({ color: statusBarColor, lightIcons: true })
      .catch((error: unknown) => console.debug('status bar: not set', error));
  });
}
