/*
 * Exercises the document store through real WebSocket connections to sandboxes started in this
 * process. The shared contract suite runs with two clients of one sandbox, then a raw socket sends
 * hand-written messages, and last a sandbox is stopped and started again under a connected client.
 * The raw-socket tests share one sandbox, one socket and one inbox, so they must run one after
 * another and leave rooms/keep at n = 1.
 */
import { once } from 'node:events';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';

import { describeCloudStoreContract } from '../../src/platform/cloud_store/cloud_store_contract';
import { collection } from '../../src/platform/cloud_store/refs';
import type { DocumentSnapshot } from '../../src/platform/cloud_store/types';
import { startSandbox, type Sandbox } from '../server';
import { connectStoreClient, socketUrl } from './store_client';

const WAIT = { timeout: 10_000, interval: 5 };

describeCloudStoreContract('sandbox store over the WebSocket', async () => {
  // Port 0 lets the system pick a free port, and without a data path no documents carry over from
  // another run.
  const sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
  const a = connectStoreClient(sandbox.url);
  const b = connectStoreClient(sandbox.url);
  return {
    first: a.store,
    second: b.store,
    close: async () => {
      // The clients go first: a link that loses its sandbox tries to come back, as the restart
      // test below relies on.
      a.link.close();
      b.link.close();
      await sandbox.close();
    },
  };
});

/**
 * Paths differ (deletes(501) runs from rooms/d0 to rooms/d500), so the length of the list is what
 * the case tests.
 */
const deletes = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ op: 'delete', path: `rooms/d${i}` }));

/**
 * Several cases aim at rooms/keep so that a partly applied commit would show: in the one with rid
 * 8, the good write would leave n at 99. Its partner fails because rooms/x/y has three segments,
 * which names a collection and not a document.
 */
const MALFORMED = [
  { name: 'an empty path', message: { op: 'get', rid: 1, path: '' } },
  { name: 'a collection path for a document', message: { op: 'get', rid: 2, path: 'rooms' } },
  { name: 'a path climbing up', message: { op: 'get', rid: 3, path: 'rooms/..' } },
  { name: 'writes that are not a list', message: { op: 'commit', rid: 4, writes: 'x' } },
  { name: 'more than 500 writes in one commit', message: { op: 'commit', rid: 5, writes: deletes(501) } },
  {
    name: 'an array in an array',
    message: { op: 'commit', rid: 6, writes: [{ op: 'set', path: 'rooms/keep', data: { a: [[1]] } }] },
  },
  {
    name: 'an increment by a text',
    message: {
      op: 'commit',
      rid: 7,
      writes: [
        {
          op: 'update',
          path: 'rooms/keep',
          data: {},
          transforms: [{ field: 'n', kind: 'increment', by: '1' }],
        },
      ],
    },
  },
  {
    name: 'a good write beside a bad one',
    message: {
      op: 'commit',
      rid: 8,
      writes: [
        { op: 'set', path: 'rooms/keep', data: { n: 99 } },
        { op: 'set', path: 'rooms/x/y', data: {} },
      ],
    },
  },
  {
    name: 'an unknown filter operator',
    message: {
      op: 'watchQuery',
      wid: 9,
      query: { collection: 'rooms', filters: [{ field: 'n', op: '~', value: 1 }], orderBy: [], limit: null },
    },
  },
  {
    name: 'a negative limit',
    message: { op: 'query', rid: 10, query: { collection: 'rooms', filters: [], orderBy: [], limit: -1 } },
  },
  { name: 'an unknown operation', message: { op: 'drop', rid: 11 } },
  {
    name: 'a delete whose precondition is not exists: true',
    message: { op: 'commit', rid: 12, writes: [{ op: 'delete', path: 'rooms/keep', exists: false }] },
  },
] satisfies ReadonlyArray<{
  name: string;
  /**
   * A case carries a rid for a single request or a wid for a watch; the test tells them apart by
   * which key is present.
   */
  message: Record<string, unknown> & ({ rid: number } | { wid: number });
}>;

