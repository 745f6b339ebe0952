/*
 * Plays hosts and viewers of paid live rooms in separate browser contexts against one sandbox, and
 * checks each outcome both on the pages and in the sandbox's own data. A test opens its pages with
 * `member`, starts a room with `goLive`, enters it with `enter` or `enterAndPay`, then acts
 * through the screen. The sandbox's rows and store can outlive a test, so wallets and ticket
 * entries are read before the action and asserted as differences. Changes that reach the page or
 * the store in their own time are polled, while values that must already have settled are read
 * once.
 */
import type { Browser, Page } from '@playwright/test';

import {
  LIVE_PAYMENTS,
  LiveRoomDocuments,
  roomJoinedUsersRef,
} from '../src/model/chat_and_live_stream/live_room_documents';
import { collection } from '../src/platform/cloud_store/refs';
import { SEED_PASSWORD } from '../sandbox/seed/seed';
import { expect, test } from './fixtures';
import { clearRooms, sandboxStore } from './support/live_rooms';
import { countResources, resourcesOf } from './support/page_resources';
import { signInByEmail } from './support/sign_in';
import {
  enterAndPay,
  enterRoom as enter,
  goLive,
  member,
  memberRow as row,
  playingWithSound,
  roomOf as room,
  swipe,
  transactionsOf as entries,
} from './support/viewer_room';

const AVA = 'ava@example.com';
const KENJI = 'kenji@example.com';
const LEO = 'leo@example.com';
const MATEUS = 'mateus@example.com';
const REMOTE_VIDEO = '[data-testid^="video-remote-"]';

// Runs after a failed test as well, so a room that a test left live does not show up in the list
// of the next one.
test.afterEach(async ({ sandbox }) => clearRooms(sandbox));

/**
 * Gives the picture width of the first remote video, which stays 0 until the element knows the
 * size of its stream. An evaluation that fails also counts as 0, so a poll for "greater than 0"
 * keeps trying instead of ending on the error.
 */
async function videoWidth(page: Page): Promise<number> {
  return page
    .locator(REMOTE_VIDEO)
    .first()
    .evaluate((video: HTMLVideoElement) => video.videoWidth)
    .catch(() => 0);
}

