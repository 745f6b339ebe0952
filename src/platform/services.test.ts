import { once } from 'node:events';
import type { AddressInfo } from 'node:net';

import { afterEach, expect, test, vi } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { createServices } from './services';
import { readSettings } from './settings';

// The adapters' code that never arrives: what opens the link must not wait for it.
vi.mock('./sandbox_services', () => new Promise(() => {}));

let server: WebSocketServer | null = null;

afterEach(() => {
  vi.unstubAllGlobals();
  server?.close();
  server = null;
});

test("the sandbox cloud's initialisation opens its link while the adapters' code is still loading", async () => {
  // Node has no WebSocket of its own; the link takes the `ws` package's as a browser's.
  vi.stubGlobal('WebSocket', NodeWebSocket);
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const services = createServices(readSettings({ VITE_SERVER_BASE_URL: `http://127.0.0.1:${port}/` }));
  const connected = once(server, 'connection');
  void services.cloudApp.initialize();
  await connected;
  await vi.waitFor(() => expect(services.sandboxLink?.isOpen).toBe(true));
  services.sandboxLink?.close();
});
