import type { MemberRow } from '../api/api_data';
import type { HttpRouter } from '../http_router';
import type { DataJournal } from '../persist/journal';
import type { WsHub } from '../ws_hub';
import { AuthAccounts } from './auth_accounts';
import { installAuthChannel } from './auth_channel';
import { installMailbox } from './mailbox_page';

/**
 * The auth stand-in: its accounts in the sandbox's data journal (made from `members` when it holds none
 * yet), its channel on the WebSocket and its mailbox.
 */
export function installAuth(
  router: HttpRouter,
  hub: WsHub,
  journal: DataJournal,
  members: readonly MemberRow[],
): AuthAccounts {
  const accounts = new AuthAccounts(journal, members);
  installAuthChannel(hub, accounts);
  installMailbox(router, accounts);
  return accounts;
}
