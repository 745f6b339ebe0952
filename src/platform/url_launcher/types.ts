/** Opening links outside the app. */
export interface UrlLauncherPort {
  /**
   * Opens the address in the platform's default way (the browser, or the store's app); resolves false
   * when it cannot be opened. Only http and https addresses are ever opened.
   */
  launchUrl(url: string): Promise<boolean>;
}

/** An http or https address, or null for anything else (a javascript:, intent: or malformed link). */
export function webAddress(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}
