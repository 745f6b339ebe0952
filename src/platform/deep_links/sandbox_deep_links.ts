import { HttpOverrides, type HttpClient, type HttpResponse } from '../http/types';
import type { AppSettings } from '../settings';
import { LinkSession, shortLinkCode } from './link_session';
import { LINKS_PATH, type ShortLinkRequest } from './link_wire';
import {
  CLICKED_LINK_KEY,
  type DeepLinksPort,
  type LinkContent,
  type LinkData,
  type LinkProperties,
  type LinkSessionObserver,
  type ShortUrlResult,
} from './types';

/** The address the app was opened at, and a way to take the link out of it once read. */
export interface OpenedAddress {
  readonly url: string | null;
  /** Shows the app's own address again, so a reload does not open the link a second time. */
  forget(): void;
}

/** The page's own address: a browser that opens a short link starts the app at it. */
export function pageAddress(): OpenedAddress {
  if (typeof location === 'undefined') return { url: null, forget: () => {} };
  return {
    url: location.href,
    forget: () => history.replaceState(history.state, '', '/'),
  };
}

/**
 * The deep-link service of the sandbox. Short links are `<sandbox>/l/<code>`; the app that such a link
 * starts asks the sandbox for the link's data when the first listener subscribes, as the link service
 * answers its session at start. A code the sandbox never made is opened as a plain visit.
 */
export class SandboxDeepLinks implements DeepLinksPort {
  private readonly session = new LinkSession();
  private code: string | null;

  constructor(
    private readonly settings: Pick<AppSettings, 'serverBaseUrl' | 'apiKey'>,
    opened: OpenedAddress = pageAddress(),
    private readonly http: () => HttpClient = () => HttpOverrides.createClient(),
  ) {
    this.code = shortLinkCode(opened.url);
    if (this.code) opened.forget();
  }

  listSession(observer: LinkSessionObserver): () => void {
    const off = this.session.listen(observer);
    const code = this.code;
    this.code = null;
    if (code) void this.resolve(code);
    return off;
  }

  async createShortUrl(content: LinkContent, properties: LinkProperties): Promise<ShortUrlResult> {
    const request: ShortLinkRequest = { content, properties };
    try {
      const response = await this.send('POST', LINKS_PATH, JSON.stringify(request));
      const answer = readJson(response);
      if (response.status === 200 && typeof answer?.url === 'string')
        return { success: true, url: answer.url };
      return { success: false, errorCode: String(response.status), errorMessage: messageOf(answer) };
    } catch {
      return { success: false, errorCode: 'unavailable', errorMessage: UNREACHABLE };
    }
  }

  private async resolve(code: string): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.send('GET', `${LINKS_PATH}/${code}`);
    } catch {
      this.session.failed({ code: 'unavailable', message: UNREACHABLE });
      return;
    }
    const answer = readJson(response);
    if (response.status === 404) {
      this.session.opened({ [CLICKED_LINK_KEY]: false });
      return;
    }
    const data = answer?.data;
    if (response.status !== 200 || typeof data !== 'object' || data === null || Array.isArray(data)) {
      this.session.failed({ code: String(response.status), message: messageOf(answer) });
      return;
    }
    this.session.opened(data as LinkData);
  }

  private send(method: 'GET' | 'POST', path: string, body?: string): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'X-API-KEY': this.settings.apiKey };
    if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    return this.http().send({ method, url: this.settings.serverBaseUrl + path, headers, body });
  }
}

function readJson(response: HttpResponse): Record<string, unknown> | null {
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(response.bytes));
    return typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function messageOf(answer: Record<string, unknown> | null): string {
  return typeof answer?.message === 'string' ? answer.message : 'the link service gave no usable answer';
}

/** A transport failure is told in these words only: its own text may carry the request's address. */
const UNREACHABLE = 'the link service cannot be reached';
