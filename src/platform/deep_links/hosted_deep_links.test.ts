/*
 * Tests `ServiceDeepLinks` on top of `HostedLinkService` and `appUrlLinks`, with the HTTP client
 * and the phone's app plugin replaced by in-memory fakes. `phone` wires one app start together;
 * phones given the same API see the same links, which lets a link made on one start another. The
 * shared contract runs first, then tests for the request sent, links opened while running, and an
 * unreachable service.
 */
import { describe, expect, test, vi } from 'vitest';

import type { HttpClient, HttpRequest, HttpResponse } from '../http/types';
import { describeDeepLinksContract } from './deep_links_contract';
import { HostedLinkService } from './hosted_link_service';
import { appUrlLinks, type AppUrlPlugin } from './opened_links';
import { ServiceDeepLinks } from './service_deep_links';
import { CLICKED_LINK_KEY, type LinkData } from './types';

const HOST = 'velto.app.link';
const KEY = 'key_test_public';

/** The link service's HTTP API in memory: what it was asked, and the links it made. */
class FakeLinkApi implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly links = new Map<string, Record<string, unknown>>();
  down = false;

  /**
   * Requests are recorded before anything can fail, so a test can inspect refused ones as well.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // The message holds the key on purpose: the test of an unreachable service then checks that
    // the key does not reach the app's errors.
    if (this.down) throw new Error(`connect ECONNREFUSED https://api.example/v1/url?branch_key=${KEY}`);
    const url = new URL(request.url);
    // A read carries the key in its query string, a POST in its body, so each is checked where it
    // travels.
    if (url.searchParams.get('branch_key') !== KEY && request.method === 'GET') return answer(401, {});
    if (request.method === 'POST') {
      const body = JSON.parse(String(request.body)) as { branch_key: string; data: Record<string, unknown> };
      if (body.branch_key !== KEY) return answer(401, { error: { message: 'Invalid key' } });
      // Numbered from the links already stored: the first is `/l/1`, the next `/l/2`.
      const url = `https://${HOST}/l/${this.links.size + 1}`;
      this.links.set(url, body.data);
      return answer(200, { url });
    }
    // Links are looked up by their full address; one that was never made gets a 404.
    const data = this.links.get(url.searchParams.get('url') ?? '');
    return data ? answer(200, { data }) : answer(404, { error: { message: 'Not found' } });
  }
}

function answer(status: number, body: unknown): HttpResponse {
  return { status, header: () => null, bytes: new TextEncoder().encode(JSON.stringify(body)) };
}

/** The phone's app plugin: the launch address, and `open(url)` playing a link opened while the app runs. */
class FakeAppPlugin implements AppUrlPlugin {
  private listeners: ((event: { url: string }) => void)[] = [];

  constructor(private readonly launch: string | null) {}

  async getLaunchUrl() {
    return this.launch ? { url: this.launch } : undefined;
  }

  async addListener(_event: 'appUrlOpen', listener: (event: { url: string }) => void) {
    this.listeners.push(listener);
    // Removal replaces the array instead of changing it, so a listener removed while `open` is
    // calling them does not disturb that loop.
    return { remove: async () => void (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }

  /**
   * Reaches the listeners registered at this moment; an address opened earlier is not kept for
   * later ones.
   */
  open(url: string): void {
    for (const listener of this.listeners) listener({ url });
  }
}

/**
 * Each call is a fresh app start with its own plugin and service; what outlives it is in `api`.
 */
function phone(api: FakeLinkApi, launch: string | null) {
  const app = new FakeAppPlugin(launch);
  const service = new HostedLinkService(
    { apiBaseUrl: 'https://api.example/', key: KEY, hosts: [HOST] },
    () => api,
  );
  return {
    app,
    links: new ServiceDeepLinks(
      service,
      appUrlLinks(async () => app),
    ),
  };
}

describeDeepLinksContract('hosted service on a phone', async () => {
  const api = new FakeLinkApi();
  return { open: (url) => phone(api, url).links, close: async () => {} };
});

const PROFILE = {
  canonicalIdentifier: 'profile',
  title: 'Leo',
  contentDescription: 'Host',
  imageUrl: 'https://example.test/a.png',
  contentMetadata: { user_id: 2 },
  keywords: [],
  publiclyIndex: true,
  locallyIndex: true,
};
const SHARING = { channel: 'facebook', feature: 'sharing', stage: 'new share', tags: ['one'] };

describe('deep links through the hosted service on a phone', () => {
  test('a short link is made with the key, the sharing properties and the metadata as link data', async () => {
    const api = new FakeLinkApi();
    const made = await phone(api, null).links.createShortUrl(PROFILE, SHARING);

    expect(made).toEqual({ success: true, url: `https://${HOST}/l/1` });
    // Metadata and descriptive fields share the one `data` object, the latter under names starting
    // with `$`.
    expect(JSON.parse(String(api.requests[0]?.body))).toMatchObject({
      branch_key: KEY,
      channel: 'facebook',
      feature: 'sharing',
      tags: ['one'],
      data: { user_id: 2, $canonical_identifier: 'profile', $og_title: 'Leo' },
    });
  });

  test('links opened while the app runs arrive in order; other addresses and the launch link twice do not', async () => {
    const api = new FakeLinkApi();
    const first = await phone(api, null).links.createShortUrl(PROFILE, SHARING);
    const second = await phone(api, null).links.createShortUrl(
      { ...PROFILE, contentMetadata: { user_id: 7 } },
      SHARING,
    );
    if (!first.success || !second.success) throw new Error('no links');

    const { app, links } = phone(api, first.url);
    const seen: LinkData[] = [];
    links.listSession({ next: (data) => seen.push(data), error: () => {} });
    // The launch link has to arrive before more are opened, so that the repeat below really is a
    // second report of it.
    await vi.waitFor(() => expect(seen).toHaveLength(1));

    app.open(first.url); // iOS reports the launch link as an event too
    app.open('https://accounts.example.com/callback?code=1');
    app.open(second.url);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // Comparing the whole list shows order and absence together: a repeated launch link would add
    // another `[true, 2]`, and the callback address an entry of its own.
    expect(seen.map((data) => [data[CLICKED_LINK_KEY], data.user_id])).toEqual([
      [true, 2],
      [true, 7],
    ]);
  });

  test('an unreachable service is an error of the session whose text carries no key', async () => {
    const api = new FakeLinkApi();
    const made = await phone(api, null).links.createShortUrl(PROFILE, SHARING);
    if (!made.success) throw new Error('no link');
    // Goes down after the link is made, so the next phone starts from a valid address that it
    // cannot look up.
    api.down = true;

    const errors: string[] = [];
    phone(api, made.url).links.listSession({ next: () => {}, error: (error) => errors.push(error.message) });
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).not.toContain(KEY);

    const failed = await phone(api, null).links.createShortUrl(PROFILE, SHARING);
    // `createShortUrl` resolves with a failed result here instead of rejecting; the whole result
    // is searched for the key, not just its message.
    expect(failed).toMatchObject({ success: false, errorCode: 'unavailable' });
    expect(JSON.stringify(failed)).not.toContain(KEY);
  });
});
