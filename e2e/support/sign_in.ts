import { expect, type Page } from '@playwright/test';

/**
 * Signs a member in by e-mail and password through the real screens, as a member does: from the
 * get-started page (Continue, then Skip) to the sign-in dashboard, the password screen, and on to the
 * dashboard route, which is then the only screen. The page must be served by a sandbox (`e2e/fixtures`),
 * in English; the account must be verified and its member must have a photo (any seeded one but Omar).
 */
export async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  const dashboard = await openSignInDashboard(page);
  await dashboard.getByTestId('identity').fill(email);
  await dashboard.getByRole('button', { name: 'Continue', exact: true }).click();
  const passwordScreen = page.getByTestId('login-pwd-screen');
  await passwordScreen.getByTestId('password').fill(password);
  await passwordScreen.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.locator('[data-route="DashboardScreen"]')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

/** Opens the app and walks from the get-started page to the sign-in dashboard, which it gives back. */
export async function openSignInDashboard(page: Page) {
  await page.goto('/');
  await page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  const dashboard = page.getByTestId('login-dashboard-screen');
  await expect(dashboard).toBeVisible();
  return dashboard;
}
