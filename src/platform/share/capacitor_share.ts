import type { ShareOutcome, SharePort } from './types';

/** The system share sheet of the phone; the plugin is loaded at the first share. */
export class CapacitorShare implements SharePort {
  async share(text: string, subject: string): Promise<ShareOutcome> {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text, title: subject });
      return 'shared';
    } catch (error) {
      // Closing the sheet without a choice rejects too; nothing was shared and nothing went wrong.
      console.debug('share: not shared', error instanceof Error ? error.message : error);
      return 'unavailable';
    }
  }
}
