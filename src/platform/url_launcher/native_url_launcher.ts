import { webAddress, type UrlLauncherPort } from './types';

/** The part of the in-app browser plugin the launcher uses. */
export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

async function capacitorBrowser(): Promise<BrowserPlugin> {
  const { Browser } = await import('@capacitor/browser');
  return Browser;
}

/**
 * Opens web addresses in the phone's in-app browser (Custom Tabs, Safari View Controller), which runs apart
 * from the app's web view and can never script it.
 */
export class NativeUrlLauncher implements UrlLauncherPort {
  constructor(private readonly load: () => Promise<BrowserPlugin> = capacitorBrowser) {}

  async launchUrl(url: string): Promise<boolean> {
    const address = webAddress(url);
    if (!address) return false;
    try {
      await (await this.load()).open({ url: address.href });
      return true;
    } catch (error) {
      console.warn('url launcher: the browser did not open', error instanceof Error ? error.message : error);
      return false;
    }
  }
}
