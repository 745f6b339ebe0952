import type { WebViewController } from '../../platform/web_view/types';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';

/** The server's pages the app shows; no other page is ever loaded in the app. */
export const WEB_PAGES = ['termsOfUse', 'privacypolicy'] as const;
const WHITE = 0xffffffff;

/** One page of the app server in the in-app web view. */
export class WebViewScreenViewModel extends BaseViewModel {
  readonly controller: WebViewController;

  constructor(
    private readonly page: string,
    private readonly s: Services = services(),
  ) {
    super();
    this.controller = s.webView.createController(WEB_PAGES.map((name) => this.addressOf(name)));
  }

  protected override onReady(): void {
    this.init(this.page);
  }

  init(page: string): void {
    this.controller.setJavaScriptMode('unrestricted');
    this.controller.setBackgroundColor(WHITE);
    if ((WEB_PAGES as readonly string[]).includes(page)) this.controller.loadRequest(this.addressOf(page));
    else console.warn('web view: not a page of the app');
  }

  /** The server's base address (it ends in "/") followed by the page name. */
  addressOf(page: string): string {
    return `${this.s.settings.serverBaseUrl}${page}`;
  }
}
