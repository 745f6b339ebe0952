/*
 * Drives dialogs, snack bars, a purchase and a restart by pressing buttons on the served page and
 * reading the outcome from elements found by test id. Each test begins with a new page load and
 * waits for the get-started screen before its first press. Button presses are followed by
 * assertions that retry until the page catches up.
 */
import { expect, harnessTest as test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('get-started-screen')).toBeVisible();
});

test.describe('dialogs', () => {
  test('a tap outside a dismissible dialog closes it without running any action', async ({ page }) => {
    // Role names match by substring by default, so without `exact` this would also find "fixed
    // dialog".
    await page.getByRole('button', { name: 'dialog', exact: true }).click();
    await expect(page.getByTestId('confirmation-dialog')).toBeVisible();
    // A click lands on the centre by default, where the dialog may cover the barrier; (10, 10) is
    // near its corner.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('confirmation-dialog')).toHaveCount(0);
    await expect(page.getByTestId('actions')).toHaveText('0');
  });

  test('a dialog shown as not dismissible stays on a tap outside; its button runs its action', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'fixed dialog' }).click();
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('confirmation-dialog')).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('actions')).toHaveText('1');
  });
});

test('a snack bar reads "Hello world" for "hELLO WORLD", and the one queued behind it is dropped', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'snack bars' }).click();
  const bar = page.getByTestId('snack-bar');
  await expect(bar).toHaveText('Hello world');
  // The bar must be gone first, or the old message could satisfy the check after the second press.
  await expect(bar).toHaveCount(0, { timeout: 5000 });
  // Had the second message survived, it would be on screen now, ahead of the next burst's first.
  await page.getByRole('button', { name: 'snack bars' }).click();
  await expect(bar).toHaveText('Hello world');
});

test('a purchase result arriving after another screen took the channel still credits exactly once', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'buy' }).click();
  const store = page.getByTestId('sandbox-store');
  await expect(store).toContainText('diamonds_100');
  await store.getByRole('button', { name: 'Confirm purchase' }).click();
  // A string must match the whole text, so "credited credited" would fail.
  await expect(page.getByTestId('credited')).toHaveText('credited');
});

test('a restart discards the navigation stack and shows the home screen again; preferences survive', async ({
  page,
}) => {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.kept', 'yes'));
  await page.getByRole('button', { name: 'push' }).click();
  // Proves there is a stack to discard; otherwise the zero count below could pass without any
  // push.
  await expect(page.getByTestId('pushed-screen')).toBeVisible();
  await page.getByRole('button', { name: 'restart' }).click();
  await expect(page.getByTestId('get-started-screen')).toBeVisible();
  await expect(page.getByTestId('pushed-screen')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kept'))).toBe('yes');
});
