import { WebSocket } from 'ws';

import { SandboxCloudStore } from '../../src/platform/cloud_store/sandbox_cloud_store';
import { SandboxLink } from '../../src/platform/sandbox_link/sandbox_link';

/** A link of its own from Node (tests, benchmarks) to the sandbox running at `sandboxUrl`. */
export function nodeLink(sandboxUrl: string): SandboxLink {
  return new SandboxLink(`${sandboxUrl.replace(/^http/, 'ws')}/ws`, WebSocket);
}

/** An app's store client in Node (tests, benchmarks): its own link to the sandbox at `sandboxUrl`. */
export function connectStoreClient(sandboxUrl: string): { store: SandboxCloudStore; link: SandboxLink } {
  const link = nodeLink(sandboxUrl);
  return { store: new SandboxCloudStore(link), link };
}
