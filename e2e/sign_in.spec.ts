import { SEED_PASSWORD, SEED_MEMBERS, seedIdentity } from '../sandbox/seed/seed';
import { expect, test } from './fixtures';
import { signInByEmail } from './support/sign_in';

test('a seeded member signs in by e-mail and lands on the dashboard, signed in for the next start', async ({
  page,
}) => {
  await signInByEmail(page, seedIdentity(SEED_MEMBERS[3]), SEED_PASSWORD);
  const isLogin = await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLogin'));
  expect(isLogin).toBe('true');
  // The next start goes straight to the dashboard from page 0.
  await page.reload();
  await page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.locator('[data-route="DashboardScreen"]')).toBeVisible();
});
