import { HttpOverrides, type HttpClient, type HttpResponse } from '../http/types';
import { jsonObjectOf, objectOf } from './link_wire';
import type { LinkReading, LinkService } from './service_deep_links';
import {
  CLICKED_LINK_KEY,
  type LinkContent,
  type LinkData,
  type LinkProperties,
  type ShortUrlResult,
} from './types';

/** How the app reaches the deep-link service's HTTP API. */
export interface HostedLinkSettings {
  /** The API's base address, ending in "/". */
  readonly apiBaseUrl: string;
  /** The app's public key at the service. */
  readonly key: string;
  /** The link domains of the app at the service; an address on any other host is not a link. */
  readonly hosts: readonly string[];
}

/**
 * The deep-link service's HTTP API: `POST v1/url` makes a short link from the link's data, `GET v1/url`
 * reads the data of one the app was opened by. The link's own metadata keys (a profile's `user_id`) come
 * back as keys of the data, as the service's SDK hands them over.
 */
export class HostedLinkService implements LinkService {
  constructor(
    private readonly settings: HostedLinkSettings,
    private readonly http: () => HttpClient = () => HttpOverrides.createClient(),
  ) {}

  async read(url: string): Promise<LinkReading> {
    if (!this.isLink(url)) return { foreign: true };
    const query = `url=${encodeURIComponent(url)}&branch_key=${encodeURIComponent(this.settings.key)}`;
    let response: HttpResponse;
    try {
      response = await this.http().send({
        method: 'GET',
        url: `${this.settings.apiBaseUrl}v1/url?${query}`,
        headers: {},
      });
    } catch {
      return { error: { code: 'unavailable', message: UNREACHABLE } };
    }
    // A link the service does not know opens the app as a plain visit.
    if (response.status === 404) return { data: { [CLICKED_LINK_KEY]: false } };
    const data = objectOf(jsonObjectOf(response)?.data);
    if (response.status !== 200 || !data)
      return { error: { code: String(response.status), message: messageOf(jsonObjectOf(response)) } };
    return { data: { ...data, [CLICKED_LINK_KEY]: true } as LinkData };
  }

  async createShortUrl(content: LinkContent, properties: LinkProperties): Promise<ShortUrlResult> {
    const body = {
      branch_key: this.settings.key,
      channel: properties.channel,
      feature: properties.feature,
      stage: properties.stage,
      tags: properties.tags,
      data: {
        ...content.contentMetadata,
        $canonical_identifier: content.canonicalIdentifier,
        $og_title: content.title,
        $og_description: content.contentDescription,
        $og_image_url: content.imageUrl,
        $keywords: content.keywords,
        $publicly_indexable: content.publiclyIndex,
        $locally_indexable: content.locallyIndex,
      },
    };
    let response: HttpResponse;
    try {
      response = await this.http().send({
        method: 'POST',
        url: `${this.settings.apiBaseUrl}v1/url`,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      });
    } catch {
      return { success: false, errorCode: 'unavailable', errorMessage: UNREACHABLE };
    }
    const answer = jsonObjectOf(response);
    if (response.status === 200 && typeof answer?.url === 'string') return { success: true, url: answer.url };
    return { success: false, errorCode: String(response.status), errorMessage: messageOf(answer) };
  }

  private isLink(url: string): boolean {
    try {
      const address = new URL(url);
      return address.protocol === 'https:' && this.settings.hosts.includes(address.hostname.toLowerCase());
    } catch {
      return false;
    }
  }
}

/** The service's own error text, else ours; a transport failure's text may carry the key, so it is never shown. */
function messageOf(answer: Record<string, unknown> | null): string {
  const error = objectOf(answer?.error);
  if (typeof error?.message === 'string') return error.message;
  return 'the link service gave no usable answer';
}

const UNREACHABLE = 'the link service cannot be reached';
