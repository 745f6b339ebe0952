/*
 * Lays out the member search from the state of one view model and passes each gesture back to it.
 * The bar sends typing, chip taps and back; the list sends row taps and the reaching of its end.
 * Below the bar, the list, the loader and the empty text depend on the results and the loading
 * flag: with results and a request under way, the list stays mounted but hidden beside the loader.
 * The banner takes its place once the model has an ad.
 */
import { useContext } from 'react';

import { LoadingView } from '../../common/widgets/loader';
import { useS } from '../../generated/l10n';
import { AdView } from '../../platform/ads/ad_view';
import { navigation } from '../../platform/navigation/navigation_service';
import { RouteContext } from '../../platform/navigation/route_context';
import { useViewModel } from '../../platform/view_model/use_view_model';
import styles from './search_screen.module.css';
import { SearchScreenViewModel } from './search_screen_view_model';
import { SearchBarArea } from './widgets/search_bar_area';
import { UserList } from './widgets/user_list';

/** The member search: the search bar with the interest chips, the members found, and a banner. */
export function SearchScreen() {
  const s = useS();
  // The key of the route this screen was opened under, so that closing names this very route.
  const { key } = useContext(RouteContext);
  // The model knows nothing of navigation for closing; it calls this function when back is tapped
  // with no interest chosen.
  const model = useViewModel(() => new SearchScreenViewModel(() => navigation.closeRoute(key)));
  return (
    <div className={styles.screen} data-testid="member-search-screen">
      <SearchBarArea
        keyword={model.keyword}
        selectedInterestTitle={model.selectedInterestTitle}
        interestList={model.interestList}
        onBackBtnTap={() => model.onBackBtnTap()}
        onSearchingUser={(text) => model.onSearchingUser(text)}
        onTabSelect={(interest) => model.onTabSelect(interest)}
      />
      <div className={styles.body}>
        {/* Hidden, not removed, while the next page loads: it comes back where the member left it. */}
        {model.searchResults.length > 0 ? (
          <UserList
            searchResults={model.searchResults}
            hidden={model.isLoading}
            onUserTap={(member) => model.onUserTap(member)}
            onScrollEnd={() => model.onScrollEnd()}
          />
        ) : null}
        {model.isLoading ? (
          <div className={styles.loading}>
            <LoadingView />
          </div>
        ) : model.isEmpty ? (
          <div className={styles.empty} data-testid="member-search-empty">
            {s.noData}
          </div>
        ) : null}
      </div>
      {model.bannerAd ? (
        <div className={styles.banner}>
          <AdView ad={model.bannerAd} />
        </div>
      ) : null}
    </div>
  );
}
