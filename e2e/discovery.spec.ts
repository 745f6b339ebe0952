import { expect, harnessTest as test } from './fixtures';
import { signInByEmail } from './support/harness_sign_in';

const PASSWORD = 'velto-sandbox';

test('smoke', async ({ page }) => {
  await page.goto('/');
  await signInByEmail(page, 'kenji@example.com', PASSWORD);
  await page.screenshot({ path: 'test-results/home.png' });
  await page.getByRole('button', { name: 'Randoms' }).click();
  await expect(page.getByTestId('explore-screen')).toBeVisible();
  await page.screenshot({ path: 'test-results/explore.png' });
});
