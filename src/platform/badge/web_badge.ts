import type { BadgePort } from './types';

/** The Badging API where the browser has it; elsewhere there is no badge to remove. */
export class WebBadge implements BadgePort {
  async remove(): Promise<void> {
    const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
    await nav.clearAppBadge?.();
  }
}
