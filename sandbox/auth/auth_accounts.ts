import { randomBytes } from 'node:crypto';

import type { MemberRow } from '../api/api_data';
import { checkColumns, type Kind } from '../api/api_rows';
import { checkPassword, hashPassword } from '../api/passwords';
import type { DataJournal, RowKey, StoredRow, TableRows } from '../persist/journal';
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
/** The mailbox keeps its newest mails up to this count, so asking for mails never grows the data without end. */
export const RETAINED_MAILS = 10_000;

/** The journal's tables: accounts keyed by uid, mails keyed by their link's code. */
export const ACCOUNTS_TABLE = 'auth_accounts';
export const MAIL_TABLE = 'auth_mail';
/** One row saying the accounts were made, so a data set whose accounts were all deleted is not seeded again. */
const STATE_TABLE = 'auth_state';
const MADE_KEY = 'accounts_made';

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

/** What the rest of the sandbox hears of the accounts' changes. */
export interface AccountHooks {
  /** A password was set anew (a reset): the app server's own sign-in must take only the new one. */
  passwordSet(email: string, hash: string): void;
}

/** Addresses are compared as the service keeps them: trimmed, in lower case. */
export const emailKey = (email: string): string => email.trim().toLowerCase();

/**
 * The accounts of the auth stand-in: e-mail and password accounts with their verification and reset
 * mails, and Google and Apple accounts. They are kept in the sandbox's data journal like the app server's
 * tables: every change is recorded as it is made, and a call that changes something resolves once the
 * change is on the disk. A data set without accounts yet (a fresh one, or one kept by a build without
 * them) gets one account per member whose identity is an address and who has a password: verified, and
 * with Google and Apple besides, so the seeded members sign in every way.
 */
export class AuthAccounts {
  private readonly accounts: Map<string, AuthAccountRow>;
  private readonly mail: Map<string, AuthMailRow>;

