/*
 * Runs whole live broadcasts between a host's page and a viewer's page and checks that video,
 * counters, money and cleanup agree on both sides. The host works through the app's own screens,
 * while the viewer is driven through the functions the harness page puts on window.live. The tests
 * read the room's documents over a store connection of their own, to see what lies behind the
 * screen. The first two tests use the sandbox of the fixtures; the two restart tests start their
 * own, since they must close it mid-live and start it again on the same port.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import {
  LiveRoomDocuments,
  liveRoomRef,
  roomCommentsRef,
  roomGiftsRef,
  roomJoinedUsersRef,
} from '../src/model/chat_and_live_stream/live_room_documents';
import { connectStoreClient } from '../sandbox/store/store_client';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { sandboxClient } from '../sandbox/test_client';
import { expect, harnessTest as test } from './fixtures';
import { countResources, resourcesOf } from './support/page_resources';
import { signInByEmail } from './support/sign_in';

/**
 * Both constants mean the same member: wallets are looked up by the id, while the room's documents
 * and its video channel go by the e-mail address.
 */
const HOST_ID = 2;
const HOST = 'leo@example.com';

/**
 * Types only, so that callbacks run inside the page can use window.live. The object itself must
 * already exist in the loaded page, or those calls fail at run time.
 */
declare global {
  interface Window {
    live: {
      watch(channel: string, joinRoom?: boolean): Promise<void>;
      comment(text: string): Promise<void>;
      credit(diamonds: number): Promise<void>;
      stopWatching(): Promise<void>;
      usage(): { clients: number; peerConnections: number; mediaTracks: number; listeners: number };
    };
  }
}

/** A small PNG picture, made here. */
function png(): Buffer {
  // The lookup table of the CRC-32 that PNG uses, one entry for each byte value. The final
  // unsigned shift matters because XOR in JavaScript gives a signed 32-bit number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // The sum starts with all bits set and is inverted at the end, as PNG requires. The result is
    // made unsigned because writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    // The 12 extra bytes are the length, the type and the checksum, 4 each. The 13-byte header
    // thus becomes a chunk of 25 bytes, and the empty end chunk one of 12.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The checksum covers the type and the data but not the length, and sits right after the data,
    // at 8 + data.length.
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8, 0);
  header.writeUInt32BE(8, 4);
  // 8 bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is a filter byte of 0 followed by 8 pixels of 3 bytes, so 25 bytes, and the 8 rows
  // make 200 bytes before compression. Every channel is 200, a plain light grey.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array(24).fill(200)])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PASSWORD = 'velto-sandbox';

/** Signs the member in through the real screens, to the dashboard. */
async function signIn(page: Page, email: string): Promise<void> {
  await signInByEmail(page, email, PASSWORD);
  // The harness's own buttons would lie over the room's.
  await page.addStyleTag({ content: '#harness-controls { display: none; }' });
}

/** A viewer's store client pays the entry as the viewer: with a token the sandbox issued for one. */
function viewerToken(sandbox: Sandbox): { token: string } {
  const viewer = sandbox.api.data.members.find((member) => member.identity === 'kenji@example.com')!;
  return { token: sandbox.memberTokens.issue(viewer.id) };
}

/** Signs the host in and goes live from the live tab with the room's defaults. */
async function goLiveAtOnce(host: Page): Promise<void> {
  await signIn(host, HOST);
  await host.getByTestId('bottom-bar').getByText('Lives').click();
  await host.getByRole('button', { name: 'Go Live' }).click();
  await host.getByRole('button', { name: 'Continue' }).click();
  await expect(host.getByTestId('live-overlay')).toBeVisible({ timeout: 15_000 });
}

async function wallet(sandbox: Sandbox, id: number): Promise<number> {
  // Reads the wallet through the API as that member. A profile without data gives NaN rather than
  // 0, so it cannot pass for an empty wallet.
  return (await sandboxClient(sandbox, id).getProfile(id)).data?.wallet ?? NaN;
}

/** Whether the page's video element plays: it has a picture and its time moves on. */
async function playing(page: Page, selector: string): Promise<{ width: number; time: number }> {
  // Takes a single sample. The width stays 0 until the video has picture data, so callers poll it,
  // and they compare two samples of the time to see movement.
  return page
    .locator(selector)
    .first()
    .evaluate((video: HTMLVideoElement) => ({
      width: video.videoWidth,
      time: video.currentTime,
    }));
}

