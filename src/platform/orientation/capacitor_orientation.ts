import { ScreenOrientation } from '@capacitor/screen-orientation';

import type { OrientationPort } from './types';

/** Capacitor's plugin; its web implementation uses the Screen Orientation API, which desktops refuse. */
export class CapacitorOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
