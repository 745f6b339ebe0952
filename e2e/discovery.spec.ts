/*
 * Drives the app in a browser through the ways to a live room or a member: the explore grid, the
 * home tab, the two searches, shared profile links and the profile menu. The tests sign in a
 * seeded member, act on the page, and compare what it shows with the route the harness reports or
 * with the sandbox's own store and members. Rooms come either from a second signed-in browser
 * context or straight from startRoom. Sandbox data can outlast a test, so rooms are cleared after
 * each one, and a test that adds members removes them itself.
 */
import type { Locator, Page } from '@playwright/test';

import { memberRow } from '../sandbox/api/api_data';
import { collection, doc } from '../src/platform/cloud_store/refs';
import { expect, harnessTest as test } from './fixtures';
import { clearRooms, sandboxStore, startRoom } from './support/live_rooms';
import type { Sandbox } from '../sandbox/server';
import { signInByEmail } from './support/sign_in';

const PASSWORD = 'velto-sandbox';
const KENJI = 'kenji@example.com';
const LEO = 'leo@example.com';
const AVA = 'ava@example.com';

/**
 * Handles of the rooms a test has started and wants ended afterwards. The list is shared by the
 * tests here, so it has to be empty again before the next one starts.
 */
const rooms: { end: () => void }[] = [];

// Runs after a failed test too. A room left behind would break the next test that expects an empty
// grid or an exact number of tiles.
test.afterEach(async ({ sandbox }) => {
  // splice(0) empties the list while handing out its items, so the hook of the next test doesn't
  // end the same room again.
  for (const room of rooms.splice(0)) room.end();
  await clearRooms(sandbox);
});

/** The seeded settings (is_dating 1) give the explore grid the second item, "Randoms". */
async function openExplore(page: Page) {
  await page.getByTestId('bottom-bar').getByText('Randoms').click();
  await expect(page.getByTestId('explore-screen')).toBeVisible();
}

/** The top screen the harness reports: its name and arguments, and a pager's rooms. */
async function shownRoute(page: Page) {
  // This is a snapshot of the route at one moment, with an unchecked cast. After a tap that
  // navigates, callers poll the name first and read the arguments only once it has changed.
  return JSON.parse((await page.getByTestId('route').textContent()) ?? '{}') as {
    name: string;
    args: Record<string, unknown>;
    rooms?: string[];
  };
}

/**
 * Finds a room by its host's identity, not by the name shown. Passing a locator instead of the
 * page narrows the search to that part, as the live-host search does. The identity goes into the
 * selector as it stands, so it must not contain a double quote.
 */
function tile(page: Page | Locator, host: string) {
  return page.locator(`[data-testid="live-tile"][data-host="${host}"]`);
}

/** A short link to a member's profile, as the profile page's share makes it. */
async function shortLink(sandbox: Sandbox, userId: unknown): Promise<string> {
  // Sent from the test process, not from the page, so no member needs to be signed in to make the
  // link. The user id travels in the metadata as plain JSON: a number stays a number.
  const made = await fetch(`${sandbox.url}/links`, {
    method: 'POST',
    headers: { 'X-API-KEY': sandbox.settings.apiKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      content: {
        canonicalIdentifier: 'profile',
        title: 'Noor Haddad',
        contentDescription: '',
        imageUrl: '',
        contentMetadata: { user_id: userId },
        keywords: [],
        publiclyIndex: true,
        locallyIndex: true,
      },
      properties: {
        channel: 'facebook',
        feature: 'sharing',
        stage: 'new share',
        tags: ['one', 'two', 'three'],
      },
    }),
  });
  return ((await made.json()) as { url: string }).url;
}

