// Clients that misbehave, one at a time, against a sandbox that must keep serving the others.
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';

import { collection } from '../src/platform/cloud_store/refs';
import { paintPng } from './seed/pictures';
import { startSandbox, type Sandbox } from './server';
import { MAX_WATCHES_PER_CONNECTION } from './store/sandbox_store';
import { connectStoreClient, socketUrl } from './store/store_client';

/**
 * Shared by the polling waits below: a condition is tried every 10 ms and the test fails once 10
 * seconds have passed.
 */
const WAIT = { timeout: 10_000, interval: 10 };

/**
 * One sandbox serves the tests of both describe blocks, so what a test writes stays for the next
 * one. The quota test starts its own.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
});
afterAll(() => sandbox.close());

const healthy = async () => expect((await fetch(`${sandbox.url}/health`)).status).toBe(200);

/** Opens a WebSocket; resolves with the HTTP status of a refused upgrade, or the open socket. */
function upgrade(url: string, headers: Record<string, string> = {}): Promise<WebSocket | number> {
  // The first event settles the promise. With an `unexpected-response` listener, ws leaves a
  // refused upgrade to it instead of raising an error. The `error` listener also stays after
  // opening: a later error then rejects a settled promise, which does nothing, rather than being
  // thrown as unhandled.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('error', reject);
  });
}

describe('the WebSocket', () => {
  const bare = () => `${sandbox.url.replace(/^http/, 'ws')}/ws`;

  // `url` and `headers` are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `sandbox`.
  test.each([
    { name: 'no key', url: () => bare(), headers: () => ({}), opens: false },
    {
      name: 'a wrong key in the address',
      url: () => socketUrl(sandbox.url, 'guess'),
      headers: () => ({}),
      opens: false,
    },
    {
      name: 'a wrong key in the header',
      url: () => bare(),
      headers: () => ({ 'x-api-key': 'guess' }),
      opens: false,
    },
    { name: 'the key in the address', url: () => socketUrl(sandbox.url), headers: () => ({}), opens: true },
    {
      name: 'the key in the header',
      url: () => bare(),
      headers: () => ({ 'x-api-key': sandbox.settings.apiKey }),
      opens: true,
    },
  ])('an upgrade with $name opens: $opens', async ({ url, headers, opens }) => {
    const outcome = await upgrade(url(), headers());
    if (opens) {
      expect(outcome).toBeInstanceOf(WebSocket);
      (outcome as WebSocket).close();
    } else {
      expect(outcome).toBe(401);
    }
  });

  test('a client that floods requests and never reads the answers is disconnected; the others stay served', async () => {
    // Large answers: each read of the collection (rooms, which anyone may read) sends about 1 MB back.
    const writes = Array.from({ length: 50 }, (_, i) => ({
      op: 'set',
      path: `liveHostList/d${i}`,
      data: { text: 'x'.repeat(20_000) },
      transforms: [],
    }));
    // Written straight into the engine, so no client has to send the data. One answer is then 50 ×
    // 20,000 = 1,000,000 characters plus its JSON, and the 200 queries below ask for about 200 MB.
    sandbox.store.engine.commit(writes);
    const other = connectStoreClient(sandbox.url);
    await other.link.connect();
    const flooder = (await upgrade(socketUrl(sandbox.url))) as WebSocket;
    // Listening starts before the socket is paused, so the close cannot slip past unseen.
    const closed = once(flooder, 'close');
    // Counted with both clients connected, so `before - 1` means that exactly one connection has
    // gone.
    const before = sandbox.hub.size;
    // It stops reading: what the sandbox sends piles up on its side of the connection.
    (flooder as unknown as { _socket: { pause(): void } })._socket.pause();
    const query = { collection: 'liveHostList', filters: [], orderBy: [], limit: null };
    for (let rid = 1; rid <= 200; rid++)
      flooder.send(JSON.stringify({ ch: 'store', op: 'query', rid, query }));

    // The hub's count is watched rather than `closed`: a paused socket does not read, so the
    // client does not notice the disconnection yet.
    await vi.waitFor(() => expect(sandbox.hub.size).toBe(before - 1), WAIT);
    await healthy();
    // The second client connected before the flood, so a full answer of 50 documents shows that
    // its open connection survived too.
    const answer = await other.store.getAll(collection('liveHostList'));
    expect(answer.size).toBe(50);
    // Reading must go on before the client can reach the end of the stream and emit `close`;
    // without this the next line would wait on a paused socket.
    (flooder as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;
    other.link.close();
  });

  test(`a connection holds at most ${MAX_WATCHES_PER_CONNECTION} watches`, async () => {
    const socket = (await upgrade(socketUrl(sandbox.url))) as WebSocket;
    const errors: unknown[] = [];
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { op?: string };
      if (message.op === 'error') errors.push(message);
    });
    // Watch ids count from 1, so the id `MAX_WATCHES_PER_CONNECTION + 1` belongs to the first
    // watch over the limit, the one the error must name.
    for (let wid = 1; wid <= MAX_WATCHES_PER_CONNECTION + 1; wid++)
      socket.send(JSON.stringify({ ch: 'store', op: 'watchDocument', wid, path: `liveHostList/r${wid}` }));
    // Messages arrive in the background and only those with `op` "error" are collected, so
    // accepted watches do not disturb the count.
    await vi.waitFor(() => expect(errors).toHaveLength(1), WAIT);
    expect(errors[0]).toMatchObject({ wid: MAX_WATCHES_PER_CONNECTION + 1, code: 'resource-exhausted' });
    socket.close();
  });
});

