// Clients that misbehave, one at a time, against a sandbox that must keep serving the others.
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';

import { localFile } from '../src/api_provider/api_fakes';
import { collection } from '../src/platform/cloud_store/refs';
import { paintPng } from './seed/pictures';
import { SEED_MEMBERS, seedIdentity } from './seed/seed';
import { startSandbox, type Sandbox } from './server';
import { sandboxClient } from './test_client';
import { MAX_WATCHES_PER_CONNECTION } from './store/sandbox_store';
import { connectStoreClient, memberSocket, socketUrl } from './store/store_client';

const WAIT = { timeout: 10_000, interval: 10 };

type SeedMember = (typeof SEED_MEMBERS)[number];

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
});
afterAll(() => sandbox.close());

const healthy = async () => expect((await fetch(`${sandbox.url}/health`)).status).toBe(200);

/** Opens a WebSocket; resolves with the HTTP status of a refused upgrade, or the open socket. */
function upgrade(url: string, headers: Record<string, string> = {}): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('error', reject);
  });
}

describe('the WebSocket', () => {
  const bare = () => `${sandbox.url.replace(/^http/, 'ws')}/ws`;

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
    sandbox.store.engine.commit(writes);
    const other = connectStoreClient(sandbox.url);
    await other.link.connect();
    const flooder = (await upgrade(socketUrl(sandbox.url))) as WebSocket;
    const closed = once(flooder, 'close');
    const before = sandbox.hub.size;
    // It stops reading: what the sandbox sends piles up on its side of the connection.
    (flooder as unknown as { _socket: { pause(): void } })._socket.pause();
    const query = { collection: 'liveHostList', filters: [], orderBy: [], limit: null };
    for (let rid = 1; rid <= 200; rid++)
      flooder.send(JSON.stringify({ ch: 'store', op: 'query', rid, query }));

    await vi.waitFor(() => expect(sandbox.hub.size).toBe(before - 1), WAIT);
    await healthy();
    const answer = await other.store.getAll(collection('liveHostList'));
    expect(answer.size).toBe(50);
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
    // Sent in steps a minute apart, so the bound on new watches a second never comes into it.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let wid = 1; wid <= MAX_WATCHES_PER_CONNECTION + 1; wid++) {
      if (wid % 50 === 0) {
        await vi.waitFor(() => expect(sandbox.store.watchCount).toBeGreaterThanOrEqual(wid - 1), WAIT);
        vi.setSystemTime(Date.now() + 60_000);
      }
      socket.send(JSON.stringify({ ch: 'store', op: 'watchDocument', wid, path: `liveHostList/r${wid}` }));
    }
    await vi.waitFor(() => expect(errors).toHaveLength(1), WAIT);
    vi.useRealTimers();
    expect(errors[0]).toMatchObject({ wid: MAX_WATCHES_PER_CONNECTION + 1, code: 'resource-exhausted' });
    socket.close();
  });
});