test('a room another member starts and ends appears in the explore grid and goes, without a reload', async ({
  browser,
  page,
  sandbox,
}) => {
  await signInByEmail(page, KENJI, PASSWORD);
  await openExplore(page);
  // The grid has to be seen empty first; only then does a tile that shows up later prove that the
  // page learned of the new room by itself.
  await expect(page.getByTestId('grid-empty')).toHaveText('No Data');

  // A context of its own has separate cookies and storage, so the host can be signed in beside the
  // viewer without replacing the viewer's session.
  const leo = await browser.newContext();
  try {
    const host = await leo.newPage();
    await signInByEmail(host, LEO, PASSWORD);
    await host.getByRole('button', { name: 'go live' }).click();

    await expect(tile(page, LEO)).toContainText('Leo Marchetti');
    await expect(tile(page, LEO)).toContainText('Music');
    const wallet = sandbox.api.data.members.find((m) => m.identity === KENJI)?.wallet;

    await tile(page, LEO).click();
    await expect.poll(async () => (await shownRoute(page)).name).toBe('PersonStreamingScrollScreen');
    const route = await shownRoute(page);
    expect(route.args).toMatchObject({
      channelId: LEO,
      isBroadcasting: false,
      userInfo: { hostIdentity: LEO },
    });
    expect(route.rooms).toEqual([LEO]);
    // The list charges nothing and counts no viewer: the room's own entry does both.
    expect(sandbox.api.data.members.find((m) => m.identity === KENJI)?.wallet).toBe(wallet);
    expect((await sandboxStore(sandbox).get(doc(`liveHostList/${LEO}`))).data()).toMatchObject({
      watchingCount: 0,
    });

    await page.goBack();
    await expect(page.getByTestId('explore-screen')).toBeVisible();
    // The viewer is back on the grid and does nothing from here on, so the tile can only go
    // through an update that reaches the open page.
    await host.getByRole('button', { name: 'end live' }).click();
    await expect(tile(page, LEO)).toHaveCount(0);
    await expect(page.getByTestId('grid-empty')).toHaveText('No Data');
    // The grid going empty shows only what the page draws; this checks that the room's document
    // itself is gone.
    expect((await sandboxStore(sandbox).get(doc(`liveHostList/${LEO}`))).exists).toBe(false);
  } finally {
    // Closed even when a check above fails, so the host's page does not stay live into the next
    // test.
    await leo.close();
  }
});

test('a room whose channel has ended shows the ended sheet, and its close removes the room and its comments', async ({
  page,
  sandbox,
}) => {
  await startRoom(sandbox, AVA, { broadcasting: false });
  const store = sandboxStore(sandbox);
  await store.set(collection(`liveHostList/${AVA}/comments`).doc('c1'), { comment: 'hello' });
  await store.set(collection(`liveHostList/${AVA}/comments`).doc('c2'), { comment: 'still there?' });
  // A gift beside the comments shows how far the removal goes: it is expected to survive.
  await store.set(collection(`liveHostList/${AVA}/gifts`).doc('g1'), { giftName: 'Rose' });

  await signInByEmail(page, KENJI, PASSWORD);
  await openExplore(page);
  await tile(page, AVA).click();

  const sheet = page.getByTestId('live-stream-end-sheet');
  await expect(sheet).toContainText('Ava Lindqvist');
  await expect(sheet).toContainText('Live Stream Ended');
  // The sheet lies over the dashboard; no room screen was opened for the ended channel.
  expect((await shownRoute(page)).name).toBe('DashboardScreen');
  await sheet.getByRole('button', { name: 'Close' }).click();

  await expect(tile(page, AVA)).toHaveCount(0);
  // The comments are polled because their removal may still be running when the tile has already
  // gone.
  await expect
    .poll(async () => (await store.getAll(collection(`liveHostList/${AVA}/comments`))).size)
    .toBe(0);
  expect((await store.get(doc(`liveHostList/${AVA}`))).exists).toBe(false);
  expect((await store.getAll(collection(`liveHostList/${AVA}/gifts`))).size).toBe(1);
});

test("a shared profile link opens the app, and once signed in, on that member's profile", async ({
  page,
  sandbox,
}) => {
  const url = await shortLink(sandbox, 3);
  expect(url).toMatch(/\/l\/[A-Za-z0-9]+$/);

  await signInByEmail(page, KENJI, PASSWORD);
  // Opening the link loads the page anew and ends at the app's root address. The sign-in survives
  // that load, so Continue is enough to go on to the profile.
  await page.goto(url);
  await expect(page).toHaveURL(`${sandbox.url}/`);
  await page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }).click();

  await expect.poll(async () => (await shownRoute(page)).name).toBe('UserDetailScreen');
  // toEqual is strict about types: the id must come out of the link as the number 3, not as the
  // text "3".
  expect((await shownRoute(page)).args).toEqual({ argument: 3 });
  // The link counts for one start only: after a reload the same Continue leads to the dashboard,
  // not to the profile again.
  await page.reload();
  await page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  expect((await shownRoute(page)).name).toBe('DashboardScreen');
});

