/*
 * What a member waits for at a cold start, in Chromium at a phone's size with the CPU slowed four times:
 * the get-started screen of anyone, and the explore tab's grid of a signed-in member with 50 live rooms
 * listed (get-started, "Continue", the dashboard, the explore tab's item, each tapped by the page as soon
 * as it shows), each beside the floor, a bare React page with one heading built in the same run. For
 * each: the largest paint (for the grid, its
 * largest room picture inside the explore tab), the files loaded before that paint (dynamic chunks too)
 * and their JavaScript compressed, the longest task and the long animation frames. Runs alternate between
 * the three, the browser's cache empty; the medians are shown. Needs the app built for the tests
 * (`npm run build:tests`).
 */
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { LiveRoomDocuments } from '../src/model/chat_and_live_stream/live_room_documents';
import { startSandbox } from '../sandbox/server';
import { findChromium } from '../tools/find_chromium';
import { sandboxStore, seededMember } from '../e2e/support/live_rooms';
import { startFloor } from './floor';
import { framesLine, installWatch, readWatch, topScripts, type LongFrame } from './page_watch';
import { recordResults } from './results';

// Five: this machine's speed varies from minute to minute, and three runs left the median to one of them.
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ROOMS = 50;
const CPU_SLOWDOWN = 4;
/** How long after the screen shows the page is watched for a later, larger paint. */
const SETTLE_MS = 1500;
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const HOSTS = ['ava', 'leo', 'noor', 'amara', 'sofia', 'kenji', 'mateus', 'priya', 'tomasz', 'lina', 'elias'];
const LCP_GOAL_OF_FLOOR = 1.5;
const SCRIPT_GOAL_BYTES = 130 * 1024;
const EXPLORE_GOAL_MS = 1200;
/** What the measured page logs when the explore grid's first room picture is added. */
const EXPLORE_TILE_SHOWN = 'bench: an explore room picture was added';
/** What the measured page logs when the element a cold start waits for is added. */
const SCREEN_SHOWN = 'bench: the screen waited for was added';

interface Measure {
  /** From navigation start, in ms. */
  largestPaint: number;
  /** The longest task over 50 ms, or 0 when none was that long. */
  longestTask: number;
  /** Bytes of JavaScript loaded before the paint, gzip-compressed as a server sends them. */
  scriptBytes: number;
  /** Every file whose answer ended before the paint, the page itself included. */
  files: number;
  scripts: number;
  frames: LongFrame[];
}

/**
 * Room pictures of the explore tab are marked for element timing as they are added, so the grid's paints
 * are seen even after the taps of the walk; the home tab's grid drawn before it is left out. The first one
 * is told on the console (`shownMessage`), so the driver waits for it without polling the page: a locator
 * waiting runs the driver's selector engine in the measured page at every frame, which no member's phone
 * does.
 */
function watchExploreTiles(shownMessage: string): void {
  const tiles: { area: number; time: number }[] = [];
  (window as unknown as { __tiles: typeof tiles }).__tiles = tiles;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as {
      renderTime: number;
      loadTime: number;
      intersectionRect: DOMRectReadOnly;
    }[]) {
      const { width, height } = entry.intersectionRect;
      tiles.push({ area: width * height, time: entry.renderTime || entry.loadTime });
    }
  }).observe({ type: 'element', buffered: true });
  let told = false;
  new MutationObserver(() => {
    for (const image of document.querySelectorAll(
      '[data-testid="explore-screen"] [data-testid="live-tile"] img:not([elementtiming])',
    )) {
      image.setAttribute('elementtiming', 'live-tile');
      if (told) continue;
      told = true;
      console.log(shownMessage);
    }
  }).observe(document, { childList: true, subtree: true });
}

/** A page with the CPU slowed and the cache off; `before(ms)` counts what had arrived by then. */
async function measuredPage(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const scripts = new Map<string, string>();
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.set(event.response.url, event.requestId);
  });
  await page.addInitScript(installWatch);
  await page.addInitScript(watchExploreTiles, EXPLORE_TILE_SHOWN);
  const before = async (paint: number) => {
    const arrived = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
          .map((entry) => entry.name),
      paint,
    );
    let scriptBytes = 0;
    let scriptCount = 0;
    for (const url of arrived) {
      const requestId = scripts.get(url);
      if (!requestId) continue;
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
      scriptBytes += gzipSync(Buffer.from(body, base64Encoded ? 'base64' : 'utf8')).length;
      scriptCount++;
    }
    return { files: arrived.length + 1, scripts: scriptCount, scriptBytes };
  };
  return { page, before };
}