describe('the document store under one hostile client', () => {
  /** A socket's store answers by request or watch id, as they come. */
  function storeSocket(socket: WebSocket) {
    const answers = new Map<number, { op: string; code?: string; message?: string }>();
    let count = 0;
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as {
        ch: string;
        rid?: number;
        wid?: number;
        op: string;
        code?: string;
        message?: string;
      };
      if (message.ch !== 'store') return;
      count++;
      answers.set(message.rid ?? message.wid ?? -1, message);
    });
    return { answers, count: () => count };
  }
  const bigDoc = (path: string, bytes: number, userId?: number) => ({
    op: 'set',
    path,
    data: { ...(userId === undefined ? {} : { userId }), text: 'x'.repeat(bytes) },
    transforms: [],
  });

  test("a member's big documents are refused past its bytes over all its connections, another member has its own, and the store past its total", async () => {
    const probe = await startSandbox({ port: 0, distDir: null, dataPath: null });
    const seeded = probe.store.storedBytes;
    await probe.close();
    const small = await startSandbox({
      port: 0,
      distDir: null,
      dataPath: null,
      storeBytesPerClient: 2_000_000,
      storeBytes: seeded + 3_500_000,
    });
    const [one, two] = [SEED_MEMBERS[1], SEED_MEMBERS[2]];
    // Each writes comments of 900 kB into its own room, as itself.
    const comment = (member: SeedMember, line: string) =>
      bigDoc(`liveHostList/${seedIdentity(member)}/comments/${line}`, 900_000, member.id);
    const commit = (socket: WebSocket, rid: number, writes: unknown[]) =>
      socket.send(JSON.stringify({ ch: 'store', op: 'commit', rid, writes }));
    try {
      const first = await memberSocket(small, one.id);
      const firstAnswers = storeSocket(first).answers;
      commit(first, 1, [comment(one, 'c1')]);
      commit(first, 2, [comment(one, 'c2')]);
      await vi.waitFor(() => expect(firstAnswers.size).toBe(2), WAIT);
      expect([...firstAnswers.values()].map((answer) => answer.op)).toEqual(['result', 'result']);

      // The member's second connection writes against the same budget.
      const second = await memberSocket(small, one.id);
      const secondAnswers = storeSocket(second).answers;
      commit(second, 1, [comment(one, 'c3')]);
      await vi.waitFor(() => expect(secondAnswers.size).toBe(1), WAIT);
      expect(secondAnswers.get(1)).toMatchObject({
        code: 'resource-exhausted',
        message: "this member's documents would pass 2000000 bytes",
      });
      // Making room again, from either connection: what it removes, it may write anew.
      commit(second, 2, [{ op: 'delete', path: `liveHostList/${seedIdentity(one)}/comments/c1` }]);
      commit(second, 3, [comment(one, 'c4')]);
      await vi.waitFor(() => expect(secondAnswers.get(3)?.op).toBe('result'), WAIT);

      // Another member has a budget of its own, up to what is left of the total; past it everyone is
      // refused, and the store works on.
      const other = await memberSocket(small, two.id);
      const otherAnswers = storeSocket(other).answers;
      commit(other, 1, [comment(two, 'o1')]);
      commit(other, 2, [comment(two, 'o2')]);
      await vi.waitFor(() => expect(otherAnswers.size).toBe(2), WAIT);
      expect(otherAnswers.get(1)?.op).toBe('result');
      expect(otherAnswers.get(2)).toMatchObject({
        code: 'resource-exhausted',
        message: expect.stringContaining('the store is full'),
      });
      expect((await fetch(`${small.url}/health`)).status).toBe(200);
      const reader = connectStoreClient(small.url, { token: small.memberTokens.issue(SEED_MEMBERS[3].id) });
      const lines = async (member: SeedMember) =>
        (
          await reader.store.getAll(
            collection('liveHostList').doc(seedIdentity(member)).collection('comments'),
          )
        ).docs.map((doc) => doc.id);
      expect((await lines(one)).sort()).toEqual(['c2', 'c4']);
      expect(await lines(two)).toEqual(['o1']);
      reader.link.close();
      for (const socket of [first, second, other]) socket.close();
    } finally {
      await small.close();
    }
  });

  test('a read whose answer would pass the bound is refused, asking for a limit', async () => {
    sandbox.store.engine.commit(Array.from({ length: 5 }, (_, i) => bigDoc(`huge/h${i}`, 1_000_000)));
    const client = connectStoreClient(sandbox.url);
    await expect(client.store.getAll(collection('huge'))).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    expect((await client.store.getAll(collection('huge').limit(2))).size).toBe(2);
    client.link.close();
  });

  test('a socket that stops reading after a few large answers is closed, though nothing more is sent to it', async () => {
    // Comments of a room, which any member may list: each answer takes about 3.8 MB.
    const comments = 'liveHostList/unread@example.com/comments';
    sandbox.store.engine.commit(Array.from({ length: 190 }, (_, i) => bigDoc(`${comments}/u${i}`, 20_000)));
    const reader = await memberSocket(sandbox, SEED_MEMBERS[1].id);
    const before = sandbox.hub.size;
    const closed = once(reader, 'close');
    (reader as unknown as { _socket: { pause(): void } })._socket.pause();
    const query = { collection: comments, filters: [], orderBy: [], limit: null };
    for (let rid = 1; rid <= 3; rid++) reader.send(JSON.stringify({ ch: 'store', op: 'query', rid, query }));
    await vi.waitFor(() => expect(sandbox.hub.size).toBe(before - 1), WAIT);
    (reader as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;
    await healthy();
  });

  test('a storm of watches and unwatches is refused past its pace, and the health check answers while it runs', async () => {
    // Comments of a room, which a member may watch.
    const comments = 'liveHostList/storm@example.com/comments';
    sandbox.store.engine.commit(
      Array.from({ length: 400 }, (_, i) => ({
        op: 'set',
        path: `${comments}/s${i}`,
        data: { n: i },
        transforms: [],
      })),
    );
    const socket = await memberSocket(sandbox, SEED_MEMBERS[1].id);
    const { answers, count } = storeSocket(socket);
    const PAIRS = 20_000;
    for (let wid = 1; wid <= PAIRS; wid++) {
      const query = {
        collection: comments,
        filters: [{ field: 'n', op: '>=', value: wid % 400 }],
        orderBy: [],
        limit: null,
      };
      socket.send(JSON.stringify({ ch: 'store', op: 'watchQuery', wid, query }));
      socket.send(JSON.stringify({ ch: 'store', op: 'unwatch', wid }));
    }
    const health = await fetch(`${sandbox.url}/health`);
    expect(health.status).toBe(200);
    // Answered in the middle of the storm, not after it.
    expect(count()).toBeLessThan(PAIRS);
    await vi.waitFor(() => expect(count()).toBe(PAIRS), { ...WAIT, timeout: 60_000 });
    // The first were watches indeed, the rest refused for the pace.
    expect(answers.get(1)?.op).toBe('changes');
    const refused = [...answers.values()].filter((answer) => answer.code === 'resource-exhausted');
    expect(refused.length).toBeGreaterThan(PAIRS - 1000);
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
    const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
    });
    for (const piece of pieces) req.write(piece);
    return { req, answered };
  }

  test('a multipart body of more parts than any call needs is refused before the rest of it is read', async () => {
    const boundary = 'b0undary';
    const part = (i: number) => `--${boundary}\r\nContent-Disposition: form-data; name="p${i}"\r\n\r\nv\r\n`;
    // Far more parts than any call takes, and the body is still open: nothing waits for its end.
    const head = Buffer.from(Array.from({ length: 5000 }, (_, i) => part(i)).join(''));
    const { req, answered } = openBody(
      '/api/storeFileGivePath',
      { 'content-type': `multipart/form-data; boundary=${boundary}`, 'transfer-encoding': 'chunked' },
      [head],
    );
    const answer = await answered;
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ status: false, message: 'the body has more than 100 parts' });
    req.destroy();
    await healthy();
  });

  test('a client that goes away mid-body is no server failure, and its half upload is thrown away', async () => {
    const error = vi.spyOn(console, 'error');
    const boundary = 'b0undary';
    const head = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.from(paintPng(4, () => [9, 9, 9, 255])),
    ]);
    const { req, answered } = openBody(
      '/api/storeFileGivePath',
      { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': '1000000' },
      [head],
    );
    answered.catch(() => {});
    await vi.waitFor(() => expect(readdirSync(join(sandbox.files.root, 'tmp'))).toHaveLength(1), WAIT);
    req.destroy();
    await vi.waitFor(() => expect(readdirSync(join(sandbox.files.root, 'tmp'))).toHaveLength(0), WAIT);
    await healthy();
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

test('uploads past the storage quota are refused with a clear answer, and nothing is kept of them', async () => {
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
    const refused = await send(5000);
    expect(refused.status).toBe(507);
    expect(await refused.json()).toEqual({
      status: false,
      message: `the storage is full: uploads past ${seeded + 2000} bytes are refused`,
    });
    expect(readdirSync(join(small.files.root, 'uploads', 'chat'))).toHaveLength(1);
    expect(readdirSync(join(small.files.root, 'tmp'))).toHaveLength(0);
  } finally {
    await small.close();
  }
});

