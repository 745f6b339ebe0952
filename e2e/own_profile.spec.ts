/*
 * Drives the app in a browser through what a signed-in member does with their own account: editing
 * the profile, reading notifications, asking for verification, logging out, deleting the account.
 * The tests sign in as a seeded member, reach the screen by way of the profile tab or its options,
 * act, and compare what the page shows with the rows the sandbox holds. Where a peer must notice
 * the change, a second page stays open in a context of its own. The two deletion tests start and
 * close their own sandbox, while the others take what the fixtures give them.
 */
import type { Page } from '@playwright/test';

import { paintPng } from '../sandbox/seed/pictures';
import { SEED_PASSWORD } from '../sandbox/seed/seed';
import { startSandbox } from '../sandbox/server';
import { conversationEntry, seedConversation } from './support/chat_entries';
import { expect, harnessTest, test } from './fixtures';
import { openSignInDashboard, signInByEmail } from './support/sign_in';

/**
 * A small picture in one opaque colour, painted once and used wherever a test needs a file that
 * the app accepts as an image.
 */
const PHOTO = Buffer.from(paintPng(8, () => [30, 160, 90, 255]));

/**
 * Needs a page that already shows the bottom bar. The exact match keeps longer labels containing
 * "Profile" from being clicked, and waiting for the card lets callers press the tab's buttons
 * straight away.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByText('Profile', { exact: true }).click();
  await expect(page.getByTestId('profile-card')).toBeVisible();
}

/**
 * Goes by way of the profile tab, so a signed-in page with its bottom bar is enough to start from.
 * The privacy heading shows that the options have been drawn before a caller looks for a button
 * there.
 */
async function openOptions(page: Page): Promise<void> {
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Options' }).click();
  await expect(page.getByTestId('options-screen').getByText('PRIVACY SETTINGS')).toBeVisible();
}

/**
 * Picks one file through the editor's add button. It returns once the file is handed over, not
 * when the photo appears, so a caller that depends on the new photo has to wait for it.
 */
