import { randomInt } from 'node:crypto';

import { LINKS_PATH } from '../../src/platform/deep_links/link_wire';
import { CLICKED_LINK_KEY, type LinkMetadataValue } from '../../src/platform/deep_links/types';
import { addressKey, BodyTooLarge, hasApiKey, readBody, sendJson, type HttpRouter } from '../http_router';
import { restoreInto, type DataJournal, type TableRows } from '../persist/journal';

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CODE_LENGTH = 10;
const CODE = new RegExp(`^[A-Za-z0-9]{${CODE_LENGTH}}$`);
/** The journal's table of the links, keyed by code. */
export const LINKS_TABLE = 'short_links';
/** The journal's table of who made each link (a key of the address it came from), keyed by code. */
export const LINK_MAKERS_TABLE = 'short_link_makers';
/**
 * The links one maker keeps: past it the maker's own oldest link goes, so one client's flood never pushes
 * out another member's shared links. Past `MAX_LINKS` for all together, new links are refused.
 */
export const MAX_LINKS_PER_MAKER = 1_000;
export const MAX_LINKS = 100_000;

/** Too many links are kept for all makers together. */
export class LinksFull extends Error {
  constructor() {
    super(`the link service keeps at most ${MAX_LINKS} links; none can be made now`);
  }
}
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
 * are kept in the data journal, so a link shared before a restart still opens after it.
 */
export class ShortLinks {
  private readonly links: Map<string, LinkData>;
  /** Who made each link (links kept before makers were counted have none), and each maker's in order. */
  private readonly makers: Map<string, string>;
  private readonly byMaker = new Map<string, Set<string>>();

  constructor(private readonly journal: DataJournal) {
    const where = journal.path ?? 'the data';
    this.links = readLinks(journal.take(LINKS_TABLE), where);
    this.makers = readMakers(journal.take(LINK_MAKERS_TABLE), this.links, where);
    for (const [code, maker] of this.makers) this.makerLinks(maker).add(code);
    const restore = restoreInto({ [LINKS_TABLE]: this.links });
    journal.addSource(
      () => [
        ...[...this.links].map(([key, row]) => ({ table: LINKS_TABLE, key, row })),
        ...[...this.makers].map(([key, row]) => ({ table: LINK_MAKERS_TABLE, key, row })),
      ],
      (table, key, row) => {
        if (table !== LINK_MAKERS_TABLE) return restore(table, key, row);
        this.forgetMaker(key);
        if (typeof row === 'string') this.setMaker(key, row);
        return true;
      },
    );
  }

  /**
   * Makes a link from a checked request body; throws `BadLink` with the reason for a bad one. Resolves
   * once the link is on the disk, so a link handed out is never lost to a crash.
   */
  async create(body: unknown, origin: string, maker: string): Promise<string> {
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
    const made = this.makerLinks(maker);
    if (made.size >= MAX_LINKS_PER_MAKER) this.remove(made.values().next().value as string);
    else if (this.links.size >= MAX_LINKS) throw new LinksFull();
    this.links.set(code, data);
    this.journal.record(LINKS_TABLE, code, data);
    this.setMaker(code, maker);
    this.journal.record(LINK_MAKERS_TABLE, code, maker);
    await this.journal.commit();
    return url;
  }

  /** How many links a maker keeps. */
  madeBy(maker: string): number {
    return this.byMaker.get(maker)?.size ?? 0;
  }

  private remove(code: string): void {
    this.links.delete(code);
    this.journal.record(LINKS_TABLE, code, null);
    this.forgetMaker(code);
    this.journal.record(LINK_MAKERS_TABLE, code, null);
  }

  private makerLinks(maker: string): Set<string> {
    let codes = this.byMaker.get(maker);
    if (!codes) {
      codes = new Set();
      this.byMaker.set(maker, codes);
    }
    return codes;
  }

  private setMaker(code: string, maker: string): void {
    this.makers.set(code, maker);
    this.makerLinks(maker).add(code);
  }

  private forgetMaker(code: string): void {
    const maker = this.makers.get(code);
    if (maker === undefined) return;
    this.makers.delete(code);
    const codes = this.byMaker.get(maker);
    codes?.delete(code);
    if (codes?.size === 0) this.byMaker.delete(maker);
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
export function installShortLinks(
  router: HttpRouter,
  journal: DataJournal,
  apiKey: string,
  origin: () => string,
): ShortLinks {
  const links = new ShortLinks(journal);
  const prefix = `/${LINKS_PATH}`;
  router.on('POST', prefix, async (req, res) => {
    if (!hasApiKey(req, apiKey)) {
      res.setHeader('connection', 'close');
      return sendJson(res, 401, { status: false, message: 'X-API-KEY is missing or wrong' });
    }
    try {
      const body: unknown = JSON.parse((await readBody(req, MAX_BODY_BYTES)).toString('utf8'));
      const maker = addressKey(req.socket.remoteAddress);
      sendJson(res, 200, { status: true, url: await links.create(body, origin(), maker) });
    } catch (error) {
      if (error instanceof LinksFull) return sendJson(res, 503, { status: false, message: error.message });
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

/** Who made the kept links, each of a kept link; a damaged one stops the start. */
function readMakers(
  rows: TableRows,
  links: ReadonlyMap<string, LinkData>,
  where: string,
): Map<string, string> {
  const makers = new Map<string, string>();
  for (const [code, maker] of rows) {
    if (!links.has(code) || typeof maker !== 'string' || !/^[0-9a-f]{12}$/.test(maker))
      throw new Error(`${where}: the maker of the short link ${code} cannot be read`);
    makers.set(code, maker);
  }
  return makers;
}

/** The links as the journal kept them, each checked; a damaged one stops the start. */
function readLinks(rows: TableRows, where: string): Map<string, LinkData> {
  const links = new Map<string, LinkData>();
  for (const [code, row] of rows) {
    if (!CODE.test(code) || !isLinkData(row))
      throw new Error(`${where}: the short link ${code} cannot be read`);
    links.set(code, row);
  }
  return links;
}

function isLinkData(row: unknown): row is LinkData {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return false;
  const data = row as Record<string, unknown>;
  return (
    data[CLICKED_LINK_KEY] === true &&
    Object.values(data).every(
      (value) =>
        typeof value === 'string' ||
        typeof value === 'boolean' ||
        (typeof value === 'number' && Number.isFinite(value)) ||
        (Array.isArray(value) && value.every((entry) => typeof entry === 'string')),
    )
  );
}