/** The element a cold start waits for: as the page's own script finds it, and as the driver's locator. */
interface Shown {
  selector: string;
  /** Its whole text, when the selector alone does not pick it. */
  text?: string;
  locator: (page: Page) => Locator;
}

/**
 * Tells on the console (`message`) once an element matching `selector` (with `text` as its text, when
 * given) is in the page, so the driver waits for it without polling the throttled page up to the paint.
 */
function tellWhenAdded({
  selector,
  text,
  message,
}: {
  selector: string;
  text?: string;
  message: string;
}): void {
  const observer = new MutationObserver(() => {
    const added = [...document.querySelectorAll(selector)].some(
      (element) => text === undefined || element.textContent === text,
    );
    if (!added) return;
    observer.disconnect();
    console.log(message);
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function coldStart(browser: Browser, url: string, shown: Shown) {
  const context = await browser.newContext(PHONE);
  const { page, before } = await measuredPage(context);
  await page.addInitScript(tellWhenAdded, {
    selector: shown.selector,
    text: shown.text,
    message: SCREEN_SHOWN,
  });
  const added = page.waitForEvent('console', (message) => message.text() === SCREEN_SHOWN);
  await page.goto(url);
  await added;
  // Found at its first look once it is in the page, so the screen is still the one the locator waits for.
  await shown.locator(page).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const seen = await readWatch(page);
  const loaded = await before(seen.lcp);
  await context.close();
  return {
    largestPaint: seen.lcp,
    longestTask: Math.max(0, ...seen.longTasks),
    frames: seen.frames.filter((frame) => frame.start <= seen.lcp),
    ...loaded,
  };
}

const floorPage = (browser: Browser, url: string) =>
  coldStart(browser, url, {
    selector: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    locator: (page) => page.getByRole('heading'),
  });

const getStarted = (browser: Browser, url: string) =>
  coldStart(browser, url, {
    selector: '[data-testid="get-started-screen"] button',
    text: 'Continue',
    locator: (page) =>
      page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }),
  });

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

/**
 * Taps as a member who knows the way: "Continue" as soon as it shows, then the explore tab's item (the
 * second, whichever wording the settings give the bar) as soon as the bar shows. The page taps itself,
 * so the driver's polling of a throttled page adds nothing to the figure.
 */
function walkToExplore(): void {
  let step = 0;
  new MutationObserver(() => {
    if (step === 0) {
      const button = [...document.querySelectorAll('[data-testid="get-started-screen"] button')].find(
        (candidate) => candidate.textContent === 'Continue',
      );
      if (!button) return;
      step = 1;
      (button as HTMLElement).click();
    }
    if (step === 1) {
      const item = document.querySelectorAll('[data-testid="bottom-bar"] [role="button"]')[1];
      if (!item) return;
      step = 2;
      (item as HTMLElement).click();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function exploreGrid(browser: Browser, url: string): Promise<Measure> {
  const context = await signedIn(browser, url);
  const { page, before } = await measuredPage(context);
  await page.addInitScript(walkToExplore);
  const shown = page.waitForEvent('console', (message) => message.text() === EXPLORE_TILE_SHOWN);
  await page.goto(url);
  await shown;
  await page.waitForTimeout(SETTLE_MS);
  const seen = await readWatch(page);
  const tiles = await page.evaluate(
    () => (window as unknown as { __tiles: { area: number; time: number }[] }).__tiles,
  );
  if (tiles.length === 0) throw new Error('the explore grid painted no room picture');
  // As the largest-paint rule has it: the largest picture painted, the first of equal ones.
  const largest = Math.max(...tiles.map((tile) => tile.area));
  const paint = Math.min(...tiles.filter((tile) => tile.area === largest).map((tile) => tile.time));
  const loaded = await before(paint);
  await context.close();
  return {
    largestPaint: paint,
    longestTask: Math.max(0, ...seen.longTasks),
    frames: seen.frames.filter((frame) => frame.start <= paint),
    ...loaded,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The medians of the runs; the long frames are those of the run whose paint was the median. */
function medianOf(all: Measure[]): Measure {
  const paint = median(all.map((m) => m.largestPaint));
  return {
    largestPaint: paint,
    longestTask: median(all.map((m) => m.longestTask)),
    scriptBytes: median(all.map((m) => m.scriptBytes)),
    files: median(all.map((m) => m.files)),
    scripts: median(all.map((m) => m.scripts)),
    frames: all.find((m) => m.largestPaint === paint)!.frames,
  };
}

const sandbox = await startSandbox({ port: 0, distDir: 'dist-e2e', dataPath: null });
const floor = await startFloor();
const rooms = new LiveRoomDocuments(sandboxStore(sandbox));
for (let i = 0; i < ROOMS; i++) {
  const host = seededMember(sandbox, `${HOSTS[i % HOSTS.length]}@example.com`);
  await rooms.create(
    { ...host, identity: `bench-host-${i}@example.com`, fullname: `${host.fullname} ${i + 1}` },
    { category: i % 3 === 0 ? 'Music' : null, profile: host },
  );
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const measured = { floor: [] as Measure[], start: [] as Measure[], explore: [] as Measure[] };
// Alternating, so a busy moment of the shared machine falls on all three alike.
for (let run = 0; run < RUNS; run++) {
  measured.floor.push(await floorPage(browser, floor.url));
  measured.start.push(await getStarted(browser, sandbox.url));
  measured.explore.push(await exploreGrid(browser, sandbox.url));
}
await browser.close();
await sandbox.close();
await floor.close();

const rows: [string, Measure][] = [
  ['floor: one heading', medianOf(measured.floor)],
  ['get-started screen', medianOf(measured.start)],
  [`explore grid, ${ROOMS} rooms`, medianOf(measured.explore)],
];
const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
console.log(
  `cold start, Chromium ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${CPU_SLOWDOWN}x slower (median of ${RUNS}, alternating):`,
);
console.log(
  `${''.padEnd(26)}${'largest paint'.padStart(14)}${'longest task'.padStart(14)}${'JS before it'.padStart(14)}${'files before it'.padStart(17)}`,
);
for (const [name, m] of rows) {
  const task = m.longestTask > 0 ? ms(m.longestTask) : '< 50 ms';
  console.log(
    `  ${name.padEnd(24)}${ms(m.largestPaint).padStart(14)}${task.padStart(14)}${kb(m.scriptBytes).padStart(14)}${`${m.files} (${m.scripts} JS)`.padStart(17)}`,
  );
}
for (const [name, m] of rows) {
  console.log(`  ${name}, long animation frames up to the paint: ${framesLine(m.frames)}`);
  for (const line of topScripts(m.frames, 3)) console.log(`    ${line}`);
}

const [floorRow, startRow, exploreRow] = rows.map(([, m]) => m);
const ratio = startRow.largestPaint / floorRow.largestPaint;
recordResults({
  'Cold start to the get-started screen, largest paint': {
    now: `${ms(startRow.largestPaint)}, ${ratio.toFixed(2)}x the floor`,
    floor: ms(floorRow.largestPaint),
    goal: `<= ${LCP_GOAL_OF_FLOOR}x the floor`,
    met: ratio <= LCP_GOAL_OF_FLOOR,
  },
  'JavaScript before that paint, compressed': {
    now: `${kb(startRow.scriptBytes)} in ${startRow.scripts} files (${startRow.files} files in all)`,
    floor: `${kb(floorRow.scriptBytes)} in ${floorRow.scripts} files`,
    goal: `<= ${kb(SCRIPT_GOAL_BYTES)}`,
    met: startRow.scriptBytes <= SCRIPT_GOAL_BYTES,
  },
  "Signed-in cold start to the explore tab's grid of 50 rooms": {
    now: `${ms(exploreRow.largestPaint)} (${exploreRow.files} files before it)`,
    floor: '-',
    goal: `<= ${ms(EXPLORE_GOAL_MS)}`,
    met: exploreRow.largestPaint <= EXPLORE_GOAL_MS,
  },
});