test('a viewer pays the ticket once, watches, comments and follows; a short wallet pays nothing; the end takes the viewer out', async ({
  browser,
  sandbox,
}) => {
  // Replaces the 60 seconds of the Playwright config for this test alone; three members take part
  // in turn.
  test.setTimeout(150_000);
  const walletBefore = row(sandbox, KENJI).wallet;
  // 15 is below the ticket of 20, which is what later brings up the empty-wallet dialog instead of
  // the price dialog.
  row(sandbox, MATEUS).wallet = 15;
  const shortBefore = 15;
  const seededEntries = entries(sandbox, KENJI, '2').length;
  const seededOfShort = sandbox.api.data.transactions.filter((t) => t.sender.email === MATEUS).length;
  const host = await member(browser, AVA);
  await goLive(host, '20');

  // Kenji follows Ava in the seed; here he has not yet, so the room offers "Follow".
  const follows = sandbox.api.data.follows;
  // Replaces the contents in place because the sandbox holds this same array; a filtered copy
  // would leave its data as it was. Just the row 4 → 1 goes, and the check after the follow button
  // looks for that row again through the same reference.
  follows.splice(0, follows.length, ...follows.filter((f) => !(f.user_id === 4 && f.followed_id === 1)));
  const viewer = await member(browser, KENJI);
  await enter(viewer, AVA);
  const dialog = viewer.getByTestId('reverse-swipe-dialog');
  // The price and the wallet are read while the dialog is still open, so the wallet band must show
  // the full amount from before the debit.
  await expect(dialog.getByTestId('price')).toHaveText('20');
  await expect(dialog.getByTestId('wallet-band')).toHaveText(`WALLET : ${walletBefore}`);
  await expect(dialog).toContainText('Live stream price will cost you 20 coins');
  // Everything behind the dialog is blurred.
  await expect
    .poll(() =>
      viewer.evaluate(() =>
        Array.from(document.querySelectorAll('[aria-hidden="true"]')).some((el) =>
          getComputedStyle(el).backdropFilter.startsWith('blur('),
        ),
      ),
    )
    .toBe(true);
  // Two quick clicks must buy one ticket. The checks below would catch a second one: the wallet
  // would fall by 40 instead of 20, and the list of new entries would hold two items.
  await dialog.getByRole('button', { name: 'Continue' }).dblclick();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => videoWidth(viewer), { timeout: 20_000 }).toBeGreaterThan(0);

  await expect.poll(() => row(sandbox, KENJI).wallet).toBe(walletBefore - 20);
  // The debit of the member and the credit of the room are separate records, so each is polled for
  // itself before the host's page is checked.
  await expect.poll(async () => (await room(sandbox, AVA))?.collectedDiamond).toBe(20);
  await expect(host.getByTestId('collected')).toContainText('20');
  // Skipping the entries counted at the start leaves the new ones. Comparing with a list of one
  // entry checks its content and also that there is no second.
  expect(entries(sandbox, KENJI, '2').slice(seededEntries)).toEqual([
    expect.objectContaining({ amount: 20, receiver: expect.objectContaining({ email: AVA }), gift: null }),
  ]);
  // The stored count and the number on the viewer's page are checked apart: the first shows that
  // the entry was counted, the second that the page follows it.
  await expect.poll(async () => (await room(sandbox, AVA))?.watchingCount).toBe(1);
  await expect(viewer.getByTestId('watching-count')).toHaveText('1');

  await viewer.getByTestId('comment-field').fill('  Hello from Osaka  ');
  await viewer.getByTestId('send-comment').click();
  await expect(host.getByTestId('comment-line').filter({ hasText: 'Hello from Osaka' })).toBeVisible();
  await expect(viewer.getByTestId('comment-field')).toHaveValue('');

  await viewer.getByTestId('follow-button').click();
  await expect(viewer.getByTestId('following')).toHaveText('Following');
  await expect(viewer.getByTestId('banner-line')).toContainText('Kenji Watanabe');
  // The row removed at the start must be back exactly once; a length of 2 would mean that one
  // click followed twice.
  expect(follows.filter((f) => f.user_id === 4 && f.followed_id === 1)).toHaveLength(1);

  // A member with too few diamonds is offered the shop and charged nothing.
  const short = await member(browser, MATEUS);
  await enter(short, AVA);
  const empty = short.getByTestId('empty-wallet-dialog');
  await expect(empty.getByTestId('wallet-band')).toHaveText('WALLET : 15');
  // Declining the shop has to lead out of the room, since the ticket was not paid.
  await empty.getByRole('button', { name: 'CANCEL' }).click();
  await expect(short.getByTestId('room-pager')).toHaveCount(0);
  await expect(short.getByTestId('explore-screen')).toBeVisible();
  expect(row(sandbox, MATEUS).wallet).toBe(shortBefore);
  expect(sandbox.api.data.transactions.filter((t) => t.sender.email === MATEUS)).toHaveLength(seededOfShort);
  // Kenji is still inside, so 1 is the right count, not 0; 2 would mean that the member who could
  // not pay was counted as well. The list of joined names checks the same from the other record of
  // the room.
  await expect.poll(async () => (await room(sandbox, AVA))?.watchingCount).toBe(1);
  await expect
    .poll(async () =>
      (await sandboxStore(sandbox).getAll(roomJoinedUsersRef(AVA))).docs.map((d) => d.data().userName),
    )
    .toEqual(['Kenji Watanabe']);

  // The host ends: the viewer is taken out of the room, back to the list.
  await host.getByRole('button', { name: 'END', exact: true }).click();
  await host.getByRole('button', { name: 'Yes' }).click();
  await expect(host.getByTestId('live-end-screen')).toBeVisible();
  await expect(host.getByTestId('summary-diamond')).toHaveText('20');
  // The viewer's page learns of the end through the store, so it gets 15 seconds instead of the
  // usual 10.
  await expect(viewer.getByTestId('room-pager')).toHaveCount(0, { timeout: 15_000 });
  await expect(viewer.getByTestId('explore-screen')).toBeVisible();
  // The end of the room neither refunds the ticket nor takes another: the wallet stays 20 down,
  // with one entry more than at the start.
  expect(row(sandbox, KENJI).wallet).toBe(walletBefore - 20);
  expect(entries(sandbox, KENJI, '2')).toHaveLength(seededEntries + 1);

  await Promise.all([host, viewer, short].map((page) => page.context().close()));
});

