/*
 * Drives chats and profiles between seeded members, each in a browser context of their own, and
 * compares what the pages show with what the sandbox holds in its store, its server data and its
 * push service. The helpers chain: sign in, open a profile from the home tab, go on to the chat,
 * send; the other side usually waits on its messages tab. What one member does reaches the other's
 * page and the sandbox with a delay, so such effects are polled or awaited before the next step
 * relies on them.
 */
import { writeFile } from 'node:fs/promises';

import type { Browser, FileChooser, Page } from '@playwright/test';
import { format } from 'date-fns';

import type { Sandbox } from '../sandbox/server';
import { expect, test } from './fixtures';
import { seedConversation, seedMessages, storedMessages } from './support/chat_entries';
import { clearRooms, startRoom } from './support/live_rooms';
import { PICTURE } from './support/picture';
import { signInByEmail } from './support/sign_in';

const PASSWORD = 'velto-sandbox';
const KENJI = 'kenji@example.com';
const SOFIA = 'sofia@example.com';
const MATEUS = 'mateus@example.com';
const AMARA = 'amara@example.com';

/** A member signed in on a browser of their own. */
async function member(browser: Browser, email: string): Promise<Page> {
  // A fresh context has its own storage, so members signed in at the same time do not replace each
  // other's session.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInByEmail(page, email, PASSWORD);
  return page;
}

/** From the dashboard's home tab, through its row of members, to a member's profile. */
async function openProfile(page: Page, name: string): Promise<void> {
  await page.getByTestId('members-row').getByRole('button', { name }).click();
  await expect(page.getByTestId('profile-name')).toHaveText(name);
}

/** From a member's profile to the chat with them. */
async function chatFromProfile(page: Page, name: string): Promise<void> {
  // Back from an earlier chat, the details card is still up.
  if (!(await page.getByTestId('profile-chat').isVisible()))
    await page.getByTestId('profile-more-info').click();
  await page.getByTestId('profile-chat').click();
  await expect(page.getByTestId('chat-peer')).toContainText(name);
  // Send is enabled only when the chat is ready, so callers can type and send as soon as this
  // returns.
  await expect(page.getByTestId('chat-send')).toBeEnabled();
}

/**
 * Returns once the sender's own page shows the message, so a text that is going to be refused must
 * not go through here: the wait would fail. The match is by part of the text, so the texts sent in
 * one chat should not contain one another.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('own-message').filter({ hasText: text })).toBeVisible();
}

/**
 * Needs the dashboard's bottom bar in reach, which is why the tests call it as a member's first
 * step after signing in.
 */
async function openMessagesTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Message' }).click();
  await expect(page.getByTestId('message-screen')).toBeVisible();
}

/**
 * A conversation has two list entries, one under each member, and this reads the owner's. A block
 * sets "block" on the blocker's entry and "blockFromOther" on the other one, so the order of the
 * two arguments decides which mark is seen. Gives undefined while there is no entry.
 */
function storedEntry(sandbox: Sandbox, owner: string, peer: string) {
  return sandbox.store.engine.get(`userchatlist/${owner}/userlist/${peer}`)?.data;
}

