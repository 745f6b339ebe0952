import { LinkRequestError, LinkRequests } from '../sandbox_link/link_requests';
import type { LinkMessage, SandboxLink } from '../sandbox_link/sandbox_link';
import { AuthError, type AuthCredential, type AuthPort, type AuthUser, type UserCredential } from './types';

/** The channel of the sandbox's accounts on the shared link. */
export const AUTH_CHANNEL = 'auth';

/**
 * The sandbox's accounts, reached over the shared link. The sandbox answers a sign-in with the account
 * and a sign-in token; the token stays in this object's memory only and goes to the app server as proof
 * of the sign-in.
 */
export class SandboxAuth implements AuthPort {
  private readonly requests: LinkRequests;
  private session: { user: AuthUser; token: string } | null = null;

  constructor(link: SandboxLink) {
    this.requests = new LinkRequests(link, AUTH_CHANNEL);
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('signIn', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('signUp', { email, password });
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    await this.call('sendEmailVerification', { token: this.tokenOf(user) });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('sendPasswordReset', { email });
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.signIn('signInWithCredential', {
      providerId: credential.providerId,
      idToken: credential.idToken,
    });
  }

  async signOut(): Promise<void> {
    this.session = null;
  }

  async deleteUser(user: AuthUser): Promise<void> {
    await this.call('deleteUser', { token: this.tokenOf(user) });
    if (this.session?.user.uid === user.uid) this.session = null;
  }

  async getIdToken(): Promise<string | null> {
    return this.session?.token ?? null;
  }

  private tokenOf(user: AuthUser): string {
    if (!this.session || this.session.user.uid !== user.uid)
      throw new AuthError('auth/no-current-user', 'This account is not signed in.');
    return this.session.token;
  }

  private async signIn(op: string, body: Record<string, unknown>): Promise<UserCredential> {
    const answer = await this.call(op, body);
    const user = readUser(answer.user);
    if (!user || typeof answer.token !== 'string') throw new Error('auth: the sandbox answered no account');
    this.session = { user, token: answer.token };
    return { user };
  }

  /** A refusal of the service becomes an `AuthError`; a lost connection stays a plain error. */
  private async call(op: string, body: Record<string, unknown>): Promise<LinkMessage> {
    try {
      return await this.requests.request(op, body);
    } catch (error) {
      if (error instanceof LinkRequestError && error.code.startsWith('auth/'))
        throw new AuthError(error.code, error.message);
      throw error;
    }
  }
}

function readUser(raw: unknown): AuthUser | null {
  if (!raw || typeof raw !== 'object') return null;
  const { uid, email, emailVerified, displayName } = raw as Record<string, unknown>;
  if (typeof uid !== 'string') return null;
  return {
    uid,
    email: typeof email === 'string' ? email : null,
    emailVerified: emailVerified === true,
    displayName: typeof displayName === 'string' ? displayName : null,
  };
}
