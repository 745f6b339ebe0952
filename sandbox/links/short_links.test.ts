/*
 * Checks the short link service through the app's own deep link client, through plain HTTP calls
 * and on the `ShortLinks` class directly. A link is usually made first, then opened by its address
 * or by the code cut from it, and the data that comes back is compared. The main group shares one
 * sandbox, so its links add up from test to test. Tests that stop or restart a server start their
 * own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { describeDeepLinksContract } from '../../src/platform/deep_links/deep_links_contract';
import { SandboxDeepLinks } from '../../src/platform/deep_links/sandbox_deep_links';
import { FetchHttpClient } from '../../src/platform/http/fetch_http_client';
import type { LinkData } from '../../src/platform/deep_links/types';
import { DataJournal } from '../persist/journal';
import { startSandbox, type Sandbox } from '../server';
import { MAX_LINKS_PER_MAKER, ShortLinks } from './short_links';

/**
 * An app as started at `url`; null stands for an app not opened by a link, which is enough for
 * making one. A different `apiKey` lets a test act as a client with the wrong key.
 */
function appAt(sandbox: Sandbox, url: string | null, apiKey = sandbox.settings.apiKey) {
  return new SandboxDeepLinks(
    { serverBaseUrl: `${sandbox.url}/`, apiKey },
    { url, forget: () => {} },
    () => new FetchHttpClient(),
  );
}

// Each `open` of the shared contract's subject goes to the sandbox started for it, which `close`
// shuts down again.
describeDeepLinksContract('sandbox', async () => {
  const sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
  return { open: (url) => appAt(sandbox, url), close: () => sandbox.close() };
});

/**
 * A body that passes every check of the service; the refused cases below each spoil one thing in
 * it.
 */
const CONTENT = {
  canonicalIdentifier: 'profile',
  title: 'Leo',
  contentDescription: '',
  imageUrl: '',
  contentMetadata: { user_id: 2 },
  keywords: [],
  publiclyIndex: true,
  locallyIndex: true,
};
const PROPERTIES = { channel: 'facebook', feature: 'sharing', stage: 'new share', tags: ['one'] };

