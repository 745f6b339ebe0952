import { afterAll, beforeAll } from 'vitest';

import { startAuthEmulator, type AuthEmulator } from '../testing/auth_emulator';
import { authContract } from './auth_contract';
import { FirebaseAuth } from './firebase_auth';

let emulator: AuthEmulator;
let apps = 0;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 120_000);
afterAll(() => emulator?.stop(), 30_000);

authContract('FirebaseAuth on the Authentication emulator', async () => {
  await emulator.clear();
  const { initializeApp, deleteApp } = await import('firebase/app');
  // One app per test, so each starts signed out with its own state.
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: emulator.projectId, appId: '1:1:web:1' },
    `test-${apps++}`,
  );
  const auth = new FirebaseAuth({ app: async () => app, emulatorUrl: emulator.url });
  return {
    auth,
    // The emulator takes an unsigned token of the provider's claims as a Google sign-in.
    googleCredential: async (email, name) => ({
      providerId: 'google.com',
      idToken: JSON.stringify({ sub: `google-${email}`, email, email_verified: true, name }),
      accessToken: '',
    }),
    verify: (email) => emulator.verify(email),
    close: () => deleteApp(app),
  };
});
