/*
 * A chat of 10,000 messages in Chromium with the CPU slowed four times: how long the latest messages take
 * to show once the member taps the conversation (the median of five opens, each on a fresh page), and the
 * longest task of the page while the member scrolls back through the older messages, window after window.
 * Needs the app built for the tests (`npm run build:tests`).
 */
import { chromium, type Page } from '@playwright/test';

import type { Write } from '../src/platform/cloud_store/store_values';
import { startSandbox } from '../sandbox/server';
import { findChromium } from '../tools/find_chromium';
import { framesLine, installWatch, readWatch, resetWatch, selfTimes, topScripts } from './page_watch';
import { recordResults } from './results';

const MESSAGES = 10_000;
const CPU_SLOWDOWN = 4;
/** Scrolling back stops once the first message shows or after this long. */
const SCROLL_BUDGET_MS = 150_000;
const OPEN_GOAL_MS = 300;
/** Opens timed, each on a fresh page; odd, so the median is one of them. */
const OPENS = 5;
const SCROLL_GOAL_MS = 30_000;
const TASK_GOAL_MS = 100;
const OWN = 'kenji@example.com';
const PEER = 'sofia@example.com';
const CONVERSATION = OWN + PEER;
const DAY_MS = 86_400_000;

function seedChat(commit: (writes: Write[]) => void): void {
  const now = Date.now();
  const user = (identity: string, id: number, name: string) => ({
    age: '30',
    city: 'Tokyo',
    image: '',
    userIdentity: identity,
    username: name,
    isHost: false,
    isNewMsg: false,
    date: now,
    userid: id,
  });
  const entry = (peer: ReturnType<typeof user>) => ({
    conversationId: CONVERSATION,
    blockFromOther: false,
    block: false,
    deletedId: '',
    isDeleted: false,
    isMute: false,
    lastMsg: `message ${MESSAGES - 1}`,
    newMsg: 'message 0',
    user: { ...peer, isNewMsg: true },
    time: now,
  });
  const kenji = user(OWN, 4, 'Kenji Watanabe');
  const sofia = user(PEER, 5, 'Sofia Reyes');
  let writes: Write[] = [
    { op: 'set', path: `userchatlist/${OWN}/userlist/${PEER}`, data: entry(sofia), transforms: [] },
    { op: 'set', path: `userchatlist/${PEER}/userlist/${OWN}`, data: entry(kenji), transforms: [] },
  ];
  // Ten days of messages, a minute apart at the end, so the list shows several day pills.
  for (let i = 0; i < MESSAGES; i++) {
    const time = now - (MESSAGES - i) * ((10 * DAY_MS) / MESSAGES);
    const fromOwn = i % 3 === 0;
    writes.push({
      op: 'set',
      path: `chat/${CONVERSATION}/chat/${Math.trunc(time)}`,
      data: {
        id: fromOwn ? '5' : '4',
        image: null,
        video: null,
        msg: i % 7 === 0 ? `message ${i}\nwith a second line of text to make it taller` : `message ${i}`,
        msgType: 'msg',
        time: Math.trunc(time),
        senderUser: fromOwn ? kenji : sofia,
        not_deleted_identities: [OWN, PEER],
      },
      transforms: [],
    });
    if (writes.length === 500) {
      commit(writes);
      writes = [];
    }
  }
  if (writes.length) commit(writes);
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByTestId('identity').fill(OWN);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByTestId('password').fill('velto-sandbox');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByTestId('dashboard-screen').waitFor();
}

const sandbox = await startSandbox({ port: 0, distDir: 'dist-e2e', dataPath: null });
seedChat((writes) => sandbox.store.engine.commit(writes));
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

/**
 * Signs the member in on a page of its own, opens the messages tab and times the tap on the conversation.
 * Timed by the page: from the tap's event to the frame after the one that shows the latest message, so
 * the driver's own polling of a throttled page is not counted.
 */
