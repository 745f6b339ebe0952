import type { ApiStore } from '../api/api_store';
import type { HttpRouter } from '../http_router';
import type { WsHub } from '../ws_hub';
import { AuthAccounts } from './auth_accounts';
import { installAuthChannel } from './auth_channel';
import { installMailbox } from './mailbox_page';

/** The auth stand-in: its accounts in the sandbox's data, its channel on the WebSocket and its mailbox. */
export function installAuth(router: HttpRouter, hub: WsHub, store: ApiStore): AuthAccounts {
  const accounts = new AuthAccounts(store);
  installAuthChannel(hub, accounts);
  installMailbox(router, accounts);
  return accounts;
}
