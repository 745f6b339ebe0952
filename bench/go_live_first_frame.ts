/*
 * How long a viewer waits for the host's picture: the time from the host's Continue on the Go Live
 * confirmation to the first video frame of the host in a viewer's browser already watching the channel,
 * over 10 lives, in two Chromium contexts on one sandbox (fake camera, media on loopback). The countdown
 * before going live (4 s by design) is part of it. Needs the test harness page built (dist-harness/).
 */
import { chromium, type Page } from '@playwright/test';

import { startSandbox } from '../sandbox/server';
import { CHROMIUM_ARGS, findChromium } from '../tools/find_chromium';

const RUNS = 10;

/** What the harness page offers, and what this benchmark notes in the viewer's page. */
interface BenchWindow {
  live: {
    signIn(id: number, password: string): Promise<string>;
    openHostRoom(): void;
    watch(channel: string, joinRoom: boolean): Promise<void>;
  };
  firstFrameAt: number;
}
const HOST_ID = 2;
const VIEWER_ID = 4;

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

const sandbox = await startSandbox({ port: 0, distDir: 'dist-harness', dataPath: null });
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });

async function member(id: number): Promise<{ page: Page; identity: string }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: sandbox.url });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('get-started-screen').waitFor();
  await page.addStyleTag({ content: '#harness-controls { display: none; }' });
  const identity = await page.evaluate(
    (memberId) => (window as unknown as BenchWindow).live.signIn(memberId, 'velto-sandbox'),
    id,
  );
  return { page, identity };
}

const host = await member(HOST_ID);
const viewer = await member(VIEWER_ID);
await viewer.page.evaluate(async (channel) => {
  const w = window as unknown as BenchWindow;
  w.firstFrameAt = 0;
  // Each live's host picture is a new element: its first frame is noted once.
  new MutationObserver(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid^="video-remote-"]');
    if (!video || video.dataset.watched) return;
    video.dataset.watched = 'yes';
    video.requestVideoFrameCallback(() => {
      if (!w.firstFrameAt) w.firstFrameAt = Date.now();
    });
  }).observe(document.body, { childList: true, subtree: true });
  await w.live.watch(channel, false);
}, host.identity);

const latencies: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const hostPage = host.page;
  await viewer.page.evaluate(() => ((window as unknown as BenchWindow).firstFrameAt = 0));
  await hostPage.evaluate(() => (window as unknown as BenchWindow).live.openHostRoom());
  await hostPage.getByRole('button', { name: 'Go Live' }).click();
  const confirm = hostPage.getByRole('button', { name: 'Continue' });
  await confirm.waitFor();
  const start = Date.now();
  await confirm.click();
  await viewer.page.waitForFunction(() => (window as unknown as BenchWindow).firstFrameAt > 0, undefined, {
    timeout: 30_000,
  });
  latencies.push((await viewer.page.evaluate(() => (window as unknown as BenchWindow).firstFrameAt)) - start);
  await hostPage.getByRole('button', { name: 'END', exact: true }).click();
  await hostPage.getByRole('button', { name: 'Yes' }).click();
  await hostPage.getByRole('button', { name: 'Ok' }).click();
  await hostPage.getByTestId('live-end-screen').waitFor({ state: 'detached' });
}

await browser.close();
await sandbox.close();

const sorted = [...latencies].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(0)} ms`;
console.log(`go live to the viewer's first frame of the host (${RUNS} lives, 4 s countdown included):`);
console.log(`  median ${ms(percentile(sorted, 0.5))}`);
console.log(`  p95    ${ms(percentile(sorted, 0.95))}`);
