import { once } from 'node:events';
import type { AddressInfo } from 'node:net';

import { expect, test, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';

import { SandboxLink } from '../sandbox_link/sandbox_link';
import { increment } from './field_values';
import { collection } from './refs';
import { SandboxCloudStore } from './sandbox_cloud_store';

test('a write whose connection drops before the answer fails "unavailable" and is never sent again', async () => {
  // A sandbox that takes the write and drops the connection without answering.
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  const received: string[] = [];
  server.on('connection', (socket) =>
    socket.on('message', (data) => {
      received.push(String(data));
      socket.terminate();
    }),
  );
  await once(server, 'listening');
  const link = new SandboxLink(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`, WebSocket);
  const store = new SandboxCloudStore(link);
  try {
    const write = store.update(collection('liveHostList').doc('h'), { watchingCount: increment(1) });
    await expect(write).rejects.toMatchObject({ code: 'unavailable' });
    // A later request goes out on the new connection after anything resent, so it marks the end.
    void store.get(collection('liveHostList').doc('h')).catch(() => {});
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received.map((text) => JSON.parse(text).op)).toEqual(['commit', 'get']);
  } finally {
    link.close();
    server.close();
  }
});
