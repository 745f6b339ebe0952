/** Steps of the live-room browser tests, taken through the real screens as members do. */
import { expect, type Browser, type Page } from '@playwright/test';

import { liveRoomRef } from '../../src/model/chat_and_live_stream/live_room_documents';
import { SEED_PASSWORD } from '../../sandbox/seed/seed';
import type { Sandbox } from '../../sandbox/server';
import { sandboxStore } from './live_rooms';
import { signInByEmail } from './sign_in';

/** A seeded member signed in, in a browser context of its own. */
export async function member(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInByEmail(page, email, SEED_PASSWORD);
  return page;
}

/** The sandbox's own row of a member (its wallet, above all). */
export function memberRow(sandbox: Sandbox, email: string) {
  const found = sandbox.api.data.members.find((m) => m.identity === email);
  if (!found) throw new Error(`no member ${email}`);
  return found;
}

/** The wallet transactions of type `type` that `senderEmail` made, oldest first. */
export function transactionsOf(sandbox: Sandbox, senderEmail: string, type: string) {
  return sandbox.api.data.transactions.filter((t) => t.sender.email === senderEmail && t.type === type);
}

/** The host's room document, or undefined once the live ended. */
export async function roomOf(sandbox: Sandbox, host: string) {
  return (await sandboxStore(sandbox).get(liveRoomRef(host))).data();
}

/** The host goes live through the host room's own screens: with a ticket of `price`, or free. */
export async function goLive(host: Page, price?: string): Promise<void> {
  await host.getByTestId('bottom-bar').getByText('Lives').click();
  await expect(host.getByTestId('pre-broadcast')).toBeVisible();
  if (price !== undefined) {
    await host.getByTestId('live-type-card').filter({ hasText: 'Ticket' }).click();
    await host
      .getByTestId('live-ticket-card')
      .filter({ hasText: new RegExp(`^${price}$`) })
      .click();
  }
  await host.getByRole('button', { name: 'Go Live' }).click();
  await host.getByRole('button', { name: 'Continue' }).click();
  await expect(host.getByTestId('host-room')).toHaveAttribute('data-status', 'live', { timeout: 20_000 });
}

/** From the dashboard's explore tab, a tap on the host's tile. */
export async function enterRoom(viewer: Page, host: string): Promise<void> {
  await viewer.getByTestId('bottom-bar').getByText('Randoms').click();
  await viewer.locator(`[data-testid="live-tile"][data-host="${host}"]`).click();
  await expect(viewer.getByTestId('room-pager')).toBeVisible();
}

/** Enters the host's priced room and pays its ticket in the price dialog, then waits to be counted in. */
export async function enterAndPay(viewer: Page, host: string, price: number): Promise<void> {
  await enterRoom(viewer, host);
  const dialog = viewer.getByTestId('reverse-swipe-dialog');
  await expect(dialog.getByTestId('price')).toHaveText(String(price));
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(viewer.getByTestId('viewer-room')).toHaveAttribute('data-entry', 'paid');
  await expect(viewer.getByTestId('viewer-room')).toHaveAttribute('data-status', 'watching');
}

/**
 * A finger's swipe on the screen from (x, fromY) to (x, toY) over about 160 ms, through the browser's own
 * touch input, so the pager scrolls, flings and snaps as it does under a thumb. The moves carry their own
 * times, so the speed the browser reads does not hang on how busy the machine is.
 */
export async function swipe(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const steps = 10;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
      timestamp: start + step * 0.016,
    });
  await touch('touchStart', 0, fromY);
  for (let step = 1; step <= steps; step++)
    await touch('touchMove', step, fromY + ((toY - fromY) * step) / steps);
  await touch('touchEnd', steps + 1);
  await cdp.detach();
}

/** The channels of the rooms whose video is playing with sound, as the page has them now. */
export function playingWithSound(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('video'))
      .filter((video) => !video.paused && !video.ended && !video.muted && video.readyState >= 2)
      .map((video) => video.closest('[data-testid="viewer-room"]')?.getAttribute('data-channel') ?? '?'),
  );
}
