/*
 * What the app and the sandbox's link service exchange: `POST /links` makes a short link from a
 * `ShortLinkRequest` and answers `{ status: true, url }`; `GET /links/<code>` answers
 * `{ status: true, data }` with the opened link's data, or 404 for a code it never made. Both carry the
 * API key.
 */
import type { HttpResponse } from '../http/types';
import type { LinkContent, LinkProperties } from './types';

/** The service's path under the server's base address. */
export const LINKS_PATH = 'links';

export interface ShortLinkRequest {
  readonly content: LinkContent;
  readonly properties: LinkProperties;
}

/** An answer's body as a JSON object; null when it is anything else. */
export function jsonObjectOf(response: HttpResponse): Record<string, unknown> | null {
  try {
    return objectOf(JSON.parse(new TextDecoder().decode(response.bytes)));
  } catch {
    return null;
  }
}

export function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