async function addPhoto(page: Page, name: string, bytes: Buffer = PHOTO): Promise<void> {
  // The wait starts before the click and is awaited after it. Playwright doesn't replay events, so
  // a chooser that opened before anyone listened would be missed and the wait would run into its
  // timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('edit-add-photo').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

test('a member edits the bio and place and changes the photos; the record and the peer’s conversation follow', async ({
  page,
  browser,
  sandbox,
}) => {
  // Members 5 and 4 are Sofia and Kenji. The conversation has to exist before the edit, for the
  // test is about the entry Kenji already has following the change.
  seedConversation(sandbox, 5, 4);
  const kenji = await browser.newPage();
  await signInByEmail(kenji, 'kenji@example.com', SEED_PASSWORD);
  await kenji.getByTestId('bottom-bar').getByText('Message', { exact: true }).click();
  const sofiaCard = kenji.getByTestId('conversation-card').filter({ hasText: 'Sofia Reyes' });
  // Read before the edit, because the photo rows are replaced by it and the old name is needed
  // again below to show that the picture really changed.
  const oldFirst = sandbox.api.data.photos.find((photo) => photo.user_id === 5)?.image ?? '';
  // The pattern is tied to the end of the address only, so whatever the page puts in front of the
  // stored image name doesn't matter.
  await expect(sofiaCard.locator('img')).toHaveAttribute('src', new RegExp(`${oldFirst}$`));

  await signInByEmail(page, 'sofia@example.com', SEED_PASSWORD);
  await openProfileTab(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Sofia Reyes');
  // The member number is the id filled up with zeros to eight digits: 5 becomes 00000005.
  await expect(page.getByTestId('profile-number')).toHaveText('00000005');

  await page.getByRole('button', { name: 'EDIT PROFILE' }).click();
  const editor = page.getByTestId('edit-profile-screen');
  await expect(editor.getByTestId('edit-bio')).toHaveValue('Long walks by the sea, loud music');
  await editor.getByTestId('edit-bio').fill('Sunsets, vinyl and long walks');
  // The counter follows the text as typed: "Sunsets, vinyl and long walks" is 29 characters,
  // blanks and comma included, out of the 100 allowed.
  await expect(editor.getByText('BIO (Optional) (29/100)')).toBeVisible();
  await editor.getByTestId('edit-live').fill('Madrid, Spain');
  // A click on a photo takes it out of the form. The locator is looked up anew each time, so the
  // second click meets the photo that has moved up to first place: 2 - 2 + 1 added leaves the
  // single photo counted below.
  await editor.getByTestId('edit-photo').first().click();
  await editor.getByTestId('edit-photo').first().click();
  await addPhoto(page, 'beach.png');
  await expect(editor.getByTestId('edit-photo')).toHaveCount(1);
  await editor.getByRole('button', { name: 'SAVE' }).click();

  // Back on the tab, fetched anew.
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  await expect(page.getByTestId('profile-place')).toHaveText('Madrid, Spain');
  await expect(page.getByTestId('profile-photos').locator('img')).toHaveCount(1);
  // Safe to read without polling only because the place and photo count have already been seen on
  // the tab, which shows that the save has gone through.
  const sofia = sandbox.api.data.members.find((row) => row.id === 5);
  // The gender was not touched in the form, so its old value 2 must come through the save
  // unchanged beside the two edited fields.
  expect(sofia).toMatchObject({ bio: 'Sunsets, vinyl and long walks', live: 'Madrid, Spain', gender: 2 });
  const photos = sandbox.api.data.photos.filter((photo) => photo.user_id === 5);
  expect(photos).toHaveLength(1);
  const newFirst = photos[0].image;
  expect(newFirst).not.toBe(oldFirst);

  // The peer's entry about the member follows, and with it the peer's list.
  await expect
    .poll(() => conversationEntry(sandbox, 'kenji@example.com', 'sofia@example.com')?.user)
    .toMatchObject({ image: newFirst, city: 'Madrid, Spain', username: 'Sofia Reyes' });
  // Kenji's page has not been reloaded or moved since it showed the old picture, so the new one
  // can only have come to it as a live change.
  await expect(sofiaCard.locator('img')).toHaveAttribute('src', new RegExp(`${newFirst}$`));
  // A page made with browser.newPage() has a context of its own, which the test closes itself. The
  // page from the fixture is left to Playwright.
  await kenji.context().close();
});

test('an upload cut off keeps the old photos and says so', async ({ page, sandbox }) => {
  await signInByEmail(page, 'leo@example.com', SEED_PASSWORD);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'EDIT PROFILE' }).click();
  await addPhoto(page, 'new.png');
  // Set up just before SAVE, so that the save request is the one that fails. It is aborted in the
  // browser and never reaches the sandbox, which is why the stored photos can be checked for being
  // untouched.
  await page.route('**/api/updateProfile', (route) => route.abort('connectionreset'));
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByTestId('snack-bar')).toContainText('The server cannot be reached');
  // The form stays open with the draft intact: Leo's two stored photos and the one just picked
  // make 3, so the member can try again without choosing the file a second time.
  await expect(page.getByTestId('edit-photo')).toHaveCount(3);
  await page.unroute('**/api/updateProfile');
  expect(sandbox.api.data.photos.filter((photo) => photo.user_id === 2)).toHaveLength(2);

  await page.getByRole('button', { name: 'Back' }).click();
  // Leaving the form drops the unsaved photo, and the tab is back to the two that the server still
  // holds.
  await expect(page.getByTestId('profile-photos').locator('img')).toHaveCount(2);
});

