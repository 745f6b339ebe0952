/*
 * Defines a suite that an adapter's test file runs by passing a name and a way to start its
 * fixture. The fixture is started once and shared by the tests, so a link made through one opened
 * app can be followed by the next. Each test opens its own app and collects what a session
 * listener hears.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { CLICKED_LINK_KEY, type DeepLinksPort, type LinkContent, type LinkData } from './types';

/*
 * What every deep-link adapter must do, run against each of them (the fake and the sandbox's). `open`
 * gives an app started at an address: a short link's address plays a cold start through that link.
 */

export interface DeepLinksFixture {
  /** The app started at `url` (null: started without a link). */
  open(url: string | null): DeepLinksPort;
  /**
   * Runs once, after the last test of the suite.
   */
  close(): Promise<void>;
}

const PROFILE: LinkContent = {
  canonicalIdentifier: 'profile',
  title: 'Ava Lindqvist',
  contentDescription: 'Singer',
  imageUrl: 'https://example.test/storage/a.png',
  contentMetadata: { user_id: 57 },
  keywords: [],
  publiclyIndex: true,
  locallyIndex: true,
};
const SHARING = {
  channel: 'facebook',
  feature: 'sharing',
  stage: 'new share',
  tags: ['one', 'two', 'three'],
};

/**
 * Records what one listener hears. Errors are kept as text, so a test can compare them with an
 * empty list.
 */
function listen(port: DeepLinksPort) {
  const seen: LinkData[] = [];
  const errors: string[] = [];
  const off = port.listSession({
    next: (data) => seen.push(data),
    error: (error) => errors.push(`${error.code} - ${error.message}`),
  });
  return { seen, errors, off };
}

export function describeDeepLinksContract(name: string, start: () => Promise<DeepLinksFixture>): void {
  describe(`deep links contract: ${name}`, () => {
    let fixture: DeepLinksFixture;
    beforeAll(async () => {
      fixture = await start();
    });
    afterAll(() => fixture.close());

    test('a short link that starts the app reaches the first listener once, with its metadata', async () => {
      const made = await fixture.open(null).createShortUrl(PROFILE, SHARING);
      if (!made.success) throw new Error(made.errorMessage);

      // A second app at the new address stands for the cold start; the app that made the link is
      // not the one that hears of it.
      const app = fixture.open(made.url);
      const first = listen(app);
      await vi.waitFor(() => expect(first.seen).toHaveLength(1));
      expect(first.seen[0]).toMatchObject({ [CLICKED_LINK_KEY]: true, user_id: 57 });

      first.off();
      const second = listen(app);
      // An absence can't be polled for, so the test gives a wrong second delivery 50 ms to show
      // up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(second.seen).toEqual([]);
      expect(first.errors).toEqual([]);
    });

    test('an app started without a link hears nothing', async () => {
      const { seen, errors } = listen(fixture.open(null));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([seen, errors]).toEqual([[], []]);
    });

    test('a link the service never made opens as a visit, not as a clicked link', async () => {
      const made = await fixture.open(null).createShortUrl(PROFILE, SHARING);
      if (!made.success) throw new Error(made.errorMessage);
      // Swaps just the code at the end, so `/l/1` becomes `/l/Zz9unknown` while the host stays
      // that of a real short link.
      const unknown = made.url.replace(/\/l\/[A-Za-z0-9]+$/, '/l/Zz9unknown');
      const { seen } = listen(fixture.open(unknown));
      await vi.waitFor(() => expect(seen).toEqual([{ [CLICKED_LINK_KEY]: false }]));
    });
  });
}
