import { WebSocket } from 'ws';

import { SandboxCloudStore } from '../../src/platform/cloud_store/sandbox_cloud_store';
import { SandboxLink } from '../../src/platform/sandbox_link/sandbox_link';

/** An app's store client in Node (tests, benchmarks): its own link to the sandbox at `sandboxUrl`. */
export function connectStoreClient(sandboxUrl: string): { store: SandboxCloudStore; link: SandboxLink } {
  const link = new SandboxLink(`${sandboxUrl.replace(/^http/, 'ws')}/ws`, WebSocket);
  return { store: new SandboxCloudStore(link), link };
}
