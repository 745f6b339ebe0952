/*
 * Turns the account picked in the sandbox's chooser into a Google account, passing an empty choice
 * on as null.
 */
import type { SandboxProviderSignIn } from '../sandbox_link/provider_chooser';
import type { GoogleSignInAccount, GoogleSignInPort } from './types';

/** Google sign-in answered by the sandbox's account chooser in the page. */
export class SandboxGoogleSignIn implements GoogleSignInPort {
  constructor(private readonly chooser: SandboxProviderSignIn) {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    const tokens = await this.chooser.choose('google');
    if (!tokens) return null;
    return {
      email: tokens.email,
      displayName: tokens.displayName,
      // The tokens came with the choice, so asking for them later opens no second chooser.
      authentication: async () => ({ accessToken: tokens.accessToken, idToken: tokens.idToken }),
    };
  }

  async signOut(): Promise<void> {}
}
