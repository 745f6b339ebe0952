import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * A sign-in of an account (for the app server), a Google or Apple account picked in the chooser, or a
 * member of the app server signed in (the token the app sends with its calls).
 */
export type TokenClaims =
  | { readonly kind: 'session'; readonly uid: string; readonly exp: number }
  | { readonly kind: 'member'; readonly id: number; readonly exp: number }
  | {
      readonly kind: 'provider';
      readonly provider: 'google' | 'apple';
      readonly email: string;
      readonly name: string | null;
      readonly exp: number;
    };

/**
 * Tokens the auth stand-in issues: the claims as base64url JSON, signed with HMAC-SHA256 under a key of
 * this process, so a token is good only for the sandbox that issued it and only until it expires.
 */
export class TokenSigner {
  private readonly key: Buffer;

  constructor(key: Buffer = randomBytes(32)) {
    this.key = key;
  }

  sign(claims: TokenClaims): string {
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.mac(body)}`;
  }

  /** The claims of a token this signer issued and that has not expired; null for anything else. */
  verify(token: unknown, now: number): TokenClaims | null {
    if (typeof token !== 'string' || token.length > 4096) return null;
    const [body, mac, extra] = token.split('.');
    if (!body || !mac || extra !== undefined) return null;
    const expected = Buffer.from(this.mac(body));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims;
    } catch {
      return null;
    }
    return typeof claims?.exp === 'number' && claims.exp > now ? claims : null;
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
