/** What became of a share: handed to the system's sheet, copied to the clipboard, or nothing. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** The platform's share sheet. */
export interface SharePort {
  /**
   * Offers `text` (with `subject` where the target takes one) to the other apps. Resolves once handed
   * over, also when the member closes the sheet without choosing; never fails.
   */
  share(text: string, subject: string): Promise<ShareOutcome>;
}
