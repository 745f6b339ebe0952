/*
 * Checks which addresses reach the browser plugin and what the launcher answers, with a mock
 * plugin passed in through the constructor's loader so that the Capacitor one is never imported.
 */
import { describe, expect, test, vi } from 'vitest';

import { NativeUrlLauncher } from './native_url_launcher';

describe('opening links on a phone', () => {
  test.each([
    { url: 'https://example.com/profile?id=1', opened: 'https://example.com/profile?id=1' },
    { url: 'javascript:alert(1)', opened: null },
    { url: 'intent://scan/#Intent;scheme=zxing;end', opened: null },
    { url: 'not a link', opened: null },
  ])('$url opens $opened', async ({ url, opened }) => {
    const open = vi.fn(async () => {});
    const launched = await new NativeUrlLauncher(async () => ({ open })).launchUrl(url);
    expect(launched).toBe(opened !== null);
    // A refused address must leave the plugin uncalled: for `not a link` the expected call list is
    // empty, not merely the answer false.
    expect(open.mock.calls).toEqual(opened ? [[{ url: opened }]] : []);
  });

  test('a browser that fails to open answers false', async () => {
    const open = vi.fn(() => Promise.reject(new Error('no browser')));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await new NativeUrlLauncher(async () => ({ open })).launchUrl('https://example.com')).toBe(false);
  });
});
