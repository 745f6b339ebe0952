import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startAuthEmulator, type AuthEmulator } from '../../src/platform/testing/auth_emulator';
import { SEED_MEMBERS, SEED_PASSWORD, seedIdentity } from '../seed/seed';
import { startSandbox, type Sandbox } from '../server';
import { sandboxClient } from '../test_client';

let emulator: AuthEmulator;
let sandbox: Sandbox;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null, authEmulatorUrl: emulator.url });
}, 120_000);
afterAll(async () => {
  await sandbox?.close();
  await emulator?.stop();
}, 30_000);

/** Calls the emulator as the SDK in the page does: through the sandbox's own port. */
async function identityToolkit(call: string, body: object): Promise<{ idToken: string }> {
  const answer = await fetch(`${sandbox.url}/identitytoolkit.googleapis.com/v1/accounts:${call}?key=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, returnSecureToken: true }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { idToken: string };
}

const register = (identity: string, loginType: number, token: string | null) =>
  sandboxClient(sandbox, 0).registration('', identity, 'Emu Member', loginType, null, token);

describe('a sandbox beside the Authentication emulator', () => {
  test("an emulator account made through the sandbox's port registers, and signs in by e-mail once verified", async () => {
    const email = 'emu.member@example.com';
    const { idToken } = await identityToolkit('signUp', { email, password: 'emu-password' });
    const made = await register('Emu.Member@Example.com', 5, idToken);
    expect(made).toMatchObject({ status: true, message: 'Registration successfully done' });

    const unverified = await register(email, 4, idToken);
    expect(unverified).toMatchObject({ status: false, message: 'Please verify your e-mail address first.' });

    await identityToolkit('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
    await emulator.verify(email);
    const fresh = await identityToolkit('signInWithPassword', { email, password: 'emu-password' });
    const signedIn = await register(email, 4, fresh.idToken);
    expect(signedIn).toMatchObject({ status: true, data: { id: made.data?.id } });
  });

  test.each([
    ["another address's emulator token", 'other', 'not for this account'],
    ['a token the emulator never issued', 'forged', 'could not be confirmed'],
  ] as const)('%s is refused and registers nobody', async (_case, kind, message) => {
    const token =
      kind === 'other'
        ? (await identityToolkit('signUp', { email: 'someone.else@example.com', password: 'other-pass' }))
            .idToken
        : `${Buffer.from('{"alg":"none"}').toString('base64url')}.e30.`;
    const before = sandbox.api.data.members.length;
    const answer = await register('nobody.yet@example.com', 5, token);
    expect(answer.status).toBe(false);
    expect(answer.message).toContain(message);
    expect(sandbox.api.data.members).toHaveLength(before);
  });

  test("the sandbox's own sign-in tokens are still good", async () => {
    const { token } = await sandbox.auth.signIn(seedIdentity(SEED_MEMBERS[2]), SEED_PASSWORD);
    expect(await register(seedIdentity(SEED_MEMBERS[2]), 4, token)).toMatchObject({
      status: true,
      data: { id: SEED_MEMBERS[2].id },
    });
  });
});
