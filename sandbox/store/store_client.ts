import { WebSocket } from 'ws';

import { SandboxCloudStore } from '../../src/platform/cloud_store/sandbox_cloud_store';
import { SandboxLink } from '../../src/platform/sandbox_link/sandbox_link';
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

/** An app's store client in Node (tests, benchmarks): its own link to the sandbox at `sandboxUrl`. */
export function connectStoreClient(sandboxUrl: string): { store: SandboxCloudStore; link: SandboxLink } {
  const link = nodeLink(sandboxUrl);
  return { store: new SandboxCloudStore(link), link };
}
