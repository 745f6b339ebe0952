import { HttpOverrides, type HttpClient, type HttpResponse } from '../http/types';
import type { AppSettings } from '../settings';
import { shortLinkCode } from './link_session';
import { jsonObjectOf, LINKS_PATH, type ShortLinkRequest } from './link_wire';
import { pageAddress, pageLinks, type OpenedAddress, type OpenedLinks } from './opened_links';
import { ServiceDeepLinks, type LinkReading, type LinkService } from './service_deep_links';
import {
  CLICKED_LINK_KEY,
  type LinkContent,
  type LinkData,
  type LinkProperties,
  type ShortUrlResult,
} from './types';

/**
 * The deep-link service of the sandbox. Short links are `<sandbox>/l/<code>`; the app that such a link
 * starts asks the sandbox for the link's data when the first listener subscribes, as the link service
 * answers its session at start. A code the sandbox never made is opened as a plain visit.
 */
export class SandboxDeepLinks extends ServiceDeepLinks {
  constructor(
    settings: Pick<AppSettings, 'serverBaseUrl' | 'apiKey'>,
    opened: OpenedAddress | OpenedLinks = pageAddress(),
    http: () => HttpClient = () => HttpOverrides.createClient(),
  ) {
    const links = 'url' in opened ? pageLinks(forgettingShortLinks(opened)) : opened;
    super(new SandboxLinkService(settings, http), links);
  }
}

/** A browser's address bar stops showing a short link as soon as the app has it, so a reload opens no link. */
function forgettingShortLinks(opened: OpenedAddress): OpenedAddress {
  if (shortLinkCode(opened.url)) opened.forget();
  return opened;
}

/** The sandbox's link service (`sandbox/links/`). */
export class SandboxLinkService implements LinkService {
  constructor(
    private readonly settings: Pick<AppSettings, 'serverBaseUrl' | 'apiKey'>,
    private readonly http: () => HttpClient,
  ) {}

  read(url: string): Promise<LinkReading> {
    const code = shortLinkCode(url);
    return code ? this.resolve(code) : Promise.resolve({ foreign: true });
  }

  async createShortUrl(content: LinkContent, properties: LinkProperties): Promise<ShortUrlResult> {
    const request: ShortLinkRequest = { content, properties };
    try {
      const response = await this.send('POST', LINKS_PATH, JSON.stringify(request));
      const answer = jsonObjectOf(response);
      if (response.status === 200 && typeof answer?.url === 'string')
        return { success: true, url: answer.url };
      return { success: false, errorCode: String(response.status), errorMessage: messageOf(answer) };
    } catch {
      return { success: false, errorCode: 'unavailable', errorMessage: UNREACHABLE };
    }
  }

  private async resolve(code: string): Promise<LinkReading> {
    let response: HttpResponse;
    try {
      response = await this.send('GET', `${LINKS_PATH}/${code}`);
    } catch {
      return { error: { code: 'unavailable', message: UNREACHABLE } };
    }
    const answer = jsonObjectOf(response);
    if (response.status === 404) return { data: { [CLICKED_LINK_KEY]: false } };
    const data = answer?.data;
    if (response.status !== 200 || typeof data !== 'object' || data === null || Array.isArray(data))
      return { error: { code: String(response.status), message: messageOf(answer) } };
    return { data: data as LinkData };
  }

  private send(method: 'GET' | 'POST', path: string, body?: string): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'X-API-KEY': this.settings.apiKey };
    if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    return this.http().send({ method, url: this.settings.serverBaseUrl + path, headers, body });
  }
}

function messageOf(answer: Record<string, unknown> | null): string {
  return typeof answer?.message === 'string' ? answer.message : 'the link service gave no usable answer';
}

/** A transport failure is told in these words only: its own text may carry the request's address. */
const UNREACHABLE = 'the link service cannot be reached';
