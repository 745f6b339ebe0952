import { StatusBar, Style } from '@capacitor/status-bar';

import { cssColor } from '../../utils/css_color';
import type { StatusBarPort, StatusBarStyle } from './types';

export class CapacitorStatusBar implements StatusBarPort {
  async setStyle(style: StatusBarStyle): Promise<void> {
    // Capacitor names the style after the bar's background: Dark means light icons.
    await StatusBar.setStyle({ style: style.lightIcons ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color: cssColor(style.color, { alpha: false }) });
  }
}
