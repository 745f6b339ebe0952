import { webAddress, type UrlLauncherPort } from './types';

/** Opens web addresses in a new browsing context that cannot reach back into the app. */
export class WebUrlLauncher implements UrlLauncherPort {
  async launchUrl(url: string): Promise<boolean> {
    const address = webAddress(url);
    if (!address) return false;
    window.open(address.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
