import type { Page } from '@playwright/test';

import { expect, harnessTest, test } from './fixtures';
import { textsOf } from './support/catalogue_texts';

/** The language and direction the app's root gives the page. */
async function rootLanguage(page: Page) {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

/**
 * Browser language (as Playwright sets `navigator.language`) → the app's language. The region never
 * reaches the lookup; "no" is no code of the app, so a Norwegian device that says "no" shows English,
 * while "nb" shows Bokmål; Hebrew, though written right to left, has no catalogue and stays English.
 */
const LANGUAGES = [
  { browser: 'ar-EG', code: 'ar', dir: 'rtl' },
  { browser: 'de-DE', code: 'de', dir: 'ltr' },
  { browser: 'zh-CN', code: 'zh', dir: 'ltr' },
  { browser: 'ru-RU', code: 'ru', dir: 'ltr' },
  { browser: 'th-TH', code: 'th', dir: 'ltr' },
  { browser: 'nb-NO', code: 'nb', dir: 'ltr' },
  { browser: 'pt-BR', code: 'pt', dir: 'ltr' },
  { browser: 'no-NO', code: 'en', dir: 'ltr' },
  { browser: 'fi-FI', code: 'en', dir: 'ltr' },
  { browser: 'he-IL', code: 'en', dir: 'ltr' },
] as const;

for (const { browser, code, dir } of LANGUAGES) {
  test.describe(`browser language ${browser}`, () => {
    test.use({ locale: browser });

    harnessTest(`the app shows its texts in "${code}", laid out ${dir}`, async ({ page }) => {
      const texts = await textsOf(code);
      harnessTest.fixme(!texts, `"${code}" has no catalogue yet`);
      await page.goto('/');
      await expect(page.getByTestId('get-started-screen')).toBeVisible();
      expect(await rootLanguage(page)).toEqual({ lang: code, dir });

      await page.getByRole('button', { name: 'wallet dialog' }).click();
      const dialog = page.getByTestId('empty-wallet-dialog');
      await expect(dialog).toContainText(texts!('itLooksLikeEtc'));
      await expect(dialog.getByRole('button', { name: texts!('continueCap') })).toBeVisible();
      await expect(dialog.getByRole('button', { name: texts!('cancelCap') })).toBeVisible();
      expect(await dialog.evaluate((box) => getComputedStyle(box).direction)).toBe(dir);
    });

    test(`the get-started screen shows its texts in "${code}"`, async ({ page }) => {
      const texts = await textsOf(code);
      await page.goto('/');
      await expect(page.getByTestId('get-started-screen')).toContainText(texts!('continueText'));
      expect(await rootLanguage(page)).toEqual({ lang: code, dir });
    });
  });
}

/** The texts inside `selector` that overflow their box, and the pairs of its parts that overlap. */
async function layoutFaults(page: Page, selector: string) {
  return page.locator(selector).evaluate((root) => {
    const view = root.ownerDocument.documentElement.getBoundingClientRect();
    const parts = [...root.children] as HTMLElement[];
    const clipped = [root, ...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.textContent?.trim() && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
      .map((el) => el.textContent);
    const boxes = parts.map((part) => part.getBoundingClientRect());
    const overlapping = boxes.flatMap((a, i) =>
      boxes
        .slice(i + 1)
        .filter(
          (b) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1,
        )
        .map(() => i),
    );
    const outside = boxes.filter((b) => b.left < view.left - 1 || b.right > view.right + 1).length;
    return { clipped, overlapping, outside };
  });
}

harnessTest.describe('right to left in Arabic', () => {
  harnessTest.use({ locale: 'ar-EG' });

  harnessTest.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('get-started-screen')).toBeVisible();
  });

  harnessTest('the wallet dialog holds its Arabic texts without clipping or overlap', async ({ page }) => {
    await page.getByRole('button', { name: 'wallet dialog' }).click();
    await expect(page.getByTestId('empty-wallet-dialog')).toBeVisible();
    await expect
      .poll(() => layoutFaults(page, '[data-testid="empty-wallet-dialog"]'))
      .toEqual({
        clipped: [],
        overlapping: [],
        outside: 0,
      });
  });

  harnessTest('the two-button dialog mirrors: its first button stands at the right', async ({ page }) => {
    await page.getByRole('button', { name: 'dialog', exact: true }).click();
    const dialog = page.getByTestId('confirmation-dialog');
    await expect(dialog).toBeVisible();
    // Centres, polled: the dialog grows into place from a point.
    const centre = async (name: string) => {
      const box = await dialog.getByRole('button', { name }).boundingBox();
      return box!.x + box!.width / 2;
    };
    await expect.poll(async () => (await centre('No')) - (await centre('Yes'))).toBeGreaterThan(100);
    await expect
      .poll(() => layoutFaults(page, '[data-testid="confirmation-dialog"]'))
      .toEqual({
        clipped: [],
        overlapping: [],
        outside: 0,
      });
  });

  harnessTest('the snack bar stays on screen and reads right to left', async ({ page }) => {
    await page.getByRole('button', { name: 'snack bars' }).click();
    const bar = page.getByTestId('snack-bar');
    await expect(bar).toBeVisible();
    expect(await bar.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The English message itself reads left to right, its full stop at its end.
    expect(await bar.getByText('Hello world').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const box = await bar.boundingBox();
    const width = page.viewportSize()!.width;
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  });
});