test('a shared link to a member who is gone opens the not-found page, its text clear of the picture', async ({
  page,
  sandbox,
}) => {
  const url = await shortLink(sandbox, 999);
  await signInByEmail(page, KENJI, PASSWORD);
  await page.goto(url);
  await page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }).click();

  const notFound = page.getByTestId('profile-not-found');
  await expect(notFound).toHaveText('No Data Available');
  await expect(page.getByTestId('profile-name')).toHaveText('Unknown');
  await expect(page.getByTestId('profile-more')).toHaveCount(0);
  // The range measures the text itself. The element's own box could be larger than its words and
  // reach under the picture even where the text is clear of it. The text's top must lie strictly
  // below the picture's bottom edge.
  const [picture, text] = await page.evaluate(() => {
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('[data-testid="profile-not-found"]')!);
    const image = document.querySelector('[data-testid="user-detail-screen"] img')!.getBoundingClientRect();
    return [image.bottom, range.getBoundingClientRect().top];
  });
  expect(text).toBeGreaterThan(picture);
  // Leaving another member's page shows the interstitial first.
  await page.getByTestId('profile-back').click();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
});

test('the home tab lists rooms by viewers, a category chip its rooms, and marks the live hosts among the members', async ({
  page,
  sandbox,
}) => {
  // LEO is started first but has 3 viewers against AVA's 9, so AVA must stand at position 0 and
  // LEO at 1: the order in which the rooms were started does not decide.
  rooms.push(await startRoom(sandbox, LEO, { watchingCount: 3, category: 'Travel' }));
  rooms.push(await startRoom(sandbox, AVA, { watchingCount: 9, category: 'Music' }));
  await signInByEmail(page, KENJI, PASSWORD);

  const tiles = page.getByTestId('live-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toHaveAttribute('data-host', AVA);
  await expect(tiles.nth(1)).toHaveAttribute('data-host', LEO);
  // The selector asks only that data-live is present, whatever its value. Two marked rows and two
  // rows in total together mean that no unmarked row of this kind stands beside them.
  const live = page.locator('[data-testid="member-row-user"][data-live]');
  await expect(live).toHaveCount(2);
  await expect(page.getByTestId('member-row-user')).toHaveCount(2);

  await page.getByTestId('category-chip').filter({ hasText: 'Travel' }).click();
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toHaveAttribute('data-host', LEO);
  await page.getByTestId('category-chip').filter({ hasText: 'Fitness' }).click();
  await expect(page.getByTestId('grid-empty')).toHaveText('No users are live');
  await page.getByTestId('category-chip').filter({ hasText: 'Popular' }).click();
  await expect(tiles).toHaveCount(2);
});

test('the live-host search finds rooms by the start of the host name and opens one after closing itself', async ({
  page,
  sandbox,
}) => {
  rooms.push(await startRoom(sandbox, LEO));
  rooms.push(await startRoom(sandbox, AVA));
  await signInByEmail(page, KENJI, PASSWORD);
  await openExplore(page);

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const search = page.getByTestId('search-page');
  await expect(search).toContainText('Search live stream');
  const field = search.getByRole('searchbox');
  // The search minds upper and lower case: "le" finds nothing although LEO's name begins with
  // "Le". Waiting for the empty result before the second search makes sure that the single tile
  // comes from "Le".
  await field.fill('le');
  await field.press('Enter');
  await expect(search.getByTestId('grid-empty')).toHaveText('No Data');
  await field.fill('Le');
  await field.press('Enter');
  await expect(search.getByTestId('live-tile')).toHaveCount(1);

  await tile(search, LEO).click();
  await expect.poll(async () => (await shownRoute(page)).name).toBe('PersonStreamingScrollScreen');
  // AVA's room is live too, but the pager opened from the search holds only the room that was
  // found.
  expect((await shownRoute(page)).rooms).toEqual([LEO]);
  await page.goBack();
  await expect(page.getByTestId('explore-screen')).toBeVisible();
  await expect(page.getByTestId('search-page')).toHaveCount(0);
});

test('a member blocked by the administrator can only open the own profile tab', async ({ page }) => {
  await signInByEmail(page, 'elias@example.com', PASSWORD);
  const bar = page.getByTestId('bottom-bar');
  // The message is awaited before the home screen is checked; otherwise that check could pass
  // before the app had answered the tap.
  await bar.getByText('Lives').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('User block by admin');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await bar.getByText('Profile').click();
  await expect(page.getByTestId('profile-tab')).toBeVisible();
});

test('the live tab opens the host room under the member identity, and coming back shows the tab before', async ({
  page,
}) => {
  await signInByEmail(page, KENJI, PASSWORD);
  await openExplore(page);
  await page.getByTestId('bottom-bar').getByText('Lives').click();
  await expect.poll(async () => (await shownRoute(page)).name).toBe('RandomStreamingScreen');
  expect((await shownRoute(page)).args).toEqual({
    channelId: KENJI,
    isBroadcasting: true,
    isPreBroadcasting: true,
  });
  // The room refuses the system back; its close button leaves it.
  await expect(page.getByTestId('pre-broadcast')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('pre-broadcast')).toBeVisible();
  await page.getByTestId('pre-broadcast').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('explore-screen')).toBeVisible();
  // With the room closed, the system back works again and leads from the explore tab to the home
  // tab.
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('the member search finds members by keyword and by interest', async ({ page }) => {
  await signInByEmail(page, KENJI, PASSWORD);
  await page.getByRole('button', { name: 'member search' }).click();
  const rows = page.getByTestId('member-row');
  await expect(rows.first()).toBeVisible();
  await expect(page.getByTestId('ad-view')).toBeVisible();

  // Unlike the live-host search, this one finds a capitalised name from a keyword in lower case.
  await page.getByLabel('Searching...').fill('ava');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Ava Lindqvist');

  // The keyword is emptied first, so that the rows shown after the chip is tapped don't depend on
  // "ava".
  await page.getByLabel('Searching...').fill('');
  await page.getByTestId('interest-chip').filter({ hasText: 'Music' }).click();
  await expect(page.getByTestId('chosen-interest')).toHaveText('Music');
  await expect(rows.first()).toBeVisible();
  await page.getByLabel('Searching...').fill('zzz');
  await expect(page.getByTestId('member-search-empty')).toHaveText('No Data');

  // Back works in two steps: the first drops the chosen interest but keeps the typed keyword, the
  // second leaves the search.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('chosen-interest')).toHaveCount(0);
  await expect(page.getByLabel('Searching...')).toHaveValue('zzz');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
});

test('the member search keeps its place in the list when the next page comes in', async ({
  page,
  sandbox,
}) => {
  // This is the sandbox's own array, not a copy: rows pushed here are served to the app at once.
  // The 20 added members make the list long enough for a second page.
  const members = sandbox.api.data.members;
  const extra = Array.from({ length: 20 }, (_, n) =>
    memberRow({
      id: 900 + n,
      identity: `paging${n}@example.com`,
      fullname: `Paging Member ${n}`,
      created_at: new Date().toISOString(),
    }),
  );
  members.push(...extra);
  try {
    await signInByEmail(page, KENJI, PASSWORD);
    await page.getByRole('button', { name: 'member search' }).click();
    const list = page.getByTestId('member-list');
    await expect(page.getByTestId('member-row').first()).toBeVisible();
    // scrollHeight covers all the rows, including those out of view, so it grows when another page
    // is appended.
    const rowsHigh = () => list.evaluate((box) => box.scrollHeight);
    const firstPage = await rowsHigh();

    await list.hover();
    // Wheeling by the full content height is more than the list can scroll, so it stops at the
    // bottom, where the next page is asked for.
    await page.mouse.wheel(0, firstPage);
    await expect.poll(rowsHigh).toBeGreaterThan(firstPage);
    await expect(page.getByTestId('loader')).toHaveCount(0);
    // The member goes on from where the first page ended, not from the top.
    const { top, high } = await list.evaluate((box) => ({ top: box.scrollTop, high: box.clientHeight }));
    // The bottom of the first page is its height less the visible part. With a content height of
    // 2000 and 700 visible that is 1300, and 1298 or more passes; the 2 pixels allow for rounding.
    // A list thrown back to the top would give 0.
    expect(top).toBeGreaterThanOrEqual(firstPage - high - 2);
  } finally {
    // The rows went in with one push and lie side by side, so cutting 20 from the first one's
    // position removes exactly them and leaves the seeded members.
    members.splice(members.indexOf(extra[0]), extra.length);
  }
});

test('the explore grid picks up a room started while the sandbox was out of reach, once it is back', async ({
  page,
  sandbox,
}) => {
  let away = false;
  let refused = 0;
  const open: { close(): Promise<void> }[] = [];
  // Set before signing in, because only sockets opened after this call are intercepted. While away
  // is false each socket is joined to the real server; while it is true the socket is closed and
  // counted.
  await page.routeWebSocket(/\/ws(\?|$)/, (socket) => {
    if (away) {
      refused++;
      void socket.close();
      return;
    }
    const server = socket.connectToServer();
    // Both ends are kept, the page's and the server's, so the test can cut a connection that is
    // already open.
    open.push(socket, server);
  });
  await signInByEmail(page, KENJI, PASSWORD);
  await openExplore(page);
  await expect(page.getByTestId('grid-empty')).toHaveText('No Data');

  // The flag is set before the sockets are closed. The other way round, a quick reconnect could
  // still get through and the app would never be cut off.
  away = true;
  for (const side of open.splice(0)) await side.close();
  rooms.push(await startRoom(sandbox, LEO));
  // The app keeps trying while the sandbox is away.
  await expect.poll(() => refused).toBeGreaterThan(1);
  await expect(tile(page, LEO)).toHaveCount(0);
  away = false;

  // The longer timeout leaves room for the app's next attempt, which may come some time after the
  // way is open again.
  await expect(tile(page, LEO)).toContainText('Leo Marchetti', { timeout: 15_000 });
  await expect(page.getByTestId('loader')).toHaveCount(0);
});

/** From the dashboard's home tab, through its row of members, to a member's profile. */
async function openProfile(page: Page, name: string) {
  await page.getByTestId('members-row').getByRole('button', { name }).click();
  await expect(page.getByTestId('profile-name')).toHaveText(name);
}

test('the profile menu closes on a tap on the photo, on Escape and on back, and the tap opens nothing', async ({
  page,
}) => {
  await signInByEmail(page, KENJI, PASSWORD);
  await openProfile(page, 'Ava Lindqvist');
  const menu = page.getByTestId('profile-more');
  const moreInfo = page.getByTestId('profile-more-info');

  await menu.click();
  await expect(page.getByRole('menuitem')).toHaveCount(2);
  await page.mouse.click(200, 400);
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  // A tap on a control beside the menu only closes the menu.
  await menu.click();
  // The raw mouse click lands on whatever lies on top at the button's centre. A locator click
  // would wait for the button itself to be reachable, which the open menu may prevent.
  const box = (await moreInfo.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByTestId('profile-details')).toHaveCount(0);

  await menu.click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await menu.click();
  // Back is used up by the open menu: the profile underneath must still be showing.
  await page.goBack();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByTestId('profile-name')).toHaveText('Ava Lindqvist');
});

test("the report sheet's terms open above the sheet, and closing them returns to the sheet with its form", async ({
  page,
}) => {
  await signInByEmail(page, KENJI, PASSWORD);
  await openProfile(page, 'Ava Lindqvist');
  await page.getByTestId('profile-more').click();
  await page.getByRole('menuitem', { name: 'Report' }).click();
  const sheet = page.getByTestId('report-sheet');
  await sheet.getByTestId('report-explanation').fill('Photos of someone else.');
  await sheet.getByRole('button', { name: /Terms & Conditions/ }).click();

  const terms = page.getByTestId('webview-screen');
  await expect(terms).toBeVisible();
  // toBeHidden would also pass if the sheet had been removed altogether; the text found in the
  // form at the end is what shows that its contents were kept.
  await expect(sheet).toBeHidden();
  await terms.getByRole('button', { name: 'Back' }).click();
  await expect(terms).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('report-explanation')).toHaveValue('Photos of someone else.');
});
