/*
 * The sandbox restarting under members who are in the middle of something, with its data file kept:
 * what they were doing goes on, and nothing they did before is done a second time.
 */
import type { Browser, Page } from '@playwright/test';

import { liveRoomRef, roomJoinedUsersRef } from '../src/model/chat_and_live_stream/live_room_documents';
import { SEED_PASSWORD } from '../sandbox/seed/seed';
import type { Sandbox } from '../sandbox/server';
import { expect, test } from './fixtures';
import { sandboxStore } from './support/live_rooms';
import { restartable } from './support/restartable';
import { storedMessages } from './support/chat_entries';
import { PICTURE } from './support/picture';
import { signInByEmail } from './support/sign_in';
import { enterAndPay, goLive, memberRow, transactionsOf } from './support/viewer_room';

const AVA = 'ava@example.com';
const KENJI = 'kenji@example.com';
const SOFIA = 'sofia@example.com';
/**
 * Matches by the start of the test id, since the rest of it differs with whose video it is.
 */
const REMOTE_VIDEO = '[data-testid^="video-remote-"]';

/**
 * Gives each member a context of their own, so that two signed-in members don't share storage. The
 * base address is taken from the run's sandbox, and the caller closes the context.
 */
async function member(browser: Browser, sandbox: Sandbox, email: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: sandbox.url });
  const page = await context.newPage();
  await signInByEmail(page, email, SEED_PASSWORD);
  return page;
}

/** From the home tab's members row, through the member's profile, to the chat with them. */
async function openChat(page: Page, name: string): Promise<void> {
  await page.getByTestId('members-row').getByRole('button', { name }).click();
  await expect(page.getByTestId('profile-name')).toHaveText(name);
  // isVisible answers at once and doesn't wait, so the name is awaited first. If the chat button
  // isn't showing by then, the further details are opened to reach it.
  if (!(await page.getByTestId('profile-chat').isVisible()))
    await page.getByTestId('profile-more-info').click();
  await page.getByTestId('profile-chat').click();
  await expect(page.getByTestId('chat-send')).toBeEnabled();
}

/**
 * Gives the playback position in seconds, or 0 while no picture has a size yet or the element
 * can't be read. A failed look thus counts as "not playing", and a poll goes on instead of ending
 * in an error.
 */
async function videoTime(page: Page): Promise<number> {
  return page
    .locator(REMOTE_VIDEO)
    .first()
    .evaluate((video: HTMLVideoElement) => (video.videoWidth > 0 ? video.currentTime : 0))
    .catch(() => 0);
}

test('a paying viewer stays in the room across a restart: the video comes back, no second debit, one viewer', async ({
  browser,
}) => {
  // The time allowed is raised because several waits of up to 20 seconds can follow one another
  // around the restart.
  test.setTimeout(150_000);
  const run = await restartable();
  try {
    const host = await member(browser, run.sandbox, AVA);
    await goLive(host, '20');
    // Wallet and debits are noted before Kenji enters, so that the later checks count only what
    // this visit costs, whatever the seed or data file already holds.
    const walletBefore = memberRow(run.sandbox, KENJI).wallet;
    const paidBefore = transactionsOf(run.sandbox, KENJI, '2').length;
    const viewer = await member(browser, run.sandbox, KENJI);
    await enterAndPay(viewer, AVA, 20);
    await expect.poll(() => videoTime(viewer), { timeout: 20_000 }).toBeGreaterThan(0);

    await run.restart();
    // Ava's page has to start sending again by itself, as nothing in the test touches it. The
    // viewer's video is looked at only after that, for there is none to receive before.
    await expect.poll(() => run.sandbox.video.hasBroadcaster(AVA), { timeout: 20_000 }).toBe(true);
    const back = await videoTime(viewer);
    // A frozen picture keeps its last position, so being above 0 proves nothing here. The time
    // must move on: from 3.2 seconds, say, it has to pass 3.7.
    await expect.poll(() => videoTime(viewer), { timeout: 20_000 }).toBeGreaterThan(back + 0.5);
    await expect(viewer.getByTestId('viewer-room')).toHaveAttribute('data-status', 'watching');

    // Comments still flow both ways through the new sandbox.
    await viewer.getByTestId('comment-field').fill('Still here');
    await viewer.getByTestId('send-comment').click();
    await expect(host.getByTestId('comment-line').filter({ hasText: 'Still here' })).toBeVisible();

    // Taken from the run only now, since one kept from before the restart would be the stopped
    // sandbox.
    const { sandbox } = run;
    // One payment only: a wallet of 100 would stand at 80, and at 60 if coming back had been
    // charged again. The number of debits, next, must have grown by exactly one.
    expect(memberRow(sandbox, KENJI).wallet).toBe(walletBefore - 20);
    expect(transactionsOf(sandbox, KENJI, '2')).toHaveLength(paidBefore + 1);
    const store = sandboxStore(sandbox);
    // Coming back must not count Kenji as a second viewer or add to the host's takings. The list
    // of joined users below confirms it by name.
    expect((await store.get(liveRoomRef(AVA))).data()).toMatchObject({
      watchingCount: 1,
      collectedDiamond: 20,
    });
    expect((await store.getAll(roomJoinedUsersRef(AVA))).docs.map((d) => d.data().userName)).toEqual([
      'Kenji Watanabe',
    ]);
    await Promise.all([host, viewer].map((page) => page.context().close()));
  } finally {
    // Stands in a finally block so that the restartable sandbox is closed even when a step above
    // has failed.
    await run.close();
  }
});

