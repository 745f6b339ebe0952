/*
 * Drives the app under several browser languages and checks that its wording comes from the
 * matching catalogue and that the layout holds, right to left for Arabic and unbroken for long or
 * tall scripts. `test.use({ locale })` sets the browser language of a block, and `textsOf`
 * supplies the wording that the tests both expect and tap by. The `harnessTest` cases open dialogs
 * and snack bars straight from the harness buttons, while the member screens are reached by
 * signing in as a seeded member. Measuring helpers run inside the page and hand plain values back
 * for comparison. A worker's tests share one sandbox, so changed packs, wallet and live rooms are
 * put back afterwards.
 */
import type { Locator, Page } from '@playwright/test';

import { SEED_PASSWORD } from '../sandbox/seed/seed';
import { expect, harnessTest, test } from './fixtures';
import { textsOf } from './support/catalogue_texts';
import { clearRooms, startRoom } from './support/live_rooms';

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

// A row gives two tests, one on the harness build and one on the app build. The locale belongs to
// the describe block, so it reaches the `harnessTest` case too although it is set through `test`.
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
      // Read from the dialog itself, because the attribute on the page's root proves nothing about
      // the direction that finally applies inside an overlay.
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
  // The callback is serialised and runs in the browser: it can use nothing from this module, and
  // it must return plain data rather than elements or rectangles.
  return page.locator(selector).evaluate((root) => {
    const view = root.ownerDocument.documentElement.getBoundingClientRect();
    // Direct children only, since a nested element naturally lies over its own parent and would be
    // reported as an overlap.
    const parts = [...root.children] as HTMLElement[];
    // An element with text is clipped when its content is more than 1 pixel wider than its inner
    // width: 201 in 200 passes, 202 does not. Inline elements report a `clientWidth` of 0 and are
    // left out, as the comparison means nothing for them.
    const clipped = [root, ...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.textContent?.trim() && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
      .map((el) => el.textContent);
    const boxes = parts.map((part) => part.getBoundingClientRect());
    // A box is compared only with those after it, so a pair is reported once, by the index of its
    // earlier part. Boxes must overlap by more than 1 pixel on both axes: with `a.right` at 100, a
    // `b.left` of 99 passes and 98 counts.
    const overlapping = boxes.flatMap((a, i) =>
      boxes
        .slice(i + 1)
        .filter(
          (b) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1,
        )
        .map(() => i),
    );
    // Counts parts that stick out sideways by more than 1 pixel; positions above or below the page
    // are not looked at.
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
    // A positive difference puts "No" to the right of "Yes". With centres at 290 and 130 it is
    // 160, which passes; in an unmirrored row "No" would be the left one and the difference
    // negative. The margin of 100 also rules out the early frames, where both centres are still
    // close together.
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
    // This button queues two messages at once; the checks below concern the first, so they have to
    // run while it is still showing.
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

/**
 * The lookup function of a catalogue that exists. `textsOf` can also yield nothing, so callers
 * rule that out, here with `!`, before passing it on.
 */
type Texts = NonNullable<Awaited<ReturnType<typeof textsOf>>>;

/** Signs a seeded member in through the real screens, tapping the buttons by their texts in `texts`. */
async function signInIn(page: Page, texts: Texts, email: string) {
  await page.goto('/');
  const start = page.getByTestId('get-started-screen');
  // The same `continueText` label is tapped on three screens in turn, so the buttons are looked up
  // inside their own screen's test id; a page-wide search could hit the wrong one.
  await start.getByRole('button', { name: texts('continueText'), exact: true }).click();
  await start.getByRole('button', { name: texts('skip'), exact: true }).click();
  const dashboard = page.getByTestId('login-dashboard-screen');
  await dashboard.getByTestId('identity').fill(email);
  await dashboard.getByRole('button', { name: texts('continueText'), exact: true }).click();
  const passwordScreen = page.getByTestId('login-pwd-screen');
  await passwordScreen.getByTestId('password').fill(SEED_PASSWORD);
  await passwordScreen.getByRole('button', { name: texts('continueText'), exact: true }).click();
  // Returning only once the dashboard's route is visible lets callers use the bottom bar straight
  // away.
  await expect(page.locator('[data-route="DashboardScreen"]')).toBeVisible();
}

/** Kenji signs in and opens Ava's profile from the member search; `onSearch` looks at the search first. */
async function openAvasProfile(page: Page, texts: Texts, onSearch?: () => Promise<void>) {
  await signInIn(page, texts, 'kenji@example.com');
  await page.getByTestId('bottom-bar').getByText(texts('message'), { exact: true }).click();
  // Unlike the tab before it, this button is found by a fixed English name whatever the language,
  // so it needs no entry from `texts`.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await onSearch?.();
  await page.getByTestId('member-row').filter({ hasText: 'Ava Lindqvist' }).click();
}

/** Whether the picture inside `button` is drawn mirrored (its transform turns it over left to right). */
async function drawnMirrored(button: Locator) {
  return button.locator('img').evaluate((img) => {
    // The sign of the determinant tells a mirror from a rotation. `scaleX(-1)` gives -1 × 1 - 0 =
    // -1, so mirrored; a half turn gives -1 × -1 - 0 = 1, so not. An untransformed picture becomes
    // the identity matrix with determinant 1. Only the image's own transform counts, not one on an
    // ancestor.
    const { a, b, c, d } = new DOMMatrix(
      getComputedStyle(img).transform === 'none' ? '' : getComputedStyle(img).transform,
    );
    return a * d - b * c < 0;
  });
}

test.describe('the member screens right to left', () => {
  test.use({ locale: 'ar-EG' });

  test('back arrows point right and the three-dot menu opens on screen', async ({ page }) => {
    await openAvasProfile(page, (await textsOf('ar'))!, async () => {
      expect(await drawnMirrored(page.getByRole('button', { name: 'Back', exact: true }))).toBe(true);
    });
    expect(await drawnMirrored(page.getByTestId('profile-back'))).toBe(true);
    await page.getByTestId('profile-more').click();
    const width = page.viewportSize()!.width;
    for (const entry of await page.getByRole('menuitem').all()) {
      const box = (await entry.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // `start` follows the reading direction and so means the right edge here; a fixed `left`
      // would keep the entries on the wrong side in Arabic.
      expect(await entry.evaluate((el) => getComputedStyle(el).textAlign)).toBe('start');
    }
    await page.getByRole('menuitem', { name: 'Report' }).click();

    const sheet = page.getByTestId('report-sheet');
    const sheetBack = sheet.getByRole('button', { name: 'back' });
    expect(await drawnMirrored(sheetBack)).toBe(true);
  });
});

/** The reading direction a text takes, and whether it ends at the right edge of its box. */
async function ownDirection(text: Locator) {
  return text.evaluate((el) => {
    const style = getComputedStyle(el);
    // A range measures the text itself, whereas the element's box may be much wider than what is
    // written in it.
    const range = el.ownerDocument.createRange();
    range.selectNodeContents(el);
    // The edge that text can reach is the box less its padding: a box ending at 400 with 16 of
    // padding gives 384, so text ending at 383.5 is at the edge and text ending at 380 is not.
    const right = el.getBoundingClientRect().right - parseFloat(style.paddingRight);
    return {
      direction: style.direction,
      atRightEdge: Math.abs(right - range.getBoundingClientRect().right) <= 1,
    };
  });
}

test.describe('what members write, in the Arabic app', () => {
  test.use({ locale: 'ar-EG' });

  test('keeps its own reading direction and stands where the screen aligns it', async ({ page }) => {
    await openAvasProfile(page, (await textsOf('ar'))!, async () => {
      const row = page.getByTestId('member-row').filter({ hasText: 'Ava Lindqvist' });
      expect((await ownDirection(row.getByText('Ava Lindqvist'))).direction).toBe('ltr');
    });
    await page.getByTestId('profile-more-info').click();
    const bio = page.getByTestId('profile-bio');
    await expect(bio).toHaveText('Singer and songwriter, live most evenings');
    // The two values come from different sources: the Latin text reads left to right by its own
    // script, while the Arabic screen still places it against the right edge.
    expect(await ownDirection(bio)).toEqual({ direction: 'ltr', atRightEdge: true });

    await page.getByTestId('profile-chat').click();
    await expect(page.getByTestId('chat-send')).toBeEnabled();
    // Both texts end in an exclamation mark because direction decides where it is drawn: a Latin
    // sentence laid out right to left would show its mark at the left, before the first word.
    for (const [text, direction] of [
      ['Great show!', 'ltr'],
      ['عرض رائع!', 'rtl'],
    ]) {
      await page.getByTestId('chat-input').fill(text);
      await page.getByTestId('chat-send').click();
      const bubble = page.getByTestId('own-message').filter({ hasText: text }).getByTestId('message-text');
      await expect(bubble).toBeVisible();
      expect((await ownDirection(bubble)).direction).toBe(direction);
    }
    // A Latin message that wraps lines up by its own text: its last line starts at the left.
    const long = 'Great show tonight, the second song was the best one of the whole evening';
    await page.getByTestId('chat-input').fill(long);
    await page.getByTestId('chat-send').click();
    const bubble = page.getByTestId('own-message').filter({ hasText: long }).getByTestId('message-text');
    const { count, lastAtLeft } = await lines(bubble);
    // Wrapping has to be proved first, because a single line that fills its bubble starts at the
    // left under either alignment.
    expect(count).toBeGreaterThan(1);
    expect(lastAtLeft).toBe(true);
  });

  test('the live tag chip keeps its "#" before the tag', async ({ page }) => {
    const ar = (await textsOf('ar'))!;
    await signInIn(page, ar, 'leo@example.com');
    await page.getByTestId('bottom-bar').getByText(ar('joinLive'), { exact: true }).click();
    await page.getByTestId('tag-chip').click();
    await page.getByTestId('tag-sheet').getByRole('button', { name: '#Movies' }).click();
    const chip = page.getByTestId('tag-chip').locator('span');
    await expect(chip).toHaveText('#Movies');
    // The DOM text is "#Movies" however it is drawn, so only positions can reveal the order. In a
    // right-to-left run the leading "#" has no direction of its own and would move to the right of
    // the Latin word.
    const [hash, letter] = await chip.evaluate((el) => {
      const text = el.firstChild!;
      const range = el.ownerDocument.createRange();
      // Measures one character, from offset `at` to the next. The offsets count characters only
      // because the chip's first child is a text node.
      const leftOf = (at: number) => {
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect().left;
      };
      return [leftOf(0), leftOf(1)];
    });
    expect(hash).toBeLessThan(letter);
  });
});

/** How many lines a text takes, whether each is centred in its box, and whether the last starts at the left. */
async function lines(text: Locator) {
  return text.evaluate((el) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const left = box.left + parseFloat(style.paddingLeft);
    const right = box.right - parseFloat(style.paddingRight);
    // The text alone: a chip's icon stands beside its text, on no line of its own.
    const rects: DOMRect[] = [];
    // Visits text nodes at any depth, so wording split over several inline elements is still
    // measured whole.
    const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = el.ownerDocument.createRange();
      range.selectNodeContents(node);
      // A text node gives one rectangle for each line it occupies, so wrapped text adds several.
      rects.push(...range.getClientRects());
    }
    // Rectangles are grouped by rounded top: 99.8 and 100.2 both become 100 and form one line,
    // while 118.4 starts another. Pieces sharing a line are merged into its outermost left and
    // right edges.
    const byLine = new Map<number, { left: number; right: number }>();
    for (const rect of rects) {
      const top = Math.round(rect.top);
      const line = byLine.get(top);
      byLine.set(top, {
        left: Math.min(line?.left ?? rect.left, rect.left),
        right: Math.max(line?.right ?? rect.right, rect.right),
      });
    }
    // A map keeps insertion order, so the last entry is the last line in document order. The
    // element must hold rendered text, as that entry is read without a check.
    const all = [...byLine.values()];
    // Centred means that the gaps on both sides differ by at most 2 pixels: in a box from 20 to
    // 340, a line from 60 to 301 leaves 40 and 39 and passes.
    return {
      count: all.length,
      centred: all.every((line) => Math.abs(line.left - left - (right - line.right)) <= 2),
      lastAtLeft: Math.abs(all.at(-1)!.left - left) <= 1,
    };
  });
}

test.describe('headings and pills in long words', () => {
  test.describe('German', () => {
    test.use({ locale: 'de-DE' });
    test('the sign-in heading wraps onto two lines, each centred', async ({ page }) => {
      const de = (await textsOf('de'))!;
      await page.goto('/');
      const start = page.getByTestId('get-started-screen');
      await start.getByRole('button', { name: de('continueText'), exact: true }).click();
      await start.getByRole('button', { name: de('skip'), exact: true }).click();
      const heading = page
        .getByTestId('login-dashboard-screen')
        .getByRole('heading', { name: de('loginToContinue') });
      expect(await lines(heading)).toMatchObject({ count: 2, centred: true });
    });
  });

  test.describe('Russian', () => {
    test.use({ locale: 'ru-RU' });
    test('the hide-info pill stands clear of Follow', async ({ page }) => {
      const ru = (await textsOf('ru'))!;
      await openAvasProfile(page, ru);
      await page.getByTestId('profile-more-info').click();
      // Measured once the profile has settled: its photo and fonts arriving move the row for a moment.
      await expect
        .poll(async () => {
          const pill = (await page.getByRole('button', { name: ru('hideInfo') }).boundingBox())!;
          const follow = (await page.getByTestId('profile-follow').boundingBox())!;
          // Two rectangles are clear of each other when one lies wholly above, below, left or
          // right of the other, so one true case is enough. Touching edges count as clear: a pill
          // ending at 170 beside a button starting at 170 passes.
          return (
            pill.y + pill.height <= follow.y ||
            follow.y + follow.height <= pill.y ||
            pill.x + pill.width <= follow.x ||
            follow.x + follow.width <= pill.x
          );
        })
        .toBe(true);
    });
  });
});

test.describe('long words', () => {
  test.use({ locale: 'ru-RU' });

  test("the report sheet's long title wraps clear of its back button", async ({ page }) => {
    const ru = (await textsOf('ru'))!;
    await openAvasProfile(page, ru);
    await page.getByTestId('profile-more-info').click();
    await page.getByTestId('profile-report').click();
    const sheet = page.getByTestId('report-sheet');
    const title = sheet.getByText(ru('reportUser'), { exact: true });
    // The title's text is measured rather than its element, whose box may reach under the button
    // even when the words do not. The range spans the wrapped lines, so this is the leftmost edge
    // of any of them.
    const textLeft = await title.evaluate((el) => {
      const range = el.ownerDocument.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().left;
    });
    const back = (await sheet.getByRole('button', { name: 'back' }).boundingBox())!;
    expect(textLeft).toBeGreaterThanOrEqual(back.x + back.width);
  });
});

test.describe('the diamond shop in Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('a full page of packs scrolls between the heading and the legal footer, which stays whole on screen', async ({
    page,
    sandbox,
  }) => {
    const hi = (await textsOf('hi'))!;
    const { data } = sandbox.api;
    // Keeps the original array, which is replaced below and never modified, so restoring it takes
    // one assignment.
    const seededPacks = data.diamond_packs;
    // The server's first page holds 15 packs; the chat's camera asks an empty wallet for diamonds. Other
    // tests of the worker count from the seeded packs and wallet, so both are put back.
    data.diamond_packs = Array.from({ length: 15 }, (_, i) => ({
      ...seededPacks[i % seededPacks.length],
      id: i + 1,
    }));
    const kenji = sandbox.api.member(4)!;
    const wallet = kenji.wallet;
    // Emptied before the sign-in, so the app cannot pick up the old balance on its way to the
    // camera.
    kenji.wallet = 0;
    try {
      await openAvasProfile(page, hi);
      await page.getByTestId('profile-more-info').click();
      await page.getByTestId('profile-chat').click();
      await page.getByRole('button', { name: 'camera' }).click();
      await page.getByRole('button', { name: hi('continueCap') }).click();
      const shop = page.getByTestId('diamond-shop');
      // Waiting for the full list comes before measuring, since packs arriving later could still
      // move the footer.
      await expect(shop.getByTestId('diamond-pack')).toHaveCount(15);
      const footer = (await shop.getByTestId('shop-footer').boundingBox())!;
      expect(footer.y + footer.height).toBeLessThanOrEqual(page.viewportSize()!.height);
      const heading = (await shop.getByText(hi('shop')).boundingBox())!;
      expect(heading.y).toBeGreaterThanOrEqual(0);
      const last = shop.getByTestId('diamond-pack').last();
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeInViewport();
      // The footer has to be at exactly its earlier height after the last pack was scrolled into
      // view, which shows that the packs moved and the page around them did not.
      expect((await shop.getByTestId('shop-footer').boundingBox())!.y).toBe(footer.y);
    } finally {
      // Runs after a failed expectation too, so later tests of this worker still find the seeded
      // values.
      data.diamond_packs = seededPacks;
      kenji.wallet = wallet;
    }
  });
});