test('two members chat in real time: the unread mark, the push, a photo, deletion for one side', async ({
  browser,
  sandbox,
}) => {
  const kenji = await member(browser, KENJI);
  const sofia = await member(browser, SOFIA);
  // Sofia waits on her list and not in the chat, so that the greeting reaches her as unread and
  // with a notification.
  await openMessagesTab(sofia);
  await expect(sofia.getByText('No Data')).toBeVisible();

  await openProfile(kenji, 'Sofia Reyes');
  await chatFromProfile(kenji, 'Sofia Reyes');
  await send(kenji, 'Hello Sofia');

  // Sofia's list shows it, unread, before she opens it; the push shows as a local notification.
  const card = sofia.getByTestId('conversation-card').filter({ hasText: 'Kenji Watanabe' });
  await expect(card).toContainText('Hello Sofia');
  await expect(card.getByTestId('unread-dot')).toBeVisible();
  await expect(sofia.getByTestId('local-notification')).toContainText('Hello Sofia');
  // The notification stands over the top of the page; tapping it away keeps it from catching the
  // tap meant for the card.
  await sofia.getByTestId('local-notification').click();

  await card.click();
  await expect(sofia.getByTestId('peer-message').filter({ hasText: 'Hello Sofia' })).toBeVisible();
  await send(sofia, 'Hi Kenji');
  await expect(kenji.getByTestId('peer-message').filter({ hasText: 'Hi Kenji' })).toBeVisible();

  // Sofia sends a photo from the gallery with a caption; Kenji sees it and opens it full screen.
  const chooser = sofia.waitForEvent('filechooser');
  await sofia.getByTestId('chat-plus').click();
  await sofia.getByTestId('media-choice').getByRole('button', { name: 'Photos' }).click();
  // The wait for the chooser was begun before the taps that open it and is only collected here.
  // Begun after them, it could miss the event.
  await (await chooser).setFiles(PICTURE);
  await sofia.getByTestId('caption-field').fill('the view');
  await sofia.getByTestId('caption-sheet').getByRole('button', { name: 'Send' }).click();
  // The sheet closes when the photo has been sent, so its going marks the end of the upload.
  await expect(sofia.getByTestId('caption-sheet')).toHaveCount(0);
  // Kenji reads the chat with Sofia: her pushes bring no notification over his screen.
  await kenji.getByTestId('message-picture').click();
  await expect(kenji.getByTestId('local-notification')).toHaveCount(0);
  await expect(kenji.getByTestId('image-view-page')).toBeVisible();
  await kenji.getByTestId('image-view-page').getByRole('button', { name: 'back' }).click();

  // A long press on the picture selects it, with the mark a selected video has, and opens nothing.
  const pictureRow = kenji.getByTestId('peer-message').filter({ has: kenji.getByTestId('message-picture') });
  // The delay holds the press for 700 ms between down and up, which turns the click into a long
  // press.
  await pictureRow.getByTestId('message-picture').click({ delay: 700 });
  await expect(kenji.getByTestId('selection-bar')).toContainText('1 Selected');
  await expect(kenji.getByTestId('image-view-page')).toHaveCount(0);
  await expect(pictureRow.getByTestId('selection-mark')).toBeVisible();
  await kenji.getByTestId('selection-bar').getByRole('button', { name: 'Cancel' }).click();
  await expect(pictureRow.getByTestId('selection-mark')).toHaveCount(0);

  // Kenji deletes his greeting for himself; Sofia still sees it.
  await kenji.getByTestId('own-message').filter({ hasText: 'Hello Sofia' }).click({ delay: 700 });
  await expect(kenji.getByTestId('selection-bar')).toContainText('1 Selected');
  await kenji.getByTestId('selection-delete').click();
  await kenji.getByTestId('confirmation-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(kenji.getByTestId('own-message').filter({ hasText: 'Hello Sofia' })).toHaveCount(0);
  await expect(sofia.getByTestId('peer-message').filter({ hasText: 'Hello Sofia' })).toBeVisible();

  // Leaving the chat clears Sofia's unread mark.
  await sofia.getByTestId('chat-top-bar').getByRole('button', { name: 'back' }).click();
  await expect(card.getByTestId('unread-dot')).toHaveCount(0);

  // Deleting for oneself keeps the message and takes only the deleter out of the identities that
  // still see it. So the greeting is left with Sofia alone, while the two messages after it keep
  // both members.
  const messages = storedMessages(sandbox, KENJI, SOFIA);
  expect(messages.map((m) => [m.msgType, m.msg, m.not_deleted_identities])).toEqual([
    ['msg', 'Hello Sofia', [SOFIA]],
    ['msg', 'Hi Kenji', [SOFIA, KENJI]],
    ['image', 'the view', [SOFIA, KENJI]],
  ]);
  // The picture counts for its sender's uploads.
  const sofiaId = sandbox.api.memberByIdentity(SOFIA)!.id;
  // The stored name carries the sender's member id: with an id of 7 it would begin
  // "uploads/chat/m7-", followed by 32 hex digits.
  expect(messages[2].image).toMatch(new RegExp(`^uploads/chat/m${sofiaId}-[0-9a-f]{32}\\.png$`));
  // The list shows a label for a picture and not its caption, "the view". Both members' entries
  // share one conversation id, the two identities joined with Kenji's first.
  expect(storedEntry(sandbox, SOFIA, KENJI)).toMatchObject({
    conversationId: KENJI + SOFIA,
    lastMsg: '\u{1F4F7}\u{FE0F} Image',
    user: { userIdentity: KENJI, isNewMsg: false },
  });
  expect(storedEntry(sandbox, KENJI, SOFIA)).toMatchObject({ conversationId: KENJI + SOFIA });
});

test('a block stops the blocked member, and a report with a reason reaches the server', async ({
  browser,
  sandbox,
}) => {
  const mateus = await member(browser, MATEUS);
  const amara = await member(browser, AMARA);
  await openProfile(mateus, 'Amara Okafor');
  await chatFromProfile(mateus, 'Amara Okafor');
  await send(mateus, 'Are you live tonight?');

  await openMessagesTab(amara);
  await amara.getByTestId('local-notification').filter({ hasText: 'Are you live tonight?' }).click();
  await amara.getByTestId('conversation-card').filter({ hasText: 'Mateus Costa' }).click();
  // A tap beside the open menu closes it without choosing.
  await amara.getByTestId('chat-menu').click();
  await amara.mouse.click(200, 500);
  await expect(amara.getByRole('menuitem')).toHaveCount(0);
  await amara.getByTestId('chat-menu').click();
  await amara.getByRole('menuitem', { name: 'Block' }).click();
  await expect(amara.getByTestId('blocked-footer')).toHaveText('You block this user');
  // The footer on Amara's page can show before the mark reaches the entry of the other member,
  // hence the poll.
  await expect.poll(() => storedEntry(sandbox, MATEUS, AMARA)?.blockFromOther).toBe(true);
  const mateusId = sandbox.api.data.members.find((m) => m.identity === MATEUS)?.id;
  // This is the sandbox's own row and not a copy, so the polls below see the list change without
  // looking the row up again.
  const amaraRow = sandbox.api.data.members.find((m) => m.identity === AMARA);
  // The blocked members are ids joined by commas. Splitting compares whole ids: an id of 1 is not
  // found in "12,31", which a plain text search would get wrong.
  await expect.poll(() => amaraRow?.blocked_users.split(',').includes(String(mateusId))).toBe(true);

  // Mateus opens the chat anew, as the block reaches him: his text is refused, and stays unsent.
  await mateus.getByTestId('chat-top-bar').getByRole('button', { name: 'back' }).click();
  await chatFromProfile(mateus, 'Amara Okafor');
  // Typed and tapped by hand, because the send helper waits for a message of one's own, and a
  // refused text does not become one.
  await mateus.getByTestId('chat-input').fill('Hello?');
  await mateus.getByTestId('chat-send').click();
  await expect(mateus.getByTestId('snack-bar')).toHaveText('This user block you');
  expect(storedMessages(sandbox, MATEUS, AMARA).map((m) => m.msg)).toEqual(['Are you live tonight?']);

  // Amara reports him from the chat's menu.
  await amara.getByTestId('chat-menu').click();
  await amara.getByRole('menuitem', { name: 'Report' }).click();
  const sheet = amara.getByTestId('report-sheet');
  await sheet.getByTestId('reason-selector').click();
  await sheet.getByRole('option', { name: 'Harassment', exact: true }).click();
  await sheet.getByTestId('report-explanation').fill('Keeps writing after I said no.');
  await sheet.getByTestId('report-terms').check();
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(amara.getByTestId('snack-bar')).toHaveText('Reported successfully!!');
  // The newest report is the last in the list, and it must name the reported member, not the one
  // reporting.
  expect(sandbox.api.data.reports.at(-1)).toMatchObject({
    user_id: mateusId,
    reason: 'Harassment',
    description: 'Keeps writing after I said no.',
  });

  // The footer leads to the unblock, which lifts both marks and the server's list entry.
  await amara.getByTestId('blocked-footer').click();
  const unblock = amara.getByTestId('unblock-dialog');
  await expect(unblock).toHaveText(/Unblock Mateus Costa to send a message\./);
  // Lifting the block has to undo three things, checked in turn below: the mark on Mateus's entry,
  // the mark on Amara's own, and his id in her row on the server.
  await unblock.getByRole('button', { name: 'UNBLOCK' }).click();
  await expect(amara.getByTestId('input-bar')).toBeVisible();
  await expect.poll(() => storedEntry(sandbox, MATEUS, AMARA)?.blockFromOther).toBe(false);
  expect(storedEntry(sandbox, AMARA, MATEUS)?.block).toBe(false);
  await expect.poll(() => amaraRow?.blocked_users.split(',').includes(String(mateusId))).toBe(false);
});

/** A short WebM clip recorded in the page from a canvas, so the test needs no video file of its own. */
async function recordClip(page: Page): Promise<Buffer> {
  // Recording needs a canvas and a MediaRecorder, which exist in the browser only. The bytes come
  // back to the test as base64 text, since a Blob cannot be handed over from the page.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The promise is set up before recording starts, so the stop event cannot pass unseen.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(100);
    // 45 frames at 40 ms each give about 1.8 seconds, enough for the player to reach the 00:01
    // that the test looks for. The hue moves 8 degrees a frame, from 0 to 352, so the picture
    // keeps changing and the stream has new frames to capture.
    for (let frame = 0; frame < 45; frame++) {
      context.fillStyle = `hsl(${frame * 8}, 80%, 50%)`;
      context.fillRect(0, 0, 160, 120);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    recorder.stop();
    // The recorder hands over its last chunk before it reports the stop; building the clip without
    // this wait could cut off its end.
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    // One character for each byte, as btoa expects. Going byte by byte avoids passing the whole
    // clip as arguments of a single call, which has a limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('a video too large is refused; one within the limit is sent with its caption and plays', async ({
  browser,
  sandbox,
}, testInfo) => {
  const leo = await member(browser, 'leo@example.com');
  const noor = await member(browser, 'noor@example.com');
  await openProfile(leo, 'Noor Haddad');
  await chatFromProfile(leo, 'Noor Haddad');

  // Opens the media choice only when it is not already up, so it works both from the plain chat
  // and after an earlier attempt that left the choice open.
  const pickVideo = async (files: Parameters<FileChooser['setFiles']>[0]) => {
    const chooser = leo.waitForEvent('filechooser');
    if (!(await leo.getByTestId('media-choice').isVisible())) await leo.getByTestId('chat-plus').click();
    await leo.getByTestId('media-choice').getByRole('button', { name: 'Videos' }).click();
    await (await chooser).setFiles(files);
  };

  const large = testInfo.outputPath('large.webm');
  // 60 × 1,048,576 is 62,914,560 bytes, over the 50 MB limit. The content is a plain filler and
  // not a video, so the refusal has to come from the size. It goes through a file on disk because
  // Playwright does not take buffers this large directly.
  await writeFile(large, Buffer.alloc(60 * 1048576, 1));
  await pickVideo(large);
  const tooLarge = leo.getByTestId('video-upload-dialog');
  await expect(tooLarge).toContainText('This video is greater than 50 mb');
  await tooLarge.getByRole('button', { name: 'Cancel' }).click();
  await expect(tooLarge).toHaveCount(0);

  await pickVideo({ name: 'clip.webm', mimeType: 'video/webm', buffer: await recordClip(leo) });
  const sheet = leo.getByTestId('caption-sheet');
  await sheet.getByTestId('caption-field').fill('sunset run');
  // The first upload is refused: the sheet stays with its caption, and Send can be tapped again.
  await leo.route('**/api/storeFileGivePath', (route) => route.fulfill({ json: { status: false } }), {
    times: 1,
  });
  // The first tap gets the refusal set up above, which answers one request only; the second tap
  // further down therefore reaches the sandbox.
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(leo.getByTestId('snack-bar')).toHaveText('Failed to load video: cannot open');
  await expect(sheet.getByTestId('caption-field')).toHaveValue('sunset run');
  await sheet.getByRole('button', { name: 'Send' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(leo.getByTestId('own-message').getByTestId('message-video')).toBeVisible();

  await openMessagesTab(noor);
  await noor.getByTestId('local-notification').click();
  // The card is found by the label a video gets in the list, since the caption does not stand
  // there.
  await noor.getByTestId('conversation-card').filter({ hasText: '\u{1F3A5} Video' }).click();
  const tile = noor.getByTestId('peer-message').filter({ hasText: 'sunset run' });
  await tile.getByTestId('message-video').click();
  await expect(noor.getByTestId('video-preview-screen')).toBeVisible();
  // A clock that has reached one second shows that the clip is really playing, not just loaded.
  await expect(noor.getByTestId('video-time')).toContainText('00:01 /');
  await expect(noor.getByTestId('video-failed')).toHaveCount(0);

  const [stored] = storedMessages(sandbox, 'leo@example.com', 'noor@example.com');
  expect(stored).toMatchObject({ msgType: 'video', msg: 'sunset run' });
  const leoId = sandbox.api.memberByIdentity('leo@example.com')!.id;
  // A video message stores two uploads, the clip itself and a still picture for its tile, both
  // named after the sender's id.
  expect(stored.video).toMatch(new RegExp(`^uploads/chat/m${leoId}-[0-9a-f]{32}\\.webm$`));
  expect(stored.image).toMatch(new RegExp(`^uploads/chat/m${leoId}-[0-9a-f]{32}\\.png$`));
});

test("a member's profile: follow, save, like, share, block and report reach the server", async ({
  browser,
  sandbox,
}) => {
  const page = await (await browser.newContext()).newPage();
  await signInByEmail(page, 'priya@example.com', PASSWORD);
  await openProfile(page, 'Leo Marchetti');
  const members = sandbox.api.data.members;
  // Priya's row is looked up anew on each read, so the polls see the current lists even if the row
  // were replaced. Of Leo's row only the id is used.
  const priya = () => members.find((m) => m.identity === 'priya@example.com')!;
  const leo = members.find((m) => m.identity === 'leo@example.com')!;

  await page.getByTestId('profile-like').click();
  await expect(page.getByTestId('profile-like')).toHaveAttribute('aria-pressed', 'true');
  // The lists of liked, saved and blocked profiles are ids joined by commas, so they are split and
  // compared as whole ids.
  await expect.poll(() => priya().likedprofile.split(',')).toContain(String(leo.id));

  await page.getByTestId('profile-more-info').click();
  await page.getByTestId('profile-follow').click();
  await expect(page.getByTestId('profile-follow')).toHaveText('Unfollow');
  expect(sandbox.api.data.follows).toContainEqual(
    expect.objectContaining({ user_id: priya().id, followed_id: leo.id }),
  );
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('profile-save')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => priya().savedprofile.split(',')).toContain(String(leo.id));

  // A browser without a share sheet copies the text; the short link it names opens Leo's profile.
  await page.evaluate(() => {
    const copied: string[] = [];
    // The array is also put on the window, because later evaluate calls run on their own and can
    // share values only through the page.
    (window as unknown as { copied: string[] }).copied = copied;
    // The navigator's clipboard is a getter without a setter, so a plain assignment would not
    // replace it; defining the property on the object itself does.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void copied.push(text) },
    });
  });
  await page.getByTestId('profile-share').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { copied: string[] }).copied[0]))
    .toMatch(/^Check out this Profile http:\/\/.+\/l\/[\w-]+$/);
  const link = await page.evaluate(() => (window as unknown as { copied: string[] }).copied[0]);
  expect(sandbox.links.opened(link.split('/l/')[1])).toMatchObject({ user_id: leo.id });

  await page.getByTestId('profile-report').click();
  const sheet = page.getByTestId('report-sheet');
  await expect(sheet).toContainText('Leo Marchetti');
  // The sheet stands nearly as high as the screen.
  expect((await sheet.boundingBox())?.height).toBeGreaterThan(0.85 * page.viewportSize()!.height);
  // Sent with no explanation, the form is held back: the sheet stays and its field asks for the
  // reason.
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(sheet.getByTestId('report-explanation')).toHaveAttribute('placeholder', 'Enter Full Reason');
  await sheet.getByTestId('report-explanation').fill('Spam links');
  await sheet.getByTestId('report-terms').check();
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(sheet).toHaveCount(0);
  // No reason was picked in this test, so this is the one the sheet starts with.
  expect(sandbox.api.data.reports.at(-1)).toMatchObject({ user_id: leo.id, reason: 'Cyberbullying' });

  await page.getByText('HIDE INFO').click();
  await page.getByTestId('profile-more').click();
  await page.getByRole('menuitem', { name: 'Block' }).click();
  // The block shows the page's interstitial under its loader, as leaving the page does.
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect.poll(() => priya().blocked_users.split(',')).toContain(String(leo.id));
  // Opened again, the menu must offer the opposite action, which shows that the page itself knows
  // of the block.
  await page.getByTestId('profile-more').click();
  await expect(page.getByRole('menuitem', { name: 'Unblock' })).toBeVisible();
});

