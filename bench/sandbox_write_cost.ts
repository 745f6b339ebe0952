/*
 * What a confirmed write costs the sandbox with a data file: writes per second and their latency with the
 * seed alone and with a data set of about 15 MB, each write answered only once it is on the disk; then
 * the latency of the health check while one client floods the WebSocket with reads it never takes, and
 * under each storm one hostile client can raise: watches and unwatches, many distinct watches reached by
 * every commit, parallel wrong passwords (with a wallet credit confirmed meanwhile) and big documents.
 * Every loop is bounded in count and time; all traffic stays on the loopback address.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { WebSocket } from 'ws';

import { memberRow } from '../sandbox/api/api_data';
import { SEED_MEMBERS, seedIdentity } from '../sandbox/seed/seed';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { memberSocket, socketUrl } from '../sandbox/store/store_client';
import { ms, percentile } from './stats';

const WRITES = 3000;
const WRITERS = 16;
const WRITE_SECONDS = 10;
const TARGET_BYTES = 15 * 1024 * 1024;
const FLOOD_MESSAGES = 20_000;
const FLOOD_SECONDS = 5;
const STORM_SECONDS = 20;
const STORM_PAIRS = 50_000;
const WATCH_SOCKETS = 20;
const WATCHES_EACH = 100;
const GUESSES = 2000;
const BIG_DOCS = 60;
/** The storms act as members, on documents the rules let them read and write: a room's comments. */
const [HOST, WATCHER, BIG_WRITER] = [SEED_MEMBERS[1], SEED_MEMBERS[2], SEED_MEMBERS[4]];
const comments = (host: (typeof SEED_MEMBERS)[number]) => `liveHostList/${seedIdentity(host)}/comments`;
const STORM = comments(HOST);