test('a viewer swiping between two live rooms with a finger is in the shown room alone, hears it alone, pays again on coming back, and stays when the other ends', async ({
  browser,
  sandbox,
}) => {
  test.setTimeout(150_000);
  const first = await member(browser, AVA);
  await goLive(first, '20');
  const second = await member(browser, LEO);
  // Started without a price, so entering this room brings up no dialog and costs nothing. The
  // wallet sums below rely on that.
  await goLive(second);
  // More comments than the list can show, so it scrolls; each a millisecond apart, as lines written in one
  // millisecond have no order of their own and "line 30" must be the newest.
  let written = Date.now();
  const rooms = new LiveRoomDocuments(sandboxStore(sandbox), () => ++written);
  for (let line = 1; line <= 30; line++) await rooms.comment(AVA, { id: 9, fullname: 'Sam' }, `line ${line}`);
  const viewer = await member(browser, KENJI);
  // Both baselines are taken before the first ticket, so the sums after the return cover both
  // entries: 2 × 20 = 40 diamonds and 2 ticket entries.
  const walletBefore = row(sandbox, KENJI).wallet;
  const paidBefore = entries(sandbox, KENJI, '2').length;
  await enterAndPay(viewer, AVA, 20);
  const pager = viewer.getByTestId('room-pager');

  // Reads the two records of who is in a room, the documents of joined users and the counter on
  // the room itself. They are written separately and can drift apart, so a check has to cover
  // both. The counter is undefined once the room is gone.
  const viewersOf = async (host: string) => ({
    joined: (await sandboxStore(sandbox).getAll(roomJoinedUsersRef(host))).docs.map((d) => d.data().userName),
    watching: (await room(sandbox, host))?.watchingCount,
  });
  /** The viewer is counted in `shown` alone, and only its video plays with sound. */
  const inRoomAlone = async (shown: string, other: string) => {
    // The entry, the exit and the change of sound finish at different moments, so each has a poll
    // of its own. The order of the polls does not require them to happen in that order.
    await expect
      .poll(() => viewersOf(shown), { timeout: 20_000 })
      .toEqual({
        joined: ['Kenji Watanabe'],
        watching: 1,
      });
    // Leaving must undo both records: a name left in the list, or a counter still at 1, fails
    // here.
    await expect.poll(() => viewersOf(other), { timeout: 20_000 }).toEqual({ joined: [], watching: 0 });
    await expect.poll(() => playingWithSound(viewer), { timeout: 20_000 }).toEqual([shown]);
  };
  await inRoomAlone(AVA, LEO);

  // Up over the comments at their newest line, as a thumb drags the next room in and lets go.
  const comments = () => pager.getByTestId('comment-list');
  await expect(comments().getByTestId('comment-line').filter({ hasText: 'line 30' })).toBeInViewport();
  // The finger goes from y 800 up to y 150 at x 150, inside the 412 × 915 screen. It starts over
  // the comments, so this drag passes to the pager just because the list is already at its newest
  // line.
  await swipe(viewer, 150, 800, 150);
  await expect(pager).toHaveAttribute('data-current', '1');
  await inRoomAlone(LEO, AVA);
  await expect(pager.getByTestId('host-name')).toHaveText('Leo Marchetti');

  // Down over the room above its lists: back in the priced room, a new entry, asked and paid again;
  // passing the free room took nothing.
  await swipe(viewer, 300, 120, 800);
  await expect(pager).toHaveAttribute('data-current', '0');
  const dialog = viewer.getByTestId('reverse-swipe-dialog');
  await expect(dialog.getByTestId('price')).toHaveText('20');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toHaveCount(0);
  // The entry must be a paid one again: the ticket bought before the swipe does not cover the
  // return.
  await expect(pager.getByTestId('viewer-room')).toHaveAttribute('data-entry', 'paid');
  await inRoomAlone(AVA, LEO);
  expect(row(sandbox, KENJI).wallet).toBe(walletBefore - 40);
  expect(entries(sandbox, KENJI, '2')).toHaveLength(paidBefore + 2);
  await expect.poll(async () => (await room(sandbox, AVA))?.collectedDiamond).toBe(40);

  // A drag down over the comments scrolls them back to older lines, and one up brings the newest back;
  // the page stays. Then, at the newest line, the next swipe up turns the page.
  await swipe(viewer, 150, 560, 800);
  // The list's scroll position is 0 at the newest line and falls below zero towards older ones, so
  // less than -100 means that it moved back by more than 100 pixels.
  await expect.poll(() => comments().evaluate((list) => list.scrollTop)).toBeLessThan(-100);
  await expect(comments().getByTestId('comment-line').filter({ hasText: 'line 30' })).not.toBeInViewport();
  await swipe(viewer, 150, 800, 150);
  await expect(comments().getByTestId('comment-line').filter({ hasText: 'line 30' })).toBeInViewport();
  await expect(pager).toHaveAttribute('data-current', '0');
  await swipe(viewer, 150, 800, 150);
  await expect(pager).toHaveAttribute('data-current', '1');
  await inRoomAlone(LEO, AVA);

  // The room swiped away ends: the room being watched goes on.
  await first.getByRole('button', { name: 'END', exact: true }).click();
  await first.getByRole('button', { name: 'Yes' }).click();
  await expect(first.getByTestId('summary-diamond')).toHaveText('40');
  // The ended room's document has to disappear from the store; the poll allows for the time
  // between the host's summary and the removal.
  await expect.poll(() => room(sandbox, AVA)).toBeUndefined();
  await expect(pager.getByTestId('viewer-room')).toHaveAttribute('data-status', 'watching');
  await expect.poll(() => playingWithSound(viewer)).toEqual([LEO]);
  // Read once, without a poll: the end of the other room should have changed nothing here, so
  // there is nothing to wait for.
  expect(await viewersOf(LEO)).toEqual({ joined: ['Kenji Watanabe'], watching: 1 });
  await Promise.all([first, second, viewer].map((page) => page.context().close()));
});