test.describe('the price dialog in long and tall scripts', () => {
  // Covers what the `finally` in the test cannot: `startRoom` is called before the `try`, so a
  // failure in it would skip `room.end()`.
  test.afterEach(async ({ sandbox }) => clearRooms(sandbox));

  for (const locale of ['th-TH', 'hi-IN', 'ru-RU']) {
    test.describe(locale, () => {
      test.use({ locale });

      test(`keeps 60 from each side and holds its texts (${locale})`, async ({ page, sandbox }) => {
        // The first two letters are the catalogue code: "th-TH" gives "th".
        const texts = (await textsOf(locale.slice(0, 2)))!;
        // The room is started before Kenji signs in, so the host's tile is there to be found when
        // he opens the tab.
        const room = await startRoom(sandbox, 'ava@example.com');
        try {
          await signInIn(page, texts, 'kenji@example.com');
          await page.getByTestId('bottom-bar').getByText(texts('randoms'), { exact: true }).click();
          await page.locator('[data-testid="live-tile"][data-host="ava@example.com"]').click();
          const dialog = page.getByTestId('reverse-swipe-dialog');
          await expect(dialog.getByTestId('price')).toHaveText('20');
          const width = page.viewportSize()!.width;
          // A gap of 60 on both sides leaves the viewport's width less 120, such as 270 of 390.
          // Polling with rounding lets the opening dialog reach its final size.
          await expect.poll(async () => Math.round((await dialog.boundingBox())!.width)).toBe(width - 120);
          await expect
            .poll(() => layoutFaults(page, '[data-testid="reverse-swipe-dialog"]'))
            .toEqual({ clipped: [], overlapping: [], outside: 0 });
          // Every text stands inside the card.
          const outside = await dialog.evaluate((card) => {
            // `layoutFaults` compares only the card's direct children with each other and with the
            // page; this pass holds text at any depth against the card's own sides, with no
            // tolerance.
            const box = card.getBoundingClientRect();
            // Only elements without child elements are measured, so a text is reported by itself
            // and not again through its ancestors.
            return [...card.querySelectorAll('*')]
              .filter((el) => el.childElementCount === 0 && el.textContent?.trim())
              .map((el) => {
                const range = card.ownerDocument.createRange();
                range.selectNodeContents(el);
                const r = range.getBoundingClientRect();
                return r.left < box.left || r.right > box.right ? el.textContent : null;
              })
              .filter(Boolean);
          });
          expect(outside).toEqual([]);
        } finally {
          await room.end();
        }
      });
    });
  }
});