test("joining a member's live from the profile opens the room without counting the viewer; an ended live is not joined", async ({
  browser,
  sandbox,
}) => {
  // The room starts with a count of two viewers, so a join that counted would turn it into three.
  const { end } = await startRoom(sandbox, 'noor@example.com', { watchingCount: 2 });
  const page = await member(browser, 'tomasz@example.com');
  await openProfile(page, 'Noor Haddad');
  await page.getByTestId('profile-join').click();
  await expect(page.locator('[data-route="PersonStreamingScreen"]')).toBeVisible();
  expect(sandbox.store.engine.get('liveHostList/noor@example.com')?.data.watchingCount).toBe(2);

  await page.goBack();
  await expect(page.getByTestId('profile-join')).toBeVisible();
  // The room is ended and cleared while the profile stays open and still offers the join. It is
  // the tap itself that has to find out that the live is over.
  end();
  await clearRooms(sandbox);
  await page.getByTestId('profile-join').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('User not live');
  await expect(page.locator('[data-route="PersonStreamingScreen"]')).toHaveCount(0);
});

test('a chat whose link to the sandbox drops picks up what it missed once back, and sends nothing twice', async ({
  browser,
  sandbox,
}) => {
  const ava = await (await browser.newContext()).newPage();
  let away = false;
  let refused = 0;
  const open: { close(): Promise<void> }[] = [];
  // Has to be in place before signing in, as only sockets opened afterwards are routed. While
  // "away" is set, each new connection is counted and closed at once; otherwise it is passed on to
  // the sandbox.
  await ava.routeWebSocket(/\/ws(\?|$)/, (socket) => {
    if (away) {
      refused++;
      void socket.close();
      return;
    }
    // Both ends are kept, the page's and the server's, because a drop has to close the two of
    // them.
    open.push(socket, socket.connectToServer());
  });
  await signInByEmail(ava, 'ava@example.com', PASSWORD);
  await openProfile(ava, 'Kenji Watanabe');
  await chatFromProfile(ava, 'Kenji Watanabe');
  await send(ava, 'before the drop');

  const kenji = await member(browser, KENJI);
  await openMessagesTab(kenji);
  await kenji.getByTestId('conversation-card').filter({ hasText: 'Ava Lindqvist' }).click();

  // Set before the sockets are closed: the page may try again straight away, and that attempt must
  // already be refused.
  away = true;
  // Splicing from 0 empties the list as it hands the sockets over, so connections made after the
  // drop start a fresh one.
  for (const side of open.splice(0)) await side.close();
  await send(kenji, 'while you were away');
  // More than one refusal shows that the page goes on trying after a failed attempt. Only then is
  // the link allowed back.
  await expect.poll(() => refused).toBeGreaterThan(1);
  away = false;

  await expect(ava.getByTestId('peer-message').filter({ hasText: 'while you were away' })).toBeVisible({
    timeout: 15_000,
  });
  // With the link restored, sending must work in the same open chat, and the store must hold the
  // three texts once each.
  await send(ava, 'back again');
  await expect(kenji.getByTestId('peer-message').filter({ hasText: 'back again' })).toBeVisible();
  expect(storedMessages(sandbox, 'ava@example.com', KENJI).map((m) => m.msg)).toEqual([
    'before the drop',
    'while you were away',
    'back again',
  ]);
});

