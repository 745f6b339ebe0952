/*
 * Runs the shared contract and two phone sign-in scenarios against the Firebase adapter, connected
 * to an Authentication emulator. One emulator serves all the tests, from before the first until
 * after the last. Each test clears it and creates its own Firebase app, so the tests have to run
 * one after another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { FirebaseAppleSignIn } from '../apple_sign_in/firebase_apple_sign_in';
import { FirebaseGoogleSignIn } from '../google_sign_in/firebase_google_sign_in';
import { startAuthEmulator, type AuthEmulator } from '../testing/auth_emulator';
import { authContract } from './auth_contract';
import { FirebaseAuth, type NativeProviderPlugin } from './firebase_auth';

let emulator: AuthEmulator;
/**
 * Numbers the app names, test-0, test-1 and so on, because the SDK keeps its sign-in state per
 * app.
 */
let apps = 0;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 120_000);
// If the start failed, `emulator` is still unset, and the optional call keeps this hook from
// adding an error of its own.
afterAll(() => emulator?.stop(), 30_000);

/** A fresh service: one app per test, so each starts signed out with its own state. */
async function freshAuth() {
  await emulator.clear();
  const { initializeApp, deleteApp } = await import('firebase/app');
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: emulator.projectId, appId: '1:1:web:1' },
    `test-${apps++}`,
  );
  const auth = new FirebaseAuth({ app: async () => app, emulatorUrl: emulator.url });
  return { auth, close: () => deleteApp(app) };
}

/** The emulator takes an unsigned token of the provider's claims as a provider's sign-in. */
function claims(email: string, name: string): string {
  // `sub` identifies the account at the provider. Deriving it from the address makes repeated
  // sign-ins with one address reach the same account.
  return JSON.stringify({ sub: `sub-${email}`, email, email_verified: true, name });
}

authContract('FirebaseAuth on the Authentication emulator', async () => {
  const { auth, close } = await freshAuth();
  return {
    auth,
    googleCredential: async (email, name) => ({
      providerId: 'google.com',
      idToken: claims(email, name),
      accessToken: '',
    }),
    verify: (email) => emulator.verify(email),
    close,
  };
});

describe('Google and Apple through the native sign-in on a phone', () => {
  function phone(email: string, name: string): NativeProviderPlugin {
    // The plugin's `user` can stay null, since the adapter takes the address and name from the
    // SDK's user after the credential has signed in.
    const result = { credential: { idToken: claims(email, name), nonce: undefined }, user: null };
    return { signInWithGoogle: async () => result, signInWithApple: async () => result };
  }

  test("the native credential signs in the SDK, and the screens' credential of it finds the same account", async () => {
    const { auth, close } = await freshAuth();
    try {
      const google = new FirebaseGoogleSignIn(auth, async () => phone('mia@example.com', 'Mia Park'));
      const account = await google.signIn();
      expect(account).toMatchObject({ email: 'mia@example.com', displayName: 'Mia Park' });
      const tokens = await account!.authentication();

      // `signInWithProvider` remembers its token with the uid, so a credential with that token is
      // answered from the current user instead of being sent to the SDK again.
      const { user } = await auth.signInWithCredential({
        providerId: 'google.com',
        idToken: tokens.idToken!,
        accessToken: tokens.accessToken ?? '',
      });
      expect(user).toMatchObject({
        uid: auth.currentUser?.uid,
        email: 'mia@example.com',
        emailVerified: true,
      });

      // Signed out first, so that the last check on `currentUser` can be met only by the Apple
      // sign-in.
      await auth.signOut();
      const apple = new FirebaseAppleSignIn(
        auth,
        async () => phone('raf@example.com', 'Raf Ortiz Lima'),
        true,
      );
      // The name is split at its spaces: "Raf" becomes the given name, and the remaining words are
      // joined again as "Ortiz Lima".
      expect(await apple.getAppleIdCredential()).toMatchObject({
        email: 'raf@example.com',
        givenName: 'Raf',
        familyName: 'Ortiz Lima',
      });
      expect(auth.currentUser?.email).toBe('raf@example.com');
    } finally {
      await close();
    }
  });

  test('a closed native sheet gives no Google account, and Apple fails as cancelled', async () => {
    const { auth, close } = await freshAuth();
    try {
      const cancel = async () => {
        // The adapter recognizes a cancel by "cancel" in the message, in any case, so this text
        // makes `signInWithProvider` return null.
        throw new Error('The user canceled the sign-in flow.');
      };
      const sheet: NativeProviderPlugin = { signInWithGoogle: cancel, signInWithApple: cancel };
      expect(await new FirebaseGoogleSignIn(auth, async () => sheet).signIn()).toBeNull();
      // The sheet's own text spells "canceled" with one l, so matching "cancelled" shows that the
      // Apple adapter raised its own error.
      await expect(
        new FirebaseAppleSignIn(auth, async () => sheet, true).getAppleIdCredential(),
      ).rejects.toThrow('cancelled');
      expect(auth.currentUser).toBeNull();
    } finally {
      await close();
    }
  });
});
