import { SEED_PASSWORD, SEED_MEMBERS, seedIdentity } from '../sandbox/seed/seed';
import { startSandbox } from '../sandbox/server';
import { expect, test } from './fixtures';
import { openSignInDashboard, signInByEmail } from './support/sign_in';

test('a seeded member signs in by e-mail and lands on the dashboard, signed in for the next start', async ({
  page,
  sandbox,
}) => {
  const member = SEED_MEMBERS[3];
  // The member's calls after the sign-in, with the token each carried.
  const bearers: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/') && path !== '/api/register' && path !== '/api/getSettingData')
      bearers.push(request.headers().authorization ?? 'none');
  });
  await signInByEmail(page, seedIdentity(member), SEED_PASSWORD);
  const isLogin = await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLogin'));
  expect(isLogin).toBe('true');
  // The next start goes straight to the dashboard from page 0.
  await page.reload();
  await page.getByTestId('get-started-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.locator('[data-route="DashboardScreen"]')).toBeVisible();

  // Before and after the restart, every call was the member's own, by a token the sandbox issued; the
  // token is kept with the secrets, never among the preferences.
  await expect.poll(() => bearers.length).toBeGreaterThan(1);
  const tokens = new Set(bearers.map((bearer) => bearer.replace(/^Bearer /, '')));
  expect([...tokens].map((token) => sandbox.memberTokens.memberOf(token))).toEqual([member.id]);
  const preferences = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(preferences).not.toContain([...tokens][0]);
});

test('a sign-in while the server is gone says so, saves nothing, and closes its loader with the message', async ({
  browser,
}) => {
  // A sandbox of its own, to be stopped: the worker's is shared with the other tests.
  const sandbox = await startSandbox({ port: 0, distDir: 'dist-e2e', dataPath: null });
  const context = await browser.newContext({ baseURL: sandbox.url });
  try {
    const page = await context.newPage();
    const dashboard = await openSignInDashboard(page);
    await dashboard.getByTestId('identity').fill('2');
    await dashboard.getByRole('button', { name: 'Continue', exact: true }).click();
    const screen = page.getByTestId('login-pwd-screen');
    await screen.getByTestId('password').fill(SEED_PASSWORD);
    await sandbox.close();
    await screen.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText('The server cannot be reached, please try again.');
    await expect(page.getByTestId('loader')).toHaveCount(0);
    await expect(screen.getByTestId('password')).toBeEditable();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLogin'))).toBeNull();
  } finally {
    await context.close();
    await sandbox.close();
  }
});
