import { randomBytes } from 'node:crypto';

import type { ApiStore } from '../api/api_store';
import { checkPassword, hashPassword } from '../api/passwords';
import type { AuthAccountRow, AuthMailRow, SignInProvider } from './auth_data';
import { TokenSigner } from './auth_tokens';

const SESSION_MS = 60 * 60 * 1000;
const PROVIDER_TOKEN_MS = 10 * 60 * 1000;
const MAIL_LINK_MS = 24 * 60 * 60 * 1000;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 256;
const MAX_EMAIL = 254;
const MAX_NAME = 100;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A refusal the app shows the member as it is. */
export class AuthRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface PublicUser {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
}

export interface SignedIn {
  readonly user: PublicUser;
  readonly token: string;
}

/** Addresses are compared as the service keeps them: trimmed, in lower case. */
export const emailKey = (email: string): string => email.trim().toLowerCase();

/**
 * The accounts of the auth stand-in: e-mail and password accounts with their verification and reset
 * mails, and Google and Apple accounts. They live in the sandbox's data beside the app server's tables,
 * saved with them. A fresh data set gets one account per member whose identity is an address and who has
 * a password: verified, and with Google and Apple besides, so the seeded members sign in every way.
 */
export class AuthAccounts {
  constructor(
    private readonly store: ApiStore,
    private readonly signer: TokenSigner = new TokenSigner(),
    private readonly now: () => number = Date.now,
  ) {
    const data = store.data;
    if (!data.auth_accounts) {
      data.auth_accounts = data.members
        .filter((member) => member.password_hash && EMAIL.test(member.identity))
        .map((member) => ({
          uid: newUid(),
          email: emailKey(member.identity),
          password_hash: member.password_hash,
          email_verified: true,
          display_name: member.fullname,
          providers: ['password', 'google', 'apple'],
          created_at: member.created_at,
        }));
      data.auth_mail = data.auth_mail ?? [];
      store.changed();
    }
  }

  private get accounts(): AuthAccountRow[] {
    return this.store.data.auth_accounts ?? [];
  }

  private get mail(): AuthMailRow[] {
    this.store.data.auth_mail ??= [];
    return this.store.data.auth_mail;
  }

  async signUp(email: unknown, password: unknown): Promise<SignedIn> {
    const address = readEmail(email);
    const text = readPassword(password);
    if (text.length < MIN_PASSWORD)
      throw new AuthRefusal(
        'auth/weak-password',
        `The password must be at least ${MIN_PASSWORD} characters long.`,
      );
    if (this.byEmail(address))
      throw new AuthRefusal(
        'auth/email-already-in-use',
        'The e-mail address is already in use by another account.',
      );
    const hash = await hashPassword(text);
    // Hashing takes a while: another sign-up for the address may have come first.
    if (this.byEmail(address))
      throw new AuthRefusal(
        'auth/email-already-in-use',
        'The e-mail address is already in use by another account.',
      );
    const account: AuthAccountRow = {
      uid: newUid(),
      email: emailKey(address),
      password_hash: hash,
      email_verified: false,
      display_name: null,
      providers: ['password'],
      created_at: new Date(this.now()).toISOString(),
    };
    this.accounts.push(account);
    this.store.changed();
    return this.session(account);
  }

  async signIn(email: unknown, password: unknown): Promise<SignedIn> {
    const account = this.byEmail(readEmail(email));
    if (!account)
      throw new AuthRefusal('auth/user-not-found', 'There is no account with this e-mail address.');
    if (!(await checkPassword(readPassword(password), account.password_hash)))
      throw new AuthRefusal('auth/wrong-password', 'The password is incorrect.');
    return this.session(account);
  }

  sendEmailVerification(token: unknown): void {
    const account = this.signedIn(token);
    this.addMail('verification', account);
  }

  sendPasswordReset(email: unknown): void {
    const account = this.byEmail(readEmail(email));
    if (!account)
      throw new AuthRefusal('auth/user-not-found', 'There is no account with this e-mail address.');
    this.addMail('reset', account);
  }

  /** The accounts the chooser offers for a provider. */
  providerAccounts(provider: unknown): { email: string; displayName: string | null }[] {
    const kind = readProvider(provider);
    return this.accounts
      .filter((account) => account.providers.includes(kind))
      .map((account) => ({ email: account.email, displayName: account.display_name }));
  }

  /** The tokens of an account picked in the chooser, an offered one or another typed there. */
  providerSignIn(
    provider: unknown,
    email: unknown,
    displayName: unknown,
  ): { idToken: string; accessToken: string } {
    const kind = readProvider(provider);
    const address = emailKey(readEmail(email));
    const name =
      typeof displayName === 'string' && displayName.trim() !== ''
        ? displayName.trim().slice(0, MAX_NAME)
        : null;
    const idToken = this.signer.sign({
      kind: 'provider',
      provider: kind,
      email: address,
      name,
      exp: this.now() + PROVIDER_TOKEN_MS,
    });
    return { idToken, accessToken: randomBytes(16).toString('hex') };
  }

  /** Signs in with a provider's token, making the account at its first sign-in. */
  signInWithCredential(providerId: unknown, idToken: unknown): SignedIn {
    const claims = this.signer.verify(idToken, this.now());
    const provider = providerId === 'google.com' ? 'google' : providerId === 'apple.com' ? 'apple' : null;
    if (!claims || claims.kind !== 'provider' || claims.provider !== provider)
      throw new AuthRefusal('auth/invalid-credential', 'The sign-in credential is malformed or has expired.');
    let account = this.byEmail(claims.email);
    if (!account) {
      account = {
        uid: newUid(),
        email: claims.email,
        password_hash: null,
        email_verified: true,
        display_name: claims.name,
        providers: [],
        created_at: new Date(this.now()).toISOString(),
      };
      this.accounts.push(account);
    }
    if (!account.providers.includes(claims.provider)) account.providers.push(claims.provider);
    // The provider has confirmed the address.
    account.email_verified = true;
    account.display_name ??= claims.name;
    this.store.changed();
    return this.session(account);
  }

