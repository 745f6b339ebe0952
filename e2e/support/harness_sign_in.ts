import { expect, type Page } from '@playwright/test';

/**
 * Signs a seeded member in through the harness page's sign-in strip and waits for the dashboard. It
 * stands in until the sign-in screens can be walked; the signature is theirs.
 */
export async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('e-mail', { exact: true }).fill(email);
  await page.getByLabel('password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'sign in', exact: true }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
}
