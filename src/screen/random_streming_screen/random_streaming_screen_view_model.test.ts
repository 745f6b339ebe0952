/*
 * Drives the host's live room model from opening through countdown, broadcast and end, against
 * recording fakes and a fake clock. openRoom builds a model in a world of fakes and publishes that
 * world and its overlays in two shared variables, which later helpers and assertions read. goLive
 * then presses the recorded Yes, runs the countdown and lets the video join succeed. Money is the
 * main thread: payments go into the room document, and the tests follow them into the saved
 * summary or the next live. Opening must come before going live, and settle must follow a step
 * whose answers arrive through promises or store listeners.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import {
  liveRoomRef,
  roomCommentsRef,
  roomGiftsRef,
  roomJoinedUsersRef,
} from '../../model/chat_and_live_stream/live_room_documents';
import type { Write } from '../../platform/cloud_store/store_values';
import { fakeImage } from '../../platform/testing/fake_sign_in_ports';
import { PREF_KEYS } from '../../service/pref_service';
import {
  hasUncollectedLive,
  readLiveSummary,
  SUMMARY_OWNER_KEY,
  SUMMARY_ROOM_DIAMONDS_KEY,
  SUMMARY_ROOM_KEY,
} from '../livestream_end_screen/live_summary';
import { HOST, HOST_IDENTITY, RecordingOverlays, hostRoomWorld, type HostRoomWorld } from './host_room_fakes';
import {
  CREDITED_KEY,
  RandomStreamingScreenViewModel,
  listTicketLive,
} from './random_streaming_screen_view_model';

/**
 * onReady compares both flags with true and wants a string channelId. The channel carries the
 * host's identity, the same key the room document is read under.
 */
const ROUTE = { channelId: HOST_IDENTITY, isBroadcasting: true, isPreBroadcasting: true };

/**
 * openRoom replaces both variables, so after a second call they describe the newest room. A test
 * that still needs the earlier world has to keep its own reference first.
 */
let world: HostRoomWorld;
let overlays: RecordingOverlays;

