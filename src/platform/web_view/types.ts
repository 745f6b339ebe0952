import type { Rx } from '../navigation/rx';

export interface WebViewState {
  /** The page shown; null before a page was loaded. */
  readonly url: string | null;
  readonly scriptsEnabled: boolean;
  /** ARGB colour behind the page. */
  readonly background: number;
}

/** One in-app web view's settings and page; the view that shows it follows `state`. */
export interface WebViewController {
  readonly state: Rx<WebViewState>;
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void;
  setBackgroundColor(argb: number): void;
  /** Loads the address with a plain GET; refuses (and logs) any address it was not made for. */
  loadRequest(url: string): void;
}

/** The in-app web view: pages of the app's own server, shown apart from the app. */
export interface WebViewPort {
  /** A controller that loads only the given addresses. */
  createController(allowedUrls: readonly string[]): WebViewController;
}