  constructor(
    private readonly journal: DataJournal,
    members: readonly MemberRow[],
    private readonly hooks: AccountHooks = { passwordSet: () => {} },
    private readonly signer: TokenSigner = new TokenSigner(),
    private readonly now: () => number = Date.now,
  ) {
    const where = journal.path ?? 'the data';
    const made = journal.take(STATE_TABLE).has(MADE_KEY);
    this.accounts = readAccounts(journal.take(ACCOUNTS_TABLE), where);
    this.mail = readMails(journal.take(MAIL_TABLE), where);
    journal.addSource(() => this.rows());
    if (made) return;
    const legacy = journal.start.kind === 'legacy' ? legacyTables(journal.start.document, where) : null;
    const accounts = legacy?.accounts ?? members.filter(hasEmailAccount).map(seededAccount);
    for (const account of accounts) if (!this.byEmail(account.email)) this.saveAccount(account);
    for (const mail of legacy?.mail.values() ?? []) this.saveMail(mail);
    journal.record(STATE_TABLE, MADE_KEY, true);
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
    this.saveAccount(account);
    await this.commit();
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

  async sendEmailVerification(token: unknown): Promise<void> {
    const account = this.signedIn(token);
    this.addMail('verification', account);
    await this.commit();
  }

  async sendPasswordReset(email: unknown): Promise<void> {
    const account = this.byEmail(readEmail(email));
    if (!account)
      throw new AuthRefusal('auth/user-not-found', 'There is no account with this e-mail address.');
    this.addMail('reset', account);
    await this.commit();
  }

  /** The accounts the chooser offers for a provider. */
  providerAccounts(provider: unknown): { email: string; displayName: string | null }[] {
    const kind = readProvider(provider);
    return [...this.accounts.values()]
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
  async signInWithCredential(providerId: unknown, idToken: unknown): Promise<SignedIn> {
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
    }
    if (!account.providers.includes(claims.provider)) account.providers.push(claims.provider);
    // The provider has confirmed the address.
    account.email_verified = true;
    account.display_name ??= claims.name;
    this.saveAccount(account);
    await this.commit();
    return this.session(account);
  }

  async deleteUser(token: unknown): Promise<void> {
    const account = this.signedIn(token);
    this.accounts.delete(account.uid);
    this.journal.record(ACCOUNTS_TABLE, account.uid, null);
    for (const mail of this.mail.values()) if (mail.uid === account.uid) this.removeMail(mail.code);
    await this.commit();
  }

  /**
   * Why a sign-in token does not vouch for `identity`, or null when it does: it must be this sandbox's, not
   * expired, of an account that still exists with that address, verified when asked.
   */
  refusalFor(token: string | null, identity: string, mustBeVerified: boolean): string | null {
    const claims = this.signer.verify(token, this.now());
    if (!claims || claims.kind !== 'session')
      return 'The sign-in could not be confirmed. Please sign in again.';
    const account = this.accounts.get(claims.uid);
    if (!account || account.email !== emailKey(identity))
      return 'The sign-in is not for this account. Please sign in again.';
    if (mustBeVerified && !account.email_verified) return 'Please verify your e-mail address first.';
    return null;
  }

  /** The mailbox, newest first; only of one address when one is given. */
  mails(to?: string): readonly AuthMailRow[] {
    const key = to === undefined ? undefined : emailKey(to);
    return [...this.mail.values()].filter((row) => key === undefined || row.to === key).reverse();
  }

  /** Follows a verification link; the text says what happened. */
  async verify(code: unknown): Promise<string> {
    const mail = this.usableMail(code, 'verification');
    const account = this.accounts.get(mail.uid);
    if (!account) throw new AuthRefusal('auth/user-not-found', 'This account no longer exists.');
    account.email_verified = true;
    mail.used = true;
    this.saveAccount(account);
    this.saveMail(mail);
    await this.commit();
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
    const account = this.accounts.get(mail.uid);
    if (!account) throw new AuthRefusal('auth/user-not-found', 'This account no longer exists.');
    account.password_hash = hash;
    if (!account.providers.includes('password')) account.providers.push('password');
    // Following the link proves the address.
    account.email_verified = true;
    mail.used = true;
    this.saveAccount(account);
    this.saveMail(mail);
    // In the same commit: the old password ends everywhere at once.
    this.hooks.passwordSet(account.email, hash);
    await this.commit();
    return `The password of ${account.email} has been changed. You can sign in with it now.`;
  }

  private usableMail(code: unknown, kind: AuthMailRow['kind']): AuthMailRow {
    const found = typeof code === 'string' ? this.mail.get(code) : undefined;
    const mail = found?.kind === kind ? found : undefined;
    if (!mail) throw new AuthRefusal('auth/invalid-action-code', 'This link is not valid.');
    if (mail.used) throw new AuthRefusal('auth/invalid-action-code', 'This link has already been used.');
    if (Date.parse(mail.expires_at) <= this.now())
      throw new AuthRefusal('auth/expired-action-code', 'This link has expired. Ask for a new one.');
    return mail;
  }

  private addMail(kind: AuthMailRow['kind'], account: AuthAccountRow): void {
    const now = this.now();
    this.saveMail({
      code: randomBytes(16).toString('hex'),
      kind,
      to: account.email,
      uid: account.uid,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + MAIL_LINK_MS).toISOString(),
      used: false,
    });
    // Dropped in steps of a tenth, oldest first, so the cost is shared by many mails.
    if (this.mail.size > RETAINED_MAILS + RETAINED_MAILS / 10) {
      for (const code of [...this.mail.keys()].slice(0, this.mail.size - RETAINED_MAILS))
        this.removeMail(code);
    }
  }

  private saveAccount(account: AuthAccountRow): void {
    this.accounts.set(account.uid, account);
    this.journal.record(ACCOUNTS_TABLE, account.uid, account);
  }

  private saveMail(mail: AuthMailRow): void {
    this.mail.set(mail.code, mail);
    this.journal.record(MAIL_TABLE, mail.code, mail);
  }

  private removeMail(code: string): void {
    this.mail.delete(code);
    this.journal.record(MAIL_TABLE, code, null);
  }

  /** Resolves once every change so far is on the disk. */
  private commit(): Promise<void> {
    return this.journal.commit();
  }

  private *rows(): Iterable<StoredRow> {
    yield { table: STATE_TABLE, key: MADE_KEY, row: true };
    for (const [key, row] of this.accounts) yield { table: ACCOUNTS_TABLE, key, row };
    for (const [key, row] of this.mail) yield { table: MAIL_TABLE, key, row };
  }

  /** Forgets the password of the account of this address when it is `hash` (so it no longer signs in). */
  forgetPasswordHash(email: string, hash: string): void {
    const account = this.byEmail(email);
    if (!account || account.password_hash !== hash) return;
    account.password_hash = null;
    this.saveAccount(account);
  }

  /** Whether an account has this address, compared as the service keeps addresses. */
  hasAccount(email: string): boolean {
    return this.byEmail(email) !== undefined;
  }