/** Records the body of every push the sandbox delivers, until the returned stop. */
function recordPushes(sandbox: Sandbox): { bodies: string[]; stop(): void } {
  const bodies: string[] = [];
  // The original is kept for two uses: the wrapper passes each push on to it, and stop puts it
  // back. Until stop is called the wrapper stays in place.
  const deliver = sandbox.push.deliver;
  sandbox.push.deliver = (target, payload) => {
    // Pushes are noted whoever they are for. One without a notification part is noted as an empty
    // text.
    bodies.push(payload.notification?.body ?? '');
    // Taken off its object, the function has lost its "this", so the push service is handed to it
    // explicitly.
    return deliver.call(sandbox.push, target, payload);
  };
  return { bodies, stop: () => (sandbox.push.deliver = deliver) };
}

/** Taps away the notifications standing over the top of the page. */
async function dismissNotifications(page: Page): Promise<void> {
  const cards = page.getByTestId('local-notification');
  await expect
    .poll(async () => {
      // One card is tapped each round and the count is read anew, so cards that arrive meanwhile
      // are dealt with as well.
      if (await cards.count()) await cards.first().click();
      return cards.count();
    })
    .toBe(0);
}

/** The interstitial a profile's block may show under its loader is closed, and the loader is gone. */
async function closeBlockInterstitial(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      // The interstitial may come late or not at all. Each round closes it if it is up and then
      // counts the loaders, so both cases end the same way.
      const ad = page.getByRole('button', { name: 'Close ad' });
      if (await ad.isVisible()) await ad.click();
      return page.getByRole('progressbar').count();
    })
    .toBe(0);
}

