/*
 * Walks through everything a person meets before the main dashboard: registration, mail
 * verification, sign-in, photos, language, terms, the update notice and a forgotten password. The
 * tests act on the visible screens and, where the result lies behind them, look it up in the
 * sandbox's members, photos or mailbox. They rely on waiting for one screen or message to go
 * before the next step, as screens stack up and a message can be lost behind another. Some guard
 * less visible promises, such as which scripts the first screen loads and which styles win.
 */
import appPackage from '../package.json' with { type: 'json' };
import { paintPng } from '../sandbox/seed/pictures';
import { expect, harnessTest, test } from './fixtures';
import { textsOf } from './support/catalogue_texts';
import { openSignInDashboard } from './support/sign_in';

/**
 * The callback gives every pixel the same red, green, blue and alpha. Varying only the red makes
 * two pictures with different bytes.
 */
const png = (red: number) => paintPng(8, () => [red, 80, 160, 255]);

test('a new member registers, verifies from the mailbox, signs in, picks two photos and reaches the dashboard', async ({
  page,
  context,
  sandbox,
}) => {
  // Written with capitals on purpose: the member is looked up by this exact text at the end, so
  // the address has to be stored as it was typed.
  const email = 'Nia.Newcomer@Example.com';
  const password = 'nia-password';
  const dashboard = await openSignInDashboard(page);
  await dashboard.getByRole('button', { name: 'Sign Up' }).click();

  const register = page.getByTestId('register-screen');
  await register.getByTestId('register-email').fill(email);
  await register.getByTestId('register-name').fill('Nia Newcomer');
  await register.getByTestId('register-password').fill(password);
  await register.getByTestId('register-confirm').fill(password);
  await register.getByRole('button', { name: 'Agree & Continue' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Registration successfully done');
  // One route left means that the register screen was cleared from the stack, not merely covered
  // by the sign-in dashboard.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByTestId('login-dashboard-screen')).toBeVisible();
  // A message asked for while another shows is dropped with it: the next one waits for this one to go.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);

  // Not verified yet: the password screen says so.
  const signIn = async () => {
    const fresh = page.getByTestId('login-dashboard-screen');
    await fresh.getByTestId('identity').fill(email);
    await fresh.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByTestId('login-pwd-screen').getByTestId('password').fill(password);
    await page.getByTestId('login-pwd-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  };
  await signIn();
  await expect(page.getByTestId('snack-bar')).toHaveText('Please verify your e-mail from your inbox');

  // The mailbox opens in a second page, so the password screen stays as it is, with the password
  // still filled in.
  const mailbox = await context.newPage();
  await mailbox.goto(`/sandbox/mail?to=${encodeURIComponent(email)}`);
  await mailbox.getByRole('link', { name: 'Verify e-mail address' }).click();
  await expect(mailbox.getByTestId('outcome')).toContainText('is verified');
  await mailbox.close();

  // Pressing Continue again is enough now: the same credentials that were refused a moment ago
  // pass once the address is verified.
  await page.getByTestId('login-pwd-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  const photos = page.getByTestId('select-photo-screen');
  await expect(photos).toBeVisible();
  await expect(photos).toContainText('Nia Newcomer');

  // Listening starts before the button is pressed, since the chooser's event is not repeated for a
  // late listener.
  const chooser = page.waitForEvent('filechooser');
  await photos.getByRole('button', { name: 'Add photos' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'first.png', mimeType: 'image/png', buffer: png(200) },
    { name: 'second.png', mimeType: 'image/png', buffer: png(40) },
  ]);
  await expect(photos.getByTestId('photo-thumb')).toHaveCount(2);
  await photos.getByRole('button', { name: 'Upload photos' }).click();
  await expect(page.locator('[data-route="DashboardScreen"]')).toBeVisible();
  // The sign-in and photo screens must be gone from the stack, so that going back from the
  // dashboard cannot return to them.
  await expect(page.locator('[data-route]')).toHaveCount(1);

  const member = sandbox.api.data.members.find((row) => row.identity === email);
  // Type 4 marks an account made by e-mail; the Google sign-in test below expects 1.
  expect(member).toMatchObject({ fullname: 'Nia Newcomer', login_type: 4 });
  expect(sandbox.api.data.photos.filter((photo) => photo.user_id === member?.id)).toHaveLength(2);
});

test('a picked file that is not a picture is refused with a message and nothing is added', async ({
  page,
}) => {
  const dashboard = await openSignInDashboard(page);
  await dashboard.getByTestId('identity').fill('omar@example.com');
  await dashboard.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByTestId('login-pwd-screen').getByTestId('password').fill('velto-sandbox');
  await page.getByTestId('login-pwd-screen').getByRole('button', { name: 'Continue', exact: true }).click();
  // This member's sign-in leads to the photo screen instead of the dashboard, which is what the
  // test needs to reach the picker.
  const photos = page.getByTestId('select-photo-screen');
  const chooser = page.waitForEvent('filechooser');
  await photos.getByRole('button', { name: 'Add photos' }).click();
  // Both the name and the declared type say PNG, so only the content can give the file away.
  await (
    await chooser
  ).setFiles([{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }]);
  await expect(page.getByTestId('snack-bar')).toContainText('This file is not a picture');
  await expect(photos.getByTestId('photo-thumb')).toHaveCount(0);
  await expect(photos.getByTestId('photo-placeholder')).toBeVisible();
  // The dark play mark needs its yellow disc to show on the dark bar.
  const upload = photos.getByRole('button', { name: 'Upload photos' });
  expect(await upload.evaluate((button) => getComputedStyle(button).backgroundImage)).toContain('gradient');
});

test('a member signs in with the Google account chooser', async ({ page, sandbox }) => {
  const dashboard = await openSignInDashboard(page);
  await dashboard.getByRole('button', { name: 'Continue With Google' }).click();
  const chooser = page.getByTestId('sandbox-account-chooser');
  await chooser.getByRole('button', { name: 'ava@example.com' }).click();
  await expect(page.locator('[data-route="DashboardScreen"]')).toBeVisible();
  // Signing in with Google also updates the stored login type of the existing member with id 1.
  expect(sandbox.api.data.members.find((row) => row.id === 1)?.login_type).toBe(1);
});

test("a wrong password shows the service's message and keeps the screen usable", async ({ page }) => {
  const dashboard = await openSignInDashboard(page);
  await dashboard.getByTestId('identity').fill('ava@example.com');
  await dashboard.getByRole('button', { name: 'Continue', exact: true }).click();
  const screen = page.getByTestId('login-pwd-screen');
  await screen.getByTestId('password').fill('not-her-password');
  await screen.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('The password is incorrect.');
  // A failed attempt must leave the field open for another try and take the loader away, or the
  // member would be stuck on the screen.
  await expect(screen.getByTestId('password')).toBeEditable();
  await expect(page.getByTestId('loader')).toHaveCount(0);
});

test('the password screen keeps its round back button at its top, also once a page with a title bar has shown', async ({
  page,
}) => {
  const dashboard = await openSignInDashboard(page);
  // A screen with a title bar loads that bar's styles after the sign-in screens' own.
  await dashboard.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByTestId('register-screen').getByRole('button', { name: 'Terms of Use' }).click();
  await page.getByTestId('webview-screen').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('register-screen').getByRole('button', { name: 'Back' }).click();
  await dashboard.getByTestId('identity').fill('ava@example.com');
  await dashboard.getByRole('button', { name: 'Continue', exact: true }).click();
  const back = page.getByTestId('login-pwd-screen').getByRole('button', { name: 'Back' });
  // Reads the computed styles, not class names, because the outcome depends on which stylesheet
  // was loaded last. The title bar's styles have to be in the page already, which is why the test
  // visits the terms first.
  expect(
    await back.evaluate((button) => ({
      border: getComputedStyle(button).borderStyle,
      round: getComputedStyle(button).borderRadius,
      position: getComputedStyle(button).position,
    })),
  ).toEqual({ border: 'none', round: '50%', position: 'static' });
  expect((await back.boundingBox())!.y).toBeLessThan(100);
});

test('the terms of use open in a sandboxed frame under their title', async ({ page }) => {
  const dashboard = await openSignInDashboard(page);
  await dashboard.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByTestId('register-screen').getByRole('button', { name: 'Terms of Use' }).click();
  const screen = page.getByTestId('webview-screen');
  await expect(screen.getByTestId('top-bar-title')).toHaveText('Terms Of Use');
  const frame = screen.getByTestId('web-view');
  // Without allow-same-origin the framed page gets an origin of its own, so its scripts can run
  // but cannot reach the app's storage or document.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-popups allow-popups-to-escape-sandbox');
  // Only the end of the address is matched, as the part before it depends on where the sandbox
  // runs.
  await expect(frame).toHaveAttribute('src', /\/termsOfUse$/);
  await expect(
    page.frameLocator('[data-testid="web-view"]').getByRole('heading', { name: 'Terms of Use' }),
  ).toBeVisible();
});

test('a version listed for update shows the update page at start; later goes to the sign-in dashboard', async ({
  page,
  sandbox,
}) => {
  // Writes the entry straight into the store before the page is opened, because the check happens
  // at start. The version comes from the package itself, so the test still matches after a version
  // change.
  sandbox.store.engine.commit([
    {
      op: 'set',
      path: 'mobile_app_version/android-blocked',
      data: { platform: 'android', version_name: appPackage.version, status: false },
      transforms: [],
    },
  ]);
  try {
    await page.goto('/');
    const update = page.getByTestId('update-screen');
    await expect(update).toContainText('A new version is available');
    // The name repeats the button's text letter by letter, since the lookup depends on it.
    await update.getByRole('button', { name: 'Remind me latter' }).click();
    await expect(page.getByTestId('login-dashboard-screen')).toBeVisible();
  } finally {
    // Removed even when the test fails; left in place, it would bring up the update page at
    // further starts against this sandbox.
    sandbox.store.engine.commit([{ op: 'delete', path: 'mobile_app_version/android-blocked' }]);
  }
});

test('the first paint of the get-started screen loads no code of the sign-in screens, the picker or the web view', async ({
  page,
}) => {
  const scripts: string[] = [];
  // Attached before the page is opened, so that the earliest script requests are recorded too.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('get-started-screen')).toBeVisible();
  // An empty list would pass all the checks below, so some scripts must have been seen first.
  expect(scripts.length).toBeGreaterThan(0);
  // These are compared as parts of the script paths, so the check depends on the built files
  // keeping their modules' names.
  for (const name of [
    'login_dashboard',
    'login_pwd',
    'register_screen',
    'select_photo',
    'languages_screen',
    'webview',
  ])
    expect(scripts.filter((path) => path.includes(name))).toEqual([]);
});

harnessTest(
  'the language picker switches to Indonesian: the app restarts, and the get-started texts follow',
  async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('get-started-screen')).toBeVisible();
    await page.getByRole('button', { name: 'languages', exact: true }).click();
    const picker = page.getByTestId('languages-screen');
    await expect(picker.getByTestId('top-bar-title')).toHaveText('LANGUAGES');
    await picker.getByText('bahasa Indonesia').click();

    await expect(page.getByTestId('get-started-screen')).toBeVisible();
    // A single route shows that the app began again, with the picker no longer open above the
    // start screen.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('html')).toHaveAttribute('lang', 'id');
    // The choice has to outlive the restart, so it is read from the browser's storage, where
    // Capacitor's preferences put this prefix before the key.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.languageCode'))).toBe('id');
    // The Indonesian text where the catalogue has one, the English one where it has none yet.
    const [indonesian, english] = [await textsOf('id'), await textsOf('en')];
    // An empty text falls through to English just as a missing one does, which is why this uses ||
    // and not ??.
    const expected = indonesian?.('continueText') || english?.('continueText');
    await expect(page.getByTestId('get-started-screen').getByRole('button')).toHaveText(expected ?? '');

    await page.getByRole('button', { name: 'languages', exact: true }).click();
    // Positions count from 0, so this is the second language in the list. Opening the picker again
    // shows that it reads the saved choice back.
    await expect(page.getByTestId('languages-screen').getByRole('radio').nth(1)).toBeChecked();
  },
);

test('the forgot-password sheet of the password screen sends its reset mail to the address it was given', async ({
  page,
  sandbox,
}) => {
  const dashboard = await openSignInDashboard(page);
  await dashboard.getByTestId('identity').fill('leo@example.com');
  await dashboard.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByTestId('login-pwd-screen').getByRole('button', { name: 'Forgot Your Password ?' }).click();
  const sheet = page.getByTestId('forgot-password');
  // The address typed on the dashboard is carried through the password screen into the sheet, so
  // it need not be entered again.
  await expect(sheet.getByTestId('reset-email')).toHaveValue('leo@example.com');
  // Its text starts at the reading side, over the sign-in card's centring.
  expect(
    await sheet
      .getByText('Enter your mail on which you have', { exact: false })
      .evaluate((text) => getComputedStyle(text).textAlign),
  ).toBe('start');
  await sheet.getByRole('button', { name: 'Reset' }).click();
  // The shared snack bar, which writes its text with one capital at its start.
  await expect(page.getByTestId('snack-bar')).toHaveText('Email sent successfully...');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  // The message on screen only says that a mail was sent; the sandbox's mailbox shows that one of
  // the reset kind was filed under this address.
  expect(sandbox.auth.mails('leo@example.com').map((mail) => mail.kind)).toContain('reset');
});
