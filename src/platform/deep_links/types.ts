/** The data of an opened link: the keys the link was made with, plus the link service's own. */
export type LinkData = Readonly<Record<string, unknown>>;

/** Why the link service could not hand over an opened link. */
export interface LinkSessionError {
  readonly code: string;
  readonly message: string;
}

export interface LinkSessionObserver {
  /** An opened link's data; a link opened before anyone listened arrives at the first listener. */
  next(data: LinkData): void;
  /** The link service failed to read an opened link; the listener stays. */
  error(error: LinkSessionError): void;
}

/** A metadata value a link carries to the app that opens it. */
export type LinkMetadataValue = string | number | boolean;

/** What a shared link points to; `contentMetadata` comes back as keys of the opened link's data. */
export interface LinkContent {
  readonly canonicalIdentifier: string;
  readonly title: string;
  readonly contentDescription: string;
  readonly imageUrl: string;
  readonly contentMetadata: Readonly<Record<string, LinkMetadataValue>>;
  readonly keywords: readonly string[];
  readonly publiclyIndex: boolean;
  readonly locallyIndex: boolean;
}

/** How a link is shared, for the link service's statistics. */
export interface LinkProperties {
  readonly channel: string;
  readonly feature: string;
  readonly stage: string;
  readonly tags: readonly string[];
}

export type ShortUrlResult =
  | { readonly success: true; readonly url: string }
  | { readonly success: false; readonly errorCode: string; readonly errorMessage: string };

/**
 * The deep-link service: the stream of links that opened the app, and short links for sharing.
 * Opening a short link starts the app, which receives the link's data with `"+clicked_branch_link": true`.
 */
export interface DeepLinksPort {
  /**
   * Listens to opened links. A link that opened the app before any listener (a cold start through a link)
   * is kept and delivered once, to the first listener. Returns the unsubscribe; nothing arrives after it.
   */
  listSession(observer: LinkSessionObserver): () => void;
  /** Makes a short link to `content`; never rejects: a failure comes back as `success` false. */
  createShortUrl(content: LinkContent, properties: LinkProperties): Promise<ShortUrlResult>;
}

/** The key the link service sets to true in the data of a link the member actually opened. */
export const CLICKED_LINK_KEY = '+clicked_branch_link';