test('a block holds in a chat already open, from the chat and from the profile, and the unblock lets it send again', async ({
  browser,
  sandbox,
}) => {
  const LINA = 'lina@example.com';
  const TOMASZ = 'tomasz@example.com';
  const lina = await member(browser, LINA);
  const tomasz = await member(browser, TOMASZ);
  // Recording begins before the first message, so the list covers the whole exchange in both
  // directions.
  const pushes = recordPushes(sandbox);
  await openProfile(lina, 'Tomasz Nowak');
  await chatFromProfile(lina, 'Tomasz Nowak');
  await send(lina, 'Coffee later?');
  await openMessagesTab(tomasz);
  await tomasz.getByTestId('conversation-card').filter({ hasText: 'Lina Hoang' }).click();
  await expect(tomasz.getByTestId('peer-message').filter({ hasText: 'Coffee later?' })).toBeVisible();

  // Waits for the refusal to appear and then to go again. Otherwise the next refused text could be
  // passed by the snack bar left from this one.
  const refused = async (text: string) => {
    await tomasz.getByTestId('chat-input').fill(text);
    await tomasz.getByTestId('chat-send').click();
    await expect(tomasz.getByTestId('snack-bar')).toHaveText('This user block you');
    await expect(tomasz.getByTestId('snack-bar')).toHaveCount(0);
  };
  const stored = () => storedMessages(sandbox, LINA, TOMASZ).map((m) => m.msg);

  // From the chat: Lina's open chat refuses at once, stores nothing and pushes nothing.
  await lina.getByTestId('chat-menu').click();
  await lina.getByRole('menuitem', { name: 'Block' }).click();
  await expect(lina.getByTestId('blocked-footer')).toBeVisible();
  // Tomasz's chat was open before the block, so the mark must have reached it live for this text
  // to be refused.
  await refused('Are you there?');
  expect(stored()).toEqual(['Coffee later?']);

  // The unblock reaches the open chat: it sends again without being reopened.
  await lina.getByTestId('blocked-footer').click();
  await lina.getByTestId('unblock-dialog').getByRole('button', { name: 'UNBLOCK' }).click();
  await expect(lina.getByTestId('input-bar')).toBeVisible();
  // Tomasz may send only once the mark on his own entry is lifted; without the wait his text could
  // still be refused.
  await expect.poll(() => storedEntry(sandbox, TOMASZ, LINA)?.blockFromOther).toBe(false);
  await send(tomasz, 'Sure, at four');
  await expect(lina.getByTestId('peer-message').filter({ hasText: 'Sure, at four' })).toBeVisible();

  // From the profile page, opened from the chat: both entries are marked, as the chat's block marks them.
  await dismissNotifications(lina);
  await lina.getByTestId('chat-peer').click();
  // Tomasz's profile now stands twice in Lina's stack: the one she began from, and this one on top.
  const profile = lina.locator('[data-route="UserDetailScreen"]').last();
  // The last of the two matching pages is the one on top; without that choice the lookup would
  // find two profiles and fail.
  await expect(profile.getByTestId('profile-name')).toHaveText('Tomasz Nowak');
  await profile.getByTestId('profile-more').click();
  await lina.getByRole('menuitem', { name: 'Block' }).click();
  await closeBlockInterstitial(lina);
  await expect.poll(() => storedEntry(sandbox, TOMASZ, LINA)?.blockFromOther).toBe(true);
  // The blocker's own entry carries the other mark, so a block made on the profile leaves the same
  // pair as one made in the chat.
  expect(storedEntry(sandbox, LINA, TOMASZ)?.block).toBe(true);
  await refused('Hello?');
  expect(stored()).toEqual(['Coffee later?', 'Sure, at four']);

  await profile.getByTestId('profile-more').click();
  await lina.getByRole('menuitem', { name: 'Unblock' }).click();
  await closeBlockInterstitial(lina);
  await expect.poll(() => storedEntry(sandbox, TOMASZ, LINA)?.blockFromOther).toBe(false);
  await send(tomasz, 'See you');
  // The two refused texts are missing here, and the three sent in between keep their order.
  expect(stored()).toEqual(['Coffee later?', 'Sure, at four', 'See you']);
  // Tomasz was told of the messages stored, and of nothing refused.
  await expect
    .poll(() => pushes.bodies.filter((body) => body !== 'Coffee later?'))
    .toEqual(['Sure, at four', 'See you']);
  pushes.stop();
});

