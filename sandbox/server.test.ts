/*
 * Checks that a bad request or a failing route does not bring the sandbox down. One server,
 * started before the tests and closed after them, serves them all. Each test provokes an error and
 * then expects 200 from /health on that same server.
 */
import { connect } from 'node:net';

import { afterAll, beforeAll, expect, test, vi } from 'vitest';

import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the real one from `sandbox`.
  sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
});
afterAll(() => sandbox.close());

/** Sends a raw request head and gives the status line of the answer ("" when the socket just closes). */
function rawRequest(head: string): Promise<string> {
  // A plain socket, because fetch would reject such a malformed URL before sending it. The promise
  // settles only on close or error, so the server has to end the connection.
  return new Promise((resolve, reject) => {
    const socket = connect(sandbox.port, '127.0.0.1', () => socket.write(head));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

const UPGRADE =
  'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

test.each([
  { name: 'a request', head: `GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n`, answer: 'HTTP/1.1 400 Bad Request' },
  { name: 'a WebSocket upgrade', head: `GET //[ HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`, answer: '' },
] satisfies Array<{ name: string; head: string; answer: string }>)(
  'a target that is no URL in $name is refused, and the sandbox serves on',
  async ({ head, answer }) => {
    expect(await rawRequest(head)).toBe(answer);
    expect((await fetch(`${sandbox.url}/health`)).status).toBe(200);
  },
);

test('a route that throws at once is answered 500, and the sandbox serves on', async () => {
  // Silences the error output this test provokes on purpose.
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  sandbox.router.on('GET', '/throws', () => {
    throw new Error('boom');
  });
  const response = await fetch(`${sandbox.url}/throws`);
  expect(response.status).toBe(500);
  // The thrown text "boom" must not reach the client.
  expect(await response.json()).toEqual({ status: false, message: 'internal error' });
  expect((await fetch(`${sandbox.url}/health`)).status).toBe(200);
  error.mockRestore();
});