  private byEmail(email: string): AuthAccountRow | undefined {
    const key = emailKey(email);
    for (const account of this.accounts.values()) if (account.email === key) return account;
    return undefined;
  }

  private signedIn(token: unknown): AuthAccountRow {
    const claims = this.signer.verify(token, this.now());
    const account = claims?.kind === 'session' ? this.accounts.get(claims.uid) : undefined;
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

function hasEmailAccount(member: MemberRow): boolean {
  return member.password_hash !== null && EMAIL.test(member.identity);
}

function seededAccount(member: MemberRow): AuthAccountRow {
  return {
    uid: newUid(),
    email: emailKey(member.identity),
    password_hash: member.password_hash,
    email_verified: true,
    display_name: member.fullname,
    providers: ['password', 'google', 'apple'],
    created_at: member.created_at,
  };
}

const ACCOUNT_COLUMNS: Record<Exclude<keyof AuthAccountRow, 'providers'>, Kind> = {
  uid: 'text',
  email: 'text',
  password_hash: 'text?',
  email_verified: 'bool',
  display_name: 'text?',
  created_at: 'text',
};

const MAIL_COLUMNS: Record<keyof AuthMailRow, Kind> = {
  code: 'text',
  kind: 'text',
  to: 'text',
  uid: 'text',
  created_at: 'text',
  expires_at: 'text',
  used: 'bool',
};

const PROVIDERS: readonly SignInProvider[] = ['password', 'google', 'apple'];

/**
 * The stored accounts, each checked as the lookups rely on it: under its own uid, an address in the
 * form it is kept in and held by no other account, known providers. A damaged one stops the start.
 */
function readAccounts(rows: TableRows, where: string): Map<string, AuthAccountRow> {
  const accounts = new Map<string, AuthAccountRow>();
  const emails = new Set<string>();
  for (const [key, row] of rows) {
    const at = `${where}: ${ACCOUNTS_TABLE} row ${key}`;
    checkColumns(row, ACCOUNT_COLUMNS, at);
    const account = row as AuthAccountRow;
    if (account.uid !== key) throw new Error(`${at}: uid is not its key`);
    if (account.email !== emailKey(account.email) || !EMAIL.test(account.email))
      throw new Error(`${at}: email is not an address in lower case`);
    if (emails.has(account.email)) throw new Error(`${at}: ${account.email} has another account too`);
    if (!Array.isArray(account.providers) || !account.providers.every((p) => PROVIDERS.includes(p)))
      throw new Error(`${at}: providers is not a list of ${PROVIDERS.join(', ')}`);
    emails.add(account.email);
    accounts.set(key, account);
  }
  return accounts;
}

/** The stored mails, each checked: under its own code, of a known kind, with a readable expiry. */
function readMails(rows: TableRows, where: string): Map<string, AuthMailRow> {
  const mails = new Map<string, AuthMailRow>();
  for (const [key, row] of rows) {
    const at = `${where}: ${MAIL_TABLE} row ${key}`;
    checkColumns(row, MAIL_COLUMNS, at);
    const mail = row as AuthMailRow;
    if (mail.code !== key) throw new Error(`${at}: code is not its key`);
    if (mail.kind !== 'verification' && mail.kind !== 'reset')
      throw new Error(`${at}: kind is not verification or reset`);
    if (Number.isNaN(Date.parse(mail.expires_at))) throw new Error(`${at}: expires_at is not a time`);
    mails.set(key, mail);
  }
  return mails;
}

/**
 * The accounts and mails of a data file of the earlier format (one JSON document, where a build with
 * accounts kept them as two lists); null when it has none, so they are made as for a fresh data set.
 */
function legacyTables(
  document: unknown,
  where: string,
): { accounts: AuthAccountRow[]; mail: Map<string, AuthMailRow> } | null {
  const { auth_accounts: accounts, auth_mail: mail } = (document ?? {}) as Record<string, unknown>;
  if (!Array.isArray(accounts)) return null;
  const keyed = (rows: unknown, key: 'uid' | 'code'): TableRows =>
    new Map<RowKey, unknown>(
      (Array.isArray(rows) ? rows : []).map((row: unknown, index) => [
        String((row as Record<string, unknown> | null)?.[key] ?? `#${index + 1}`),
        row,
      ]),
    );
  return {
    accounts: [...readAccounts(keyed(accounts, 'uid'), where).values()],
    mail: readMails(keyed(mail, 'code'), where),
  };
}
