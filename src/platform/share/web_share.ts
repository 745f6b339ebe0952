import type { ShareOutcome, SharePort } from './types';

/** The browser's share sheet where it has one (phones), else a copy of the text to the clipboard. */
export class WebShare implements SharePort {
  async share(text: string, subject: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: subject });
        return 'shared';
      } catch (error) {
        // The member closed the sheet ("AbortError"); anything else falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch (error) {
      console.debug('share: the clipboard refused the text', error instanceof Error ? error.message : error);
      return 'unavailable';
    }
  }
}
