/*
 * Implements the authentication port on an array of accounts and one field for the signed-in user.
 * An operation that has a scripted failure throws it before it touches either. Otherwise it looks
 * the account up by its normalized address or its uid, and every successful sign-in ends by
 * replacing the current user. Users handed out are copies, so a later change to an account shows
 * only after the next sign-in.
 */
import { AuthError, type AuthCredential, type AuthPort, type AuthUser, type UserCredential } from './types';

interface FakeAccount {
  uid: string;
  email: string;
  /**
   * Null for an account made from a provider credential; no typed password equals it, so a
   * password sign-in is refused as wrong.
   */
  password: string | null;
  emailVerified: boolean;
  displayName: string | null;
}

export interface FakeMail {
  readonly kind: 'verification' | 'reset';
  readonly to: string;
}

/**
 * Here `signIn` means the password sign-in and `signUp` the creation of an account. Signing out
 * has no entry, so it cannot be scripted to fail.
 */
type Operation =
  | 'signIn'
  | 'signUp'
  | 'sendEmailVerification'
  | 'sendPasswordReset'
  | 'signInWithCredential'
  | 'deleteUser'
  | 'getIdToken';

/**
 * Accounts in memory, for unit tests. Addresses are kept in lower case, as the real service keeps them;
 * a Google or Apple credential's `idToken` is the address it stands for. `failNext` scripts a failure of
 * the next call of an operation, `outbox` records the mails.
 */
export class FakeAuth implements AuthPort {
  readonly accounts: FakeAccount[] = [];
  readonly outbox: FakeMail[] = [];
  private user: AuthUser | null = null;
  /**
   * Only counts up, so the uid of a deleted account is not given out again.
   */
  private nextUid = 1;
  /**
   * Holds one failure per operation; scripting the same operation twice keeps the later error.
   */
  private readonly failures = new Map<Operation, Error>();

  /** Adds an account, verified unless told otherwise. */
  addAccount(email: string, password: string | null, options: Partial<FakeAccount> = {}): void {
    // The options are spread last and win over the defaults. An `email` given there is stored as
    // it is, so it must already be in lower case for `find` to match it.
    this.accounts.push({
      uid: `fake-${this.nextUid++}`,
      email: email.toLowerCase(),
      password,
      emailVerified: true,
      displayName: null,
      ...options,
    });
  }

  verify(email: string): void {
    // An unknown address is ignored without an error.
    const account = this.find(email);
    if (account) account.emailVerified = true;
  }

  failNext(operation: Operation, error: Error): void {
    this.failures.set(operation, error);
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.failIfScripted('signIn');
    const account = this.find(email);
    if (!account) throw new AuthError('auth/user-not-found', 'There is no account with this e-mail address.');
    if (account.password !== password)
      throw new AuthError('auth/wrong-password', 'The password is incorrect.');
    return this.signedIn(account);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.failIfScripted('signUp');
    if (this.find(email))
      throw new AuthError(
        'auth/email-already-in-use',
        'The e-mail address is already in use by another account.',
      );
    this.addAccount(email, password, { emailVerified: false });
    // `addAccount` appends, so the last element is the account just made.
    return this.signedIn(this.accounts[this.accounts.length - 1]);
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    this.failIfScripted('sendEmailVerification');
    if (user.email) this.outbox.push({ kind: 'verification', to: user.email });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.failIfScripted('sendPasswordReset');
    const account = this.find(email);
    if (!account) throw new AuthError('auth/user-not-found', 'There is no account with this e-mail address.');
    this.outbox.push({ kind: 'reset', to: account.email });
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    this.failIfScripted('signInWithCredential');
    // The first use of an address adds a verified account without a password; the next use finds
    // that account and keeps its uid.
    if (!this.find(credential.idToken)) this.addAccount(credential.idToken, null);
    return this.signedIn(this.find(credential.idToken) as FakeAccount);
  }

  async signOut(): Promise<void> {
    this.user = null;
  }

  async deleteUser(user: AuthUser): Promise<void> {
    this.failIfScripted('deleteUser');
    const index = this.accounts.findIndex((account) => account.uid === user.uid);
    // The guard matters: without it, an index of -1 would make `splice` remove the last account.
    if (index >= 0) this.accounts.splice(index, 1);
    if (this.user?.uid === user.uid) this.user = null;
  }

  async getIdToken(): Promise<string | null> {
    this.failIfScripted('getIdToken');
    return this.user ? `token-of-${this.user.email}` : null;
  }

  private find(email: string): FakeAccount | undefined {
    const key = email.trim().toLowerCase();
    return this.accounts.find((account) => account.email === key);
  }

  private signedIn(account: FakeAccount): UserCredential {
    this.user = {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      displayName: account.displayName,
    };
    return { user: this.user };
  }

  private failIfScripted(operation: Operation): void {
    const error = this.failures.get(operation);
    if (!error) return;
    // Removed before the throw, so the failure hits one call and the next one goes through.
    this.failures.delete(operation);
    throw error;
  }
}