test('a full name of blanks is refused where the member sees it, at the top of the form', async ({
  page,
  sandbox,
}) => {
  await signInByEmail(page, 'leo@example.com', SEED_PASSWORD);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'EDIT PROFILE' }).click();
  const name = page.getByTestId('edit-full-name');
  await name.fill('   ');
  await page.getByRole('button', { name: 'SAVE' }).click();
  // The field is emptied as part of the refusal. A placeholder is drawn only while a field has no
  // value, so with the three blanks left in it the hint checked next would never be seen.
  await expect(name).toHaveValue('');
  await expect(name).toHaveAttribute('placeholder', 'Enter Full Name');
  // The save button and the name field may lie a scroll apart, and being in the page is not
  // enough: the refusal has to be within the visible part of the screen.
  await expect(name).toBeInViewport();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  // The row on the server is the proof that the blanks were stopped before they replaced the name.
  expect(sandbox.api.data.members.find((row) => row.id === 2)?.fullname).toBe('Leo Marchetti');
});

test('the bell shows who liked the member, and the platform’s news on its own tab', async ({ page }) => {
  await signInByEmail(page, 'ava@example.com', SEED_PASSWORD);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'NOTIFICATIONS' }).click();
  const rows = page.getByTestId('personal-notification');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Sofia Reyes');
  await expect(rows.first()).toContainText('has liked your profile');
  await expect(rows.first()).toContainText('Yesterday');
  await page.getByRole('tab', { name: 'Platform' }).click();
  await expect(page.getByTestId('platform-notification')).toHaveCount(3);
  await expect(page.getByTestId('platform-notification').first()).toContainText('Be kind');
  await page.getByRole('tab', { name: 'Personal' }).click();
  await rows.first().click();
  // Asks only that the detail screen is in the page, not that it is visible. The row of a like
  // leads to the member's profile, unlike the platform's rows.
  await expect(page.locator('[data-route="UserDetailScreen"]')).toBeAttached();
});

test('a notifications page fetched at the list’s end comes below the rows read, where the member stood', async ({
  page,
  sandbox,
}) => {
  const lina = 11;
  // Adds 40 rows, enough for more than two pages, before Lina signs in. Their times run backwards
  // by the hour, from 1 hour ago at i = 0 to 40 hours ago at i = 39, so no two share a moment and
  // their order is settled. The senders go round the ids 2 to 9 (i = 8 gives 2 again), so Lina,
  // 11, never notifies herself.
  for (let i = 0; i < 40; i++) {
    const at = new Date(Date.now() - (i + 1) * 3_600_000).toISOString();
    sandbox.api.add('notifications', {
      id: sandbox.api.nextId('notifications'),
      user_id: lina,
      data_user_id: 2 + (i % 8),
      type: 1,
      created_at: at,
      updated_at: at,
    });
  }
  await signInByEmail(page, 'lina@example.com', SEED_PASSWORD);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'NOTIFICATIONS' }).click();
  const rows = page.getByTestId('personal-notification');
  // A page holds 15 rows, so the counts to expect are 15, then 30, then 40, the last page bringing
  // the remaining 10.
  await expect(rows).toHaveCount(15);
  const list = page.getByTestId('personal-notifications');
  // Setting scrollTop to the full height is cut down by the browser to the furthest possible
  // position. The value is read back for that reason: it is where the list really stands, and what
  // the later comparisons need.
  const end = await list.evaluate((box) => {
    box.scrollTop = box.scrollHeight;
    return box.scrollTop;
  });
  await expect(rows).toHaveCount(30);
  // The page has grown by 15 rows, yet the position is the same number as before. Had the new rows
  // been put above, or the list jumped to its new end, it would differ.
  expect(await list.evaluate((box) => box.scrollTop)).toBe(end);

  // Another tab and back: still there, and nothing more asked for until the member moves.
  await page.getByRole('tab', { name: 'Platform' }).click();
  await expect(page.getByTestId('platform-notification')).toHaveCount(3);
  // An announcement opens nowhere else, so its row is never cut: neither its title nor its text.
  const cut = await page
    .getByTestId('platform-notification')
    .first()
    .evaluate((row) =>
      [...row.querySelectorAll('span')].some((part) => {
        // Two ways of cutting text are looked for: a single line that may not wrap, and a limit on
        // the number of lines. One span with either is enough to make the result true.
        const style = getComputedStyle(part);
        return style.whiteSpace === 'nowrap' || style.webkitLineClamp !== 'none';
      }),
    );
  expect(cut).toBe(false);
  await page.getByRole('tab', { name: 'Personal' }).click();
  await expect(rows).toHaveCount(40);
  // Polled, since the rows can be in the page a moment before the list is set back to its old
  // position.
  await expect.poll(() => list.evaluate((box) => box.scrollTop)).toBe(end);
  // With all 40 rows loaded, reaching the end once more must neither add rows nor repeat any.
  await list.evaluate((box) => (box.scrollTop = box.scrollHeight));
  await expect(rows).toHaveCount(40);
  await expect(list).toBeVisible();
});

