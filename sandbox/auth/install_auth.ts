import type { ApiStore } from '../api/api_store';
import type { HttpRouter } from '../http_router';
import type { DataJournal } from '../persist/journal';
import type { WsHub } from '../ws_hub';
import { AuthAccounts, emailKey } from './auth_accounts';
import { installAuthChannel } from './auth_channel';
import { installMailbox } from './mailbox_page';

/**
 * The auth stand-in: its accounts in the sandbox's data journal (made from the members when it holds none
 * yet), its channel on the WebSocket and, among the conveniences, its mailbox.
 */
export function installAuth(
  router: HttpRouter,
  hub: WsHub,
  journal: DataJournal,
  api: ApiStore,
  conveniences: boolean,
): AuthAccounts {
  const accounts = new AuthAccounts(journal, api.data.members, {
    // The app server's sign-in by member id or address takes the same password as the account.
    passwordSet: (email, hash) => {
      for (const member of api.data.members) {
        if (emailKey(member.identity) !== email) continue;
        member.password_hash = hash;
        api.save('members', member);
      }
    },
  });
  installAuthChannel(hub, accounts, conveniences);
  if (conveniences) installMailbox(router, accounts);
  return accounts;
}