test('a message of 3,000 characters is stored whole, and its push still reaches the other member', async ({
  browser,
  sandbox,
}) => {
  const PRIYA = 'priya@example.com';
  const NOOR = 'noor@example.com';
  const priya = await member(browser, PRIYA);
  const noor = await member(browser, NOOR);
  const pushes = recordPushes(sandbox);
  // The opening "Long story: " has 12 characters, and 12 + 2,988 makes the 3,000.
  const text = `Long story: ${'x'.repeat(2988)}`;
  expect(text).toHaveLength(3000);
  await openProfile(priya, 'Noor Haddad');
  await chatFromProfile(priya, 'Noor Haddad');
  await priya.getByTestId('chat-input').fill(text);
  await priya.getByTestId('chat-send').click();
  await expect(priya.getByTestId('own-message').filter({ hasText: 'Long story:' })).toBeVisible();
  await expect(noor.getByTestId('local-notification').filter({ hasText: 'Long story:' })).toBeVisible();
  // The store keeps all 3,000 characters. The push body is shorter: 1,999 of them and an ellipsis,
  // 2,000 in all.
  expect(storedMessages(sandbox, PRIYA, NOOR).map((m) => m.msg)).toEqual([text]);
  // The push carries as much of the text as the service takes, cut at a character.
  expect(pushes.bodies.filter((body) => body.startsWith('Long story:'))).toEqual([
    `${text.slice(0, 1999)}\u2026`,
  ]);
  pushes.stop();
});