test('50 entries and exits of one room leave no listener, timer, connection, track or viewer behind', async ({
  browser,
  sandbox,
}) => {
  test.setTimeout(240_000);
  const host = await member(browser, AVA);
  // No ticket price, so each of the 50 clicks on the tile leads straight into the room, without a
  // dialog.
  await goLive(host);

  const context = await browser.newContext();
  // The counters must be in place before any script of the page runs, or resources opened early
  // would be missed. That is why this context is built by hand and the script is added before the
  // page is opened.
  await context.addInitScript(countResources);
  const viewer = await context.newPage();
  await signInByEmail(viewer, KENJI, SEED_PASSWORD);
  await viewer.getByTestId('bottom-bar').getByText('Randoms').click();
  // A locator is looked up again at each use, so the same one still finds the tile after the list
  // has been drawn anew between cycles.
  const tile = viewer.locator(`[data-testid="live-tile"][data-host="${AVA}"]`);
  await expect(tile).toBeVisible();
  const resources = () => resourcesOf(viewer);
  // The baselines are taken with the viewer signed in, the tile on screen and the host live. The
  // loop ends in that same state, so the numbers can be compared for equality; what the host holds
  // open is part of both.
  const start = await resources();
  const watchesAtStart = sandbox.store.watchCount;
  const roomAtStart = await room(sandbox, AVA);

  for (let cycle = 0; cycle < 50; cycle++) {
    await tile.click();
    // Leaving before the room is fully entered would exercise a broken-off entry instead of a
    // complete one, so each cycle waits for "watching" first.
    await expect(viewer.getByTestId('viewer-room')).toHaveAttribute('data-status', 'watching');
    // Checks the picture in cycles 0, 10, 20, 30 and 40, enough to show that video still arrives
    // late in the run without waiting for it 50 times.
    if (cycle % 10 === 0) await expect.poll(() => videoWidth(viewer), { timeout: 15_000 }).toBeGreaterThan(0);
    await viewer.getByTestId('close-room').click();
    // The pager must be gone before the next click, so that one cycle's exit does not overlap the
    // next cycle's entry.
    await expect(viewer.getByTestId('room-pager')).toHaveCount(0);
  }

  // Something left behind once per visit would stand 50 above the start. The poll leaves time for
  // work that finishes after the screen has closed.
  await expect.poll(resources).toEqual(start);
  await expect.poll(() => sandbox.store.watchCount).toBe(watchesAtStart);
  await expect.poll(async () => (await room(sandbox, AVA))?.watchingCount).toBe(roomAtStart?.watchingCount);
  // The counter alone could be right while a joined-user document remained, so the documents are
  // counted too.
  expect((await sandboxStore(sandbox).getAll(roomJoinedUsersRef(AVA))).size).toBe(0);
  await Promise.all([host.context().close(), context.close()]);
});

