/*
 * What a confirmed write costs the sandbox with a data file: writes per second and their latency with the
 * seed alone and with a data set of about 15 MB, each write answered only once it is on the disk; then
 * the latency of the health check while one client floods the WebSocket with reads it never takes.
 * Every loop is bounded in count and time; all traffic stays on the loopback address.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { WebSocket } from 'ws';

import { memberRow } from '../sandbox/api/api_data';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { socketUrl } from '../sandbox/store/store_client';
import { ms, percentile } from './stats';

/**
 * Shared by the writers together, not a quota for each: measureWrites stops starting writes at
 * this count or after `WRITE_SECONDS`, whichever comes first.
 */
const WRITES = 3000;
const WRITERS = 16;
const WRITE_SECONDS = 10;
const TARGET_BYTES = 15 * 1024 * 1024;
const FLOOD_MESSAGES = 20_000;
const FLOOD_SECONDS = 5;

/** Wallet credits from `WRITERS` clients at once, until `WRITES` are answered or the time is up. */
async function measureWrites(sandbox: Sandbox): Promise<{ perSecond: number; latencies: number[] }> {
  const latencies: number[] = [];
  const deadline = performance.now() + WRITE_SECONDS * 1000;
  let started = 0;
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, writer) => {
      // The check and the increment run with no await between them, so the 16 loops together never
      // start more than `WRITES`. A write begun just before the deadline is still awaited and
      // counted.
      while (started < WRITES && performance.now() < deadline) {
        started++;
        const start = performance.now();
        // Writers 0 to 11 credit members 1 to 12; writers 12 to 15 wrap round to members 1 to 4,
        // so those four wallets take writes from two clients at once. The token and the `user_id`
        // in the body must name the same member.
        const response = await fetch(`${sandbox.url}/api/addCoinsToWallet`, {
          method: 'POST',
          headers: {
            'x-api-key': sandbox.settings.apiKey,
            authorization: `Bearer ${sandbox.memberTokens.issue((writer % 12) + 1)}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: `user_id=${(writer % 12) + 1}&amount=1`,
        });
        // The body is read to its end before the clock stops, so the latency covers the whole
        // answer.
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`a write was answered ${response.status}`);
        latencies.push(performance.now() - start);
      }
    }),
  );
  // Divides by the time really taken, since the run may end early on the count or a little late on
  // the last answers.
  const seconds = (performance.now() - begin) / 1000;
  return { perSecond: latencies.length / seconds, latencies: latencies.sort((a, b) => a - b) };
}

/**
 * Expects the latencies in ascending order, as measureWrites returns them: the last one is printed
 * as the maximum, or 0 when there is none.
 */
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
  // The size is read only between batches of 2,000 members and 2,000 transactions, so the file can
  // end up to one batch over the target. `n` runs on across batches (the second starts at
  // bench2000), which keeps the identities distinct.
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
  // Closed before the caller starts another sandbox on the same file.
  await sandbox.close();
}

/** Health checks every 20 ms while one client sends reads of large answers and never takes them. */
async function measureFlood(): Promise<void> {
  const sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
  // Fifty documents of 20,000 characters make each unlimited query below answer with at least a
  // million characters.
  sandbox.store.engine.commit(
    Array.from({ length: 50 }, (_, i) => ({
      op: 'set',
      path: `liveHostList/d${i}`,
      data: { text: 'x'.repeat(20_000) },
      transforms: [],
    })),
  );
  const healthLatencies: number[] = [];
  // The baseline is a single check, taken before the flooding client connects.
  const quiet = await health(sandbox);
  const flooder = new WebSocket(socketUrl(sandbox.url));
  await new Promise((resolve) => flooder.once('open', resolve));
  // Pausing the underlying socket stops this client reading, so the answers pile up behind it.
  // `ws` keeps that socket private, hence the cast.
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
  // Started without an await so it runs beside the health checks below; its promise is awaited
  // once they end.
  const flood = (async () => {
    while (!closed && sent < FLOOD_MESSAGES && performance.now() - start < FLOOD_SECONDS * 1000) {
      // Sends go in batches of 100, then setImmediate yields: client and sandbox share one
      // process, and an unbroken loop would hold up the health checks itself. The full 20,000
      // reads take 200 batches.
      for (let i = 0; i < 100 && flooder.readyState === flooder.OPEN; i++, sent++) flooder.send(query);
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  let disconnectedAfter: number | null = null;
  while (performance.now() - start < FLOOD_SECONDS * 1000) {
    healthLatencies.push(await health(sandbox));
    // The flooder is the only socket opened here, so an empty hub is taken as its disconnection.
    // The time is noted by the first check to see it, so it can run late by one check and the 20
    // ms pause.
    if (disconnectedAfter === null && sandbox.hub.size === 0) disconnectedAfter = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await flood;
  // Drops the connection at once; a closing handshake would wait on a socket that is no longer
  // read.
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
  // Read before the measurement, so the label gives the size the writes started from.
  const mb = (statSync(large).size / 1024 / 1024).toFixed(1);
  report(`${mb} MB data file`, await measureWrites(sandbox));
  await sandbox.close();

  console.log('health check latency while a client floods the WebSocket:');
  await measureFlood();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