test('a host goes live with a cover and a tag, a viewer sees and comments, the host ends and collects once', async ({
  browser,
  sandbox,
}) => {
  test.setTimeout(120_000);
  // Separate contexts share no cookies or storage, so the host and the viewer can be signed in as
  // different members at the same time.
  const hostContext = await browser.newContext();
  const viewerContext = await browser.newContext();
  const host = await hostContext.newPage();
  const viewer = await viewerContext.newPage();
  const { store, link } = connectStoreClient(sandbox.url);

  await signIn(host, HOST);
  await host.getByTestId('bottom-bar').getByText('Lives').click();
  await expect(host.getByTestId('pre-broadcast')).toBeVisible();
  // The room's status bar is see-through over the video, where the app's others are its dark colour.
  await expect(host.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
  // The host's own camera preview has to show a picture before the live is started.
  await expect
    .poll(async () => (await playing(host, '[data-testid="video-local"]')).width)
    .toBeGreaterThan(0);

  const chooser = host.waitForEvent('filechooser');
  await host.getByRole('button', { name: 'Add cover' }).click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png() });
  await expect(host.getByTestId('cover-picture')).toBeVisible();

  await host.getByTestId('tag-chip').click();
  await host.getByTestId('tag-sheet').getByRole('button', { name: '#Travel' }).click();
  await expect(host.getByTestId('tag-chip')).toHaveText('#Travel');

  await host.getByRole('button', { name: 'Go Live' }).click();
  await host.getByRole('button', { name: 'Continue' }).click();
  await expect(host.getByTestId('count-down')).toHaveText('4');
  await expect(host.getByTestId('live-overlay')).toBeVisible({ timeout: 15_000 });
  await expect(host.getByTestId('host-room')).toHaveAttribute('data-status', 'live');

  // The chip shows #Travel, but the room's document stores the category without the hash sign.
  await expect.poll(async () => (await store.get(liveRoomRef(HOST))).data()?.category).toBe('Travel');
  await expect
    .poll(async () => (await store.get(liveRoomRef(HOST))).data()?.userImage)
    .toMatch(/^uploads\/.+\.png$/);

  await signIn(viewer, 'kenji@example.com');
  // The callback runs in the page and cannot see the test's constants, so the channel is passed in
  // as an argument.
  await viewer.evaluate((channel) => window.live.watch(channel), HOST);
  const remote = '[data-testid^="video-remote-"]';
  await expect(viewer.locator(remote)).toHaveCount(1, { timeout: 15_000 });
  await expect
    .poll(async () => (await playing(viewer, remote)).width, { timeout: 15_000 })
    .toBeGreaterThan(0);
  // A frozen video keeps its width, so the picture alone proves little. The time must also advance
  // by more than half a second.
  const before = (await playing(viewer, remote)).time;
  await expect.poll(async () => (await playing(viewer, remote)).time).toBeGreaterThan(before + 0.5);

  await expect(host.getByTestId('viewers')).toHaveText('1 Viewers');
  await host.getByTestId('viewers').click();
  await expect(host.getByTestId('audience-sheet').getByTestId('audience-row')).toHaveText([
    '1Kenji Watanabe',
  ]);
  // Clicks near the barrier's corner instead of its centre, where Playwright would click by
  // default.
  await host.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 } });

  await viewer.evaluate(() => window.live.comment('Hello from Tokyo'));
  const line = host.getByTestId('comment-line').filter({ hasText: 'Hello from Tokyo' });
  await expect(line).toBeVisible();
  // The writer's level badge, as a viewer's comment rows carry it.
  await expect(line.locator('span:has(img)')).toHaveText(/^\d+$/);
  // These 35 diamonds are followed to the end: first in the room's counter, then in the summary,
  // and at last in the host's wallet.
  await viewer.evaluate(() => window.live.credit(35));
  await expect(host.getByTestId('collected')).toHaveText('💎 35 Collected');

  // Taken before the live ends, so the difference measured later is what this live paid out.
  const walletBefore = await wallet(sandbox, HOST_ID);
  await host.getByRole('button', { name: 'END', exact: true }).click();
  await host.getByRole('button', { name: 'Yes' }).click();
  await expect(host.getByTestId('live-end-screen')).toBeVisible();
  await expect(host.getByTestId('summary-watching')).toHaveText('1');
  await expect(host.getByTestId('summary-diamond')).toHaveText('35');
  // The viewer's video goes with the host.
  await expect(viewer.locator(remote)).toHaveCount(0);

  // A double click, and then going back, are two ways in which the collected diamonds might be
  // credited a second time.
  await host.getByRole('button', { name: 'Ok' }).dblclick();
  await expect(host.getByTestId('live-end-screen')).toHaveCount(0);
  await host.goBack();
  await expect.poll(() => wallet(sandbox, HOST_ID)).toBe(walletBefore + 35);
  // The poll above stops at the first match. Waiting half a second and reading again would reveal
  // a second credit arriving late, which would make it 70 instead of 35.
  await host.waitForTimeout(500);
  expect(await wallet(sandbox, HOST_ID)).toBe(walletBefore + 35);

  // Ending the live must remove the room's document and also empty its comments, gifts and joined
  // users, so nothing is carried into the host's next live.
  expect((await store.get(liveRoomRef(HOST))).exists).toBe(false);
  for (const entries of [roomCommentsRef(HOST), roomGiftsRef(HOST), roomJoinedUsersRef(HOST)])
    expect((await store.getAll(entries)).size).toBe(0);

  // The viewer still watches the channel after the host has gone, so it has to stop before its
  // usage can fall to zero.
  await viewer.evaluate(() => window.live.stopWatching());
  expect(await host.evaluate(() => window.live.usage())).toEqual({
    clients: 0,
    peerConnections: 0,
    mediaTracks: 0,
    listeners: 0,
  });
  expect(await viewer.evaluate(() => window.live.usage())).toEqual({
    clients: 0,
    peerConnections: 0,
    mediaTracks: 0,
    listeners: 0,
  });
  link.close();
  await hostContext.close();
  await viewerContext.close();
});

