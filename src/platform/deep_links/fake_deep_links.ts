import { LinkSession, shortLinkCode } from './link_session';
import {
  CLICKED_LINK_KEY,
  type DeepLinksPort,
  type LinkContent,
  type LinkData,
  type LinkProperties,
  type LinkSessionObserver,
  type ShortUrlResult,
} from './types';

/** The links a set of fakes share, as one link service serves every phone. */
export class FakeLinkRegistry {
  readonly made: { content: LinkContent; properties: LinkProperties }[] = [];

  dataOf(code: string): LinkData | null {
    const link = this.made[Number(code) - 1];
    return link ? { ...link.content.contentMetadata, [CLICKED_LINK_KEY]: true } : null;
  }
}

/**
 * Deep links driven by the test: `open(data)` plays a link opened while the app runs, `fail` an error of
 * the link service; a fake made with a short link's address plays a cold start through that link.
 */
export class FakeDeepLinks implements DeepLinksPort {
  private readonly session = new LinkSession();
  failShortUrl = false;

  constructor(
    readonly registry = new FakeLinkRegistry(),
    openedUrl: string | null = null,
  ) {
    const code = shortLinkCode(openedUrl);
    if (code) this.session.opened(registry.dataOf(code) ?? { [CLICKED_LINK_KEY]: false });
  }

  listSession(observer: LinkSessionObserver): () => void {
    return this.session.listen(observer);
  }

  async createShortUrl(content: LinkContent, properties: LinkProperties): Promise<ShortUrlResult> {
    if (this.failShortUrl) return { success: false, errorCode: 'offline', errorMessage: 'no network' };
    this.registry.made.push({ content, properties });
    return { success: true, url: `https://links.example.test/l/${this.registry.made.length}` };
  }

  open(data: LinkData): void {
    this.session.opened(data);
  }

  fail(code: string, message: string): void {
    this.session.failed({ code, message });
  }
}
