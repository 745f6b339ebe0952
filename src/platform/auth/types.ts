/** A signed-in account of the authentication service. */
export interface AuthUser {
  readonly uid: string;
  /** The address as the service keeps it (lower case); absent for an account without one. */
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
}

export interface UserCredential {
  readonly user: AuthUser;
}

/** What a Google or Apple sign-in hands over, to sign in to the authentication service with. */
export type AuthCredential =
  | { readonly providerId: 'google.com'; readonly idToken: string; readonly accessToken: string }
  | { readonly providerId: 'apple.com'; readonly idToken: string; readonly rawNonce?: string };

/**
 * A refusal of the authentication service (a wrong password, an address in use): `message` is written for
 * the member and is shown as it is. Failures of any other kind (no connection) are plain errors.
 */
export class AuthError extends Error {
  constructor(
    /** Such as "auth/wrong-password", "auth/email-already-in-use". */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/**
 * The cloud authentication service: accounts of e-mail and password with verification and reset mails,
 * sign-in with Google and Apple credentials, sign-out and deletion. One instance per app; the signed-in
 * account lives as long as the app's process.
 */
export interface AuthPort {
  /** The signed-in account, or null. */
  readonly currentUser: AuthUser | null;
  /** Signs in; rejects with an `AuthError` for an unknown address or a wrong password. */
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Makes an account and signs it in; rejects with an `AuthError` when the address is in use or invalid. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Mails the signed-in account a link that verifies its address. */
  sendEmailVerification(user: AuthUser): Promise<void>;
  /** Mails the address a link that sets a new password; rejects with an `AuthError` for an unknown address. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Signs in with a Google or Apple credential, making the account at its first use. */
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Forgets the signed-in account on this device. */
  signOut(): Promise<void>;
  /** Deletes the signed-in account from the service and signs it out. */
  deleteUser(user: AuthUser): Promise<void>;
  /**
   * A short-lived token that proves to the app server which account is signed in; null when none is.
   * Never logged.
   */
  getIdToken(): Promise<string | null>;
}
