import type { Plugin } from 'vite';

import { earlyRequestScript } from '../src/platform/http/early_requests';
import { readSettings } from '../src/platform/settings';

/**
 * The page sends the first screen's settings call from its head, before the code has arrived: as the app
 * sends it (the API key only), so the app's own call takes its answer. Were they to differ, the app would
 * only ask again; a browser test checks that a start asks once.
 */
export function askSettingsEarly(): Plugin {
  let script = '';
  return {
    name: 'ask-settings-early',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      const settings = readSettings(env);
      script = earlyRequestScript({
        method: 'POST',
        // Without a set address the app's server is the page's own origin, known only in the page.
        base: env.VITE_SERVER_BASE_URL ? settings.serverBaseUrl : null,
        path: 'api/getSettingData',
        headers: { 'X-API-KEY': settings.apiKey },
      });
    },
    // First in the head after the character set: a script after the style sheet would wait for it.
    transformIndexHtml(html) {
      const tag = `<script>${script}</script>`;
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      const end = charset.index + charset[0].length;
      return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
    },
  };
}
