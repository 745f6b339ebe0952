import { useContext, useState, type ReactNode } from 'react';

import { navigation } from './navigation_service';
import { RouteContext } from './route_context';
import { SearchField } from './search_field';
import styles from './search_page.module.css';

/** What a delegate's views may do with the page they are on. */
export interface SearchPageControls {
  /** Closes the search page with `result` (the promise of `showSearch` settles with it). */
  close(result?: unknown): void;
}

/**
 * Drives a search page: its leading control, the suggestions shown while the member types, and the
 * results shown when the text is submitted with the keyboard's search action. Changing the text after a
 * submission goes back to the suggestions; every submission builds new results.
 */
export abstract class SearchDelegate {
  /** The field's hint; none by default. */
  readonly searchFieldLabel: string = '';

  abstract buildLeading(page: SearchPageControls): ReactNode;
  buildActions(_page: SearchPageControls): ReactNode {
    return null;
  }
  abstract buildSuggestions(query: string, page: SearchPageControls): ReactNode;
  abstract buildResults(query: string, page: SearchPageControls): ReactNode;
}

/** Opens the search page of `delegate` over the current screen; settles with what it closes with. */
export function showSearch<T = unknown>(delegate: SearchDelegate): Promise<T | undefined> {
  return navigation.push<T>(<SearchPage delegate={delegate} />, {}, 'SearchPage');
}

function SearchPage({ delegate }: { delegate: SearchDelegate }) {
  const { key } = useContext(RouteContext);
  const [query, setQuery] = useState('');
  const [submitted, setSubmitted] = useState<{ text: string; count: number } | null>(null);
  const [page] = useState<SearchPageControls>(() => ({
    close: (result) => navigation.closeRoute(key, result),
  }));

  return (
    <div className={styles.page} data-testid="search-page">
      <div className={styles.bar}>
        <div className={styles.leading}>{delegate.buildLeading(page)}</div>
        <SearchField
          value={query}
          label={delegate.searchFieldLabel || 'Search'}
          placeholder={delegate.searchFieldLabel}
          autoFocus
          onChange={(text) => {
            setQuery(text);
            setSubmitted(null);
          }}
          onSubmit={() => setSubmitted((last) => ({ text: query, count: (last?.count ?? 0) + 1 }))}
        />
        {delegate.buildActions(page)}
      </div>
      <div className={styles.body}>
        {submitted ? (
          <div key={submitted.count} className={styles.body}>
            {delegate.buildResults(submitted.text, page)}
          </div>
        ) : (
          delegate.buildSuggestions(query, page)
        )}
      </div>
    </div>
  );
}
