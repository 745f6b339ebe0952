import { randomInt } from 'node:crypto';

import { LINKS_PATH } from '../../src/platform/deep_links/link_wire';
import { CLICKED_LINK_KEY, type LinkMetadataValue } from '../../src/platform/deep_links/types';
import { BodyTooLarge, hasApiKey, readBody, sendJson, type HttpRouter } from '../http_router';

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CODE_LENGTH = 10;
/** The links kept; the oldest goes when a new one would pass it, so no client can fill the memory. */
export const MAX_LINKS = 10_000;
const MAX_BODY_BYTES = 16 * 1024;
const MAX_TEXT = 1000;
const MAX_METADATA_KEYS = 20;
const MAX_LIST = 20;
/** Metadata keys are the maker's own names; the service's keys start with "+", "$" or "~". */
const METADATA_KEY = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/** One short link as the service keeps it: the data an app opening it receives. */
type LinkData = Record<string, LinkMetadataValue | readonly string[]>;

class BadLink extends Error {}

/**
 * The link service's stand-in: short links `<sandbox>/l/<code>` made for shared profiles. Opening one in
 * a browser serves the app (any path without a file extension does), and the app asks `GET /links/<code>`
 * for the link's data, as the link service hands a phone the data of the link that opened the app. Links
 * live in memory, for the sandbox's lifetime.
 */
export class ShortLinks {
  private readonly links = new Map<string, LinkData>();

  /** Makes a link from a checked request body; throws `BadLink` with the reason for a bad one. */
  create(body: unknown, origin: string): string {
    const request = objectOf(body, 'the body');
    const content = objectOf(request.content, 'content');
    const properties = objectOf(request.properties, 'properties');
    const code = this.newCode();
    const url = `${origin}/l/${code}`;
    const data: LinkData = {
      ...metadataOf(content.contentMetadata),
      $canonical_identifier: textOf(content.canonicalIdentifier, 'content.canonicalIdentifier'),
      $og_title: textOf(content.title, 'content.title'),
      $og_description: textOf(content.contentDescription, 'content.contentDescription'),
      $og_image_url: textOf(content.imageUrl, 'content.imageUrl'),
      $keywords: textsOf(content.keywords, 'content.keywords'),
      $publicly_indexable: truthOf(content.publiclyIndex, 'content.publiclyIndex'),
      $locally_indexable: truthOf(content.locallyIndex, 'content.locallyIndex'),
      '~channel': textOf(properties.channel, 'properties.channel'),
      '~feature': textOf(properties.feature, 'properties.feature'),
      '~stage': textOf(properties.stage, 'properties.stage'),
      '~tags': textsOf(properties.tags, 'properties.tags'),
      '~referring_link': url,
      [CLICKED_LINK_KEY]: true,
      '+is_first_session': false,
    };
    if (this.links.size >= MAX_LINKS) this.links.delete(this.links.keys().next().value as string);
    this.links.set(code, data);
    return url;
  }

  /** The data of the link with `code`; null when the service never made it. */
  opened(code: string): LinkData | null {
    return this.links.get(code) ?? null;
  }

  get size(): number {
    return this.links.size;
  }

  private newCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      if (!this.links.has(code)) return code;
    }
  }
}

/** `POST /links` and `GET /links/<code>`, both behind the API key. */
export function installShortLinks(router: HttpRouter, apiKey: string, origin: () => string): ShortLinks {
  const links = new ShortLinks();
  const prefix = `/${LINKS_PATH}`;
  router.on('POST', prefix, async (req, res) => {
    if (!hasApiKey(req, apiKey)) {
      res.setHeader('connection', 'close');
      return sendJson(res, 401, { status: false, message: 'X-API-KEY is missing or wrong' });
    }
    try {
      const body: unknown = JSON.parse((await readBody(req, MAX_BODY_BYTES)).toString('utf8'));
      sendJson(res, 200, { status: true, url: links.create(body, origin()) });
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        res.setHeader('connection', 'close');
        return sendJson(res, 413, { status: false, message: `the body is over ${MAX_BODY_BYTES} bytes` });
      }
      const message = error instanceof BadLink ? error.message : 'the body is not JSON';
      sendJson(res, 400, { status: false, message });
    }
  });
  router.onPrefix('GET', `${prefix}/`, (req, res, url) => {
    if (!hasApiKey(req, apiKey))
      return sendJson(res, 401, { status: false, message: 'X-API-KEY is missing or wrong' });
    const data = links.opened(url.pathname.slice(prefix.length + 1));
    if (!data) return sendJson(res, 404, { status: false, message: 'no such link' });
    sendJson(res, 200, { status: true, data });
  });
  return links;
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadLink(`${what} is not an object`);
  return value as Record<string, unknown>;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new BadLink(`${what} is not a text`);
  if (value.length > MAX_TEXT) throw new BadLink(`${what} is over ${MAX_TEXT} characters`);
  return value;
}

function truthOf(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new BadLink(`${what} is not true or false`);
  return value;
}

function textsOf(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || value.length > MAX_LIST)
    throw new BadLink(`${what} is not a list of at most ${MAX_LIST} texts`);
  return value.map((entry, i) => textOf(entry, `${what}[${i}]`));
}

function metadataOf(value: unknown): Record<string, LinkMetadataValue> {
  const metadata = objectOf(value, 'content.contentMetadata');
  const keys = Object.keys(metadata);
  if (keys.length > MAX_METADATA_KEYS)
    throw new BadLink(`content.contentMetadata has over ${MAX_METADATA_KEYS} keys`);
  const checked: Record<string, LinkMetadataValue> = {};
  for (const key of keys) {
    if (!METADATA_KEY.test(key))
      throw new BadLink(`content.contentMetadata has the key ${JSON.stringify(key.slice(0, 64))}`);
    const entry = metadata[key];
    const what = `content.contentMetadata.${key}`;
    if (typeof entry === 'string') checked[key] = textOf(entry, what);
    else if (typeof entry === 'boolean' || (typeof entry === 'number' && Number.isFinite(entry)))
      checked[key] = entry;
    else throw new BadLink(`${what} is not a text, a finite number or true or false`);
  }
  return checked;
}