test("one uploader past its own quota is refused while another member's uploads on the same address are still kept", async () => {
  const small = await startSandbox({
    port: 0,
    distDir: null,
    dataPath: null,
    storageQuotaPerMemberBytes: 3000,
  });
  try {
    const picture = (extra: number) =>
      new Blob([new Uint8Array(paintPng(2, () => [1, 2, 3, 255])), new Uint8Array(extra)]);
    // A chat picture names no member: it counts for the member whose token the call carries.
    const send = (memberId: number, extra: number) => {
      const form = new FormData();
      form.append('file', picture(extra), 'a.png');
      return fetch(`${small.url}/api/storeFileGivePath`, {
        method: 'POST',
        headers: {
          'x-api-key': small.settings.apiKey,
          authorization: `Bearer ${small.memberTokens.issue(memberId)}`,
        },
        body: form,
      });
    };
    expect((await send(1, 2000)).status).toBe(200);
    const refused = await send(1, 2000);
    expect(refused.status).toBe(507);
    expect(((await refused.json()) as { message: string }).message).toContain("this member's uploads");
    expect(small.files.usedBytesOf('m1')).toBeGreaterThan(2000);
    expect((await send(5, 2000)).status).toBe(200);
    const api = sandboxClient(small, 6);
    const updated = await api.updateProfile({
      images: [localFile('/gallery/me.png', new Uint8Array(await picture(2000).arrayBuffer()))],
    });
    expect(updated.status).toBe(true);
    expect(small.files.usedBytesOf('m5')).toBeGreaterThan(2000);
    expect(small.files.usedBytesOf('m6')).toBeGreaterThan(2000);
    expect(readdirSync(join(small.files.root, 'tmp'))).toHaveLength(0);
  } finally {
    await small.close();
  }
});
