/*
 * What a member waits for at a cold start, in Chromium at a phone's size with the CPU slowed four times:
 * the get-started screen of anyone, and the explore grid of a signed-in member with 50 live rooms listed
 * (get-started, "Continue", the dashboard, the explore item). For each: the largest paint, the longest
 * task and the JavaScript sent compressed, the median of a few runs with the browser's cache empty.
 * Needs the built app (`npm run build`).
 */
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { LiveRoomDocuments } from '../src/model/chat_and_live_stream/live_room_documents';
import { startSandbox } from '../sandbox/server';
import { findChromium } from '../tools/find_chromium';
import { sandboxStore, seededMember } from '../e2e/support/live_rooms';

const RUNS = 3;
const ROOMS = 50;
const CPU_SLOWDOWN = 4;
/** How long after the screen shows the page is watched for a later, larger paint. */
const SETTLE_MS = 1500;
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const HOSTS = ['ava', 'leo', 'noor', 'amara', 'sofia', 'kenji', 'mateus', 'priya', 'tomasz', 'lina', 'elias'];

interface Measure {
  /** From navigation start, in ms. */
  largestPaint: number;
  /** The longest task over 50 ms, or 0 when none was that long. */
  longestTask: number;
  /** Bytes of JavaScript as sent over the network. */
  scriptBytes: number;
}

/**
 * Runs in the page before its scripts: keeps the paints and long tasks. Tile pictures are marked for
 * element timing as they are added, so the grid's paints are seen even after the taps of the walk.
 */
function watchPage(): void {
  const seen = { lcp: 0, longest: 0, tiles: [] as { area: number; time: number }[] };
  (window as unknown as { __bench: typeof seen }).__bench = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as {
      renderTime: number;
      loadTime: number;
      intersectionRect: DOMRectReadOnly;
    }[]) {
      const { width, height } = entry.intersectionRect;
      seen.tiles.push({ area: width * height, time: entry.renderTime || entry.loadTime });
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const image of document.querySelectorAll('[data-testid="live-tile"] img:not([elementtiming])'))
      image.setAttribute('elementtiming', 'live-tile');
  }).observe(document, { childList: true, subtree: true });
}

/**
 * A page with the CPU slowed and the cache off. The sandbox sends files as they are, so the scripts'
 * compressed size is what gzip makes of the bodies received.
 */
async function measuredPage(
  context: BrowserContext,
): Promise<{ page: Page; scriptBytes: () => Promise<number> }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const scripts = new Set<string>();
  const finished: string[] = [];
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (scripts.has(event.requestId)) finished.push(event.requestId);
  });
  await page.addInitScript(watchPage);
  const scriptBytes = async () => {
    let bytes = 0;
    for (const requestId of finished) {
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
      bytes += gzipSync(Buffer.from(body, base64Encoded ? 'base64' : 'utf8')).length;
    }
    return bytes;
  };
  return { page, scriptBytes };
}

async function readPage(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __bench: { lcp: number; longest: number; tiles: { area: number; time: number }[] };
        }
      ).__bench,
  );
}

/** A tap the page takes as a script's click, which keeps the largest-paint watch running. */
async function tap(target: Locator): Promise<void> {
  await target.waitFor();
  await target.evaluate((element: HTMLElement) => element.click());
}

async function getStarted(browser: Browser, url: string): Promise<Measure> {
  const context = await browser.newContext(PHONE);
  const { page, scriptBytes } = await measuredPage(context);
  await page.goto(url);
  await page
    .getByTestId('get-started-screen')
    .getByRole('button', { name: 'Continue', exact: true })
    .waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const seen = await readPage(page);
  const bytes = await scriptBytes();
  await context.close();
  return { largestPaint: seen.lcp, longestTask: seen.longest, scriptBytes: bytes };
}

/** Signs the member in once through the screens, as the member did before this start. */
async function signedIn(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  const dashboard = page.getByTestId('login-dashboard-screen');
  await dashboard.getByTestId('identity').fill('kenji@example.com');
  await dashboard.getByRole('button', { name: 'Continue', exact: true }).click();
  const passwordScreen = page.getByTestId('login-pwd-screen');
  await passwordScreen.getByTestId('password').fill('velto-sandbox');
  await passwordScreen.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByTestId('dashboard-screen').waitFor();
  await page.close();
  return context;
}

async function exploreGrid(browser: Browser, url: string): Promise<Measure> {
  const context = await signedIn(browser, url);
  const { page, scriptBytes } = await measuredPage(context);
  await page.goto(url);
  await tap(page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }));
  await tap(page.getByTestId('bottom-bar').getByText('Randoms'));
  await page.locator('[data-testid="live-tile"]').first().waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const seen = await readPage(page);
  const bytes = await scriptBytes();
  await context.close();
  if (seen.tiles.length === 0) throw new Error('the grid painted no room picture');
  // As the largest-paint rule has it: the largest picture painted, the first of equal ones.
  const largest = Math.max(...seen.tiles.map((tile) => tile.area));
  const paint = Math.min(...seen.tiles.filter((tile) => tile.area === largest).map((tile) => tile.time));
  return { largestPaint: paint, longestTask: seen.longest, scriptBytes: bytes };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function runs(measure: () => Promise<Measure>): Promise<Measure> {
  const all: Measure[] = [];
  for (let run = 0; run < RUNS; run++) all.push(await measure());
  return {
    largestPaint: median(all.map((m) => m.largestPaint)),
    longestTask: median(all.map((m) => m.longestTask)),
    scriptBytes: median(all.map((m) => m.scriptBytes)),
  };
}

const sandbox = await startSandbox({ port: 0, distDir: 'dist', dataPath: null });
const rooms = new LiveRoomDocuments(sandboxStore(sandbox));
for (let i = 0; i < ROOMS; i++) {
  const host = seededMember(sandbox, `${HOSTS[i % HOSTS.length]}@example.com`);
  await rooms.create(
    { ...host, identity: `bench-host-${i}@example.com`, fullname: `${host.fullname} ${i + 1}` },
    { category: i % 3 === 0 ? 'Music' : null, profile: host },
  );
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const rows: [string, Measure][] = [
  ['get-started screen', await runs(() => getStarted(browser, sandbox.url))],
  [`explore grid, ${ROOMS} rooms`, await runs(() => exploreGrid(browser, sandbox.url))],
];
await browser.close();
await sandbox.close();

const ms = (value: number) => `${Math.round(value)} ms`.padStart(14);
console.log(
  `cold start, Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${CPU_SLOWDOWN}x slower (median of ${RUNS}):`,
);
console.log(
  `${''.padEnd(26)}${'largest paint'.padStart(14)}${'longest task'.padStart(14)}${'compressed JS'.padStart(15)}`,
);
for (const [name, m] of rows) {
  const task = m.longestTask > 0 ? ms(m.longestTask) : '< 50 ms'.padStart(14);
  console.log(
    `  ${name.padEnd(24)}${ms(m.largestPaint)}${task}${`${(m.scriptBytes / 1024).toFixed(1)} kB`.padStart(15)}`,
  );
}
