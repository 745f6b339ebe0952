/*
 * A viewer's room under load: one viewer's page in Chromium with the CPU slowed 4x receives 20 comments
 * and 10 gifts a second for 60 s, written by another member through the sandbox store. Reports the
 * longest task, the tasks over 50 ms, the JavaScript heap at the start and the end, and the time from a
 * comment's write to its paint on the viewer's screen. Beside it, in the same run and under the same load,
 * its floor: a bare React page listing the room's comments as they come (bench/room_floor/), what a comment
 * costs on this machine at this moment with nothing else drawn. Everything stays on loopback; the load
 * stops by itself. Needs the test harness page built (dist-harness/).
 */
import { chromium, type Page } from '@playwright/test';

import { LiveRoomDocuments } from '../src/model/chat_and_live_stream/live_room_documents';
import { memberRecord } from '../sandbox/api/member_view';
import { startSandbox } from '../sandbox/server';
import { connectStoreClient, socketUrl } from '../sandbox/store/store_client';
import { testLink } from '../sandbox/test_link';
import { CHROMIUM_ARGS, findChromium } from '../tools/find_chromium';
import { startFloor } from './floor';
import { framesLine, installWatch, readWatch, resetWatch, selfTimes, topScripts } from './page_watch';
import { readResults, recordResults } from './results';

const LOAD_MS = 60_000;
const FLOOR_LOAD_MS = 20_000;
const COMMENT_EVERY_MS = 50;
const GIFT_EVERY_MS = 100;
const HOST = 'leo@example.com';
const VIEWER_ID = 4;
const SENDERS = 20;

interface BenchWindow {
  live: { signIn(id: number, password: string): Promise<string> };
  longTasks: number[];
  paints: Record<string, number>;
}

/** The functions of a CPU profile that took the most time themselves. */
function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

/** Notes when each comment line the page adds is first painted, by the number its text carries. */
const watchPaints = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    // A comment counts as painted once the frame that first shows it is done: a message posted from that
    // frame's animation callback runs right after its paint. (Waiting for the callback of the frame after
    // would ask for one more frame per comment, work the room itself would not do.) The lines of one frame
    // share its callback and its message, so a busy frame costs the page no more of the watch's own work.
    const painted = new MessageChannel();
    const framed: string[][] = [];
    let waiting: string[] | null = null;
    painted.port1.onmessage = () => {
      const now = Date.now();
      for (const seq of framed.shift() ?? []) w.paints[seq] = now;
    };
    // Only the lines just added are read, so the watch costs the page little however many lines it shows.
    // (Nothing in here names a function: the bench's compiler would wrap it in a helper the page lacks.)
    const LINE = '[data-testid="comment-line"]';
    new MutationObserver((records) => {
      for (const record of records)
        for (const added of record.addedNodes) {
          if (!(added instanceof Element)) continue;
          for (const line of added.matches(LINE) ? [added] : added.querySelectorAll(LINE)) {
            const seq = /bench-(\d+)/.exec(line.textContent ?? '')?.[1];
            if (seq === undefined || w.paints[seq] !== undefined) continue;
            w.paints[seq] = 0;
            if (waiting) {
              waiting.push(seq);
              continue;
            }
            const lines = [seq];
            waiting = lines;
            requestAnimationFrame(() => {
              waiting = null;
              framed.push(lines);
              painted.port2.postMessage(null);
            });
          }
        }
    }).observe(document.body, { childList: true, subtree: true });
  });

/**
 * Writes 20 comments and 10 gifts a second for `ms`, each comment numbered in its text; resolves, once every
 * write has answered, with when each comment was written.
 */
async function runLoad(
  ms: number,
): Promise<{ writtenAt: Map<number, number>; comments: number; gifts: number }> {
  const writtenAt = new Map<number, number>();
  const pending: Promise<unknown>[] = [];
  let comments = 0;
  let gifts = 0;
  await new Promise<void>((done) => {
    const commentTimer = setInterval(() => {
      const seq = seqs++;
      comments++;
      writtenAt.set(seq, Date.now());
      const sender = { id: 5, fullname: `Bench ${seq % SENDERS}`, live: 'Lisbon' };
      pending.push(rooms.comment(HOST, sender, `bench-${seq} a comment of the load`));
    }, COMMENT_EVERY_MS);
    const giftTimer = setInterval(() => {
      const sender = { id: 5, fullname: `Bench ${gifts++ % SENDERS}` };
      const gift = sandbox.api.data.gifts[gifts % sandbox.api.data.gifts.length];
      pending.push(rooms.sendGift(HOST, sender, gift, 1));
    }, GIFT_EVERY_MS);
    setTimeout(() => {
      clearInterval(commentTimer);
      clearInterval(giftTimer);
      done();
    }, ms);
  });
  await Promise.allSettled(pending);
  return { writtenAt, comments, gifts };
}