describe('sandbox store', () => {
  let sandbox: Sandbox;
  let socket: WebSocket;
  // Everything the socket receives, in order of arrival; send() finds its answer by position.
  const inbox: Array<Record<string, unknown>> = [];

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
    // Written straight into the engine, so this setup needs no connection and passes no document
    // rules.
    sandbox.store.engine.commit([{ op: 'set', path: 'rooms/keep', data: { n: 1 }, transforms: [] }]);
    socket = new WebSocket(socketUrl(sandbox.url));
    socket.on('message', (data) => void inbox.push(JSON.parse(String(data))));
    await once(socket, 'open');
    // These tests are of the messages themselves, on documents no rule names: as the tests' admin.
    socket.send(JSON.stringify({ ch: 'session', op: 'admin', key: process.env.SANDBOX_ADMIN_KEY }));
    await vi.waitFor(() => expect(inbox).toContainEqual({ ch: 'session', op: 'admin', admin: true }), WAIT);
    // Drops what arrived during the handshake, so the tests start from an empty inbox.
    inbox.length = 0;
  });
  afterAll(async () => {
    socket.close();
    await sandbox.close();
  });

  // Returns the first message to arrive after sending, without comparing ids, which also lets it
  // catch answers that carry none. Calls must therefore not overlap, and an unrequested message
  // would be mistaken for the answer.
  async function send(message: Record<string, unknown>): Promise<Record<string, unknown>> {
    const before = inbox.length;
    socket.send(JSON.stringify({ ch: 'store', ...message }));
    await vi.waitFor(() => expect(inbox.length).toBeGreaterThan(before), WAIT);
    return inbox[before];
  }

  test.each(MALFORMED)('$name is answered with an error and changes nothing', async ({ message }) => {
    const id = 'rid' in message ? { rid: message.rid } : { wid: message.wid };
    expect(await send(message)).toMatchObject({ ch: 'store', op: 'error', ...id, code: 'invalid-argument' });
    // A second round trip reads the document back; toEqual also fails on any extra field a refused
    // write might have left.
    expect(await send({ op: 'get', rid: 100, path: 'rooms/keep' })).toEqual({
      ch: 'store',
      op: 'result',
      rid: 100,
      doc: { path: 'rooms/keep', data: { n: 1 } },
    });
  });

  test('a message without a request id is answered on the error channel', async () => {
    expect(await send({ op: 'get', path: 'rooms/keep' })).toMatchObject({ ch: 'error' });
  });

  test('a client that disconnects has its listeners dropped', async () => {
    const client = connectStoreClient(sandbox.url);
    client.store.onDocument(collection('rooms').doc('keep'), { next: () => {} });
    client.store.onQuery(collection('rooms'), { next: () => {} });
    // One document listener and one query listener make 2. The shared socket adds none, since its
    // only watch request is malformed and refused.
    await vi.waitFor(() => expect(sandbox.store.watchCount).toBe(2), WAIT);
    client.link.close();
    await vi.waitFor(() => expect(sandbox.store.watchCount).toBe(0), WAIT);
  });
});

describe('sandbox store restart', () => {
  test('a write while the sandbox is down fails at once, and the listeners resume once it is back', async () => {
    const before = await startSandbox({ port: 0, distDir: null, dataPath: null });
    // Kept for the second start: the client goes on using the first URL, so another port would
    // leave it disconnected.
    const port = before.port;
    const client = connectStoreClient(before.url);
    const room = collection('rooms').doc('r');
    const states: Array<DocumentSnapshot<unknown>['exists']> = [];
    const sizes: number[] = [];
    const offDoc = client.store.onDocument(room, { next: (s) => void states.push(s.exists) });
    const offList = client.store.onQuery(collection('rooms'), { next: (s) => void sizes.push(s.size) });
    // The first snapshot, of a missing document, shows that the listener is in place before the
    // sandbox stops.
    await vi.waitFor(() => expect(states).toEqual([false]), WAIT);
    await before.close();
    // Without this wait the write below could still go out on the closing connection.
    await vi.waitFor(() => expect(client.link.isOpen).toBe(false), WAIT);

    // Told at once rather than after the request's deadline: the caller keeps what it meant to write.
    await expect(client.store.set(collection('rooms').doc('own'), { n: 1 })).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Starts without the earlier documents, as nothing was stored on disk.
    const after = await startSandbox({ port, distDir: null, dataPath: null });
    const writer = connectStoreClient(after.url);
    try {
      await client.store.set(collection('rooms').doc('own'), { n: 1 });
      // Another client writes this one, so the first can learn of it only through its resumed
      // listener.
      await writer.store.set(room, { v: 1 });
      await vi.waitFor(() => expect(states.at(-1)).toBe(true), WAIT);
      // The two documents are own and r, both written since the restart; only the latest size
      // counts, as snapshots in between may show fewer.
      await vi.waitFor(() => expect(sizes.at(-1)).toBe(2), WAIT);
    } finally {
      offDoc();
      offList();
      client.link.close();
      writer.link.close();
      await after.close();
    }
  });
});