test('a verification request with a document and a selfie leaves the member pending', async ({
  page,
  sandbox,
}) => {
  await signInByEmail(page, 'tomasz@example.com', SEED_PASSWORD);
  await openOptions(page);
  await page.getByRole('button', { name: 'Apply for Verification' }).click();
  const screen = page.getByTestId('verification-screen');
  // Submitted empty on purpose. The missing document is marked on its own control while the
  // missing selfie is told in the message, so both are checked.
  await screen.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(screen.getByTestId('verification-select-document')).toHaveAttribute('data-missing', 'true');
  await expect(page.getByTestId('snack-bar')).toContainText('Please add selfie photo');
  // A message shown drops those queued behind it: the next one is read once this one has gone.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);

  await screen.getByTestId('verification-full-name').fill('Tomasz Nowak');
  await screen.getByTestId('verification-doc-type').click();
  await screen.getByRole('option', { name: 'National ID Card' }).click();
  // Reassigned for each of the three picks below: a wait of this kind settles once, so every click
  // that opens a chooser needs a new one made before it.
  let chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('verification-select-document').click();
  await (
    await chooser
  ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(page.getByTestId('snack-bar')).toContainText('not a picture');
  // After the refused text file the select control is still there, which the next pick relies on.
  await expect(screen.getByTestId('verification-select-document')).toBeVisible();
  chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('verification-select-document').click();
  await (await chooser).setFiles({ name: 'id-card.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(screen.getByTestId('verification-document')).toContainText('id-card.png');
  chooser = page.waitForEvent('filechooser');
  // In the browser the selfie button also opens a file chooser, so the photo is handed over in the
  // same way as the document.
  await screen.getByTestId('verification-take-photo').click();
  await (await chooser).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(screen.getByTestId('verification-selfie')).toBeVisible();
  await screen.getByRole('button', { name: 'SUBMIT' }).click();

  await expect(page.getByTestId('verification-pending')).toContainText('PENDING');
  // The whole list is compared, so there is exactly one request: the empty submit at the start has
  // left nothing behind. Tomasz is member 10.
  expect(sandbox.api.data.verifications).toEqual([
    expect.objectContaining({ user_id: 10, document_type: 'National ID Card', fullname: 'Tomasz Nowak' }),
  ]);
});

test('a member deletes the account: gone from the server and from sign-in, the peer’s conversation ended, no password kept', async ({
  browser,
}) => {
  // A sandbox of its own: the worker's is shared with the other tests, which rely on the seeded members.
  const sandbox = await startSandbox({ port: 0, distDir: 'dist-e2e', dataPath: null });
  // Port 0 lets the system choose a free port, so the address is known only once the sandbox runs.
  // Both contexts get it as their base address, in place of the one the fixtures use.
  const page = await (await browser.newContext({ baseURL: sandbox.url })).newPage();
  seedConversation(sandbox, 6, 4);
  const kenji = await (await browser.newContext({ baseURL: sandbox.url })).newPage();
  await signInByEmail(kenji, 'kenji@example.com', SEED_PASSWORD);
  await kenji.getByTestId('bottom-bar').getByText('Message', { exact: true }).click();
  const mateusCard = kenji.getByTestId('conversation-card').filter({ hasText: 'Mateus Costa' });
  await expect(mateusCard).toHaveCount(1);

  // The member-id road keeps the password for the deletion to open the sign-in account with.
  await signInByEmail(page, '6', SEED_PASSWORD);
  // Makes sure that there is a password to remove. Without this the empty list expected at the end
  // would also hold if none had ever been kept.
  expect(await secretNames(page)).toContain('Password');
  await openOptions(page);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByTestId('confirmation-dialog').getByRole('button', { name: 'Yes' }).click();

  await expect(page.locator('[data-route="LoginDashboardScreen"]')).toBeVisible();
  // A single route is left, so there is no screen of the deleted member underneath to go back to.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(mateusCard).toHaveCount(0);
  expect(sandbox.api.data.members.some((row) => row.id === 6)).toBe(false);
  expect(sandbox.auth.hasAccount('mateus@example.com')).toBe(false);
  // The entry is marked as ended and not removed, with neither side shown as having blocked the
  // other. The id of the deletion is text of exactly thirteen digits.
  expect(conversationEntry(sandbox, 'kenji@example.com', 'mateus@example.com')).toMatchObject({
    isDeleted: true,
    block: false,
    blockFromOther: false,
    deletedId: expect.stringMatching(/^\d{13}$/),
  });
  expect(conversationEntry(sandbox, 'mateus@example.com', 'kenji@example.com')).toMatchObject({
    isDeleted: true,
  });
  // Nothing at all may remain in the secure store, not just the password seen there before the
  // deletion.
  expect(await secretNames(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLogin'))).toBe('false');
  await kenji.context().close();
  await page.context().close();
  await sandbox.close();
});

test('a deletion after a registration on the same device deletes only the member’s own sign-in account', async ({
  browser,
}) => {
  const sandbox = await startSandbox({ port: 0, distDir: 'dist-e2e', dataPath: null });
  const page = await (await browser.newContext({ baseURL: sandbox.url })).newPage();
  const dashboard = await openSignInDashboard(page);
  await dashboard.getByRole('button', { name: 'Sign Up' }).click();
  const register = page.getByTestId('register-screen');
  await register.getByTestId('register-email').fill('nia@example.com');
  await register.getByTestId('register-name').fill('Nia Newcomer');
  await register.getByTestId('register-password').fill('nia-password');
  await register.getByTestId('register-confirm').fill('nia-password');
  await register.getByRole('button', { name: 'Agree & Continue' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Registration successfully done');
  // The registration ends signed out: nothing of the new member stands for a signed-in one.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLogin'))).toBe('false');
  // getItem gives null only for a key that is absent, so an empty or "false" entry would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.registrationUser'))).toBeNull();

  // Mateus signs in on the same page by his member id, which leaves the sign-in service alone.
  const fresh = page.getByTestId('login-dashboard-screen');
  // The page is not reloaded after the registration, so anything it still remembers of Nia is
  // present while Mateus signs in and deletes his account. That is the situation under test.
  await fresh.getByTestId('identity').fill('6');
  await fresh.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByTestId('login-pwd-screen').getByTestId('password').fill(SEED_PASSWORD);
  await page.getByTestId('login-pwd-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.locator('[data-route="DashboardScreen"]')).toBeVisible();
  await openOptions(page);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByTestId('confirmation-dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('[data-route="LoginDashboardScreen"]')).toBeVisible();

  // Both checks are needed: the first shows that a sign-in account was deleted, the second that it
  // wasn't the one registered last on this device.
  expect(sandbox.auth.hasAccount('mateus@example.com')).toBe(false);
  expect(sandbox.auth.hasAccount('nia@example.com')).toBe(true);
  await page.context().close();
  await sandbox.close();
});

test('log-out leaves to the sign-in dashboard alone, signed out for the next start', async ({ page }) => {
  await signInByEmail(page, 'priya@example.com', SEED_PASSWORD);
  await openOptions(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByTestId('confirmation-dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('[data-route="LoginDashboardScreen"]')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // Local storage keeps text, hence the string "false". This is the flag that outlives the page,
  // so it is what the next start finds.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLogin'))).toBe('false');
});

test('a saved member taken off the saved list goes at once, on the server too', async ({ page, sandbox }) => {
  await signInByEmail(page, 'kenji@example.com', SEED_PASSWORD);
  await openOptions(page);
  await page.getByRole('button', { name: 'Saved Profiles' }).click();
  const cards = page.getByTestId('member-card');
  await expect(cards).toHaveCount(2);
  await cards.filter({ hasText: 'Ava Lindqvist' }).getByRole('button', { name: 'Saved' }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('Noor Haddad');
  // The card goes before the server need have answered, so the row is polled. Saved ids are kept
  // as text in the member's row; with Ava taken off, "3" for Noor is left in that of Kenji, member
  // 4.
  await expect.poll(() => sandbox.api.data.members.find((row) => row.id === 4)?.savedprofile).toBe('3');
  // Works without picking a card because one is left: Playwright refuses a click on a locator that
  // matches several elements.
  await cards.click();
  await expect(page.locator('[data-route="UserDetailScreen"]')).toBeAttached();
});

harnessTest('turning anonymous on takes the member out of another member’s search', async ({ browser }) => {
  const amara = await browser.newPage();
  const noor = await browser.newPage();
  await signInByEmail(amara, 'amara@example.com', SEED_PASSWORD);
  await signInByEmail(noor, 'noor@example.com', SEED_PASSWORD);
  // Opens the search anew and hands back the rows as a locator without waiting for results; the
  // retrying count in the caller does the waiting. It must start from a screen with the search
  // button, so Noor goes back before the second call.
  const search = async () => {
    await noor.getByRole('button', { name: 'member search' }).click();
    await noor.getByLabel('Searching...').fill('Amara');
    return noor.getByTestId('member-row');
  };
  // Amara has to be found first, or finding nobody later would say nothing about the switch.
  await expect(await search()).toHaveCount(1);

  await openOptions(amara);
  const anonymous = amara.getByRole('switch', { name: 'Go Annonymous' });
  await expect(anonymous).toHaveAttribute('aria-checked', 'false');
  await anonymous.click();
  await expect(anonymous).toHaveAttribute('aria-checked', 'true');
  // The second search comes after this message, not merely after the switch has moved on the
  // screen.
  await expect(amara.getByTestId('snack-bar')).toContainText('Switched on');

  await noor.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(await search()).toHaveCount(0);
  await Promise.all([amara.context().close(), noor.context().close()]);
});

/** The names the secure store keeps secrets under. */
function secretNames(page: Page): Promise<string[]> {
  // Runs inside the page, where the database lives, and turns its callbacks into a promise. Only
  // plain data can come back to the test, so names are returned and never the secrets themselves.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('secure_store');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening a transaction on a store that doesn't exist throws, so its presence is asked
          // first. A page without one gives an empty list instead of an error.
          const names = db.objectStoreNames.contains('secrets')
            ? db.transaction('secrets').objectStore('secrets').getAllKeys()
            : null;
          if (!names) return resolve([]);
          names.onsuccess = () => resolve(names.result.map(String));
          names.onerror = () => reject(names.error);
        };
      }),
  );
}

test('the gender list of edit profile opens within the screen, wherever the field stands', async ({
  page,
}) => {
  await signInByEmail(page, 'sofia@example.com', SEED_PASSWORD);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'EDIT PROFILE' }).click();
  const gender = page.getByTestId('edit-profile-screen').getByTestId('edit-gender');
  // The field at the screen's lower edge, as a member scrolling the form meets it.
  await gender.evaluate((field) => field.scrollIntoView({ block: 'end' }));
  await gender.click();
  const height = page.viewportSize()!.height;
  for (const option of await page.getByRole('option').all()) {
    // The box is measured from the top left of the viewport and is null for an element that isn't
    // visible, so a hidden option would fail the test here.
    const box = (await option.boundingBox())!;
    // Both edges count. In a viewport 800 high, an option starting at 770 and 48 high would end at
    // 818 and fail, though its top is on the screen.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
  }
  await page.getByRole('option', { name: 'Other' }).click();
  await expect(gender).toHaveText('Other');
});