/** Wallet credits from `WRITERS` clients at once, until `WRITES` are answered or the time is up. */
async function measureWrites(sandbox: Sandbox): Promise<{ perSecond: number; latencies: number[] }> {
  const latencies: number[] = [];
  const deadline = performance.now() + WRITE_SECONDS * 1000;
  let started = 0;
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, writer) => {
      while (started < WRITES && performance.now() < deadline) {
        started++;
        const start = performance.now();
        const response = await fetch(`${sandbox.url}/api/addCoinsToWallet`, {
          method: 'POST',
          headers: {
            'x-api-key': sandbox.settings.apiKey,
            authorization: `Bearer ${sandbox.memberTokens.issue((writer % 12) + 1)}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: `user_id=${(writer % 12) + 1}&amount=1`,
        });
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`a write was answered ${response.status}`);
        latencies.push(performance.now() - start);
      }
    }),
  );
  const seconds = (performance.now() - begin) / 1000;
  return { perSecond: latencies.length / seconds, latencies: latencies.sort((a, b) => a - b) };
}

function report(label: string, result: { perSecond: number; latencies: number[] }): void {
  const { perSecond, latencies } = result;
  console.log(`  ${label}: ${perSecond.toFixed(0)} writes/s over ${latencies.length} writes,`);
  console.log(
    `    latency median ${ms(percentile(latencies, 0.5))}, p99 ${ms(percentile(latencies, 0.99))}, max ${ms(latencies.at(-1) ?? 0)}`,
  );
}

/** Fills a data file with members and transactions until it holds about `TARGET_BYTES`. */
async function fill(dataPath: string): Promise<void> {
  const sandbox = await startSandbox({ port: 0, distDir: null, dataPath });
  const { api } = sandbox;
  const now = new Date().toISOString();
  let n = 0;
  while (statSync(dataPath).size < TARGET_BYTES) {
    for (let i = 0; i < 2000; i++, n++) {
      api.add(
        'members',
        memberRow({
          id: api.nextId('members'),
          identity: `bench${n}@example.com`,
          fullname: `Bench Member ${n}`,
          created_at: now,
          bio: 'A member made by the benchmark, with a bio of a usual length for a profile.',
          interest_ids: [1, 2, 3],
        }),
      );
      api.add('transactions', {
        id: api.nextId('transactions'),
        sender: { id: 4, fullname: 'Kenji Watanabe', email: 'kenji@example.com' },
        receiver: { id: 1, fullname: 'Ava Lindqvist', email: 'ava@example.com' },
        amount: 10,
        type: '2',
        gift: null,
        created_at: now,
      });
    }
    await api.commit();
    await sandbox.journal.compactNow();
  }
  await sandbox.close();
}

/** Health checks every 20 ms while one client sends reads of large answers and never takes them. */
async function measureFlood(): Promise<void> {
  const sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
  sandbox.store.engine.commit(
    Array.from({ length: 50 }, (_, i) => ({
      op: 'set',
      path: `liveHostList/d${i}`,
      data: { text: 'x'.repeat(20_000) },
      transforms: [],
    })),
  );
  const healthLatencies: number[] = [];
  const quiet = await health(sandbox);
  const flooder = new WebSocket(socketUrl(sandbox.url));
  await new Promise((resolve) => flooder.once('open', resolve));
  (flooder as unknown as { _socket: { pause(): void } })._socket.pause();
  let closed = false;
  flooder.once('close', () => (closed = true));
  const start = performance.now();
  let sent = 0;
  const query = JSON.stringify({
    ch: 'store',
    op: 'query',
    rid: 0,
    query: { collection: 'liveHostList', filters: [], orderBy: [], limit: null },
  });
  const flood = (async () => {
    while (!closed && sent < FLOOD_MESSAGES && performance.now() - start < FLOOD_SECONDS * 1000) {
      for (let i = 0; i < 100 && flooder.readyState === flooder.OPEN; i++, sent++) flooder.send(query);
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  let disconnectedAfter: number | null = null;
  while (performance.now() - start < FLOOD_SECONDS * 1000) {
    healthLatencies.push(await health(sandbox));
    if (disconnectedAfter === null && sandbox.hub.size === 0) disconnectedAfter = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await flood;
  flooder.terminate();
  await sandbox.close();
  const sorted = healthLatencies.sort((a, b) => a - b);
  console.log(`  health check alone: ${ms(quiet)}`);
  console.log(
    `  while one client floods (${sent} reads sent): median ${ms(percentile(sorted, 0.5))}, p99 ${ms(percentile(sorted, 0.99))}, max ${ms(sorted.at(-1) ?? 0)} over ${sorted.length} checks`,
  );
  console.log(
    disconnectedAfter === null
      ? '  the flooding client was not disconnected'
      : `  the flooding client was disconnected after ${ms(disconnectedAfter)}`,
  );
}

/** Health checks every 20 ms while `storm` runs (at most `STORM_SECONDS`); prints their latency. */
async function healthDuring(sandbox: Sandbox, label: string, storm: () => Promise<string>): Promise<void> {
  const latencies: number[] = [];
  let done = false;
  const start = performance.now();
  const running = storm().finally(() => (done = true));
  while (!done && performance.now() - start < STORM_SECONDS * 1000) {
    latencies.push(await health(sandbox));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const outcome = await running;
  const sorted = latencies.sort((a, b) => a - b);
  console.log(
    `  ${label} (${outcome}, ${ms(performance.now() - start)}): median ${ms(percentile(sorted, 0.5))}, p99 ${ms(percentile(sorted, 0.99))}, max ${ms(sorted.at(-1) ?? 0)} over ${sorted.length} checks`,
  );
}

/** Resolves once `socket` has had `count` store messages, or after `seconds`. */
function heard(socket: WebSocket, count: number, seconds: number): Promise<number> {
  return new Promise((resolve) => {
    let seen = 0;
    const timer = setTimeout(() => resolve(seen), seconds * 1000);
    socket.on('message', () => {
      if (++seen < count) return;
      clearTimeout(timer);
      resolve(seen);
    });
  });
}

async function measureStorms(): Promise<void> {
  const sandbox = await startSandbox({ port: 0, distDir: null, dataPath: join(dir, 'storms.json') });
  for (let start = 0; start < 2000; start += 500)
    sandbox.store.engine.commit(
      Array.from({ length: 500 }, (_, i) => ({
        op: 'set',
        path: `${STORM}/s${start + i}`,
        data: { n: start + i, userId: HOST.id },
        transforms: [],
      })),
    );

  await healthDuring(sandbox, `${STORM_PAIRS} watch and unwatch pairs from one socket`, async () => {
    const socket = await memberSocket(sandbox, WATCHER.id);
    const answers = heard(socket, STORM_PAIRS, STORM_SECONDS);
    for (let wid = 1; wid <= STORM_PAIRS; wid++) {
      const query = {
        collection: STORM,
        filters: [{ field: 'n', op: '>=', value: wid % 2000 }],
        orderBy: [],
        limit: 50,
      };
      socket.send(JSON.stringify({ ch: 'store', op: 'watchQuery', wid, query }));
      socket.send(JSON.stringify({ ch: 'store', op: 'unwatch', wid }));
      // The storm's sender shares this process with the sandbox: it lets the health checks out now and then.
      if (wid % 500 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    const count = await answers;
    socket.terminate();
    return `${count} answers`;
  });

  const watchers = await Promise.all(
    Array.from({ length: WATCH_SOCKETS }, () => memberSocket(sandbox, WATCHER.id)),
  );
  let opened = 0;
  await Promise.all(
    watchers.map((socket, s) => {
      const answers = heard(socket, WATCHES_EACH, STORM_SECONDS);
      for (let w = 0; w < WATCHES_EACH; w++) {
        const query = {
          collection: STORM,
          filters: [{ field: 'n', op: '>=', value: -(s * WATCHES_EACH + w) - 1 }],
          orderBy: [{ field: 'n', direction: 'asc' }],
          limit: 20,
        };
        socket.send(JSON.stringify({ ch: 'store', op: 'watchQuery', wid: w + 1, query }));
      }
      return answers.then((count) => (opened += count));
    }),
  );
  const commitLatencies: number[] = [];
  await healthDuring(sandbox, `commits entering ${opened} distinct watched windows`, async () => {
    // The room's host, who may change its comments.
    const writer = await memberSocket(sandbox, HOST.id);
    const answered = new Map<number, () => void>();
    writer.on('message', (data) => answered.get((JSON.parse(String(data)) as { rid: number }).rid)?.());
    for (let rid = 1; rid <= 100; rid++) {
      const start = performance.now();
      const done = new Promise<void>((resolve) => answered.set(rid, resolve));
      const writes = [
        { op: 'set', path: `${STORM}/first`, data: { n: -1_000_000 - rid, userId: HOST.id }, transforms: [] },
      ];
      writer.send(JSON.stringify({ ch: 'store', op: 'commit', rid, writes }));
      await done;
      commitLatencies.push(performance.now() - start);
    }
    writer.terminate();
    return `100 commits, p99 ${ms(
      percentile(
        commitLatencies.sort((a, b) => a - b),
        0.99,
      ),
    )} each`;
  });
  for (const socket of watchers) socket.terminate();

  const creditLatencies: number[] = [];
  await healthDuring(sandbox, `${GUESSES} parallel wrong passwords`, async () => {
    const guess = () =>
      // By address: a name looked up per request would take the worker threads the disk's writes need.
      fetch(`${sandbox.url.replace('localhost', '127.0.0.1')}/api/register`, {
        method: 'POST',
        headers: {
          'x-api-key': sandbox.settings.apiKey,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: 'device_token=&device_type=1&interests=&fullname=&login_type=4&identity=5&password=wrong',
      }).then((response) => response.arrayBuffer());
    const sent: Promise<ArrayBuffer>[] = [];
    const guesses = (async () => {
      for (let i = 0; i < GUESSES; i++) {
        sent.push(guess());
        if (i % 100 === 99) await new Promise((resolve) => setImmediate(resolve));
      }
      await Promise.all(sent);
    })();
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      const response = await fetch(`${sandbox.url}/api/addCoinsToWallet`, {
        method: 'POST',
        headers: {
          'x-api-key': sandbox.settings.apiKey,
          authorization: `Bearer ${sandbox.memberTokens.issue(4)}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: 'user_id=4&amount=1',
      });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`a credit was answered ${response.status}`);
      creditLatencies.push(performance.now() - start);
    }
    await guesses;
    const sorted = creditLatencies.sort((a, b) => a - b);
    return `wallet credits meanwhile: median ${ms(percentile(sorted, 0.5))}, max ${ms(sorted.at(-1) ?? 0)}`;
  });

  await healthDuring(sandbox, 'one socket writing 1 MB documents', async () => {
    const socket = await memberSocket(sandbox, BIG_WRITER.id);
    let refused = 0;
    let answered = 0;
    const all = new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        if ((JSON.parse(String(data)) as { op: string }).op === 'error') refused++;
        if (++answered === BIG_DOCS) resolve();
      }),
    );
    for (let rid = 1; rid <= BIG_DOCS; rid++) {
      const writes = [
        {
          op: 'set',
          path: `${comments(BIG_WRITER)}/d${rid}`,
          data: { userId: BIG_WRITER.id, text: 'x'.repeat(1_000_000) },
          transforms: [],
        },
      ];
      socket.send(JSON.stringify({ ch: 'store', op: 'commit', rid, writes }));
    }
    await all;
    socket.terminate();
    return `${refused} of ${BIG_DOCS} refused`;
  });
  await sandbox.close();
}

async function health(sandbox: Sandbox): Promise<number> {
  const start = performance.now();
  await (await fetch(`${sandbox.url}/health`)).arrayBuffer();
  return performance.now() - start;
}

const dir = mkdtempSync(join(tmpdir(), 'sandbox-bench-'));
try {
  console.log(`sandbox write cost, wallet credits from ${WRITERS} clients, each answered once on the disk:`);
  const empty = await startSandbox({ port: 0, distDir: null, dataPath: join(dir, 'empty.json') });
  report('seed only', await measureWrites(empty));
  await empty.close();

  const large = join(dir, 'large.json');
  await fill(large);
  const sandbox = await startSandbox({ port: 0, distDir: null, dataPath: large });
  const mb = (statSync(large).size / 1024 / 1024).toFixed(1);
  report(`${mb} MB data file`, await measureWrites(sandbox));
  await sandbox.close();

  console.log('health check latency while a client floods the WebSocket:');
  await measureFlood();
  console.log('health check latency under storms of one hostile client (with a data file):');
  await measureStorms();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
