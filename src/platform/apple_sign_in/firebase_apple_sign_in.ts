import type { FirebaseAuth, NativeProviderPlugin } from '../auth/firebase_auth';
import { AppleSignInUnavailable, type AppleIdCredential, type AppleSignInPort } from './types';

/** Sign in with Apple of a Firebase build: the SDK's pop-up in a browser, the native sheet on an iPhone. */
export class FirebaseAppleSignIn implements AppleSignInPort {
  constructor(
    private readonly auth: FirebaseAuth,
    private readonly native: (() => Promise<NativeProviderPlugin>) | null,
    readonly isAvailable: boolean,
  ) {}

  async getAppleIdCredential(): Promise<AppleIdCredential> {
    if (!this.isAvailable) throw new AppleSignInUnavailable();
    const done = await this.auth.signInWithProvider('apple.com', this.native);
    if (!done) throw new Error('Sign in with Apple was cancelled');
    const [givenName, ...rest] = (done.displayName ?? '').split(' ');
    return {
      identityToken: done.idToken,
      authorizationCode: done.accessToken ?? '',
      email: done.email,
      givenName: givenName || null,
      familyName: rest.join(' ') || null,
    };
  }
}
