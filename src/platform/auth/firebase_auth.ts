import { loadOnce } from '../core/load_once';
import type { FirebaseApp } from 'firebase/app';
import type * as AuthModule from 'firebase/auth';
import type { Auth, User } from 'firebase/auth';

import { AuthError, type AuthCredential, type AuthPort, type AuthUser, type UserCredential } from './types';

type AuthSdk = typeof AuthModule;

/** What a Google or Apple sign-in of the provider adapters hands the sign-in screens. */
export interface ProviderSignIn {
  readonly idToken: string;
  readonly accessToken: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** The part of the phone's native sign-in plugin the adapter uses: provider sign-ins, not Firebase's. */
export interface NativeProviderPlugin {
  signInWithGoogle(options: { skipNativeAuth: true }): Promise<NativeSignInResult>;
  signInWithApple(options: { skipNativeAuth: true; scopes: string[] }): Promise<NativeSignInResult>;
}

export interface NativeSignInResult {
  readonly credential: {
    readonly idToken?: string;
    readonly accessToken?: string;
    readonly nonce?: string;
  } | null;
  readonly user: { readonly email: string | null; readonly displayName: string | null } | null;
}

/** The phone's native sign-in plugin, loaded when a Google or Apple sign-in first needs it. */
export async function nativeProviderSignIn(): Promise<NativeProviderPlugin> {
  const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
  return FirebaseAuthentication as unknown as NativeProviderPlugin;
}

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
  /** Provider sign-ins already done with the SDK, by their token: the screens' credential is not used twice. */
  private readonly adopted = new Map<string, string>();
  private readonly service: () => Promise<{ sdk: AuthSdk; auth: Auth }>;

  constructor(private readonly options: FirebaseAuthOptions) {
    this.service = loadOnce(() => this.load());
  }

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

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const { auth } = await this.service();
    const uid = this.adopted.get(credential.idToken);
    if (uid !== undefined) {
      this.adopted.delete(credential.idToken);
      const current = mapUser(auth.currentUser);
      if (current?.uid === uid) return { user: current };
    }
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

  /**
   * Signs in with Google or Apple: on a phone through the native sign-in (`native`), whose credential signs
   * in the SDK; in a browser through the SDK's own pop-up. Null when the member closes the pop-up or the
   * native sheet without signing in.
   */
  async signInWithProvider(
    provider: 'google.com' | 'apple.com',
    native: (() => Promise<NativeProviderPlugin>) | null,
  ): Promise<ProviderSignIn | null> {
    const { sdk, auth } = await this.service();
    let user: User;
    let idToken: string | undefined;
    let accessToken: string | undefined;
    try {
      if (native) {
        const plugin = await native();
        const result =
          provider === 'google.com'
            ? await plugin.signInWithGoogle({ skipNativeAuth: true })
            : await plugin.signInWithApple({ skipNativeAuth: true, scopes: ['email', 'name'] });
        ({ idToken, accessToken } = result.credential ?? {});
        if (!idToken) return null;
        const credential =
          provider === 'google.com'
            ? sdk.GoogleAuthProvider.credential(idToken, accessToken)
            : new sdk.OAuthProvider('apple.com').credential({ idToken, rawNonce: result.credential?.nonce });
        ({ user } = await refusals(() => sdk.signInWithCredential(auth, credential)));
      } else {
        const apple = new sdk.OAuthProvider('apple.com');
        apple.addScope('email');
        apple.addScope('name');
        const popup = provider === 'google.com' ? new sdk.GoogleAuthProvider() : apple;
        const result = await refusals(() => sdk.signInWithPopup(auth, popup));
        const credential =
          provider === 'google.com'
            ? sdk.GoogleAuthProvider.credentialFromResult(result)
            : sdk.OAuthProvider.credentialFromResult(result);
        ({ user } = result);
        idToken = credential?.idToken;
        accessToken = credential?.accessToken;
        if (!idToken) return null;
      }
    } catch (error) {
      if (cancelled(error)) return null;
      throw error;
    }
    this.adopted.set(idToken, user.uid);
    this.user = mapUser(user);
    return { idToken, accessToken: accessToken ?? null, email: user.email, displayName: user.displayName };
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

function cancelled(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') return true;
  // The native sheets report a cancel in their message.
  return error instanceof Error && /cancel/i.test(error.message);
}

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