/** Each painted comment's time from its write to its paint, shortest first. */
const latenciesOf = (writtenAt: ReadonlyMap<number, number>, paints: Record<string, number>) =>
  [...writtenAt]
    .map(([seq, at]) => (paints[seq] ? paints[seq] - at : null))
    .filter((value): value is number => value !== null)
    .sort((a, b) => a - b);

/** Comments are numbered across both loads, so a line of the first is never taken for one of the second. */
let seqs = 0;

const sandbox = await startSandbox({ port: 0, distDir: 'dist-harness', dataPath: null });
const hostRow = sandbox.api.data.members.find((m) => m.identity === HOST)!;
hostRow.livestream_watch_price = 0;
const host = memberRecord({ data: sandbox.api.data, isLive: () => true }, hostRow);
// The host writes its room and broadcasts; the load comes from a viewer (member 5), each as itself.
const hostToken = { token: sandbox.memberTokens.issue(hostRow.id) };
const hostClient = connectStoreClient(sandbox.url, hostToken);
await new LiveRoomDocuments(hostClient.store).create(host, { profile: host });
hostClient.link.close();
const writer = connectStoreClient(sandbox.url, { token: sandbox.memberTokens.issue(5) });
const rooms = new LiveRoomDocuments(writer.store);
const broadcaster = await testLink(sandbox.url, 'video', hostToken);
broadcaster.send({ op: 'join', channel: HOST, role: 'broadcaster' });
await broadcaster.next();

const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
// A phone's page, tapped with a finger: a mouse's click would leave a pointer resting over the room, which
// the browser aims again after every layout to update what it hovers, a cost no phone has.
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  baseURL: sandbox.url,
  hasTouch: true,
});
await context.addInitScript(installWatch);
await context.addInitScript(() => {
  const w = window as unknown as BenchWindow;
  w.longTasks = [];
  w.paints = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
});
const page = await context.newPage();
await page.goto('/');
await page.getByTestId('get-started-screen').waitFor();
await page.addStyleTag({ content: '#harness-controls { display: none; }' });
await page.evaluate((id) => (window as unknown as BenchWindow).live.signIn(id, 'velto-sandbox'), VIEWER_ID);
// Signed in, the get-started page's Continue leads to the dashboard.
await page.reload();
await page.addStyleTag({ content: '#harness-controls { display: none; }' });
await page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }).tap();
await page.getByTestId('bottom-bar').getByText('Randoms').tap();
await page.locator(`[data-testid="live-tile"][data-host="${HOST}"]`).tap();
await page.getByTestId('viewer-room').waitFor();
await watchPaints(page);

const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
await page.evaluate(() => ((window as unknown as BenchWindow).longTasks = []));
await resetWatch(page);
const heapStart = await heap();

// BENCH_PROFILE=1 also samples the page's CPU over the load and lists where it went, by function (build
// the harness with `--minify false` for readable names).
const profiling = process.env.BENCH_PROFILE === '1';
if (profiling) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}
const started = Date.now();
const { writtenAt, comments, gifts } = await runLoad(LOAD_MS);
await page.waitForTimeout(2000);
const heapEnd = await heap();
const { longTasks, paints } = await page.evaluate(() => {
  const w = window as unknown as BenchWindow;
  return { longTasks: w.longTasks, paints: w.paints };
});
const { frames } = await readWatch(page);
const profileLines = profiling ? selfTimes((await cdp.send('Profiler.stop')).profile) : [];
const elapsed = Date.now() - started;
await context.close();