/** Ava live with a ticket of 20, and Kenji signed in on a browser of his own. */
async function ticketedLive(browser: Browser): Promise<{ host: Page; viewer: Page }> {
  const host = await member(browser, AVA);
  await goLive(host, '20');
  return { host, viewer: await member(browser, KENJI) };
}

/** The same, with Kenji in the room, his ticket paid and counted by the host. */
async function ticketPaid(browser: Browser): Promise<{ host: Page; viewer: Page }> {
  const live = await ticketedLive(browser);
  await enterAndPay(live.viewer, AVA, 20);
  // Once the host's page shows 20, the credit has reached the room. Callers end or reload the live
  // right after this, and without the wait they could do so before the ticket arrived.
  await expect(live.host.getByTestId('collected')).toContainText('20');
  return live;
}

test('a host whose end screen closed in a reload before OK is shown it again and collects once', async ({
  browser,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const { host, viewer } = await ticketPaid(browser);
  // Read after the ticket was paid but before the host collects: the 20 diamonds are still with
  // the room and not in this amount.
  const walletBefore = row(sandbox, AVA).wallet;

  // Names match by part and without regard to case by default, so without `exact` a button such as
  // "Send" would match "END" too.
  await host.getByRole('button', { name: 'END', exact: true }).click();
  await host.getByRole('button', { name: 'Yes' }).click();
  await expect(host.getByTestId('summary-diamond')).toHaveText('20');
  // Starts the app again on the same device, keeping its storage. The dashboard only has to be
  // attached, not visible, because the end screen may lie over it.
  const continueFromStart = async () => {
    await host.reload();
    await host
      .getByTestId('get-started-screen')
      .getByRole('button', { name: 'Continue', exact: true })
      .click();
    await expect(host.locator('[data-route="DashboardScreen"]')).toBeAttached();
  };
  await continueFromStart();
  await expect(host.getByTestId('summary-diamond')).toHaveText('20');
  await host.getByRole('button', { name: 'Ok' }).click();
  await expect(host.getByTestId('live-end-screen')).toHaveCount(0);
  // The credit comes with "Ok" and not with the end of the live, so the wallet rises by 20 only
  // now, after the second showing of the summary.
  await expect.poll(() => row(sandbox, AVA).wallet).toBe(walletBefore + 20);

  // Collected: the next start shows the dashboard alone, and credits nothing more.
  await continueFromStart();
  // That something does not appear cannot be polled for, so a fixed second gives a late end screen
  // or a second credit the time to show itself.
  await host.waitForTimeout(1000);
  // One route element means the dashboard stands alone; an end screen opened over it would add
  // another.
  await expect(host.locator('[data-route]')).toHaveCount(1);
  expect(row(sandbox, AVA).wallet).toBe(walletBefore + 20);
  await Promise.all([host.context().close(), viewer.context().close()]);
});

test('paying rooms unasked stays with the member who chose it: the next member on the device is asked', async ({
  browser,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const { host, viewer: device } = await ticketedLive(browser);
  await enter(device, AVA);
  const dialog = device.getByTestId('reverse-swipe-dialog');
  // Ticking this asks the app to pay later rooms without the dialog. The rest of the test checks
  // that the choice is not passed on with the device.
  await dialog.getByTestId('auto-use').click();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(device.getByTestId('viewer-room')).toHaveAttribute('data-entry', 'paid');
  await device.getByTestId('close-room').click();
  await expect(device.getByTestId('room-pager')).toHaveCount(0);

  // Kenji signs out through the app and the same browser context goes on. A new context would
  // start with empty storage and could not show whether his choice is still in force for the next
  // member.
  await device.getByTestId('bottom-bar').getByText('Profile', { exact: true }).click();
  await device.getByRole('button', { name: 'Options' }).click();
  await device.getByRole('button', { name: 'Log Out' }).click();
  await device.getByTestId('confirmation-dialog').getByRole('button', { name: 'Yes' }).click();
  const signIn = device.getByTestId('login-dashboard-screen');
  await signIn.getByTestId('identity').fill(MATEUS);
  await signIn.getByRole('button', { name: 'Continue', exact: true }).click();
  await device.getByTestId('login-pwd-screen').getByTestId('password').fill(SEED_PASSWORD);
  await device.getByTestId('login-pwd-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(device.locator('[data-route="DashboardScreen"]')).toBeVisible();

  // Enough for the ticket, whatever an earlier test on this sandbox left him.
  row(sandbox, MATEUS).wallet = 120;
  const walletBefore = row(sandbox, MATEUS).wallet;
  const paidBefore = entries(sandbox, MATEUS, '2').length;
  await enter(device, AVA);
  // Two things are checked at once: the dialog does appear, so nothing was paid unasked, and it
  // shows the wallet of Mateus rather than that of the member before him.
  await expect(dialog.getByTestId('wallet-band')).toHaveText(`WALLET : ${walletBefore}`);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(device.getByTestId('room-pager')).toHaveCount(0);
  expect(row(sandbox, MATEUS).wallet).toBe(walletBefore);
  expect(entries(sandbox, MATEUS, '2')).toHaveLength(paidBefore);
  // The 20 are Kenji's ticket from the first half; 40 would mean that Mateus had paid on entering.
  expect((await room(sandbox, AVA))?.collectedDiamond).toBe(20);
  await Promise.all([host.context().close(), device.context().close()]);
});

test("a host's reload while live takes the viewers out, and the paid tickets reach the host with the next live", async ({
  browser,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const { host, viewer } = await ticketPaid(browser);
  // The host vanishes without pressing "END", so no summary is shown and nothing is collected at
  // this point.
  await host.reload();
  await expect(viewer.getByTestId('room-pager')).toHaveCount(0, { timeout: 15_000 });
  // Unlike a room that was ended, this one keeps its document, and with it the 20 diamonds that
  // the next live takes over.
  expect((await room(sandbox, AVA))?.collectedDiamond).toBe(20);

  await host.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  // This live has no ticket price and no viewer, so the 20 shown next can only come from the one
  // before.
  await goLive(host);
  await expect(host.getByTestId('collected')).toContainText('20');
  await host.getByRole('button', { name: 'END', exact: true }).click();
  await host.getByRole('button', { name: 'Yes' }).click();
  await expect(host.getByTestId('summary-diamond')).toHaveText('20');
  // Taken while the summary is open and before "Ok", so the rise of 20 belongs to that one press.
  const walletBefore = row(sandbox, AVA).wallet;
  await host.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => row(sandbox, AVA).wallet).toBe(walletBefore + 20);
  await Promise.all([host.context().close(), viewer.context().close()]);
});

test("a viewer's reload between the ticket's debit and the room's credit hands the ticket to the room once at the next start", async ({
  browser,
  sandbox,
}) => {
  test.setTimeout(120_000);
  const { host, viewer: first } = await ticketedLive(browser);
  // The viewer made by the helper is not needed: its page already has its connection, and the
  // route below has to be in place before the page opens one.
  await first.context().close();
  // Kenji's phone, whose line to the store swallows the room's credit until the reload.
  const context = await browser.newContext();
  const viewer = await context.newPage();
  let swallow = true;
  let swallowed = 0;
  // The route catches sockets opened after it is set, so it comes before the sign-in. The pattern
  // takes an address ending in /ws, with or without a query.
  await viewer.routeWebSocket(/\/ws(\?|$)/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      // Holds back just the messages that name a path under the live payments and passes on the
      // rest, so the page stays connected and works on while the credit is missing. The counter
      // proves that a credit was really sent and lost.
      if (swallow && String(message).includes(`${LIVE_PAYMENTS}/`)) swallowed++;
      else server.send(message);
    });
    // With a handler set on a side, its messages are no longer forwarded by themselves. Without
    // this line the page would get no answers from the store.
    server.onMessage((message) => socket.send(message));
  });
  await signInByEmail(viewer, KENJI, SEED_PASSWORD);
  const walletBefore = row(sandbox, KENJI).wallet;
  const paidBefore = entries(sandbox, KENJI, '2').length;
  const receipts = async () => (await sandboxStore(sandbox).getAll(collection(LIVE_PAYMENTS))).docs;
  // Receipts from earlier payments may already lie in the store, so the known ids are kept and the
  // new receipt is found by leaving them out.
  const receiptsBefore = new Set((await receipts()).map((d) => d.id));

  await enter(viewer, AVA);
  await viewer.getByTestId('reverse-swipe-dialog').getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => row(sandbox, KENJI).wallet).toBe(walletBefore - 20);
  // These checks pin down the moment for the reload: the wallet is debited, the credit was sent
  // and lost, the device has noted the payment as "debited", and the room still stands at 0. A
  // reload before the note was written would test another case.
  await expect.poll(() => swallowed).toBeGreaterThan(0);
  const kept = () => viewer.evaluate(() => localStorage.getItem('CapacitorStorage.pendingLivePayments'));
  await expect.poll(kept).toContain('"debited"');
  expect((await room(sandbox, AVA))?.collectedDiamond).toBe(0);

  // Lifted before the reload, so the credit sent at the next start gets through.
  swallow = false;
  await viewer.reload();
  await expect(host.getByTestId('collected')).toContainText('20');
  // An empty list means that the device regards the payment as finished, so a later start has
  // nothing to send again.
  await expect.poll(kept).toBe('[]');
  const added = (await receipts()).filter((d) => !receiptsBefore.has(d.id)).map((d) => d.data());
  // A list is matched at its full length, so this also fails if the credit was written twice.
  expect(added).toMatchObject([{ room: AVA, amount: 20, kind: 'entry' }]);
  // One entry more than before, not two: the restart completed the first payment and did not debit
  // the member again.
  expect(entries(sandbox, KENJI, '2')).toHaveLength(paidBefore + 1);

  // Another start finds nothing left to do.
  await viewer.reload();
  await expect(viewer.getByTestId('get-started-screen')).toBeVisible();
  expect(row(sandbox, KENJI).wallet).toBe(walletBefore - 20);
  expect((await room(sandbox, AVA))?.collectedDiamond).toBe(20);
  await Promise.all([host.context().close(), context.close()]);
});
