import { AUTH_CHANNEL } from '../../src/platform/auth/sandbox_auth';
import type { Connection, WsHub } from '../ws_hub';
import { AuthRefusal, type AuthAccounts } from './auth_accounts';

/**
 * The auth stand-in on the sandbox's WebSocket, channel "auth": each request carries a `rid` and is
 * answered with a `result` or an `error` (`code`, `message`) under it. Without the conveniences the
 * provider chooser's two operations are refused.
 */
export function installAuthChannel(hub: WsHub, accounts: AuthAccounts, conveniences = true): void {
  hub.register(AUTH_CHANNEL, async (connection, message) => {
    const rid = message.rid;
    if (typeof rid !== 'number' || !Number.isSafeInteger(rid))
      throw new Error('a request needs a numeric rid');
    try {
      // The chooser lists every account and vouches for any address typed into it: only for trying alone.
      if (!conveniences && (message.op === 'providerAccounts' || message.op === 'providerSignIn'))
        throw new AuthRefusal(
          'auth/operation-not-allowed',
          'Google and Apple sign-in are off in this sandbox.',
        );
      reply(connection, rid, { op: 'result', ...(await answer(accounts, message)) });
    } catch (error) {
      if (!(error instanceof AuthRefusal)) {
        console.error('sandbox auth: request failed', error);
        reply(connection, rid, { op: 'error', code: 'internal', message: 'internal error' });
        return;
      }
      reply(connection, rid, { op: 'error', code: error.code, message: error.message });
    }
  });
}

function reply(connection: Connection, rid: number, body: Record<string, unknown>): void {
  connection.send({ ch: AUTH_CHANNEL, rid, ...body });
}

async function answer(accounts: AuthAccounts, m: Record<string, unknown>): Promise<Record<string, unknown>> {
  switch (m.op) {
    case 'signUp':
      return { ...(await accounts.signUp(m.email, m.password)) };
    case 'signIn':
      return { ...(await accounts.signIn(m.email, m.password)) };
    case 'sendEmailVerification':
      await accounts.sendEmailVerification(m.token);
      return {};
    case 'sendPasswordReset':
      await accounts.sendPasswordReset(m.email);
      return {};
    case 'providerAccounts':
      return { accounts: accounts.providerAccounts(m.provider) };
    case 'providerSignIn':
      return accounts.providerSignIn(m.provider, m.email, m.displayName);
    case 'signInWithCredential':
      return { ...(await accounts.signInWithCredential(m.providerId, m.idToken)) };
    case 'deleteUser':
      await accounts.deleteUser(m.token);
      return {};
    default:
      throw new AuthRefusal(
        'auth/operation-not-allowed',
        `unknown operation ${JSON.stringify(m.op)}`.slice(0, 200),
      );
  }
}
