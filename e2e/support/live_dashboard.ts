import { expect, type Page } from '@playwright/test';

/** Opens the live dashboard as a member does: the profile tab, its options, "Wallet / Livestream Dashboard". */
export async function openLiveDashboard(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByText('Profile', { exact: true }).click();
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByTestId('options-screen').getByText('Wallet / Livestream Dashboard').click();
  await expect(page.getByTestId('live-stream-dashboard')).toBeVisible();
}
