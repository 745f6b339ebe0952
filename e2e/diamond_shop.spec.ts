import type { Page } from '@playwright/test';

import { SEED_MEMBERS, SEED_PASSWORD, seedIdentity } from '../sandbox/seed/seed';
import type { Sandbox } from '../sandbox/server';
import { expect, harnessTest as test } from './fixtures';
import { openLiveDashboard } from './support/live_dashboard';
import { signInByEmail } from './support/sign_in';

// Tests of one worker share a sandbox: each signs in its own member and counts wallet changes from where
// that member stood.
const walletOf = (sandbox: Sandbox, id: number) => sandbox.api.member(id)?.wallet ?? NaN;
const topUpsOf = (sandbox: Sandbox, id: number) =>
  sandbox.api.data.transactions.filter((row) => row.type === '3' && row.sender.id === id);

/** The shop as the dashboard's ADD COINS opens it. */
async function openShop(page: Page) {
  await openLiveDashboard(page);
  await page.getByTestId('live-stream-dashboard').getByRole('button', { name: 'ADD COINS' }).click();
  const shop = page.getByTestId('diamond-shop');
  await expect(shop.getByTestId('diamond-pack')).toHaveCount(5);
  return shop;
}

test('a pack confirmed in the store is credited once, even when the price is tapped twice', async ({
  page,
  sandbox,
}) => {
  const member = SEED_MEMBERS[3];
  await signInByEmail(page, seedIdentity(member), SEED_PASSWORD);
  const before = walletOf(sandbox, member.id);
  const shop = await openShop(page);
  await expect(shop).toContainText('DIAMOND SHOP');
  // The sheet blurs what lies behind it (the built style sheet must keep the property Chromium reads).
  expect(await shop.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(16px)');
  const first = shop.getByTestId('diamond-pack').first();
  await expect(first).toContainText('100');
  await expect(first).toContainText('Exp 10');
  await first.getByRole('button', { name: '$1', exact: true }).dblclick();

  const store = page.getByTestId('sandbox-store');
  await expect(store).toHaveCount(1);
  await store.getByRole('button', { name: 'Confirm purchase' }).click();
  await expect(page.getByTestId('diamond-shop')).toHaveCount(0);
  await expect.poll(() => walletOf(sandbox, member.id)).toBe(before + 100);
  await expect.poll(() => topUpsOf(sandbox, member.id).length).toBe(1);
  expect(topUpsOf(sandbox, member.id)[0]).toMatchObject({
    amount: 100,
    receiver: { id: member.id, email: seedIdentity(member) },
  });
});

test('a confirmation that comes after the shop was closed still credits the pack once', async ({
  page,
  sandbox,
}) => {
  const member = SEED_MEMBERS[4];
  await signInByEmail(page, seedIdentity(member), SEED_PASSWORD);
  const before = walletOf(sandbox, member.id);
  const shop = await openShop(page);
  await shop.getByRole('button', { name: '$5', exact: true }).click();
  // The member leaves the shop with the system back while the store's panel still asks (the panel lies
  // over the page, so no button of the page can be tapped meanwhile).
  await page.goBack();
  await expect(page.getByTestId('diamond-shop')).toHaveCount(0);
  await page.getByTestId('sandbox-store').getByRole('button', { name: 'Confirm purchase' }).click();
  await expect.poll(() => walletOf(sandbox, member.id)).toBe(before + 550);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  expect(topUpsOf(sandbox, member.id)).toHaveLength(1);
});

test('a cancelled purchase credits nothing and says the payment failed', async ({ page, sandbox }) => {
  const member = SEED_MEMBERS[5];
  await signInByEmail(page, seedIdentity(member), SEED_PASSWORD);
  const before = walletOf(sandbox, member.id);
  const shop = await openShop(page);
  await shop.getByRole('button', { name: '$10', exact: true }).click();
  await page.getByTestId('sandbox-store').getByRole('button', { name: 'Cancel purchase' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Failed payment');
  await expect(page.getByTestId('diamond-shop')).toBeVisible();
  // The shop still sells, and once the next pack's credit has landed the wallet holds that pack alone:
  // nothing of the cancelled one came in meanwhile.
  await shop.getByRole('button', { name: '$1', exact: true }).click();
  await page.getByTestId('sandbox-store').getByRole('button', { name: 'Confirm purchase' }).click();
  await expect(page.getByTestId('diamond-shop')).toHaveCount(0);
  await expect.poll(() => topUpsOf(sandbox, member.id).length).toBe(1);
  expect(walletOf(sandbox, member.id)).toBe(before + 100);
  expect(topUpsOf(sandbox, member.id)[0]).toMatchObject({ amount: 100 });
});

test('the live dashboard buys through its ADD COINS and shows the new wallet once the shop closes', async ({
  page,
  sandbox,
}) => {
  const member = SEED_MEMBERS[8];
  await signInByEmail(page, seedIdentity(member), SEED_PASSWORD);
  const before = walletOf(sandbox, member.id);
  await openLiveDashboard(page);
  const dashboard = page.getByTestId('live-stream-dashboard');
  await expect(dashboard.getByTestId('eligibility-badge')).toHaveText('PENDING');
  await expect(dashboard.getByTestId('access-card')).toHaveCount(0);
  await expect(dashboard.getByTestId('wallet-amount')).toHaveText(before.toLocaleString('id'));

  await dashboard.getByRole('button', { name: 'ADD COINS' }).click();
  const shop = page.getByTestId('diamond-shop');
  await shop.getByRole('button', { name: '$20', exact: true }).click();
  await page.getByTestId('sandbox-store').getByRole('button', { name: 'Confirm purchase' }).click();
  await expect(shop).toHaveCount(0);
  await expect(dashboard.getByTestId('wallet-amount')).toHaveText((before + 2500).toLocaleString('id'));
});

for (const { credit, index, reached } of [
  { credit: 'a credit the server never got', index: 6, reached: false },
  { credit: 'a credit the server took but whose answer was lost', index: 2, reached: true },
]) {
  test(`${credit} is kept and credited once at the next start`, async ({ page, sandbox }) => {
    const member = SEED_MEMBERS[index];
    await signInByEmail(page, seedIdentity(member), SEED_PASSWORD);
    const before = walletOf(sandbox, member.id);
    const keys: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/addCoinsToWallet')) keys.push(request.headers()['idempotency-key']);
    });
    // The connection drops for the wallet's credit only: before the server, or on the answer's way back.
    await page.route('**/api/addCoinsToWallet', async (route) => {
      if (reached) await route.fetch();
      await route.abort();
    });
    const shop = await openShop(page);
    await shop.getByRole('button', { name: '$1', exact: true }).click();
    await page.getByTestId('sandbox-store').getByRole('button', { name: 'Confirm purchase' }).click();
    await expect(page.getByTestId('snack-bar')).toContainText('the diamonds could not be added yet');
    await expect(page.getByTestId('loader')).toHaveCount(0);
    await expect(page.getByTestId('diamond-shop')).toBeVisible();
    expect(walletOf(sandbox, member.id)).toBe(reached ? before + 100 : before);
    // The app sent the credit once more at once, with the same key.
    expect(keys).toHaveLength(2);

    await page.unroute('**/api/addCoinsToWallet');
    await page.reload();
    await expect.poll(() => topUpsOf(sandbox, member.id)).toHaveLength(1);
    expect(walletOf(sandbox, member.id)).toBe(before + 100);
    // Opening the shop again asks for nothing more.
    await page
      .getByTestId('get-started-screen')
      .getByRole('button', { name: 'Continue', exact: true })
      .click();
    await openShop(page);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[\w-]{22}$/);
    expect(walletOf(sandbox, member.id)).toBe(before + 100);
    expect(topUpsOf(sandbox, member.id)).toHaveLength(1);
  });
}
