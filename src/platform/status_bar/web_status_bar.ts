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
    meta.content = cssColor(style.color, { alpha: false });
    document.documentElement.dataset.statusBarIcons = style.lightIcons ? 'light' : 'dark';
  }
}
