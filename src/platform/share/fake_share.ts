/*
 * Keeps each shared text and subject in call order and answers with whatever `outcome` the test
 * has set.
 */
import type { ShareOutcome, SharePort } from './types';

/** Records every share, for tests. */
export class FakeShare implements SharePort {
  readonly shared: { text: string; subject: string }[] = [];
  outcome: ShareOutcome = 'shared';

  async share(text: string, subject: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    return this.outcome;
  }
}
