import { expect, firebaseTest as test } from './fixtures';
import { openSignInDashboard } from './support/sign_in';

// The build set to a Firebase project: sign-in is Firebase Authentication (its emulator, through the page's
// own server), the database the Firestore SDK with its network off, and the app server the sandbox's REST.
test('a member registers and signs in by e-mail through Firebase Authentication, and the sandbox takes its token', async ({
  page,
  sandbox,
  emulator,
}) => {
  const email = 'Fen.Firebase@Example.com';
  const password = 'fen-password';
  const emulatorAccounts = async () =>
    (await emulator.accounts()).filter((account) => account.email === email.toLowerCase());
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));

  // The version gate cannot be read with the database offline; the get-started screen goes on without it.
  const dashboard = await openSignInDashboard(page);
  await dashboard.getByRole('button', { name: 'Sign Up' }).click();
  const register = page.getByTestId('register-screen');
  await register.getByTestId('register-email').fill(email);
  await register.getByTestId('register-name').fill('Fen Firebase');
  await register.getByTestId('register-password').fill(password);
  await register.getByTestId('register-confirm').fill(password);
  await register.getByRole('button', { name: 'Agree & Continue' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Registration successfully done');
  await expect(page.getByTestId('login-dashboard-screen')).toBeVisible();
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);

  // The account is the emulator's, not the sandbox's stand-in's; the app server has its member.
  expect(await emulatorAccounts()).toEqual([expect.objectContaining({ emailVerified: false })]);
  expect(sandbox.auth.hasAccount(email)).toBe(false);
  expect(sandbox.api.data.members.find((row) => row.identity === email)).toMatchObject({
    fullname: 'Fen Firebase',
    login_type: 5,
  });

  const signIn = async () => {
    const fresh = page.getByTestId('login-dashboard-screen');
    await fresh.getByTestId('identity').fill(email);
    await fresh.getByRole('button', { name: 'Continue', exact: true }).click();
    const passwordScreen = page.getByTestId('login-pwd-screen');
    await passwordScreen.getByTestId('password').fill(password);
    await passwordScreen.getByRole('button', { name: 'Continue', exact: true }).click();
  };
  await signIn();
  await expect(page.getByTestId('snack-bar')).toHaveText('Please verify your e-mail from your inbox');

  // The registration asked the emulator for the verification mail; its link is followed as a member would.
  await expect
    .poll(async () =>
      (await emulator.oobCodes()).some(
        (mail) => mail.email === email.toLowerCase() && mail.requestType === 'VERIFY_EMAIL',
      ),
    )
    .toBe(true);
  await emulator.verify(email.toLowerCase());
  await page.getByTestId('login-pwd-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  const photos = page.getByTestId('select-photo-screen');
  await expect(photos).toBeVisible();
  await expect(photos).toContainText('Fen Firebase');

  expect(await emulatorAccounts()).toEqual([expect.objectContaining({ emailVerified: true })]);
  expect(sandbox.api.data.members.filter((row) => row.identity === email)).toEqual([
    expect.objectContaining({ login_type: 4 }),
  ]);
  expect(pageErrors).toEqual([]);
});
