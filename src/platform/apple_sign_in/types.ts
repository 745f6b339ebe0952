/** What Sign in with Apple hands over; the name and address come only at an account's first sign-in. */
export interface AppleIdCredential {
  readonly identityToken: string | null;
  readonly authorizationCode: string;
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

export class AppleSignInUnavailable extends Error {
  constructor() {
    super('Sign in with Apple is not available on this device');
    this.name = 'AppleSignInUnavailable';
  }
}

/** Sign in with Apple. */
export interface AppleSignInPort {
  /** Whether the device offers it (Android does not: the app hides its button there). */
  readonly isAvailable: boolean;
  /**
   * Asks the member to sign in with an Apple ID. Fails with `AppleSignInUnavailable` where there is none,
   * and with an error when the member cancels or the service fails.
   */
  getAppleIdCredential(): Promise<AppleIdCredential>;
}
