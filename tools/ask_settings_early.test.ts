/*
 * Drives the plugin's two hooks by hand, without a Vite build, then runs the script found in the
 * resulting page against a mocked fetch. So both the script's place in the head and the request it
 * really sends are checked.
 */
import type { ResolvedConfig } from 'vite';
import { expect, test, vi } from 'vitest';

import devDefaults from '../config/sandbox_dev_defaults.json' with { type: 'json' };
import { askSettingsEarly } from './ask_settings_early';

/**
 * The character set tag matters: without it the plugin returns a list of tags instead of a page,
 * and pageOf would find no script in it.
 */
const PAGE =
  '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title></title>\n  </head>\n</html>';

/** The page the plugin writes for a build of `env`, and what its script asks when the page runs it. */
function pageOf(env: Record<string, string | undefined>) {
  // The order counts: configResolved fills the script that transformIndexHtml writes into the
  // page.
  const plugin = askSettingsEarly();
  (plugin.configResolved as (config: ResolvedConfig) => void)({ env } as unknown as ResolvedConfig);
  const html = (plugin.transformIndexHtml as (html: string) => string)(PAGE);
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const fetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{}')));
  // The script's window, location and fetch are this function's parameters, so it reads the origin
  // given here and calls the mock.
  new Function('window', 'location', 'fetch', script)({}, { origin: 'https://app.example.com' }, fetch);
  return { html, fetch };
}

test.each([
  {
    case: 'at the page origin with the sandbox key',
    env: {},
    url: 'https://app.example.com/api/getSettingData',
    key: devDefaults.apiKey,
  },
  {
    case: 'at the set server with the set key',
    env: { VITE_SERVER_BASE_URL: 'https://api.example.com/v2', VITE_API_KEY: 'key-7' },
    url: 'https://api.example.com/v2/api/getSettingData',
    key: 'key-7',
  },
])(
  'the page sends the settings call $case, first in its head after the character set',
  ({ env, url, key }) => {
    const { html, fetch } = pageOf(env);
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<title>'));
    expect(fetch).toHaveBeenCalledWith(url, { method: 'POST', headers: { 'X-API-KEY': key } });
  },
);