describe('sandbox short links', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
  });
  afterAll(() => sandbox.close());

  // Posts past the app's client, so malformed bodies reach the service as they are. The default
  // key is read at call time, once `beforeAll` has run.
  const post = (body: unknown, key = sandbox.settings.apiKey) =>
    fetch(`${sandbox.url}/links`, {
      method: 'POST',
      headers: { 'X-API-KEY': key, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('a link opens at <sandbox>/l/<code> with the sharing properties and the metadata as keys', async () => {
    const made = await appAt(sandbox, null).createShortUrl(CONTENT, PROPERTIES);
    // Besides showing the reason, the throw narrows the result's type so that `made.url` can be
    // used.
    if (!made.success) throw new Error(made.errorMessage);
    expect(made.url).toMatch(new RegExp(`^${sandbox.url}/l/[A-Za-z0-9]{10}$`));

    const seen: LinkData[] = [];
    appAt(sandbox, made.url).listSession({ next: (data) => seen.push(data), error: () => {} });
    // The session hands its data to a callback, so the test polls until it has arrived.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({
      '+clicked_branch_link': true,
      user_id: 2,
      $canonical_identifier: 'profile',
      $og_title: 'Leo',
      '~channel': 'facebook',
      '~feature': 'sharing',
      '~tags': ['one'],
      '~referring_link': made.url,
    });
  });

  // The cases fail in different checks: a missing `content` is not an object, a metadata key must
  // start with a letter, `{ id: 2 }` is not a plain value, 7 is not a text, and the entries of a
  // list are checked one by one.
  test.each([
    { name: 'no content', body: { properties: PROPERTIES } },
    {
      name: 'a metadata key of the service',
      body: {
        content: { ...CONTENT, contentMetadata: { '+clicked_branch_link': true } },
        properties: PROPERTIES,
      },
    },
    {
      name: 'a metadata value that is an object',
      body: { content: { ...CONTENT, contentMetadata: { user_id: { id: 2 } } }, properties: PROPERTIES },
    },
    {
      name: 'a title that is not a text',
      body: { content: { ...CONTENT, title: 7 }, properties: PROPERTIES },
    },
    { name: 'tags that are not texts', body: { content: CONTENT, properties: { ...PROPERTIES, tags: [1] } } },
  ])('a request with $name is refused and makes no link', async ({ body }) => {
    // Compared with the count before, not with zero, since other tests leave links in this
    // sandbox.
    const before = sandbox.links.size;
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ status: false });
    expect(sandbox.links.size).toBe(before);
  });

  test('a link made with a data file is on the disk when it is answered, and opens after a restart', async () => {
    // A fresh folder for each run, so the first sandbox starts without earlier data.
    const dataPath = join(mkdtempSync(join(tmpdir(), 'short-links-')), 'data.json');
    const first = await startSandbox({ port: 0, distDir: null, dataPath });
    const made = await appAt(first, null).createShortUrl(CONTENT, PROPERTIES);
    if (!made.success) throw new Error(made.errorMessage);
    await first.close();

    const second = await startSandbox({ port: 0, distDir: null, dataPath });
    try {
      // Only the code is carried over: the second sandbox picks its own port, so the address in
      // `made.url` may no longer lead anywhere.
      const code = made.url.split('/l/')[1];
      const opened = await fetch(`${second.url}/links/${code}`, {
        headers: { 'X-API-KEY': second.settings.apiKey },
      });
      expect(await opened.json()).toMatchObject({
        status: true,
        data: { user_id: 2, '~channel': 'facebook' },
      });
    } finally {
      await second.close();
    }
  });

  test('both calls need the API key', async () => {
    // The body is valid, so the 401 can only come from the key.
    expect((await post({ content: CONTENT, properties: PROPERTIES }, 'wrong')).status).toBe(401);
    const made = await appAt(sandbox, null, 'wrong').createShortUrl(CONTENT, PROPERTIES);
    expect(made).toMatchObject({ success: false, errorCode: '401' });
    // No link has the code "abc", yet the answer is 401 and not 404: the key is checked before the
    // link is looked up.
    expect((await fetch(`${sandbox.url}/links/abc`)).status).toBe(401);
  });

  test('a link service out of reach is an error of the stream that names no address', async () => {
    const gone = await startSandbox({ port: 0, distDir: null, dataPath: null });
    const made = await appAt(gone, null).createShortUrl(CONTENT, PROPERTIES);
    if (!made.success) throw new Error(made.errorMessage);
    const app = appAt(gone, made.url);
    // The link is made while the service runs and opened after it has closed, so the failure is
    // the lost connection and not a bad link.
    await gone.close();

    const errors: string[] = [];
    app.listSession({ next: () => {}, error: (error) => errors.push(`${error.code} - ${error.message}`) });
    // The whole text is compared, so an address added to the message would fail the test.
    await vi.waitFor(() => expect(errors).toEqual(['unavailable - the link service cannot be reached']));
  });
});

test("one maker's flood of links pushes out only its own oldest, never another member's shared link", async () => {
  // Used without HTTP because the route derives the maker from the caller's address, and requests
  // from one machine would count as one maker.
  const links = new ShortLinks(DataJournal.inMemory());
  const body = { content: CONTENT, properties: PROPERTIES };
  const code = (url: string) => url.split('/l/')[1];
  // Made before the flood, so it is the oldest link of all; dropping the oldest regardless of
  // maker would remove it.
  const shared = code(await links.create(body, 'http://sandbox', 'aaaaaaaaaaaa'));
  const flood: string[] = [];
  // `<=` makes 1,001 links for a limit of 1,000. The last one finds the maker full and removes
  // `flood[0]`, which leaves `flood[1]` to `flood[1000]`.
  for (let i = 0; i <= MAX_LINKS_PER_MAKER; i++)
    flood.push(code(await links.create(body, 'http://sandbox', 'bbbbbbbbbbbb')));
  expect(links.opened(shared)).not.toBeNull();
  expect(links.madeBy('bbbbbbbbbbbb')).toBe(MAX_LINKS_PER_MAKER);
  expect(links.opened(flood[0])).toBeNull();
  expect(links.opened(flood[1])).not.toBeNull();
});
