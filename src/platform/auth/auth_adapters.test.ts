/*
 * Runs the shared contract against the in-memory accounts, the same accounts behind a wrapper that
 * gets them late, and the client of a sandbox server. Each opener builds its own service, so no
 * account carries over from one test to the next. The fixtures differ in how they make a Google
 * credential and how they verify an address.
 */
import { startSandbox } from '../../../sandbox/server';
import { nodeLink } from '../../../sandbox/store/store_client';
import { SandboxProviderSignIn } from '../sandbox_link/provider_chooser';
import { LateValue } from '../core/late_value';
import { authContract } from './auth_contract';
import { FakeAuth } from './fake_auth';
import { LateAuth } from './late_auth';
import { SandboxAuth } from './sandbox_auth';

authContract('FakeAuth', async () => {
  const auth = new FakeAuth();
  return {
    auth,
    // FakeAuth reads `idToken` as the address itself, so the e-mail stands in the token's place.
    googleCredential: async (email) => ({ providerId: 'google.com', idToken: email, accessToken: 'a' }),
    verify: async (email) => auth.verify(email),
    close: async () => {},
  };
});

authContract('FakeAuth, loaded at its first use', async () => {
  const fake = new FakeAuth();
  // The timer delivers the fake on a later turn, so the first call meets a service that is still
  // pending.
  const auth = new LateAuth(
    new LateValue(() => new Promise<FakeAuth>((resolve) => setTimeout(() => resolve(fake), 0))),
  );
  return {
    auth,
    googleCredential: async (email) => ({ providerId: 'google.com', idToken: email, accessToken: 'a' }),
    verify: async (email) => fake.verify(email),
    close: async () => {},
  };
});

authContract('SandboxAuth', async () => {
  const sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
  const link = nodeLink(sandbox.url);
  const chooser = new SandboxProviderSignIn(link);
  return {
    auth: new SandboxAuth(link),
    // What the chooser asks of the sandbox once the member has picked the account.
    googleCredential: async (email, name) => {
      const tokens = await chooser['requests'].request('providerSignIn', {
        provider: 'google',
        email,
        displayName: name,
      });
      return {
        providerId: 'google.com',
        idToken: String(tokens.idToken),
        accessToken: String(tokens.accessToken),
      };
    },
    verify: async (email) => {
      // Uses the code of the first verification mail listed for the address, so a test must send
      // that mail before it verifies.
      await sandbox.auth.verify(
        sandbox.auth.mails(email).find((mail) => mail.kind === 'verification')?.code ?? '',
      );
    },
    close: async () => {
      link.close();
      await sandbox.close();
    },
  };
});