describe('REST bodies', () => {
  /** Sends a request head and the given body pieces, keeping the body open; resolves with the answer. */
  function openBody(path: string, headers: Record<string, string>, pieces: Buffer[]) {
    const req = request(`${sandbox.url}${path}`, {
      method: 'POST',
      headers: {
        'x-api-key': sandbox.settings.apiKey,
        authorization: `Bearer ${sandbox.memberTokens.issue(1)}`,
        ...headers,
      },
    });
    // The listeners are attached before any piece is written, so an early refusal is caught. An
    // `error` after the whole answer has arrived changes nothing, as the promise is already
    // settled.
    const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
    });
    // `req.end()` is not called here: the server sees a body that is still coming, and the caller
    // has to end or destroy the request.
    for (const piece of pieces) req.write(piece);
    return { req, answered };
  }

  test('a multipart body of more parts than any call needs is refused before the rest of it is read', async () => {
    const boundary = 'b0undary';
    // Each part ends in a line break, so the next boundary can follow directly. The closing
    // boundary is left out, which keeps the body unfinished.
    const part = (i: number) => `--${boundary}\r\nContent-Disposition: form-data; name="p${i}"\r\n\r\nv\r\n`;
    // Far more parts than any call takes, and the body is still open: nothing waits for its end.
    const head = Buffer.from(Array.from({ length: 5000 }, (_, i) => part(i)).join(''));
    const { req, answered } = openBody(
      '/api/storeFileGivePath',
      { 'content-type': `multipart/form-data; boundary=${boundary}`, 'transfer-encoding': 'chunked' },
      [head],
    );
    // This resolves only if the server answers while the body is open; a server waiting for the
    // end would run the test into its timeout.
    const answer = await answered;
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ status: false, message: 'the body has more than 100 parts' });
    // The request was never ended, so it is torn down here rather than left open until the sandbox
    // closes.
    req.destroy();
    await healthy();
  });

  test('a client that goes away mid-body is no server failure, and its half upload is thrown away', async () => {
    // The spy has no replacement function, so errors are still printed while they are counted.
    const error = vi.spyOn(console, 'error');
    const boundary = 'b0undary';
    const head = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.from(paintPng(4, () => [9, 9, 9, 255])),
    ]);
    // The declared length of 1,000,000 bytes is far more than the small picture sent, so the
    // server goes on waiting for the rest.
    const { req, answered } = openBody(
      '/api/storeFileGivePath',
      { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': '1000000' },
      [head],
    );
    // Destroying the request below rejects `answered`. Nothing awaits it, so without this handler
    // the run would report an unhandled rejection.
    answered.catch(() => {});
    // Waiting for the temporary file first proves that the upload had begun; otherwise the check
    // for an empty folder could pass before anything was written.
    await vi.waitFor(() => expect(readdirSync(join(sandbox.files.root, 'tmp'))).toHaveLength(1), WAIT);
    req.destroy();
    await vi.waitFor(() => expect(readdirSync(join(sandbox.files.root, 'tmp'))).toHaveLength(0), WAIT);
    await healthy();
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

test('uploads past the storage quota are refused with a clear answer, and nothing is kept of them', async () => {
  // A first sandbox only measures what the seeded files take, so the quota can leave exactly 2000
  // bytes free, whatever the seed's size is. It relies on both sandboxes seeding the same amount.
  const probe = await startSandbox({ port: 0, distDir: null, dataPath: null });
  const seeded = probe.files.usedBytes;
  await probe.close();
  const small = await startSandbox({
    port: 0,
    distDir: null,
    dataPath: null,
    storageQuotaBytes: seeded + 2000,
  });
  try {
    // The upload is a tiny picture followed by `bytes` zero bytes, so its size can be chosen while
    // it still begins as a PNG.
    const send = (bytes: number) => {
      const form = new FormData();
      const picture = new Uint8Array(paintPng(2, () => [1, 2, 3, 255]));
      form.append('file', new Blob([picture, new Uint8Array(bytes)]), 'a.png');
      return fetch(`${small.url}/api/storeFileGivePath`, {
        method: 'POST',
        headers: {
          'x-api-key': small.settings.apiKey,
          authorization: `Bearer ${small.memberTokens.issue(1)}`,
        },
        body: form,
      });
    };
    expect((await send(100)).status).toBe(200);
    // The 5000 extra bytes alone exceed the 2000 that were free, whatever the first upload used.
    const refused = await send(5000);
    expect(refused.status).toBe(507);
    expect(await refused.json()).toEqual({
      status: false,
      message: `the storage is full: uploads past ${seeded + 2000} bytes are refused`,
    });
    // The one file is the accepted upload. The refused one must leave nothing here, nor a partial
    // file in `tmp`.
    expect(readdirSync(join(small.files.root, 'uploads', 'chat'))).toHaveLength(1);
    expect(readdirSync(join(small.files.root, 'tmp'))).toHaveLength(0);
  } finally {
    // In `finally`, so a failed expectation does not leave the server running.
    await small.close();
  }
});
