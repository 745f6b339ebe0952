import type { FirebaseApp } from 'firebase/app';
import type * as AuthModule from 'firebase/auth';
import type { Auth, User } from 'firebase/auth';

import { AuthError, type AuthCredential, type AuthPort, type AuthUser, type UserCredential } from './types';

type AuthSdk = typeof AuthModule;

/** Where the adapter's Firebase app and service come from. */
export interface FirebaseAuthOptions {
  readonly app: () => Promise<FirebaseApp>;
  /** The Authentication emulator's address, for tests; null for the real service. */
  readonly emulatorUrl: string | null;
}

/**
 * Firebase Authentication. The SDK loads at the first use (start-up asks `ready()`, which also waits for
 * the account kept on the device from an earlier run); `currentUser` follows the SDK's own. A refusal of
 * the service becomes an `AuthError` with a text for the member; a lost connection stays a plain error.
 */
export class FirebaseAuth implements AuthPort {
  private user: AuthUser | null = null;
  private loaded: Promise<{ sdk: AuthSdk; auth: Auth }> | null = null;

  constructor(private readonly options: FirebaseAuthOptions) {}

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Loads the service and restores the kept account. */
  async ready(): Promise<void> {
    await this.service();
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn((sdk, auth) => sdk.signInWithEmailAndPassword(auth, email.trim(), password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn((sdk, auth) => sdk.createUserWithEmailAndPassword(auth, email.trim(), password));
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    const { sdk, auth } = await this.service();
    await refusals(() => sdk.sendEmailVerification(this.signedIn(auth, user)));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const { sdk, auth } = await this.service();
    await refusals(() => sdk.sendPasswordResetEmail(auth, email.trim()));
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.signIn((sdk, auth) => {
      const firebaseCredential =
        credential.providerId === 'google.com'
          ? sdk.GoogleAuthProvider.credential(credential.idToken, credential.accessToken || undefined)
          : new sdk.OAuthProvider('apple.com').credential({
              idToken: credential.idToken,
              rawNonce: credential.rawNonce,
            });
      return sdk.signInWithCredential(auth, firebaseCredential);
    });
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this.service();
    await sdk.signOut(auth);
    this.user = null;
  }

  async deleteUser(user: AuthUser): Promise<void> {
    const { sdk, auth } = await this.service();
    await refusals(() => sdk.deleteUser(this.signedIn(auth, user)));
    this.user = mapUser(auth.currentUser);
  }

  async getIdToken(): Promise<string | null> {
    const { auth } = await this.service();
    return (await auth.currentUser?.getIdToken()) ?? null;
  }

  private async signIn(run: (sdk: AuthSdk, auth: Auth) => Promise<{ user: User }>): Promise<UserCredential> {
    const { sdk, auth } = await this.service();
    const { user } = await refusals(() => run(sdk, auth));
    const mapped = mapUser(user) as AuthUser;
    this.user = mapped;
    return { user: mapped };
  }

  private signedIn(auth: Auth, user: AuthUser): User {
    const current = auth.currentUser;
    if (!current || current.uid !== user.uid)
      throw new AuthError('auth/no-current-user', 'This account is not signed in.');
    return current;
  }

  private service(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    this.loaded ??= this.load();
    this.loaded.catch(() => (this.loaded = null));
    return this.loaded;
  }

  private async load(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    const [sdk, app] = await Promise.all([import('firebase/auth'), this.options.app()]);
    // In a web view or browser the account is kept in IndexedDB; elsewhere (tests) in memory.
    const auth =
      typeof indexedDB === 'undefined'
        ? sdk.getAuth(app)
        : sdk.initializeAuth(app, {
            persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
            popupRedirectResolver: sdk.browserPopupRedirectResolver,
          });
    if (this.options.emulatorUrl)
      sdk.connectAuthEmulator(auth, this.options.emulatorUrl, { disableWarnings: true });
    await auth.authStateReady();
    this.user = mapUser(auth.currentUser);
    sdk.onAuthStateChanged(auth, (user) => (this.user = mapUser(user)));
    return { sdk, auth };
  }
}

function mapUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email?.toLowerCase() ?? null,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
  };
}

/** The member's texts for the service's refusals, as the sandbox words them. */
const REFUSALS: Readonly<Record<string, string>> = {
  'auth/email-already-in-use': 'The e-mail address is already in use by another account.',
  'auth/weak-password': 'The password must be at least 6 characters long.',
  'auth/user-not-found': 'There is no account with this e-mail address.',
  'auth/wrong-password': 'The password is incorrect.',
  'auth/invalid-credential': 'The e-mail address or the password is incorrect.',
  'auth/invalid-login-credentials': 'The e-mail address or the password is incorrect.',
  'auth/invalid-email': 'The e-mail address is badly formatted.',
  'auth/missing-password': 'Please enter a password.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/too-many-requests': 'Too many attempts. Please try again later.',
  'auth/requires-recent-login': 'Please sign in again.',
  'auth/user-token-expired': 'Please sign in again.',
  'auth/account-exists-with-different-credential':
    'An account already exists with this e-mail address, with another way of signing in.',
  'auth/popup-closed-by-user': 'The sign-in was cancelled.',
  'auth/operation-not-allowed': 'This way of signing in is not enabled.',
};

/** Errors that are not a refusal: the member is told the service cannot be reached. */
const NOT_REFUSALS = new Set(['auth/network-request-failed', 'auth/internal-error', 'auth/timeout']);

async function refusals<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof AuthError) throw error;
    const code = (error as { code?: unknown }).code;
    if (typeof code !== 'string' || !code.startsWith('auth/') || NOT_REFUSALS.has(code)) throw error;
    throw new AuthError(code, REFUSALS[code] ?? 'The sign-in was refused. Please try again.');
  }
}
