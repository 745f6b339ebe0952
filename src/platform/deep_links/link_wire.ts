/*
 * What the app and the sandbox's link service exchange: `POST /links` makes a short link from a
 * `ShortLinkRequest` and answers `{ status: true, url }`; `GET /links/<code>` answers
 * `{ status: true, data }` with the opened link's data, or 404 for a code it never made. Both carry the
 * API key.
 */
import type { LinkContent, LinkProperties } from './types';

/** The service's path under the server's base address. */
export const LINKS_PATH = 'links';

export interface ShortLinkRequest {
  readonly content: LinkContent;
  readonly properties: LinkProperties;
}