test('20 go-live and end cycles watched by a viewer leave no peer connection or track open on either side', async ({
  browser,
}) => {
  // Twenty lives of a 4 s countdown each, on a machine that may be busy.
  test.setTimeout(420_000);
  const hostContext = await browser.newContext();
  const viewerContext = await browser.newContext();
  // The counter is installed ahead of any page, as an init script runs before the page's own
  // scripts and so misses no connection or track opened early.
  await hostContext.addInitScript(countResources);
  await viewerContext.addInitScript(countResources);
  const host = await hostContext.newPage();
  const viewer = await viewerContext.newPage();
  await signIn(host, HOST);
  await signIn(viewer, 'kenji@example.com');
  // The viewer stays in the channel throughout: each live of the host reaches it over a connection of its own.
  await viewer.evaluate((channel) => window.live.watch(channel, false), HOST);
  const remote = viewer.locator('[data-testid^="video-remote-"]');
  // The baseline is taken while the viewer is already watching but no live has begun; the end of
  // the test compares against it.
  const startOfViewer = await resourcesOf(viewer);

  for (let cycle = 0; cycle < 20; cycle++) {
    await host.getByTestId('bottom-bar').getByText('Lives').click();
    await host.getByRole('button', { name: 'Go Live' }).click();
    await host.getByRole('button', { name: 'Continue' }).click();
    await expect(host.getByTestId('host-room')).toHaveAttribute('data-status', 'live', { timeout: 20_000 });
    await expect
      .poll(async () => (await playing(viewer, '[data-testid^="video-remote-"]')).width, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    // One connection, for the one viewer. If an earlier cycle had left its connection open, the
    // count here would be 2 or more.
    expect((await resourcesOf(host)).peerConnections).toBe(1);
    await host.getByRole('button', { name: 'END', exact: true }).click();
    await host.getByRole('button', { name: 'Yes' }).click();
    await host.getByRole('button', { name: 'Ok' }).click();
    await expect(host.getByTestId('live-end-screen')).toHaveCount(0);
    // The old video must be gone before the next cycle, otherwise the width check there could pass
    // on a picture left from this one.
    await expect(remote).toHaveCount(0);
  }

  // Leaving the live tab ends the camera preview too, so the host's captured tracks can be
  // expected to reach 0.
  await host.getByTestId('bottom-bar').getByText('Profile', { exact: true }).click();
  await expect
    .poll(() => resourcesOf(host))
    .toMatchObject({
      peerConnections: 0,
      mediaTracks: 0,
      capturedTracks: 0,
    });
  await expect.poll(() => resourcesOf(viewer)).toEqual(startOfViewer);
  // Equality with the baseline would also hold if both had something open, so the baseline itself
  // is checked to be zero.
  expect(startOfViewer).toMatchObject({ peerConnections: 0, mediaTracks: 0 });
  await viewer.evaluate(() => window.live.stopWatching());
  expect(await viewer.evaluate(() => window.live.usage())).toEqual({
    clients: 0,
    peerConnections: 0,
    mediaTracks: 0,
    listeners: 0,
  });
  await hostContext.close();
  await viewerContext.close();
});

test('the sandbox restarting mid-live without its data ends the live with the diamonds already collected', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // Port 0 lets the system pick a free port, and a null data path gives the sandbox no file to
  // restore from after the restart.
  let sandbox = await startSandbox({ port: 0, distDir: 'dist-harness', dataPath: null });
  const port = sandbox.port;
  const context = await browser.newContext({ baseURL: sandbox.url });
  const host = await context.newPage();
  try {
    await goLiveAtOnce(host);
    const { store, link } = connectStoreClient(sandbox.url, viewerToken(sandbox));
    await expect.poll(async () => (await store.get(liveRoomRef(HOST))).exists).toBe(true);
    // Credits the room directly as the viewer would, without a second page. The poll above makes
    // sure that the room exists first.
    await new LiveRoomDocuments(store).creditEntry(HOST, 12);
    await expect(host.getByTestId('collected')).toHaveText('💎 12 Collected');
    link.close();

    await sandbox.close();
    // The same port, because the open page goes on calling the address it was loaded from.
    sandbox = await startSandbox({ port, distDir: 'dist-harness', dataPath: null });
    await expect(host.getByTestId('live-end-screen')).toBeVisible({ timeout: 20_000 });
    // The restarted sandbox knows nothing of the 12 diamonds, so the summary can only have them
    // from what the page itself still holds.
    await expect(host.getByTestId('summary-diamond')).toHaveText('12');
  } finally {
    await context.close();
    await sandbox.close();
  }
});