test('a chat goes on across a restart: listeners resume and no message is sent twice', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const run = await restartable();
  try {
    const kenji = await member(browser, run.sandbox, KENJI);
    const sofia = await member(browser, run.sandbox, SOFIA);
    await openChat(kenji, 'Sofia Reyes');
    await sofia.getByRole('button', { name: 'Message' }).click();

    // Sends a text and waits until both sides show it, so the next one can't overtake it. Both
    // must already be in the chat. The receiver gets up to 20 seconds, as its listener may still
    // be reconnecting.
    const say = async (page: Page, other: Page, text: string) => {
      await page.getByTestId('chat-input').fill(text);
      await page.getByTestId('chat-send').click();
      await expect(page.getByTestId('own-message').filter({ hasText: text })).toBeVisible();
      await expect(other.getByTestId('peer-message').filter({ hasText: text })).toBeVisible({
        timeout: 20_000,
      });
    };
    // Sent by hand and not through say, because Sofia is still on her conversation list and opens
    // the chat from there.
    await kenji.getByTestId('chat-input').fill('Before the restart');
    await kenji.getByTestId('chat-send').click();
    await sofia.getByTestId('conversation-card').filter({ hasText: 'Kenji Watanabe' }).click();
    await expect(sofia.getByTestId('peer-message').filter({ hasText: 'Before the restart' })).toBeVisible();

    await run.restart();
    await say(kenji, sofia, 'After the restart');
    await say(sofia, kenji, 'Heard you');

    // Comparing the full list in order catches a lost message, a repeated one and a wrong order
    // alike.
    expect(storedMessages(run.sandbox, KENJI, SOFIA).map((message) => message.msg)).toEqual([
      'Before the restart',
      'After the restart',
      'Heard you',
    ]);
    // The pages must agree with the store: Kenji sees two of his own and one from Sofia, she the
    // reverse, 3 on each side.
    for (const page of [kenji, sofia]) {
      await expect(page.getByTestId('own-message').or(page.getByTestId('peer-message'))).toHaveCount(3);
    }
    await Promise.all([kenji, sofia].map((page) => page.context().close()));
  } finally {
    await run.close();
  }
});

test('with the sandbox stopped for 40 s, a text and a picture are told at once and kept, then each is stored once', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const run = await restartable();
  try {
    const kenji = await member(browser, run.sandbox, KENJI);
    const sofia = await member(browser, run.sandbox, SOFIA);
    await openChat(kenji, 'Sofia Reyes');
    await kenji.getByTestId('chat-input').fill('Before the outage');
    await kenji.getByTestId('chat-send').click();
    await sofia.getByRole('button', { name: 'Message' }).click();
    await sofia.getByTestId('conversation-card').filter({ hasText: 'Kenji Watanabe' }).click();
    await expect(sofia.getByTestId('peer-message').filter({ hasText: 'Before the outage' })).toBeVisible();

    // Kenji's picture is uploaded and waits in its caption sheet when the server goes away.
    const chooser = kenji.waitForEvent('filechooser');
    await kenji.getByTestId('chat-plus').click();
    await kenji.getByTestId('media-choice').getByRole('button', { name: 'Photos' }).click();
    await (await chooser).setFiles(PICTURE);
    const sheet = kenji.getByTestId('caption-sheet');
    await sheet.getByTestId('caption-field').fill('the view from here');
    // Stopped only once the picture and its caption are waiting in the open sheet, so that the
    // press on Send is the step that meets the missing server.
    await run.stop();

    const noServer = 'The server cannot be reached, please try again.';
    await sheet.getByRole('button', { name: 'Send' }).click();
    await expect(kenji.getByTestId('snack-bar')).toHaveText(noServer);
    // The sheet stays open with its caption after the failure, so nothing has to be typed or
    // chosen again.
    await expect(sheet.getByTestId('caption-field')).toHaveValue('the view from here');
    await sofia.getByTestId('chat-input').fill('Are you still there?');
    await sofia.getByTestId('chat-send').click();
    await expect(sofia.getByTestId('snack-bar')).toHaveText(noServer);
    await expect(sofia.getByTestId('chat-input')).toHaveValue('Are you still there?');

    // The outage outlasts every deadline of the old client; nothing kept is sent by itself meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 40_000));
    await run.start();
    // The text is still in the field after the server has returned, so it waits for the member to
    // press Send.
    await expect(sofia.getByTestId('chat-input')).toHaveValue('Are you still there?');
    // Sofia's text is sent and seen before Kenji sends his picture. This fixes the order that the
    // stored list is compared with at the end.
    await sofia.getByTestId('chat-send').click();
    await expect(sofia.getByTestId('own-message').filter({ hasText: 'Are you still there?' })).toBeVisible({
      timeout: 20_000,
    });
    await sheet.getByRole('button', { name: 'Send' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(sofia.getByTestId('peer-message').getByTestId('message-picture')).toBeVisible();

    // Each message is reduced to its type and text; for a picture the text is the caption. Three
    // rows mean that the failed attempts were not stored in addition to the later ones.
    expect(storedMessages(run.sandbox, KENJI, SOFIA).map((m) => [m.msgType, m.msg])).toEqual([
      ['msg', 'Before the outage'],
      ['msg', 'Are you still there?'],
      ['image', 'the view from here'],
    ]);
    await Promise.all([kenji, sofia].map((page) => page.context().close()));
  } finally {
    await run.close();
  }
});
