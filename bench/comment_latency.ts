/*
 * How long a comment written by one app takes to reach another app's comment listener through the
 * sandbox store: the time from the writer's `add` to the reader's snapshot holding it, over 1,000
 * comments written one after the other into one room, as a live room's viewers do.
 */
import { performance } from 'node:perf_hooks';

import { collection } from '../src/platform/cloud_store/refs';
import type { DocumentData } from '../src/platform/cloud_store/types';
import { startSandbox } from '../sandbox/server';
import { connectStoreClient } from '../sandbox/store/store_client';
import { ms, percentile } from './stats';

const COMMENTS = 1000;
/** A seeded member writes the comments as itself, as a viewer's app does with its own token. */
const WRITER_ID = 4;

function comment(seq: number): DocumentData {
  return {
    city: 'Lisbon',
    comment: `comment number ${seq}`,
    commentType: 'msg',
    id: Date.now(),
    isHost: false,
    userId: WRITER_ID,
    level: 3,
    verified: null,
    userImage: 'uploads/users/42.jpg',
    userName: 'Bench Viewer',
    giftName: null,
    giftType: null,
    giftTumb: null,
    giftCount: null,
    seq,
  };
}

const sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
const writer = connectStoreClient(sandbox.url, { token: sandbox.memberTokens.issue(WRITER_ID) });
const reader = connectStoreClient(sandbox.url);
const comments = collection('liveHostList').doc('bench-host').collection('comments');

let waitingFor = -1;
let arrived: () => void = () => {};
let ready: () => void = () => {};
const listening = new Promise<void>((resolve) => (ready = resolve));
const off = reader.store.onQuery(comments.orderBy('id', 'desc'), {
  next: (snapshot) => {
    ready();
    if (snapshot.docs.some((doc) => doc.data().seq === waitingFor)) arrived();
  },
});
await listening;

const latencies: number[] = [];
// The writer's own answers may come after the reader saw the comment; they are awaited before closing,
// so none is left to time out (and fail the run) once the links are gone.
const writes: Promise<unknown>[] = [];
for (let seq = 0; seq < COMMENTS; seq++) {
  const seen = new Promise<void>((resolve) => (arrived = resolve));
  waitingFor = seq;
  const start = performance.now();
  writes.push(writer.store.add(comments, comment(seq)));
  await seen;
  latencies.push(performance.now() - start);
}
await Promise.all(writes);

off();
writer.link.close();
reader.link.close();
await sandbox.close();

const sorted = [...latencies].sort((a, b) => a - b);
console.log(
  `comment latency, writer to another client's listener through the sandbox (${COMMENTS} comments):`,
);
console.log(`  median ${ms(percentile(sorted, 0.5))}`);
console.log(`  p99    ${ms(percentile(sorted, 0.99))}`);
console.log(`  max    ${ms(sorted[sorted.length - 1])}`);
