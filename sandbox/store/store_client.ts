import { WebSocket } from 'ws';

import { SandboxCloudStore } from '../../src/platform/cloud_store/sandbox_cloud_store';
import { SandboxLink, SESSION_CHANNEL } from '../../src/platform/sandbox_link/sandbox_link';
import { sandboxSocketUrl } from '../../src/platform/settings';
import devDefaults from '../../config/sandbox_dev_defaults.json' with { type: 'json' };

/** The sandbox's WebSocket address with its API key (the development key unless told another). */
export function socketUrl(sandboxUrl: string, apiKey: string = devDefaults.apiKey): string {
  return sandboxSocketUrl({ serverBaseUrl: sandboxUrl, apiKey });
}

/** A link of its own from Node (tests, benchmarks) to the sandbox running at `sandboxUrl`. */
export function nodeLink(sandboxUrl: string, apiKey?: string): SandboxLink {
  return new SandboxLink(socketUrl(sandboxUrl, apiKey), WebSocket);
}

/**
 * An app's store client in Node (tests, benchmarks): its own link to the sandbox at `sandboxUrl`, acting
 * for the member whose `token` it is given (null: for nobody). Given none, it acts as the unit tests'
 * admin when `SANDBOX_ADMIN_KEY` is set (only the unit tests set it), so tests of the store itself may
 * write any document; elsewhere it acts for nobody.
 */
export function connectStoreClient(
  sandboxUrl: string,
  as: { readonly token?: string | null } = {},
): { store: SandboxCloudStore; link: SandboxLink } {
  const link = actingAs(nodeLink(sandboxUrl), as);
  return { store: new SandboxCloudStore(link), link };
}

/** Makes a Node link act for the member of `token`, or as the unit tests' admin (see `connectStoreClient`). */
export function actingAs(link: SandboxLink, as: { readonly token?: string | null } = {}): SandboxLink {
  const adminKey = process.env.SANDBOX_ADMIN_KEY;
  if (as.token !== undefined) link.useSession(as.token);
  // Registered before any other renewal, so it goes first at every (re)connection.
  else if (adminKey) link.onOpen(() => link.send({ ch: SESSION_CHANNEL, op: 'admin', key: adminKey }));
  return link;
}
