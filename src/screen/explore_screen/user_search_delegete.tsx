/*
 * Supplies the parts of a search page: a back button, a hint and the results. The query and the
 * page's controls pass through `SearchedUsers` into a `SearchedUsersModel`, which listens to the
 * matching rooms and closes the page when one opens.
 */
import { BackCircleButton } from '../../common/widgets/back_circle_button';
import { SearchDelegate, type SearchPageControls } from '../../platform/navigation/search_page';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { LiveRoomsGrid } from './custom_grid_view';
import { SearchedUsersModel } from './searched_users_model';
import styles from './user_search_delegete.module.css';

/** The live-host search of the explore tab: a host's name, then the grid of their rooms. */
export class UserSearchDelegete extends SearchDelegate {
  buildLeading(page: SearchPageControls) {
    return <BackCircleButton onTap={() => page.close()} />;
  }

  /**
   * A tap on the hint takes the focus from whichever element holds it, which also puts away an
   * on-screen keyboard.
   */
  buildSuggestions() {
    return (
      <div
        className={styles.suggestions}
        onClick={() => (document.activeElement as HTMLElement | null)?.blur()}
      >
        Search live stream
      </div>
    );
  }

  buildResults(query: string, page: SearchPageControls) {
    return <SearchedUsers query={query} page={page} />;
  }
}

/** The rooms found for one submitted text. */
export function SearchedUsers({ query, page }: { query: string; page: SearchPageControls }) {
  // The model's `query` is readonly, so another text needs another model.
  const model = useViewModel(() => new SearchedUsersModel(query, page));
  return (
    <div className={styles.results} data-testid="searched-users">
      <LiveRoomsGrid model={model} variant="explore" />
    </div>
  );
}
