import { useState } from 'react';

import { cssColor } from '../../utils/css_color';
import { useRx } from '../navigation/rx';
import type { WebViewController } from './types';

/** How often a page that navigates away by itself is put back before the frame gives up on it. */
const MAX_RESETS = 2;

/**
 * Shows a controller's page in a sandboxed frame: scripts may run, but the page gets an origin of its own
 * (no access to the app's storage, cookies or code), cannot navigate the app, and has no bridge to it.
 * Links that open a new window open outside the app; a navigation inside the frame away from the page it
 * was given is undone, so nothing but the known pages ever shows inside the app.
 */
export function WebViewWidget({ controller }: { controller: WebViewController }) {
  const { url, scriptsEnabled, background } = useRx(controller.state);
  const [resets, setResets] = useState(0);
  const [loads, setLoads] = useState(0);
  if (!url) return <div style={{ flex: 1, background: cssColor(background) }} />;
  return (
    <iframe
      key={resets}
      title={url}
      data-testid="web-view"
      src={resets > MAX_RESETS ? 'about:blank' : url}
      sandbox={scriptsEnabled ? 'allow-scripts allow-popups allow-popups-to-escape-sandbox' : 'allow-popups'}
      referrerPolicy="no-referrer"
      allow=""
      onLoad={() => {
        if (loads === 0) setLoads(1);
        else {
          setLoads(0);
          setResets((n) => n + 1);
        }
      }}
      style={{ flex: 1, width: '100%', border: 'none', background: cssColor(background) }}
    />
  );
}