test('a long chat scrolls back page by page to its first message under each day pill, older messages keeping what the member reads in place, and one sent meanwhile waiting at the bottom', async ({
  browser,
  sandbox,
}) => {
  const PRIYA = 'priya@example.com';
  const TOMASZ = 'tomasz@example.com';
  const id = (identity: string) => sandbox.api.memberByIdentity(identity)!.id;
  const [priyaId, tomaszId] = [id(PRIYA), id(TOMASZ)];
  // 150 messages over three days, 50 a day: two days ago at noon, yesterday at noon, and today.
  const now = Date.now();
  // Steps back whole days from now and then sets the clock to local noon, giving milliseconds.
  const noon = (daysAgo: number) => new Date(now - daysAgo * 86_400_000).setHours(12, 0, 0, 0);
  // Messages 0 to 49 run from noon two days ago, a minute apart, to 12:49. Messages 50 to 99 do
  // the same for yesterday. From 100 on they count up to the present in seconds: 100 is 50 seconds
  // old and 149 is one second old. So a higher number means a later message.
  const times = Array.from({ length: 150 }, (_, i) =>
    i < 100 ? noon(2 - Math.floor(i / 50)) + (i % 50) * 60_000 : now - (150 - i) * 1000,
  );
  // Seeded before either member signs in, so the chat is already long when Priya first opens it.
  seedConversation(sandbox, priyaId, tomaszId);
  seedMessages(
    sandbox,
    priyaId,
    tomaszId,
    times.map((time, i) => ({ time, msg: `message ${i}`, from: i % 2 ? priyaId : tomaszId })),
  );
  const priya = await member(browser, PRIYA);
  const tomasz = await member(browser, TOMASZ);
  await openMessagesTab(priya);
  await priya.getByTestId('conversation-card').filter({ hasText: 'Tomasz Nowak' }).click();
  const list = priya.getByTestId('chat-area');
  // The match is exact, since "message 1" would otherwise also find 10 to 19 and 100 to 149.
  const row = (n: number) => list.getByTestId('message-text').getByText(`message ${n}`, { exact: true });
  await expect(row(149)).toBeVisible();
  await expect(list.getByText('Today', { exact: true })).toBeVisible();

  // The oldest message the list holds now.
  const oldest = () =>
    list.evaluate((area) => {
      // The age is read from the number in each text. A text without digits would turn the result
      // into NaN and fail the comparisons, so this is used only before "Fresh news" comes in.
      const texts = [...area.querySelectorAll('[data-testid="message-text"]')];
      return Math.min(...texts.map((t) => Number(/\d+/.exec(t.textContent ?? '')?.[0])));
    });
  // At the very top, the next older page comes in above: the message at the top stays where it stood.
  const top = await list.evaluate((area) => {
    // The list scrolls from its bottom, where the position is 0 and moving up makes it negative.
    // The value goes past the end on purpose; the browser stops it at the top.
    area.scrollTop = -area.scrollHeight;
    // Sent by hand, the event is handled at once, within this same call. The position below is
    // then measured before an answer with older messages can be handled.
    area.dispatchEvent(new Event('scroll'));
    const texts = [...area.querySelectorAll('[data-testid="message-text"]')];
    // The topmost message is chosen by where it stands on the screen, so the result does not
    // depend on the order of the elements.
    const first = texts.reduce((a, b) =>
      a.getBoundingClientRect().top < b.getBoundingClientRect().top ? a : b,
    );
    return { text: first.textContent ?? '', at: first.getBoundingClientRect().top };
  });
  const topNumber = Number(/\d+/.exec(top.text)?.[0]);
  // Only after older messages are in does the next check mean anything: the same message must
  // stand at exactly the height measured before.
  await expect.poll(oldest).toBeLessThan(topNumber);
  expect((await row(topNumber).boundingBox())?.y).toBe(top.at);

  // The member scrolls on up; each scroll shows older messages, until the first.
  await list.hover();
  for (let step = 0; !(await row(0).isVisible()); step++) {
    // Ends the loop with a failure if the first message does not turn up within 100 scrolls.
    expect(step).toBeLessThan(100);
    const before = await oldest();
    await priya.mouse.wheel(0, -1500);
    // At 0 the oldest message is already in the list, so there is no older page to wait for, only
    // some way left to scroll.
    if (before > 0) await expect.poll(oldest).toBeLessThan(before);
  }
  // Yesterday's pill may have been scrolled out of view by now, so it only has to be in the page.
  // The day before that is headed by its date.
  await expect(list.getByText('Yesterday', { exact: true })).toBeAttached();
  await expect(list.getByText(format(noon(2), 'dd MMM yyyy'), { exact: true })).toBeVisible();

  // Tomasz writes while Priya reads the first messages: they stay in place, and his waits at the bottom.
  const first = await row(0).boundingBox();
  await openMessagesTab(tomasz);
  await tomasz.getByTestId('conversation-card').filter({ hasText: 'Priya Nair' }).click();
  await expect(tomasz.getByTestId('chat-area').getByText('message 149', { exact: true })).toBeVisible();
  await send(tomasz, 'Fresh news');
  // The message must be stored before Priya's view is compared, or the check could pass simply
  // because it had not been sent yet.
  await expect.poll(() => storedMessages(sandbox, PRIYA, TOMASZ).at(-1)?.msg).toBe('Fresh news');
  await expect(row(0)).toBeVisible();
  expect(await row(0).boundingBox()).toEqual(first);
  const fresh = priya.getByTestId('peer-message').filter({ hasText: 'Fresh news' });
  // Scrolls down in large steps until the waiting message comes into view.
  while (!(await fresh.isVisible())) await priya.mouse.wheel(0, 5000);
  await expect(row(149)).toBeVisible();
  // 150 seeded and one sent: paging back and forth has added no messages and lost none.
  expect(storedMessages(sandbox, PRIYA, TOMASZ)).toHaveLength(151);
});
