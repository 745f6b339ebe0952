/*
 * Clears the app icon's count through the Capacitor badge plugin.
 */
import { Badge } from '@capawesome/capacitor-badge';

import type { BadgePort } from './types';

export class CapacitorBadge implements BadgePort {
  async remove(): Promise<void> {
    await Badge.clear();
  }
}
