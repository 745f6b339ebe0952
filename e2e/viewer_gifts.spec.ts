import { roomGiftsRef } from '../src/model/chat_and_live_stream/live_room_documents';
import { expect, test } from './fixtures';
import { clearRooms, sandboxStore } from './support/live_rooms';
import { enterAndPay, goLive, member, memberRow, roomOf, transactionsOf } from './support/viewer_room';

const AVA = 'ava@example.com';
const KENJI = 'kenji@example.com';
const SOFIA = 'sofia@example.com';
const TICKET = 20;
/** The seeded "Confetti": 30 diamonds, of the "Party" category, an animated gift. */
const CONFETTI_PRICE = 30;

test.afterEach(async ({ sandbox }) => clearRooms(sandbox));

test('a viewer sends 10 of a gift from the sheet, charged once for a double tap; the room and another viewer see it', async ({
  browser,
  sandbox,
}) => {
  test.setTimeout(150_000);
  const host = await member(browser, AVA);
  await goLive(host, String(TICKET));

  const viewer = await member(browser, KENJI);
  await enterAndPay(viewer, AVA, TICKET);
  const other = await member(browser, SOFIA);
  await enterAndPay(other, AVA, TICKET);
  await expect.poll(async () => (await roomOf(sandbox, AVA))?.watchingCount).toBe(2);

  const walletBefore = memberRow(sandbox, KENJI).wallet;
  const collectedBefore = (await roomOf(sandbox, AVA))?.collectedDiamond ?? 0;
  const giftsBefore = transactionsOf(sandbox, KENJI, '1').length;

  await viewer.getByTestId('gift-button').click();
  const sheet = viewer.getByTestId('gift-sheet');
  // The wallet as the room held it at the opening, in the short English form.
  const compact = new Intl.NumberFormat('en', { notation: 'compact', maximumFractionDigits: 1 });
  await expect(sheet.getByRole('button', { name: `💎 ${compact.format(walletBefore)}` })).toBeVisible();
  await sheet.getByRole('tab', { name: 'Party' }).click();
  await expect(sheet.getByTestId('gift-cell')).toHaveText([/Balloon/, /Cake/, /Confetti/]);
  await sheet.getByRole('button', { name: '10', exact: true }).click();
  await sheet.getByTestId('gift-cell').filter({ hasText: 'Confetti' }).dblclick();
  // The room closes its sheet once the gift is paid and written.
  await expect(sheet).toHaveCount(0);
  // The sender's banner shows for a few seconds only: it is looked at first.
  await expect(viewer.getByTestId('banner')).toContainText('Kenji Watanabe sent Confetti');

  const cost = 10 * CONFETTI_PRICE;
  const line = (page: typeof other) =>
    page.getByTestId('gift-line').filter({ hasText: 'Kenji Watanabe' }).filter({ hasText: 'sent Confetti' });
  await expect(line(other)).toBeVisible();
  await expect(line(other).getByTestId('gift-count')).toHaveText('x 10');
  // An animated gift plays over the video of everyone in the room.
  await expect(other.getByTestId('gift-animation')).toBeVisible();
  await expect(line(host)).toBeVisible();
  await expect(host.getByTestId('gift-animation')).toBeVisible();
  await expect(host.getByTestId('collected')).toContainText(String(collectedBefore + cost));

  expect(memberRow(sandbox, KENJI).wallet).toBe(walletBefore - cost);
  expect((await roomOf(sandbox, AVA))?.collectedDiamond).toBe(collectedBefore + cost);
  expect(transactionsOf(sandbox, KENJI, '1').slice(giftsBefore)).toEqual([
    expect.objectContaining({
      amount: cost,
      receiver: expect.objectContaining({ email: AVA }),
      gift: expect.objectContaining({ gift_name: 'Confetti', qty: 10, coin_price: CONFETTI_PRICE }),
    }),
  ]);
  const giftLines = (await sandboxStore(sandbox).getAll(roomGiftsRef(AVA))).docs.map((d) => d.data());
  expect(giftLines).toEqual([
    expect.objectContaining({
      giftName: 'Confetti',
      giftCount: 10,
      giftType: 'gif',
      userName: 'Kenji Watanabe',
      commentType: 'image',
    }),
  ]);

  // The third member's audience control: the viewers present, newest first, then the top spenders.
  await other.getByTestId('watching-count').click();
  const audience = other.getByTestId('audience-sheet');
  await expect(audience.getByTestId('audience-row')).toHaveText(['1Sofia Reyes', '2Kenji Watanabe']);
  await audience.getByRole('tab', { name: 'Contributor' }).click();
  await expect(audience.getByTestId('audience-row').first()).toContainText('1');
  await expect(audience.getByTestId('audience-row').first().locator('[data-size]')).toHaveAttribute(
    'data-size',
    '60',
  );

  // Nothing more was taken meanwhile: the second tap of the double tap charged nothing.
  expect(memberRow(sandbox, KENJI).wallet).toBe(walletBefore - cost);
  expect(transactionsOf(sandbox, KENJI, '1')).toHaveLength(giftsBefore + 1);
  await Promise.all([host, viewer, other].map((page) => page.context().close()));
});