test('the sandbox restarting mid-live with its data keeps the live: the host rejoins, the viewer sees it again, the counters stay', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // A new folder for each run, so the first start finds no data of an earlier run, while the
  // second start reads what the first one wrote.
  const dataPath = join(mkdtempSync(join(tmpdir(), 'live-restart-')), 'data.json');
  let sandbox = await startSandbox({ port: 0, distDir: 'dist-harness', dataPath });
  const port = sandbox.port;
  const hostContext = await browser.newContext({ baseURL: sandbox.url });
  const viewerContext = await browser.newContext({ baseURL: sandbox.url });
  const host = await hostContext.newPage();
  const viewer = await viewerContext.newPage();
  const remote = '[data-testid^="video-remote-"]';
  try {
    await goLiveAtOnce(host);
    await signIn(viewer, 'kenji@example.com');
    await viewer.evaluate((channel) => window.live.watch(channel), HOST);
    await expect(host.getByTestId('viewers')).toHaveText('1 Viewers');
    await expect
      .poll(async () => (await playing(viewer, remote)).width, { timeout: 15_000 })
      .toBeGreaterThan(0);
    let client = connectStoreClient(sandbox.url, viewerToken(sandbox));
    await new LiveRoomDocuments(client.store).creditEntry(HOST, 12);
    await expect(host.getByTestId('collected')).toHaveText('💎 12 Collected');
    client.link.close();

    await sandbox.close();
    sandbox = await startSandbox({ port, distDir: 'dist-harness', dataPath });
    // The host's client joins its channel again, and the viewer's video comes back.
    await expect.poll(() => sandbox.video.hasBroadcaster(HOST), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(async () => (await playing(viewer, remote)).width, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // Sampled anew after the restart: a last frame still on display would have a width, but its
    // time would not move on.
    const before = (await playing(viewer, remote)).time;
    await expect.poll(async () => (await playing(viewer, remote)).time).toBeGreaterThan(before + 0.5);

    // The room is the one written before the restart, not a new one with its counters at zero.
    client = connectStoreClient(sandbox.url);
    // Gives the host that has rejoined time to write to the room. Read at once, the old counters
    // might still be there only because nothing had overwritten them yet.
    await host.waitForTimeout(1000);
    expect((await client.store.get(liveRoomRef(HOST))).data()).toMatchObject({
      collectedDiamond: 12,
      watchingCount: 1,
    });
    client.link.close();
    await expect(host.getByTestId('host-room')).toHaveAttribute('data-status', 'live');
    await expect(host.getByTestId('collected')).toHaveText('💎 12 Collected');
    await expect(host.getByTestId('viewers')).toHaveText('1 Viewers');
  } finally {
    // The pages close before the sandbox they are connected to. The variable holds the latest
    // sandbox started, so the one closed here is the restarted one.
    await hostContext.close();
    await viewerContext.close();
    await sandbox.close();
  }
});
