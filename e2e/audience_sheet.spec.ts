/*
 * One seeded member goes live and two others join the room from browsers of their own; then the
 * host opens the audience sheet and looks at both of its lists. The store is polled between the
 * steps, because each side acts on what the other has already written there.
 */
import type { Browser } from '@playwright/test';

import { liveRoomRef, roomJoinedUsersRef } from '../src/model/chat_and_live_stream/live_room_documents';
import { SEED_MEMBERS, SEED_PASSWORD, seedIdentity } from '../sandbox/seed/seed';
import { expect, harnessTest as test } from './fixtures';
import { sandboxStore } from './support/live_rooms';
import { signInByEmail } from './support/sign_in';

/**
 * Takes a position in the seeded members. Each call opens a separate browser context, so several
 * members can be signed in side by side, and the caller has to close it.
 */
async function member(browser: Browser, index: number) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInByEmail(page, seedIdentity(SEED_MEMBERS[index]), SEED_PASSWORD);
  return { context, page, name: SEED_MEMBERS[index].fullname };
}

test('the audience sheet lists the viewers present in the room and the host top spenders', async ({
  browser,
  sandbox,
}) => {
  const host = await member(browser, 0);
  const hostIdentity = seedIdentity(SEED_MEMBERS[0]);
  await host.page.getByRole('button', { name: 'go live' }).click();
  const store = sandboxStore(sandbox);
  // The viewers can join only once the room's document exists.
  await expect.poll(async () => (await store.get(liveRoomRef(hostIdentity))).exists).toBe(true);
  const viewers = [await member(browser, 3), await member(browser, 4)];
  // The order of joining matters: member 3 goes in first and member 4 second, so the sheet is
  // expected to list member 4 at the top.
  for (const viewer of viewers) {
    await viewer.page.getByTestId('room-host').fill(hostIdentity);
    await viewer.page.getByRole('button', { name: 'join room' }).click();
  }

  // Both joins must be stored before the sheet is opened and its rows compared.
  await expect.poll(async () => (await store.getAll(roomJoinedUsersRef(hostIdentity))).size).toBe(2);
  await host.page.getByTestId('room-host').fill(hostIdentity);
  await host.page.getByRole('button', { name: 'audience' }).click();
  const sheet = host.page.getByTestId('audience-sheet');
  // Newest join first.
  await expect(sheet.getByTestId('audience-row')).toHaveText([`1${viewers[1].name}`, `2${viewers[0].name}`]);

  await sheet.getByText('Contributor').click();
  const spenders = sheet.getByTestId('audience-row');
  await expect(spenders.first()).toContainText('1');
  expect(await spenders.count()).toBeGreaterThan(0);
  await expect(spenders.first().locator('[data-size]')).toHaveAttribute('data-size', '60');

  await host.page.getByRole('button', { name: 'close top' }).click();
  await host.page.getByRole('button', { name: 'end live' }).click();
  // Ending the live removes the room's document; the contexts are closed only after that has been
  // seen.
  await expect.poll(async () => (await store.get(liveRoomRef(hostIdentity))).exists).toBe(false);
  for (const context of [host.context, ...viewers.map((v) => v.context)]) await context.close();
});
