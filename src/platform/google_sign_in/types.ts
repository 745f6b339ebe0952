/** The tokens of a Google account's sign-in; the authentication service needs both. */
export interface GoogleSignInAuthentication {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

/** The account the member picked. */
export interface GoogleSignInAccount {
  readonly email: string;
  readonly displayName: string | null;
  /** The tokens of this sign-in; fails when the service cannot give them. */
  authentication(): Promise<GoogleSignInAuthentication>;
}

/** Google sign-in with the standard option and no extra scopes. */
export interface GoogleSignInPort {
  /** Asks the member to pick an account; null when the member cancels. Fails when the service fails. */
  signIn(): Promise<GoogleSignInAccount | null>;
  /** Forgets the picked account on this device. */
  signOut(): Promise<void>;
}
