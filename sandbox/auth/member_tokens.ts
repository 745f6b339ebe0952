import { randomBytes } from 'node:crypto';

import type { DataJournal } from '../persist/journal';
import { TokenSigner } from './auth_tokens';

/** A member's token lasts a year: the app has no road to renew it but signing in again. */
const MEMBER_TOKEN_MS = 365 * 24 * 60 * 60 * 1000;
/** The journal's table holding the one signing key, so tokens outlive a restart with the same data. */
export const MEMBER_KEY_TABLE = 'member_token_key';
const KEY_ROW = 'key';
const KEY_BYTES = 32;

/**
 * The tokens the app server issues at every sign-in and registration, naming the member signed in. The
 * app sends one with each call and over its socket; the sandbox acts on a member's data only for it.
 * They are signed under a key kept with the data, so they stay good across restarts of one data set.
 */
export class MemberTokens {
  private readonly signer: TokenSigner;

  constructor(
    journal: DataJournal,
    private readonly now: () => number = Date.now,
  ) {
    const stored = journal.take(MEMBER_KEY_TABLE).get(KEY_ROW);
    let key: string;
    if (stored === undefined) {
      key = randomBytes(KEY_BYTES).toString('base64url');
      journal.record(MEMBER_KEY_TABLE, KEY_ROW, key);
    } else if (typeof stored === 'string' && Buffer.from(stored, 'base64url').length === KEY_BYTES) {
      key = stored;
    } else {
      throw new Error(`${journal.path ?? 'the data'}: ${MEMBER_KEY_TABLE} row ${KEY_ROW} is not a key`);
    }
    this.signer = new TokenSigner(Buffer.from(key, 'base64url'));
    journal.addSource(function* () {
      yield { table: MEMBER_KEY_TABLE, key: KEY_ROW, row: key };
    });
  }

  issue(memberId: number): string {
    return this.signer.sign({ kind: 'member', id: memberId, exp: this.now() + MEMBER_TOKEN_MS });
  }

  /** The member a token names; null for one this data set did not issue, or one expired. */
  memberOf(token: unknown): number | null {
    const claims = this.signer.verify(token, this.now());
    return claims?.kind === 'member' && Number.isSafeInteger(claims.id) ? claims.id : null;
  }
}
