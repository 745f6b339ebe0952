import type { SandboxProviderSignIn } from '../sandbox_link/provider_chooser';
import { AppleSignInUnavailable, type AppleIdCredential, type AppleSignInPort } from './types';

/**
 * Sign in with Apple answered by the sandbox's account chooser in the page; unavailable on Android, as
 * there. Cancelling fails the request, as the real one does.
 */
export class SandboxAppleSignIn implements AppleSignInPort {
  constructor(
    private readonly chooser: SandboxProviderSignIn,
    readonly isAvailable: boolean,
  ) {}

  async getAppleIdCredential(): Promise<AppleIdCredential> {
    if (!this.isAvailable) throw new AppleSignInUnavailable();
    const tokens = await this.chooser.choose('apple');
    if (!tokens) throw new Error('Sign in with Apple was cancelled');
    const [givenName, ...rest] = (tokens.displayName ?? '').split(' ');
    return {
      identityToken: tokens.idToken,
      authorizationCode: tokens.accessToken,
      email: tokens.email,
      givenName: givenName || null,
      familyName: rest.join(' ') || null,
    };
  }
}
