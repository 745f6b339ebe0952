import type { FirebaseAuth, NativeProviderPlugin } from '../auth/firebase_auth';
import type { GoogleSignInAccount, GoogleSignInPort } from './types';

/** Google sign-in of a Firebase build: the SDK's pop-up in a browser, the native sheet on a phone. */
export class FirebaseGoogleSignIn implements GoogleSignInPort {
  constructor(
    private readonly auth: FirebaseAuth,
    private readonly native: (() => Promise<NativeProviderPlugin>) | null,
  ) {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    const done = await this.auth.signInWithProvider('google.com', this.native);
    if (!done?.email) return null;
    return {
      email: done.email,
      displayName: done.displayName,
      authentication: async () => ({ idToken: done.idToken, accessToken: done.accessToken }),
    };
  }

  async signOut(): Promise<void> {}
}
