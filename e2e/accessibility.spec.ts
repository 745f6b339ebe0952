/*
 * Signs in as one member and walks through the member screens, reading the accessibility tree of
 * each for controls without a name. What is found is kept per screen in one record and judged only
 * after the last screen, so a failure shows the gaps of the whole walk together. The steps form a
 * single path in which a screen is reached from where the previous step ended, so moving or
 * dropping a step breaks those after it.
 */
import type { Page } from '@playwright/test';

import { SEED_PASSWORD } from '../sandbox/seed/seed';
import { expect, test } from './fixtures';
import { signInByEmail } from './support/sign_in';

/**
 * Matches a snapshot line, at any indent, whose role is one a member can operate. The closing word
 * boundary keeps a role from matching a longer one: "- tab" counts as a control, "- tablist" does
 * not.
 */
const CONTROL =
  /^\s*- (button|link|radio|checkbox|textbox|slider|switch|tab|menuitem|option|combobox|searchbox)\b/;

/** The controls of the screen on top that the accessibility tree gives no name, as the tree lists them. */
async function unnamedControls(page: Page): Promise<string[]> {
  // The snapshot is text with one node a line, a name standing in quotes after the role. So a line
  // such as - button "Send" is dropped below, while "- button" or "- textbox: abc" is kept as
  // unnamed.
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => CONTROL.test(line) && !/^\s*- \w+ "[^"]+"/.test(line))
    .map((line) => line.trim());
}

test('every control of the member screens has a name', async ({ page }) => {
  // All the screens are visited within one test, so it sets a time limit of its own.
  test.setTimeout(90_000);
  const unnamed: Record<string, string[]> = {};
  // Results are filed under the screen's label, so a label used twice would overwrite the earlier
  // finding.
  const check = async (screen: string) => {
    unnamed[screen] = await unnamedControls(page);
  };
  const tab = (name: string) => page.getByTestId('bottom-bar').getByText(name, { exact: true }).click();

  await signInByEmail(page, 'kenji@example.com', SEED_PASSWORD);
  await expect(page.getByTestId('members-row')).toBeVisible();
  await check('home');
  await tab('Randoms');
  await expect(page.getByTestId('explore-screen')).toBeVisible();
  await check('explore');
  await tab('Message');
  await check('messages');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByTestId('member-row').first()).toBeVisible();
  await check('member search');
  await page.getByTestId('member-row').filter({ hasText: 'Ava Lindqvist' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText('Ava Lindqvist');
  await check('profile');
  await page.getByTestId('profile-more-info').click();
  await expect(page.getByTestId('profile-details')).toBeVisible();
  await check('profile details');
  await page.getByTestId('profile-chat').click();
  await expect(page.getByTestId('chat-send')).toBeEnabled();
  await check('chat');
  await page.getByTestId('chat-plus').click();
  await expect(page.getByTestId('media-choice')).toBeVisible();
  await check('media choice');
  // Loading the root again leaves the chat and its open sheet behind. The member is still signed
  // in, so Continue on the first screen leads straight to the tabs.
  await page.goto('/');
  await page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  await tab('Lives');
  await expect(page.getByTestId('pre-broadcast')).toBeVisible();
  await check('going live');
  await page.goto('/');
  await page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  await tab('Profile');
  await expect(page.getByTestId('profile-card')).toBeVisible();
  await check('own profile');
  await page.getByRole('button', { name: 'EDIT PROFILE' }).click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  await check('edit profile');
  await page.goBack();
  await page.getByRole('button', { name: 'Options' }).click();
  await expect(page.getByTestId('options-screen')).toBeVisible();
  await check('options');
  await page.getByTestId('options-screen').getByRole('button', { name: 'Languages' }).click();
  await expect(page.getByTestId('languages-screen')).toBeVisible();
  await check('languages');
  // Two steps back: from the languages to the options, then from the options to the tabs.
  await page.goBack();
  await page.goBack();
  await tab('Message');
  await page.getByRole('button', { name: 'NOTIFICATIONS', exact: true }).click();
  await expect(page.getByTestId('notification-screen')).toBeVisible();
  await check('notifications');

  // The expected value gives each visited screen an empty list, so the difference printed on a
  // failure names the screen and the very lines at fault.
  expect(unnamed).toEqual(Object.fromEntries(Object.keys(unnamed).map((screen) => [screen, []])));
});
