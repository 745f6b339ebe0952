import { cssColor } from '../../utils/css_color';
import type { StatusBarPort, StatusBarStyle } from './types';

/** In a browser the nearest thing to a status bar is the page's theme colour. */
export class WebStatusBar implements StatusBarPort {
  async setStyle(style: StatusBarStyle): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    // Written only when changed: a write to the root's attribute restyles the whole page.
    const color = cssColor(style.color, { alpha: false });
    if (meta.content !== color) meta.content = color;
    const icons = style.lightIcons ? 'light' : 'dark';
    const root = document.documentElement;
    if (root.dataset.statusBarIcons !== icons) root.dataset.statusBarIcons = icons;
  }
}
