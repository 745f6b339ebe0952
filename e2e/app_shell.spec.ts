/*
 * Loads the app's root and checks what start-up brings: the first screen and its requests, the
 * push subscription with the notifications it shows, and the language chosen. The push tests wait
 * until the sandbox counts one subscriber on the topic before they go on, because the page
 * subscribes some time after it loads. Saved values are read from or planted in the browser's
 * local storage, which is where the app keeps them on the web.
 */
import { MAX_WATCHES_PER_CONNECTION } from '../sandbox/store/sandbox_store';
import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('shows the home screen in the dark theme at a phone size, with nothing missing', async ({ page }) => {
    const missing: string[] = [];
    // Listening starts before the page is opened, so the responses of the very first load are
    // counted too.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto('/');
    await expect(page.getByTestId('get-started-screen')).toBeVisible();
    // The check on missing files has to wait for the network to settle, or a late request that
    // fails would slip past it.
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
    // The page names its own icon, so a browser does not ask for a missing /favicon.ico.
    const link = page.locator('link[rel="icon"]');
    // The icon's address may be relative, so it is resolved against the page's own before it is
    // fetched.
    const answer = await page.request.get(new URL((await link.getAttribute('href'))!, page.url()).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain(await link.getAttribute('type'));
    const background = await page.locator('.app-root').evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed styles report colours in rgb form; this one is #121212.
    expect(background).toBe('rgb(18, 18, 18)');
    expect(await page.locator('.app-root').getAttribute('data-theme')).toBe('dark');
  });

  test('the page asks for the settings of the first screen once, from its head, and they decide its subtitle', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Only the path is compared, so a call counts whatever its query is. The method is what gets
    // recorded, which lets one comparison prove both that there was a single call and that it was
    // a POST.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/getSettingData') asked.push(request.method());
    });
    await page.goto('/');
    await expect(page.getByTestId('get-started-screen').getByText('Find: Call: Chat: Stream')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The app's own call took the page's answer: asked again, the two would differ in what they send.
    expect(asked).toEqual(['POST']);
    // The list must exist and be empty: a page that had not set it up would give undefined here
    // and fail as well.
    expect(
      await page.evaluate(() => (window as unknown as Record<string, unknown[]>).__earlyRequests),
    ).toEqual([]);
  });

  test('a foreground push shows as a notification headed by the app, the next one replaces it, and it goes by itself', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await expect.poll(() => sandbox.push.subscriberCount('Velto')).toBe(1);

    sandbox.push.deliver({ topic: 'Velto' }, { notification: { title: 'First', body: 'one' } });
    const notifications = page.getByTestId('local-notification');
    await expect(notifications).toHaveCount(1);
    await expect(notifications).toContainText('First');
    await expect(notifications).toContainText('Velto Live');

    // The new text is awaited before the count. Counting first could pass on the old notification
    // alone, before the second push has arrived.
    sandbox.push.deliver({ topic: 'Velto' }, { notification: { title: 'Second', body: 'two' } });
    await expect(notifications).toContainText('Second');
    await expect(notifications).toHaveCount(1);
    // As a phone's heads-up, it leaves the top of the screen by itself after a few seconds.
    await expect(notifications).toHaveCount(0, { timeout: 15_000 });
  });

  test('the device keeps the push token it was issued across a reload, and holds few store watches', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await expect.poll(() => sandbox.push.subscriberCount('Velto')).toBe(1);
    // Capacitor's Preferences keeps its web values in local storage with the prefix
    // "CapacitorStorage.", hence the long key.
    const kept = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.sandbox.pushToken'));
    const token = await kept();
    expect(token).toMatch(/^sbx-[0-9a-f]{32}$/);
    await page.reload();
    await expect.poll(() => sandbox.push.subscriberCount('Velto')).toBe(1);
    expect(await kept()).toBe(token);
    // The screens open at once stay far under what one connection may hold.
    expect(Math.max(0, ...sandbox.store.watchCounts())).toBeLessThanOrEqual(MAX_WATCHES_PER_CONNECTION / 4);
  });

  test('a push without a notification part shows an empty notification', async ({ page, sandbox }) => {
    await page.goto('/');
    await expect.poll(() => sandbox.push.subscriberCount('Velto')).toBe(1);
    // With only a data part there is no title or body to show, and yet one notification is
    // expected.
    sandbox.push.deliver({ topic: 'Velto' }, { data: { kind: 'silent' } });
    await expect(page.getByTestId('local-notification')).toHaveCount(1);
  });
});

test.describe('start-up language, browser in Portuguese', () => {
  // The region has to be cut off: "pt-BR" becomes "pt".
  test.use({ locale: 'pt-BR' });

  test('takes the language part of the device locale when none is saved', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('get-started-screen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt');
  });
});

test.describe('start-up language, browser in German', () => {
  test.use({ locale: 'de-DE' });

  test('a saved language wins over the device locale', async ({ page }) => {
    // An init script runs before the page's own scripts, so the saved value is there when the app
    // first looks. The saved "id" differs from the browser's "de", which shows which of the two
    // was taken.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.languageCode', 'id'));
    await page.goto('/');
    await expect(page.getByTestId('get-started-screen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  });
});
