import { LinkSession } from './link_session';
import { pageLinks, type OpenedLinks } from './opened_links';
import type {
  DeepLinksPort,
  LinkContent,
  LinkData,
  LinkProperties,
  LinkSessionError,
  LinkSessionObserver,
  ShortUrlResult,
} from './types';

/** What a link service makes of an opened address. */
export type LinkReading =
  /** One of its links: the data it was made with, with the clicked-link key. */
  | { readonly data: LinkData }
  /** Not one of its links (the app opened by some other address): nothing is heard. */
  | { readonly foreign: true }
  | { readonly error: LinkSessionError };

/** A deep-link service: it reads the links it made and makes short ones. */
export interface LinkService {
  read(url: string): Promise<LinkReading>;
  /** Never rejects: a failure comes back as `success` false. */
  createShortUrl(content: LinkContent, properties: LinkProperties): Promise<ShortUrlResult>;
}

/**
 * The deep-link port over a link service and the addresses that open the app. The launch address is read
 * when the first listener subscribes, then every address opened while the app runs, each handed to the
 * listeners through the shared session (kept for the next listener when none listens).
 */
export class ServiceDeepLinks implements DeepLinksPort {
  private readonly session = new LinkSession();
  private started = false;

  constructor(
    private readonly service: LinkService,
    private readonly opened: OpenedLinks = pageLinks(),
  ) {}

  listSession(observer: LinkSessionObserver): () => void {
    const off = this.session.listen(observer);
    if (!this.started) {
      this.started = true;
      void this.start();
    }
    return off;
  }

  createShortUrl(content: LinkContent, properties: LinkProperties): Promise<ShortUrlResult> {
    return this.service.createShortUrl(content, properties);
  }

  private async start(): Promise<void> {
    let launch: string | null = null;
    try {
      launch = await this.opened.launchUrl();
    } catch (error) {
      console.warn(
        'deep links: the launch address cannot be read',
        error instanceof Error ? error.message : error,
      );
    }
    // Links are read one after another, so they reach the listeners in the order they were opened.
    let reading = launch ? this.read(launch) : Promise.resolve();
    this.opened.onOpen((url) => (reading = reading.then(() => this.read(url))));
    await reading;
  }

  private async read(url: string): Promise<void> {
    const reading = await this.service.read(url);
    if ('data' in reading) this.session.opened(reading.data);
    else if ('error' in reading) this.session.failed(reading.error);
  }
}
