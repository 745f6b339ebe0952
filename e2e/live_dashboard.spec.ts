/*
 * Drives the live dashboard in a real browser and checks both what the screen shows and what the
 * sandbox has stored behind it. Each test signs in a seeded member by e-mail, works through the
 * visible buttons, then compares the page with rows read straight from the sandbox's data. The
 * application test also needs files, so one helper records a playable video and another passes a
 * file through the browser's file chooser. The three tests use different seeded members, so rows
 * filtered by one member's id do not include those another test made.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { SEED_MEMBERS, SEED_PASSWORD, seedIdentity } from '../sandbox/seed/seed';
import { expect, harnessTest as test } from './fixtures';
import { openLiveDashboard } from './support/live_dashboard';
import { signInByEmail } from './support/sign_in';

/** A short WebM recorded from a canvas in the page, so the browser can decode its first frame. */
async function recordedVideo(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    // A captured canvas yields a frame only when it has been painted, at up to 10 a second here.
    // The loop below therefore repaints every 100 ms in alternating colours, six times, for
    // roughly 0.6 s of video.
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The stop event comes after the last data event, and a recorder started without a time slice
    // delivers its data on stopping. Reading the chunks before this promise resolves could give an
    // empty video.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 6; frame++) {
      context.fillStyle = frame % 2 ? '#e4dd19' : '#1da1f2';
      context.fillRect(0, 0, 64, 48);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    recorder.stop();
    await stopped;
    // A value returned from the page has to be serialisable, which a Blob is not, so the bytes
    // travel as a plain array of numbers and become a Buffer again on the test's side.
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
  });
  return Buffer.from(bytes);
}

async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: string | { name: string; buffer: Buffer },
) {
  // The wait starts before the click, as the chooser event could otherwise pass unheard. It is not
  // awaited yet, because the event only comes once the box has been opened.
  const chooser = page.waitForEvent('filechooser');
  await open();
  // A string is a path on disk; an object carries its bytes in memory. The latter is labelled as
  // WebM whatever it holds, so the text file further down gets as far as being opened as a video.
  await (await chooser).setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'video/webm' });
}

test('a member applies with an intro video and the dashboard turns to PENDING', async ({ page, sandbox }) => {
  const member = SEED_MEMBERS[10];
  await signInByEmail(page, seedIdentity(member), SEED_PASSWORD);
  await openLiveDashboard(page);
  const dashboard = page.getByTestId('live-stream-dashboard');
  await expect(dashboard.getByTestId('eligibility-badge')).toHaveText('NOT ELIGIBLE');
  await dashboard.getByRole('button', { name: 'APPLY' }).click();

  const form = page.getByTestId('live-stream-application-screen');
  // Submitting the empty form must mark the about box and leave the form open; the steps below
  // carry on in that same form.
  await form.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(form.getByTestId('about-box')).toHaveClass(/error/);

  // Too large: 60 MB, written to a file since the browser takes files of that size only by path.
  const folder = await mkdtemp(join(tmpdir(), 'velto-'));
  const large = join(folder, 'large.webm');
  // 60 * 1,048,576 is 62,914,560 bytes, above the limit whether 50 MB is counted in decimal or
  // binary units. The zeros are no video, so the size message also shows that the size is judged
  // before the content.
  await writeFile(large, Buffer.alloc(60 * 1_048_576));
  await chooseFile(page, () => form.getByTestId('attach-box').click(), large);
  const tooLarge = page.getByTestId('video-upload-dialog');
  await expect(tooLarge).toContainText('This video is greater than 50 mb');
  await tooLarge.getByRole('button', { name: 'Cancel' }).click();
  await expect(tooLarge).toHaveCount(0);

  // Not a video: no first frame to show.
  await chooseFile(page, () => form.getByTestId('attach-box').click(), {
    name: 'notes.webm',
    buffer: Buffer.from('not a video at all'),
  });
  await expect(page.getByTestId('snack-bar')).toHaveText('Failed to load video: cannot open');
  await expect(form.getByTestId('attach-box')).toBeVisible();
  // A message queued behind one on screen is dropped when it closes.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);

  const video = await recordedVideo(page);
  await chooseFile(page, () => form.getByTestId('attach-box').click(), { name: 'intro.webm', buffer: video });
  // The chosen video takes the place of the attach box, so both the arrival of one and the absence
  // of the other are checked.
  await expect(form.getByTestId('video-box')).toBeVisible();
  await expect(form.getByTestId('attach-box')).toHaveCount(0);

  await form.getByTestId('about').fill('I sing and play the guitar.');
  await form.getByTestId('languages').fill('English, Vietnamese');
  await form.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Your application has been sent');
  await expect(form).toHaveCount(0);
  await expect(dashboard.getByTestId('eligibility-badge')).toHaveText('PENDING');
  await expect(dashboard.getByTestId('access-card')).toHaveCount(0);

  // The member's flag has to agree with the badge: 1 goes with PENDING here.
  expect(sandbox.api.member(member.id)?.can_go_live).toBe(1);
  const application = sandbox.api.data.live_applications.find((row) => row.user_id === member.id);
  expect(application).toMatchObject({
    about_you: 'I sing and play the guitar.',
    languages: 'English, Vietnamese',
  });
  // The application row keeps only a path below the storage folder. Fetching it and comparing
  // every byte with the recording proves that the upload arrived unchanged, not just that a name
  // was saved.
  const stored = await page.request.get(`${sandbox.url}/storage/${application?.intro_video}`);
  expect((await stored.body()).equals(video)).toBe(true);
});