async function openChat() {
  const context = await browser.newContext({
    baseURL: sandbox.url,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.addInitScript(installWatch);
  await signIn(page);
  await page.getByRole('button', { name: 'Message' }).click();
  const card = page.getByTestId('conversation-card');
  await card.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  await resetWatch(page);
  const shown = page.evaluate<number>(`new Promise((resolve) => {
    let tapped = 0;
    document.addEventListener('click', () => (tapped = tapped || performance.now()), { capture: true });
    const latest = ${JSON.stringify(`message ${MESSAGES - 1}`)};
    const watch = new MutationObserver(() => {
      const area = document.querySelector('[data-testid="chat-area"]');
      if (!tapped || !area || ![...area.querySelectorAll('[data-testid="message-text"]')].some((t) => t.textContent === latest)) return;
      watch.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tapped)));
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`);
  await card.click();
  const openingMs = Math.round(await shown);
  return { context, page, cdp, openingMs, openingFrames: (await readWatch(page)).frames };
}

// One open varies by half from run to run on a shared machine: the chat is opened on fresh pages, each
// signed in anew so every open starts cold, and the median is reported; the last page scrolls back.
const opens: Awaited<ReturnType<typeof openChat>>[] = [];
for (let i = 0; i < OPENS; i++) {
  if (i > 0) await opens[i - 1].context.close();
  opens.push(await openChat());
}
const openTimes = opens.map((open) => open.openingMs);
const median = [...opens].sort((a, b) => a.openingMs - b.openingMs)[(OPENS - 1) / 2];
const openingMs = median.openingMs;
const { openingFrames } = median;
const { page, cdp } = opens[OPENS - 1];

const tasksBefore = await page.evaluate(
  () => (window as unknown as { longTasks: number[] }).longTasks.length,
);
await resetWatch(page);
// BENCH_PROFILE=1 also samples the page's CPU while scrolling back and lists where it went.
const profiling = process.env.BENCH_PROFILE === '1';
if (profiling) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}
/**
 * From here on the page notes the oldest message the list has shown, from what it adds (it keeps only the
 * messages near what it shows): a search of the whole list would be the bench's own cost, inside the
 * page's tasks. Written as page source, so the bench's compiler adds nothing the page lacks.
 */
await page.evaluate(`(() => {
  const text = '[data-testid="message-text"]';
  const seen = (window.oldestSeen = { number: Infinity, wake: () => {} });
  const numberOf = (t) => Number(/\\d+/.exec(t.textContent)?.[0]);
  const list = document.querySelector('[data-testid="chat-area"]');
  for (const t of list.querySelectorAll(text)) seen.number = Math.min(seen.number, numberOf(t));
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const t of node.matches(text) ? [node] : node.querySelectorAll(text))
          seen.number = Math.min(seen.number, numberOf(t));
      }
    seen.wake();
  }).observe(list, { childList: true, subtree: true });
})()`);
/** Scrolls the list to its top and resolves with the number of the oldest message shown, once below `before`. */
const scrollToOlder = (before: number) =>
  page.evaluate<number>(`new Promise((resolve, reject) => {
    const seen = window.oldestSeen;
    const limit = setTimeout(() => reject(new Error('nothing older than message ${before} after 60 s')), 60000);
    seen.wake = () => {
      if (!(seen.number < ${before})) return;
      clearTimeout(limit);
      seen.wake = () => {};
      resolve(seen.number);
    };
    const list = document.querySelector('[data-testid="chat-area"]');
    list.scrollTop = -list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    seen.wake();
  })`);
const scrollStart = Date.now();
let oldest = await page.evaluate<number>('window.oldestSeen.number');
while (oldest > 0 && Date.now() - scrollStart < SCROLL_BUDGET_MS) oldest = await scrollToOlder(oldest);
const scrollMs = Date.now() - scrollStart;
// Reached when the first message shows: every message from the newest to it has been read.
const loaded = MESSAGES - oldest;
const scrollTasks = await page.evaluate(
  (from) => (window as unknown as { longTasks: number[] }).longTasks.slice(from),
  tasksBefore,
);

const { frames } = await readWatch(page);
const profileLines = profiling ? selfTimes((await cdp.send('Profiler.stop')).profile) : [];
await browser.close();
await sandbox.close();

console.log(`chat of ${MESSAGES} messages, Chromium with the CPU slowed ${CPU_SLOWDOWN}x:`);
console.log(
  `  latest messages shown ${openingMs} ms after the tap on the conversation (median of ${OPENS} opens: ${openTimes.join(', ')} ms)`,
);
console.log(
  `  scrolling back: ${loaded} messages loaded in ${(scrollMs / 1000).toFixed(1)} s; longest task ${Math.max(0, ...scrollTasks).toFixed(0)} ms (${scrollTasks.length} tasks over 50 ms)`,
);
console.log(
  `  long animation frames while opening (the median open): ${framesLine(openingFrames)}; where they went:`,
);
for (const line of topScripts(openingFrames, 4)) console.log(`    ${line}`);
console.log(`  long animation frames while scrolling: ${framesLine(frames)}; where they went:`);
for (const line of topScripts(frames, 6)) console.log(`    ${line}`);
if (profiling) {
  console.log('  where the CPU went while scrolling (self time, by function):');
  for (const line of profileLines) console.log(`    ${line}`);
}

const longest = Math.max(0, ...scrollTasks);
recordResults({
  'A chat of 10,000 messages: open to the latest shown': {
    now: `${openingMs} ms`,
    floor: '-',
    goal: `<= ${OPEN_GOAL_MS} ms`,
    met: openingMs <= OPEN_GOAL_MS,
  },
  'The same chat: scroll back to its first message': {
    now: `${loaded} messages in ${(scrollMs / 1000).toFixed(1)} s, longest task ${longest.toFixed(0)} ms`,
    floor: '-',
    goal: `all ${MESSAGES} in <= ${SCROLL_GOAL_MS / 1000} s, no task over ${TASK_GOAL_MS} ms`,
    met: loaded >= MESSAGES && scrollMs <= SCROLL_GOAL_MS && longest <= TASK_GOAL_MS,
  },
});
