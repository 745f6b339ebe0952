import { SESSION_CHANNEL } from '../../src/platform/sandbox_link/sandbox_link';
import { sameSecret } from '../http_router';
import type { ConnectionMember, WsHub } from '../ws_hub';
import type { MemberTokens } from './member_tokens';

/**
 * The socket's side of the member tokens, channel "session": `use` with the token the app server issued
 * (null to act for nobody) makes the connection act for that member until the next `use`, answered with
 * `used` and the member's id (null when the token names nobody). The app sends it first at every
 * (re)connection. `admin` with the sandbox's admin key, which only tests set, skips every check.
 */
export function installMemberSessions(
  hub: WsHub,
  tokens: MemberTokens,
  memberOf: (id: number) => ConnectionMember | undefined,
  adminKey: string | null,
): void {
  hub.register(SESSION_CHANNEL, (connection, message) => {
    if (message.op === 'admin') {
      connection.admin =
        adminKey !== null && typeof message.key === 'string' && sameSecret(message.key, adminKey);
      connection.send({ ch: SESSION_CHANNEL, op: 'admin', admin: connection.admin });
      return;
    }
    if (message.op !== 'use')
      throw new Error(`unknown operation ${JSON.stringify(message.op)}`.slice(0, 200));
    const id = tokens.memberOf(message.token);
    const member = id === null ? undefined : memberOf(id);
    // The identity is taken now: a member deleting the account still ends its chats on this connection.
    connection.member = member ? { id: member.id, identity: member.identity } : null;
    connection.send({ ch: SESSION_CHANNEL, op: 'used', member: connection.member?.id ?? null });
  });
}