// Then the floor, under the same load, in a page of its own reading the room as the same viewer.
const floor = await startFloor('room_floor');
const floorContext = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
await floorContext.addInitScript(() => ((window as unknown as BenchWindow).paints = {}));
const floorPage = await floorContext.newPage();
const floorQuery = new URLSearchParams({
  socket: socketUrl(sandbox.url),
  token: sandbox.memberTokens.issue(VIEWER_ID),
  host: HOST,
});
await floorPage.goto(`${floor.url}/?${floorQuery}`);
await floorPage.getByTestId('comment-line').first().waitFor();
await watchPaints(floorPage);
const floorCdp = await floorContext.newCDPSession(floorPage);
await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const floorLoad = await runLoad(FLOOR_LOAD_MS);
await floorPage.waitForTimeout(2000);
const floorLatencies = latenciesOf(
  floorLoad.writtenAt,
  await floorPage.evaluate(() => (window as unknown as BenchWindow).paints),
);
await floor.close();

await browser.close();
broadcaster.close();
writer.link.close();
await sandbox.close();

const latencies = latenciesOf(writtenAt, paints);
const ms = (value: number | undefined) => (value === undefined ? 'none' : `${value.toFixed(0)} ms`);
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
console.log(
  `viewer room under load (${comments} comments and ${gifts} gifts in ${(elapsed / 1000).toFixed(0)} s, CPU 4x slower):`,
);
console.log(`  longest task        ${ms(Math.max(0, ...longTasks))}`);
console.log(`  tasks over 50 ms    ${longTasks.filter((d) => d > 50).length}`);
console.log(`  JS heap             ${mb(heapStart)} at the start, ${mb(heapEnd)} at the end`);
console.log(`  comment write to paint, ${latencies.length} painted of ${comments}:`);
console.log(`    median ${ms(percentile(latencies, 0.5))}`);
console.log(`    p99    ${ms(percentile(latencies, 0.99))}`);
// Where the slowest hundredth fell in the load, by the second it was written in: whether the tail is the
// room's first seconds or spread over the minute.
const firstWrite = Math.min(...writtenAt.values());
const slowest = [...writtenAt]
  .filter(([seq]) => paints[seq])
  .map(([seq, at]) => ({ late: paints[seq] - at, second: Math.floor((at - firstWrite) / 1000) }))
  .sort((a, b) => b.late - a.late)
  .slice(0, Math.ceil(latencies.length / 100));
const bySecond = new Map<number, number>();
for (const { second } of slowest) bySecond.set(second, (bySecond.get(second) ?? 0) + 1);
console.log(
  `    the slowest ${slowest.length}, by the second of the load they were written in: ` +
    [...bySecond]
      .sort((a, b) => a[0] - b[0])
      .map(([second, count]) => `${second} s (${count})`)
      .join(', '),
);
console.log(
  `  the floor, a bare React page listing the comments under the same load for ${FLOOR_LOAD_MS / 1000} s: ` +
    `median ${ms(percentile(floorLatencies, 0.5))}, p99 ${ms(percentile(floorLatencies, 0.99))} ` +
    `(${floorLatencies.length} painted of ${floorLoad.comments})`,
);
console.log(`  long animation frames ${framesLine(frames)}; where they went:`);
for (const line of topScripts(frames, 8)) console.log(`    ${line}`);

if (profiling) {
  console.log('  where the CPU went (self time, by function):');
  for (const line of profileLines) console.log(`    ${line}`);
}

const median = percentile(latencies, 0.5);
const p99 = percentile(latencies, 0.99);
const over100 = frames.filter((frame) => frame.duration > 100).length;
recordResults({
  "A busy room: a comment's write to its paint on a viewer's screen": {
    now: `median ${ms(median)}, p99 ${ms(p99)}; ${over100} frames over 100 ms, ${longTasks.filter((d) => d > 50).length} tasks over 50 ms`,
    floor:
      `a bare React page listing the comments median ${ms(percentile(floorLatencies, 0.5))}, ` +
      `p99 ${ms(percentile(floorLatencies, 0.99))}; ` +
      `the sandbox alone ${readResults()['A comment through the sandbox alone']?.now ?? 'not measured'}`,
    goal: 'median <= 33 ms, p99 <= 100 ms, no frame over 100 ms',
    met: median <= 33 && p99 <= 100 && over100 === 0,
  },
});