beforeEach(() => {
  // The fake clock has to be in place before a room opens, because the model starts its intervals
  // while opening. The month is zero-based, so this is 17 May 2024, 21:00 local time, and the
  // summary's expected times count from it.
  vi.useFakeTimers({ now: new Date(2024, 4, 17, 21, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets every answer under way arrive, without moving the clock. */
async function settle() {
  // One pass runs only the promise callbacks and zero-delay timers that are ready, and an answer
  // often starts another await. Twenty passes let chains such as read user, take room, clear
  // entries, create room finish.
  for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(0);
}

/** Opens the room in `w`, or in a new world with `limits`. */
async function openRoom(limits: Parameters<typeof hostRoomWorld>[0] = {}, w = hostRoomWorld(limits)) {
  // The limits matter only when no world is passed: a given w was built with its own limits, and
  // the first argument is then ignored.
  world = w;
  overlays = new RecordingOverlays();
  const vm = new RandomStreamingScreenViewModel(ROUTE, overlays, world.deps);
  vm.start();
  await settle();
  return vm;
}

/** Go Live, Continue, and the four seconds of the countdown. */
async function goLive(vm: RandomStreamingScreenViewModel, { joined = true } = {}) {
  // The gate is asynchronous, so the tap is awaited before Yes: the confirmation must be open by
  // then. Four ticks of 1000 ms bring the count from 4 to 0 and start the join. With joined false
  // the model stays in goingLive and no room document is written.
  await vm.onGoLiveTap(true);
  overlays.goLiveYes();
  await vi.advanceTimersByTimeAsync(4000);
  if (joined) {
    world.video.last.joinSucceeds();
    await settle();
  }
}

async function roomNow() {
  return (await world.store.get(liveRoomRef(HOST_IDENTITY))).data() ?? null;
}

describe('opening', () => {
  test('the preview starts, the lists load and the screen is kept awake', async () => {
    const vm = await openRoom();
    expect(world.video.last.calls.slice(0, 2)).toEqual(['enableVideo', 'startPreview']);
    // The tag comes from the cached member's interests, where the last title wins, and not from
    // the server's interest list checked next.
    expect(vm.liveTag).toBe('Fitness');
    expect(vm.interestList.map((i) => i.title)).toEqual(['Fitness', 'Music']);
    // This list belongs to the model's module and outlives a single room. Each load of the room
    // costs replaces its content, so prices of an earlier test do not add up here.
    expect(listTicketLive.map((t) => t.title)).toEqual(['20', '50']);
    expect(vm.followerTokens).toEqual(['t1,t2']);
    expect(world.keepAwake.holders).toBe(1);
  });

  test('without a camera the room still opens, and the preview stays dark', async () => {
    const w = hostRoomWorld();
    // Set before opening, since the preview is tried while the model starts. The failure is caught
    // there, so the flag is raised and the set-up goes on.
    w.video.noCamera = true;
    const vm = await openRoom({}, w);
    expect(vm.cameraUnavailable).toBe(true);
    expect(vm.isPreBroadcasting).toBe(true);
  });
});

describe('the countdown', () => {
  test('counts 4, 3, 2, 1, then goes live at 4 s with no tick after', async () => {
    const vm = await openRoom();
    await vm.onGoLiveTap(true);
    overlays.goLiveYes();
    // Yes sets the count to 4 synchronously, so the first value is read before any tick; the four
    // ticks then give 3, 2, 1 and 0.
    const seen = [vm.countDown];
    for (let second = 0; second < 4; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(vm.countDown);
    }
    expect(seen).toEqual([4, 3, 2, 1, 0]);
    expect(world.video.last.calls).toContain('stopPreview');
    expect(world.video.last.calls).toContain(`join:${HOST_IDENTITY}::0`);
    expect(vm.isPreBroadcasting).toBe(false);
    // At 0 the interval is cancelled. A tick that still ran would push the count below 0 or join
    // the channel twice, which these five extra seconds would reveal.
    await vi.advanceTimersByTimeAsync(5000);
    expect(vm.countDown).toBe(0);
    expect(world.video.last.calls.filter((call) => call.startsWith('join'))).toHaveLength(1);
  });

  test('Go Live is ignored while counting down and once live, and the room is written once', async () => {
    const vm = await openRoom();
    await vm.onGoLiveTap(true);
    overlays.goLiveYes();
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds in, the status is countingDown: the tap returns before the gate, and a repeated
    // Yes returns before it sends the price or restarts the count. The remaining two seconds
    // therefore still complete the first countdown.
    await vm.onGoLiveTap(true);
    overlays.goLiveYes();
    await vi.advanceTimersByTimeAsync(2000);
    world.video.last.joinSucceeds();
    await settle();
    await world.rooms.creditEntry(HOST_IDENTITY, 30);
    // The service joins again after a lost connection: no second room with zero counters.
    world.video.last.joinSucceeds();
    await vm.onGoLiveTap(true);
    await settle();
    // Each accepted Yes sends one update with a watch price, so a single one shows that the second
    // Yes was ignored.
    expect(world.api.profileUpdates.filter((u) => 'livestream_watch_price' in u)).toHaveLength(1);
    expect((await roomNow())?.collectedDiamond).toBe(30);
  });

  test('a join success after the room closed writes nothing', async () => {
    const vm = await openRoom();
    await goLive(vm, { joined: false });
    const client = world.video.last;
    // Disposing runs the disposer that registering the handler returned. The copy keeps the
    // callbacks reachable, so a join success can still be delivered late.
    const handlers = [...client.handlers];
    vm.dispose();
    for (const handler of handlers) handler.onJoinChannelSuccess?.(HOST_IDENTITY, 5);
    await settle();
    expect(await roomNow()).toBeNull();
  });
});

describe('what going live saves', () => {
  // Columns: live type, ticket index, tag chosen in the sheet, expected price, expected category.
  // Type 0 sends '0' whatever the index is; type 1 with index 1 takes the second of the prices 20
  // and 50.
  test.each([
    ['public live', 0, 0, null, '0', 'Fitness'],
    ['ticket with the second price', 1, 1, null, '50', 'Fitness'],
    ['a tag chosen here', 0, 0, 'Music', '0', 'Music'],
  ] satisfies [string, number, number, string | null, string, string][])(
    '%s',
    async (_name, type, ticket, chosenTag, price, category) => {
      const vm = await openRoom();
      vm.setLiveType(type);
      vm.setTicketIndex(ticket);
      if (chosenTag) {
        // Choosing in the sheet marks the tag as chosen here. Without that mark the join would set
        // the tag again from the member's saved interests, and 'Music' would be lost.
        vm.onInterestTap();
        overlays.chooseTag('1', chosenTag);
      }
      await goLive(vm);
      // The first update is the one sent at Yes, before the countdown starts, so it already holds
      // the final tag and price.
      expect(world.api.profileUpdates[0]).toEqual({ interest: [category], livestream_watch_price: price });
      expect((await roomNow())?.category).toBe(category);
    },
  );

  test('no tag anywhere sends "null" and the room has no category', async () => {
    const w = hostRoomWorld();
    w.prefs.user = { ...HOST, interests: [] };
    w.api.getInterest = async () => ({ status: false, message: '', data: [] });
    const vm = await openRoom({}, w);
    await goLive(vm);
    // The profile update turns the tag into text, so a missing tag becomes the word "null", while
    // the room is created with the null itself and ends up without a category.
    expect(world.api.profileUpdates[0].interest).toEqual(['null']);
    expect((await roomNow())?.category).toBeUndefined();
  });

  test('a ticket live without any price is refused', async () => {
    const w = hostRoomWorld();
    // An empty answer also empties the shared price list, so no entry exists at the ticket index
    // and the confirmation is never opened.
    w.api.costs = [];
    const vm = await openRoom({}, w);
    vm.setLiveType(1);
    await vm.onGoLiveTap(true);
    expect(world.snacks).toEqual(['No Data Available']);
    expect(world.navigation.isDialogOpen).toBe(false);
  });

  test('the last picked cover is sent, and the room takes its picture when the upload answers', async () => {
    const vm = await openRoom();
    world.imagePicker.nextPicks.push([fakeImage('a.png'), fakeImage('b.png'), fakeImage('c.png')]);
    await vm.onImageAdd();
    vm.onImageRemove(2);
    expect(vm.liveImages.map((image) => image.id)).toEqual([-123, -123]);
    await goLive(vm);
    expect(world.api.profileUpdates.find((u) => u.image_live)?.image_live?.path).toBe('c.png');
    // The upload may answer before or after the room exists. Before, the path is kept and goes
    // into the room when it is created; after, the existing room's picture is updated. Either way
    // the room shows the server's path, not the local file.
    expect((await roomNow())?.userImage).toBe(world.api.coverPath);
  });

  test('a file that is not a picture is refused with a message', async () => {
    const vm = await openRoom();
    // The bytes decide, not the pick itself. One file that fails the check refuses the whole pick,
    // and each picked image is released because the model keeps none of them.
    const notes = fakeImage('notes.txt', new TextEncoder().encode('shopping list'));
    world.imagePicker.nextPicks.push([notes]);
    await vm.onImageAdd();
    expect(world.snacks).toEqual(['Please Select Image']);
    expect(vm.liveImages).toEqual([]);
    expect(notes.released).toBe(true);
  });

  test.each([
    [true, 1],
    [false, 0],
  ] satisfies [boolean, number][])('remind %s sends %d live-now push', async (remind, pushes) => {
    const vm = await openRoom();
    await vm.onGoLiveTap(remind);
    overlays.goLiveYes();
    // No join success is delivered here: the push goes out once the join call has returned,
    // without waiting for the room to be written.
    await vi.advanceTimersByTimeAsync(4000);
    expect(world.api.pushes).toHaveLength(pushes);
    if (pushes)
      expect(world.api.pushes[0]).toEqual({
        title: 'Noor Haddad Live now',
        body: 'Noor Haddad sedang live sekarang, segera nonton sebelum ketinggalan',
        tokens: ['t1,t2'],
      });
  });

  test('entries of an earlier live are cleared before the room is written', async () => {
    const w = hostRoomWorld();
    // The gift is stored before the room opens, so the model's listener shows it first. It has to
    // disappear both from the store and from the model's list once the live starts.
    await w.store.add(roomGiftsRef(HOST_IDENTITY), { commentType: 'image', id: 1, giftName: 'Rose' });
    const vm = await openRoom({}, w);
    await goLive(vm);
    expect((await world.store.getAll(roomGiftsRef(HOST_IDENTITY))).size).toBe(0);
    expect(vm.roomGifts).toEqual([]);
  });

  // The text is trimmed before it is tested, so blanks alone give no line.
  test.each([
    ['   ', 0],
    ['Welcome!', 1],
  ] satisfies [string, number][])('the Admin line of %j', async (defaultChat, lines) => {
    const vm = await openRoom({ defaultChat });
    // The Admin line exists only in this model's list, and a comments snapshot replaces that list
    // whole. Stopping before the join success keeps the entries from being cleared, which could
    // bring such a snapshot.
    await goLive(vm, { joined: false });
    expect(vm.roomComments.filter((c) => c.userName === 'Admin')).toHaveLength(lines);
  });
});

describe('the host gate', () => {
  // A can_go_live of 0 or 1 is refused with its own message and 2 passes, while a fake member
  // skips both checks. The block is tested later, just before the confirmation would open, and
  // applies to fake members as well.
  test.each([
    ['a fake member not applied', { is_fake: 1, can_go_live: 0 }, null],
    [
      'not applied',
      { can_go_live: 0 },
      'Please apply for live stream from livestream dashboard from profile!',
    ],
    ['pending', { can_go_live: 1 }, 'Your Application is pending please wait'],
    ['allowed', { can_go_live: 2 }, null],
    ['blocked', { is_block: 1 }, 'User block by admin'],
  ] satisfies [string, Partial<typeof HOST>, string | null][])('%s', async (_name, profile, message) => {
    const w = hostRoomWorld();
    w.api.profile = { ...HOST, ...profile };
    const vm = await openRoom({}, w);
    await vm.onGoLiveTap(true);
    expect(world.snacks).toEqual(message ? [message] : []);
    // A message and an open confirmation exclude each other: each refusal returns before the
    // dialog.
    expect(world.navigation.isDialogOpen).toBe(!message);
  });

  test('a profile not read at opening is fetched at the tap, and a failed fetch refuses', async () => {
    const w = hostRoomWorld();
    // At opening the failure is only logged and leaves the profile null. At the tap the same
    // request runs again behind a loader, and there its error is shown.
    w.api.profileFails = true;
    const vm = await openRoom({}, w);
    expect(vm.myProfile).toBeNull();
    await vm.onGoLiveTap(true);
    expect(world.snacks).toEqual(['The server cannot be reached, please try again.']);
    expect(world.navigation.isDialogOpen).toBe(false);

    // The failed tap must have freed the gate and left the profile null; otherwise this second tap
    // would be ignored or would not ask the server again.
    w.api.profileFails = false;
    w.api.profile = { ...HOST, can_go_live: 1 };
    await vm.onGoLiveTap(true);
    expect(world.snacks.at(-1)).toBe('Your Application is pending please wait');
  });
});

describe('while live', () => {
  test('a gift is in the recent window while younger than ten seconds, not at ten', async () => {
    const vm = await openRoom();
    // The window is recomputed on the one-second tick, so ages are set relative to the coming
    // tick. There the limit is that time minus 10000 and the comparison is strict: an age of 9999
    // stays, exactly 10000 falls out. One tick later the first gift is 10999 ms old.
    const nextTick = Date.now() + 1000;
    for (const [giftName, id] of [
      ['just in', nextTick - 9_999],
      ['just out', nextTick - 10_000],
    ] as const)
      await world.store.add(roomGiftsRef(HOST_IDENTITY), { commentType: 'image', id, giftName });
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.recentGifts.map((g) => g.giftName)).toEqual(['just in']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.recentGifts).toEqual([]);
  });

  test('the newest 100 comments are read, newest first', async () => {
    const vm = await openRoom();
    // With ids 1 to 105 and a limit of 100, the oldest five are left out: 105 - 100 + 1 = 6 is the
    // last one shown.
    for (let at = 1; at <= 105; at++)
      await world.store.add(roomCommentsRef(HOST_IDENTITY), {
        commentType: 'msg',
        id: at,
        comment: `c${at}`,
      });
    await settle();
    expect(vm.roomComments).toHaveLength(100);
    expect([vm.roomComments[0].comment, vm.roomComments.at(-1)?.comment]).toEqual(['c105', 'c6']);
  });

  test('a blank comment writes nothing and clears the field', async () => {
    const vm = await openRoom();
    await goLive(vm);
    vm.setCommentText('   ');
    vm.onCommentSend();
    vm.setCommentText(' Hello ');
    vm.onCommentSend();
    await settle();
    expect(vm.commentText).toBe('');
    // One entry proves both halves: the blank text wrote nothing, and ' Hello ' was trimmed before
    // it was written.
    expect(vm.roomComments.map((c) => [c.comment, c.verified, c.isHost])).toEqual([['Hello', 2, false]]);
  });
});

describe('the automatic end', () => {
  test.each([
    [0, true],
    [2, true],
    [3, false],
  ] satisfies [number, boolean][])(
    'watching %d at the first check (5 min, at most 2) ends: %s',
    async (watching, ends) => {
      const vm = await openRoom({ maxMinuteLive: 5, minUserLive: 2 });
      await goLive(vm);
      await world.store.update(liveRoomRef(HOST_IDENTITY), { watchingCount: watching });
      // The check counts seconds from the first room snapshot at opening, not from going live. The
      // period is 5 × 60 = 300 ticks and goLive used 4, so this stops at tick 299 and the next
      // second triggers the check.
      await vi.advanceTimersByTimeAsync(300_000 - 4000 - 1000);
      expect(world.endScreens).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(world.endScreens).toBe(ends ? 1 : 0);
      if (!ends) {
        // A check that does not end the live resets the counter, so the next one comes a full 300
        // seconds later. By then 1 is within the limit of 2.
        await world.store.update(liveRoomRef(HOST_IDENTITY), { watchingCount: 1 });
        await vi.advanceTimersByTimeAsync(300_000);
        expect(world.endScreens).toBe(1);
      }
    },
  );

  test('a period of 0 never ends, nor a check without a room', async () => {
    const never = await openRoom({ maxMinuteLive: 0 });
    await goLive(never);
    // The tick counter is raised before it is compared, so it starts at 1 and never equals a
    // period of 0.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(world.endScreens).toBe(0);
    never.dispose();

    await openRoom({ maxMinuteLive: 1 });
    // Three checks of 60 seconds pass. Without a room document there is no watching count, and a
    // missing count is not read as zero viewers.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(world.endScreens).toBe(0);
  });

  test('a room left over from an earlier live ends at opening and its diamonds are summed up', async () => {
    const w = hostRoomWorld({ maxMinuteLive: 1, minUserLive: 0 });
    // Created and paid before the model opens, so this is a leftover and not the model's own room.
    // At tick 60 the model is still in set-up and finds no broadcaster in the channel, so it takes
    // the room and sums up 75.
    await w.rooms.create(HOST);
    await w.rooms.creditEntry(HOST_IDENTITY, 75);
    await openRoom({}, w);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(world.endScreens).toBe(1);
    expect(world.prefs.values.get(PREF_KEYS.diamond)).toBe('75');
    expect(await roomNow()).toBeNull();
  });
});

test('a room left over from a live that never reached its end hands its diamonds on to the next live', async () => {
  const w = hostRoomWorld();
  await w.rooms.create(HOST);
  await w.rooms.creditEntry(HOST_IDENTITY, 75);
  const vm = await openRoom({}, w);
  await goLive(vm);
  await world.rooms.creditEntry(HOST_IDENTITY, 20);
  await settle();
  // The leftover is taken before the new room is created, and its 75 diamonds are credited to the
  // new one afterwards: 75 + 20 = 95.
  expect((await roomNow())?.collectedDiamond).toBe(95);
  vm.onEndBtnTap();
  overlays.endYes();
  await vi.advanceTimersByTimeAsync(1000);
  expect(world.prefs.values.get(PREF_KEYS.diamond)).toBe('95');
});

test('a room whose summary was written and that outlived its removal hands nothing on to the next live', async () => {
  const vm = await openRoom();
  await goLive(vm);
  await world.rooms.creditEntry(HOST_IDENTITY, 30);
  await settle();
  // Only the first removal fails, so this end falls back on the room document in view and still
  // writes 30 into a summary that names the room. The document stays in the store.
  vi.spyOn(world.rooms, 'take').mockRejectedValueOnce(new Error('offline'));
  vm.onEndBtnTap();
  overlays.endYes();
  await vi.advanceTimersByTimeAsync(1000);
  expect(world.prefs.values.get(PREF_KEYS.diamond)).toBe('30');
  expect((await roomNow())?.collectedDiamond).toBe(30);
  vm.dispose();

  // The same world keeps the store and the saved summary. The next live takes the old room, finds
  // its 30 already summed up and carries 0, so the later payment alone makes 5. Carrying it again
  // would give 35.
  const next = await openRoom({}, world);
  await goLive(next);
  await world.rooms.creditEntry(HOST_IDENTITY, 5);
  await settle();
  next.onEndBtnTap();
  overlays.endYes();
  await vi.advanceTimersByTimeAsync(1000);
  expect(world.prefs.values.get(PREF_KEYS.diamond)).toBe('5');
});

// A finished summary holds ten keys, as the end sequence test lists them, so 0 to 10 spans
// everything from no write to ten.
test.each(Array.from({ length: 11 }, (_, kept) => kept))(
  'an app killed after %i writes of the summary never leaves the last one to be collected again',
  async (kept) => {
    const w = hostRoomWorld();
    // The previous live's summary: 500 diamonds, already credited. The danger is a half-written
    // new summary that clears the credited mark while 500 is still stored.
    const last = { [CREDITED_KEY]: 'true', [SUMMARY_OWNER_KEY]: String(HOST.id), [PREF_KEYS.diamond]: '500' };
    for (const [key, value] of Object.entries(last)) w.prefs.values.set(key, value);
    const vm = await openRoom({}, w);
    await goLive(vm);
    await world.rooms.creditEntry(HOST_IDENTITY, 30);
    await settle();
    vm.onEndBtnTap();
    // Set just before Yes, so the writes counted are those of the end sequence.
    world.prefs.writesLeft = kept;
    overlays.endYes();
    await vi.advanceTimersByTimeAsync(1000);
    const summary = { getString: async (key: string) => world.prefs.values.get(key) ?? null };
    // A cut may leave nothing to collect, and then there is nothing to assert. If a live does
    // count as uncollected, its amount must be the new 30.
    if (await hasUncollectedLive(world.prefs.userId, summary))
      expect(world.prefs.values.get(PREF_KEYS.diamond)).toBe('30');
  },
);

describe('the end sequence', () => {
  test('runs once when Yes races the automatic end, and leaves the summary', async () => {
    const vm = await openRoom({ maxMinuteLive: 1, minUserLive: 5 });
    await goLive(vm);
    await world.rooms.join(HOST_IDENTITY, { ...HOST, id: 9, fullname: 'Viewer' });
    await world.rooms.creditEntry(HOST_IDENTITY, 120);
    // Live since second 4, this reaches second 54, six seconds before the automatic check at 60.
    // The single viewer is within the limit of 5, so that check would end the live if Yes had not
    // stopped it.
    await vi.advanceTimersByTimeAsync(50_000);
    // Leaves a sheet open under the END dialog, so the later check for no overlays covers more
    // than the dialog itself.
    vm.onJoinuserTap();
    vm.onEndBtnTap();
    overlays.endYes();
    // The first Yes sets the status to ending before its first await, so this one returns at once.
    overlays.endYes();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.endScreens).toBe(1);
    expect(world.video.last.calls.filter((c) => c === 'release')).toHaveLength(1);
    expect(world.navigation.getState().overlays).toEqual([]);
    // The stopwatch starts with the join at 21:00:04 and stops at 21:00:54, hence 50 seconds and
    // 09:00:54 on a twelve-hour clock. The room's id is its creation time in milliseconds, and the
    // credited mark is 'false' because nothing has been collected yet.
    expect(Object.fromEntries(world.prefs.values)).toEqual({
      [PREF_KEYS.time]: '00:00:50',
      [PREF_KEYS.timeend]: '09:00:54',
      [CREDITED_KEY]: 'false',
      [SUMMARY_OWNER_KEY]: String(HOST.id),
      [SUMMARY_ROOM_KEY]: String(new Date(2024, 4, 17, 21, 0, 4).getTime()),
      [SUMMARY_ROOM_DIAMONDS_KEY]: '120',
      [PREF_KEYS.watching]: '1',
      [PREF_KEYS.diamond]: '120',
      [PREF_KEYS.userImage]: HOST.images?.[0].image,
      [PREF_KEYS.date]: '2024-05-17 21:00:04.000',
    });
    expect(await roomNow()).toBeNull();
    expect(world.api.profileUpdates.at(-1)).toEqual({ livestream_watch_price: '0' });
  });

  test('a device that cannot write its preferences still ends, and the summary shows what is known', async () => {
    const vm = await openRoom();
    await goLive(vm);
    await world.rooms.creditEntry(HOST_IDENTITY, 40);
    // Every save now fails, so the 40 read back below cannot come from a stored value.
    world.prefs.saveString = async () => {
      throw new Error('the preferences could not be written');
    };
    vm.onEndBtnTap();
    overlays.endYes();
    await settle();
    expect(world.endScreens).toBe(1);
    expect(await roomNow()).toBeNull();
    expect((await readLiveSummary(world.prefs)).diamond).toBe('40');
  });

  test('the room taken away while live ends the live with the diamonds last seen', async () => {
    const vm = await openRoom();
    await goLive(vm);
    await world.rooms.creditEntry(HOST_IDENTITY, 40);
    // The snapshot with 40 has to arrive before the deletion. The model keeps the last room it
    // saw, and taking a deleted room yields nothing, so that copy is what the summary uses.
    await settle();
    await world.store.delete(liveRoomRef(HOST_IDENTITY));
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.endScreens).toBe(1);
    expect(world.prefs.values.get(PREF_KEYS.diamond)).toBe('40');
  });
});

describe('exit', () => {
  test('from the panel before going live: the engine goes, nothing is written', async () => {
    const vm = await openRoom();
    await vm.onExitBtnTap();
    expect(world.video.last.released).toBe(true);
    // No room was written, so leaving skips the end sequence and its summary.
    expect(world.prefs.writes).toBe(0);
    expect(await roomNow()).toBeNull();
  });

  test.each([
    ["the panel's close", (vm: RandomStreamingScreenViewModel) => vm.onExitBtnTap()],
    ['the system back', (vm: RandomStreamingScreenViewModel) => vm.onBackPressed()],
  ] as const)(
    'live without the permissions, %s ends the live: the summary holds what a viewer paid',
    async (_way, leave) => {
      const w = hostRoomWorld();
      // One refused permission is enough: the panel stays up and the settings open, yet the join
      // still goes ahead and the room is written.
      w.permissions.answers.camera = 'denied';
      const vm = await openRoom({}, w);
      await goLive(vm);
      expect(vm.isPreBroadcasting).toBe(true);
      expect(w.permissions.settingsOpened).toBe(1);
      await world.rooms.creditEntry(HOST_IDENTITY, 20);
      // The panel still offers Go Live here, but the status is live, so the tap must not open a
      // second confirmation.
      await vm.onGoLiveTap(true);
      expect(world.navigation.isDialogOpen).toBe(false);
      await leave(vm);
      // The system back returns without a promise, so the end sequence it started needs this to
      // finish.
      await settle();
      expect(world.endScreens).toBe(1);
      expect(world.prefs.values.get(PREF_KEYS.diamond)).toBe('20');
      expect(await hasUncollectedLive(world.prefs.userId, world.prefs)).toBe(true);
      expect(await roomNow()).toBeNull();
    },
  );

  test('the system back once live asks as END does, and its Yes ends the live', async () => {
    const vm = await openRoom();
    await goLive(vm);
    vm.onBackPressed();
    // With the panel gone, back only asks; the live goes on until Yes.
    expect(world.navigation.isDialogOpen).toBe(true);
    overlays.endYes();
    await settle();
    expect(world.endScreens).toBe(1);
  });
});

describe('the diamonds of a room, summed up once', () => {
  /** Makes the next deletion of the room document wait for a payment that lands just before it. */
  function payJustBeforeTheRemoval(amount: number) {
    const engine = world.store.engine;
    // Bound before the spy replaces it, so the inserted payment goes straight to the engine and
    // does not pass through the mock again.
    const commit = engine.commit.bind(engine);
    const path = `liveHostList/${HOST_IDENTITY}`;
    let paid = false;
    vi.spyOn(engine, 'commit').mockImplementation((writes) => {
      const deletes = (writes as Write[]).some((write) => write.op === 'delete' && write.path === path);
      // The flag limits the payment to the first deletion of the room; a repeated attempt passes
      // through unchanged.
      if (deletes && !paid) {
        paid = true;
        commit([
          {
            op: 'update',
            path,
            data: {},
            transforms: [{ field: 'collectedDiamond', kind: 'increment', by: amount }],
          },
        ]);
      }
      return commit(writes);
    });
  }

  test('a payment that lands just before the removal is collected', async () => {
    const vm = await openRoom();
    await goLive(vm);
    await world.rooms.creditEntry(HOST_IDENTITY, 30);
    await settle();
    payJustBeforeTheRemoval(20);
    vm.onEndBtnTap();
    overlays.endYes();
    await settle();
    // 30 + 20: the amount must come from the room as it was when it went, not from the 30 the
    // model saw before.
    expect(world.prefs.values.get(PREF_KEYS.diamond)).toBe('50');
    expect(await roomNow()).toBeNull();
  });

  test('a leftover already summed up that reaches the automatic end credits nothing, and the set-up goes on', async () => {
    const w = hostRoomWorld({ maxMinuteLive: 1, minUserLive: 0 });
    const leftover = await w.rooms.create(HOST);
    await w.rooms.creditEntry(HOST_IDENTITY, 75);
    // The summary names the leftover by its id, so none of its 75 diamonds count as new.
    const collected = {
      [CREDITED_KEY]: 'true',
      [SUMMARY_OWNER_KEY]: String(HOST.id),
      [SUMMARY_ROOM_KEY]: String(leftover.id),
      [PREF_KEYS.diamond]: '75',
    };
    for (const [key, value] of Object.entries(collected)) w.prefs.values.set(key, value);
    const vm = await openRoom({}, w);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(world.endScreens).toBe(0);
    expect(Object.fromEntries(world.prefs.values)).toEqual(collected);
    expect(await roomNow()).toBeNull();
    // The room is removed, but with 0 new diamonds the model returns to set-up instead of opening
    // the end screen.
    expect(vm.status).toBe('preBroadcast');
  });

  test('a leftover summed up while it still took payments hands on only what came in after', async () => {
    const w = hostRoomWorld();
    const leftover = await w.rooms.create(HOST);
    await w.rooms.creditEntry(HOST_IDENTITY, 75);
    w.prefs.values.set(SUMMARY_ROOM_KEY, String(leftover.id));
    w.prefs.values.set(SUMMARY_ROOM_DIAMONDS_KEY, '60');
    const vm = await openRoom({}, w);
    await goLive(vm);
    // The summary held 60 of the room's 75, so 75 - 60 = 15 go on into the new live.
    expect((await roomNow())?.collectedDiamond).toBe(15);
  });
});

describe('one host on two devices', () => {
  /** The host live on a first device, and the same host opening the room on a second one. */
  async function twoDevices(secondSees: { broadcasters: number[] | null; maxMinuteLive?: number }) {
    const first = await openRoom();
    await goLive(first);
    await world.rooms.join(HOST_IDENTITY, { ...HOST, id: 9, fullname: 'Viewer' });
    await world.rooms.creditEntry(HOST_IDENTITY, 40);
    // Opening the second room replaces the shared world, so the first one is kept here. Both
    // worlds use one store, which is how the second device sees the first one's room.
    const firstWorld = world;
    const before = await roomNow();
    const second = hostRoomWorld(
      { maxMinuteLive: secondSees.maxMinuteLive ?? 0, minUserLive: 5 },
      firstWorld.store,
    );
    second.api.broadcasters = secondSees.broadcasters;
    const vm = await openRoom({}, second);
    return { vm, before, firstWorld };
  }

  // A null list means the answer could not be read. It refuses like a foreign broadcaster does,
  // with another message, because the room might still be in use.
  test.each([
    [
      'the first device broadcasting',
      [4242],
      'You are live on another device, end that live before going live here.',
    ],
    ['no word from the video service', null, 'The server cannot be reached, please try again.'],
  ] as const)('with %s the second is refused and changes nothing', async (_name, broadcasters, message) => {
    const { vm, before } = await twoDevices({ broadcasters: broadcasters && [...broadcasters] });
    await vm.onGoLiveTap(true);
    expect(world.snacks).toEqual([message]);
    expect(world.navigation.isDialogOpen).toBe(false);
    expect(world.api.profileUpdates).toEqual([]);
    expect(await roomNow()).toEqual(before);
    // The viewer's entry is still there, so the refused device did not clear the first live's
    // entries either.
    expect((await world.store.getAll(roomJoinedUsersRef(HOST_IDENTITY))).size).toBe(1);
  });

  test('a second device whose join finds the first broadcasting leaves and writes nothing', async () => {
    // An empty list lets the tap through; the first device shows up only after the join.
    const { vm, before } = await twoDevices({ broadcasters: [] });
    await goLive(vm, { joined: false });
    world.api.broadcasters = [4242, 77];
    // This device's own uid 77 is left out of the list and 4242 remains. The model then drops its
    // claim on the room before leaving, so the exit does not run the end sequence and take away
    // the first device's room.
    world.video.last.joinSucceeds(77);
    await settle();
    expect(world.snacks).toEqual(['You are live on another device, end that live before going live here.']);
    expect(await roomNow()).toEqual(before);
    expect(world.prefs.writes).toBe(0);
    expect(world.video.last.released).toBe(true);
  });

  test("the second device's automatic end leaves the first device's live alone", async () => {
    // One viewer is within the limit of 5, so the check at 60 seconds would end the room. The
    // broadcaster in the channel is what stops it.
    const { before } = await twoDevices({ broadcasters: [4242], maxMinuteLive: 1 });
    await vi.advanceTimersByTimeAsync(61_000);
    expect(world.endScreens).toBe(0);
    expect(await roomNow()).toEqual(before);
  });
});

test('20 go-live and end cycles leave no client, camera, listener, timer or keep-awake holder', async () => {
  for (let cycle = 0; cycle < 20; cycle++) {
    const vm = await openRoom();
    await goLive(vm);
    vm.onEndBtnTap();
    overlays.endYes();
    await settle();
    vm.dispose();
    await settle();
    // The fake opens no connections; real ones are counted in the browser over the same cycles.
    expect(world.video.usage()).toMatchObject({ clients: 0, mediaTracks: 0, listeners: 0 });
    expect(world.store.engine.watcherCount).toBe(0);
    expect(world.keepAwake.holders).toBe(0);
    // The gift tick and the automatic end both run on the fake clock, so an interval left behind
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  }
});