  deleteUser(token: unknown): void {
    const account = this.signedIn(token);
    this.store.data.auth_accounts = this.accounts.filter((row) => row !== account);
    this.store.data.auth_mail = this.mail.filter((row) => row.uid !== account.uid);
    this.store.changed();
  }

  /**
   * Why a sign-in token does not vouch for `identity`, or null when it does: it must be this sandbox's, not
   * expired, of an account that still exists with that address, verified when asked.
   */
  refusalFor(token: string | null, identity: string, mustBeVerified: boolean): string | null {
    const claims = this.signer.verify(token, this.now());
    if (!claims || claims.kind !== 'session')
      return 'The sign-in could not be confirmed. Please sign in again.';
    const account = this.accounts.find((row) => row.uid === claims.uid);
    if (!account || account.email !== emailKey(identity))
      return 'The sign-in is not for this account. Please sign in again.';
    if (mustBeVerified && !account.email_verified) return 'Please verify your e-mail address first.';
    return null;
  }

  /** The mailbox, newest first; only of one address when one is given. */
  mails(to?: string): readonly AuthMailRow[] {
    const key = to === undefined ? undefined : emailKey(to);
    return this.mail.filter((row) => key === undefined || row.to === key).reverse();
  }

  /** Follows a verification link; the text says what happened. */
  verify(code: unknown): string {
    const mail = this.usableMail(code, 'verification');
    const account = this.accounts.find((row) => row.uid === mail.uid);
    if (!account) throw new AuthRefusal('auth/user-not-found', 'This account no longer exists.');
    account.email_verified = true;
    mail.used = true;
    this.store.changed();
    return `${account.email} is verified. You can sign in now.`;
  }

  /** Checks a reset link before its form is shown. */
  checkResetCode(code: unknown): AuthMailRow {
    return this.usableMail(code, 'reset');
  }

  /** Sets the new password of a reset link. */
  async resetPassword(code: unknown, password: unknown): Promise<string> {
    this.usableMail(code, 'reset');
    const text = readPassword(password);
    if (text.length < MIN_PASSWORD)
      throw new AuthRefusal(
        'auth/weak-password',
        `The password must be at least ${MIN_PASSWORD} characters long.`,
      );
    const hash = await hashPassword(text);
    // Checked again after the hashing: the link may have been used meanwhile.
    const mail = this.usableMail(code, 'reset');
    const account = this.accounts.find((row) => row.uid === mail.uid);
    if (!account) throw new AuthRefusal('auth/user-not-found', 'This account no longer exists.');
    account.password_hash = hash;
    if (!account.providers.includes('password')) account.providers.push('password');
    // Following the link proves the address.
    account.email_verified = true;
    mail.used = true;
    this.store.changed();
    return `The password of ${account.email} has been changed. You can sign in with it now.`;
  }

  private usableMail(code: unknown, kind: AuthMailRow['kind']): AuthMailRow {
    const mail =
      typeof code === 'string' ? this.mail.find((row) => row.code === code && row.kind === kind) : undefined;
    if (!mail) throw new AuthRefusal('auth/invalid-action-code', 'This link is not valid.');
    if (mail.used) throw new AuthRefusal('auth/invalid-action-code', 'This link has already been used.');
    if (Date.parse(mail.expires_at) <= this.now())
      throw new AuthRefusal('auth/expired-action-code', 'This link has expired. Ask for a new one.');
    return mail;
  }

  private addMail(kind: AuthMailRow['kind'], account: AuthAccountRow): void {
    const now = this.now();
    this.mail.push({
      code: randomBytes(16).toString('hex'),
      kind,
      to: account.email,
      uid: account.uid,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + MAIL_LINK_MS).toISOString(),
      used: false,
    });
    this.store.changed();
  }

  private byEmail(email: string): AuthAccountRow | undefined {
    const key = emailKey(email);
    return this.accounts.find((account) => account.email === key);
  }

  private signedIn(token: unknown): AuthAccountRow {
    const claims = this.signer.verify(token, this.now());
    const account =
      claims?.kind === 'session' ? this.accounts.find((row) => row.uid === claims.uid) : undefined;
    if (!account) throw new AuthRefusal('auth/requires-recent-login', 'Please sign in again.');
    return account;
  }

  private session(account: AuthAccountRow): SignedIn {
    return {
      user: {
        uid: account.uid,
        email: account.email,
        emailVerified: account.email_verified,
        displayName: account.display_name,
      },
      token: this.signer.sign({ kind: 'session', uid: account.uid, exp: this.now() + SESSION_MS }),
    };
  }
}

function newUid(): string {
  return randomBytes(14).toString('base64url');
}

function readEmail(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_EMAIL || !EMAIL.test(value.trim()))
    throw new AuthRefusal('auth/invalid-email', 'The e-mail address is badly formatted.');
  return value.trim();
}

function readPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_PASSWORD)
    throw new AuthRefusal('auth/missing-password', 'Please enter a password.');
  return value;
}

function readProvider(value: unknown): Exclude<SignInProvider, 'password'> {
  if (value !== 'google' && value !== 'apple')
    throw new AuthRefusal('auth/invalid-provider', 'Unknown sign-in provider.');
  return value;
}
