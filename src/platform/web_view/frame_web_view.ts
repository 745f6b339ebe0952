/*
 * Holds the page and settings of one web view in an observable state that the widget showing it
 * follows. Each setter replaces the whole state object with a copy that has one field changed, so
 * the other settings survive in whatever order the calls come.
 */
import { Rx } from '../navigation/rx';
import type { WebViewController, WebViewPort, WebViewState } from './types';

const WHITE = 0xffffffff;

/** Web views shown as isolated frames (`WebViewWidget`): only the addresses they were made for. */
export class FrameWebView implements WebViewPort {
  createController(allowedUrls: readonly string[]): WebViewController {
    return new FrameWebViewController(allowedUrls);
  }
}

export class FrameWebViewController implements WebViewController {
  readonly state = new Rx<WebViewState>({ url: null, scriptsEnabled: false, background: WHITE });

  constructor(private readonly allowedUrls: readonly string[]) {}

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this.state.value = { ...this.state.value, scriptsEnabled: mode === 'unrestricted' };
  }

  setBackgroundColor(argb: number): void {
    this.state.value = { ...this.state.value, background: argb };
  }

  loadRequest(url: string): void {
    // The whole string has to match: a listed address with an extra query is refused, and the page
    // shown before stays.
    if (!this.allowedUrls.includes(url)) {
      console.warn('web view: refused an address it was not made for');
      return;
    }
    this.state.value = { ...this.state.value, url };
  }
}