test('a host past live appears in the history once it has ended', async ({ page, sandbox }) => {
  const host = SEED_MEMBERS[6];
  await signInByEmail(page, seedIdentity(host), SEED_PASSWORD);
  await page.getByTestId('bottom-bar').getByText('Lives').click();
  await page.getByRole('button', { name: 'Go Live', exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  // The overlay only appears after the countdown, hence the longer wait.
  await expect(page.getByTestId('live-overlay')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'END', exact: true }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByTestId('live-end-screen').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('live-end-screen')).toHaveCount(0);
  // A function, not a list, so that the poll below filters the sandbox's rows afresh on each try;
  // the page's request may still be under way when the end screen closes.
  const lives = () => sandbox.api.data.live_history.filter((row) => row.user_id === host.id);
  await expect.poll(() => lives().length).toBeGreaterThan(0);
  const last = lives().at(-1)!;

  await openLiveDashboard(page);
  await page.getByTestId('live-stream-dashboard').getByRole('button', { name: 'HISTORY' }).click();
  // New rows go to the end of the sandbox's list while the screen puts the newest first, so the
  // first card is compared with the last row.
  const newest = page.getByTestId('live-stream-history').getByTestId('history-card').first();
  await expect(newest).toContainText(`Time: ${last.started_at}`);
  await expect(newest).toContainText(`Streamed For: ${last.streamed_for}`);
  await expect(newest).toContainText('Diamonds Collected: 0');
});

test('the live history shows a host past lives and pages to the end of them', async ({ page, sandbox }) => {
  const host = SEED_MEMBERS[0];
  // Lives this host ended earlier, recorded as the end-of-live screen records them.
  for (let n = 0; n < 17; n++) {
    const response = await page.request.post(`${sandbox.url}/api/addLiveStreamHistory`, {
      headers: {
        'X-API-KEY': sandbox.settings.apiKey,
        authorization: `Bearer ${sandbox.memberTokens.issue(host.id)}`,
      },
      form: {
        user_id: String(host.id),
        streamed_for: `00:${String(n).padStart(2, '0')}:00`,
        started_at: '9:04 PM',
        amount_collected: String(n * 10),
        start_live: '2026-05-17 09:04:09',
        end_live: '2026-05-17 10:10:00',
      },
    });
    expect(response.ok()).toBe(true);
  }
  // Counted from the data instead of assumed to be 17, so rows the host already had are included.
  const total = sandbox.api.data.live_history.filter((row) => row.user_id === host.id).length;
  await signInByEmail(page, seedIdentity(host), SEED_PASSWORD);
  await openLiveDashboard(page);
  const dashboard = page.getByTestId('live-stream-dashboard');
  await expect(dashboard.getByTestId('eligibility-badge')).toHaveText('ELIGIBLE');
  await expect(dashboard.getByTestId('total-streams')).toHaveText(String(total));
  await dashboard.getByRole('button', { name: 'HISTORY' }).click();

  const history = page.getByTestId('live-stream-history');
  const cards = history.getByTestId('history-card');
  // The first page holds 15 cards. With at least the 17 lives posted above, there is more to load.
  await expect(cards).toHaveCount(15);
  // The newest first: the last live recorded above.
  await expect(cards.first()).toContainText('Streamed For: 00:16:00');
  // The last pass of the loop had n = 16, which gives 00:16:00 streamed and 16 * 10 = 160
  // diamonds.
  await expect(cards.first()).toContainText('Diamonds Collected: 160');
  // Reaching the bottom of the list is what asks for more cards. It is scrolled once, so that one
  // scroll has to bring in the rest.
  await history.getByTestId('history-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(cards).toHaveCount(total);
});
