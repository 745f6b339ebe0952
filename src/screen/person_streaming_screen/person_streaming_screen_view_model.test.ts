/*
 * Exercises the viewer's side of a live room by running the view model against an in-memory
 * document store, a fake wallet server and a fake video client. Each test starts from a fresh
 * store, server and app with the host's room already written; `room` then builds a model, starts
 * it and normally settles it. Tests drive the model through its own methods, the video client's
 * events or the callbacks the overlays were given, wait with `flush` for the async steps, and then
 * read the documents, the wallet and the open overlays. Models are gathered in a shared list so
 * that they are disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { liveRoomRef, LiveRoomDocuments } from '../../model/chat_and_live_stream/live_room_documents';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { collection, doc } from '../../platform/cloud_store/refs';
import type { DocumentData } from '../../platform/cloud_store/types';
import type { FakeVideoClient } from '../../platform/video/fake_video_engine';
import { liveWatchPrice } from '../../common/app_settings';
import { PersonStreamingScreenViewModel, type ViewerRoomOptions } from './person_streaming_screen_view_model';
import {
  FakeWalletServer,
  HOST_ID,
  HOST_IDENTITY,
  ROOM,
  ROSE,
  VIEWER,
  viewerApp,
  type ViewerApp,
} from './viewer_room_fakes';
import { listCategory } from './widgets/types';

/**
 * The same store serves the model and the direct reads below, so a test sees what was written and
 * not what the model believes.
 */
let store: MemoryCloudStore;
let server: FakeWalletServer;
let app: ViewerApp;
/**
 * Filled by `room` and emptied after each test; a model built without `room` would not be
 * disposed.
 */
const models: PersonStreamingScreenViewModel[] = [];

/**
 * Lets pending work finish: every zero-delay timer first lets the queued promise steps run, and
 * twenty rounds cover chains that themselves wait on short timers. It waits for no particular
 * event, so work held by a gate is still pending afterwards.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Reads past the model, straight from the store; undefined stands for a room without data.
 */
async function roomDoc(identity = HOST_IDENTITY): Promise<DocumentData | undefined> {
  return (await store.get(doc(`liveHostList/${identity}`))).data();
}

async function entries(name: string, identity = HOST_IDENTITY): Promise<DocumentData[]> {
  return (await store.getAll(collection(`liveHostList/${identity}/${name}`))).docs.map((d) => d.data());
}

/** A room of the pager (or the single room, with route arguments) started and, unless told, settled. */
function room(
  options: ViewerRoomOptions & { settle?: boolean; args?: Record<string, unknown>; on?: ViewerApp } = {},
): PersonStreamingScreenViewModel {
  // A test that must hold back a record or an answer brings its own app here; the others use the
  // one from `beforeEach`.
  const on = options.on ?? app;
  // The default arguments name the host's room. Passing `args: {}` leaves the model with nothing
  // but its page options.
  const args = options.args ?? { channelId: HOST_IDENTITY, isBroadcasting: false, userInfo: ROOM };
  const vm = new PersonStreamingScreenViewModel(options, on.overlays, on.deps(args));
  // Listed before `start`, so that a model whose start throws is still disposed.
  models.push(vm);
  vm.start();
  // Only an explicit false skips this step; leaving the option out settles the room, which is what
  // allows the entry to be charged.
  if (options.settle !== false) vm.settle();
  return vm;
}

function client(vm: PersonStreamingScreenViewModel): FakeVideoClient {
  // The cast holds because the app's deps supply the fake engine; it gives the tests its events,
  // such as `joinSucceeds` and `userGoes`.
  return vm.engine as FakeVideoClient;
}

beforeEach(async () => {
  store = new MemoryCloudStore();
  server = new FakeWalletServer();
  // 2500 coins against a price of 20 means one paid entry leaves 2480, the figure several tests
  // below expect.
  server.wallets.set(VIEWER.id!, 2500);
  // With a price above zero, settling asks or charges. Tests about something else set the price to
  // 0 first.
  server.prices.set(HOST_ID, 20);
  app = viewerApp(store, server);
  // The room has to exist before a model starts, because a deleted room document counts as an
  // ended live.
  await store.set(liveRoomRef(HOST_IDENTITY), ROOM);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` hands over the models and empties the list in one step. Some tests have already
  // disposed theirs, so `dispose` must bear a second call.
  for (const vm of models.splice(0)) vm.dispose();
  vi.restoreAllMocks();
  // Comes after the disposal, so intervals made on a faked clock are cleared on that same clock,
  // and also puts the real one back when a test fails halfway.
  vi.useRealTimers();
});

describe('starting and joining', () => {
  test('the first page reads the route arguments, later pages keep what they were built with', async () => {
    server.prices.set(HOST_ID, 0);
    const other: LiveStreamUser = { ...ROOM, hostIdentity: 'leo@example.com', userId: 2 };
    // At position 0 the route arguments win over the page's own channel, hence the value
    // 'ignored'. The second room sits at position 1 and has empty arguments, so its channel can
    // come only from its page options.
    const first = room({ channel: 'ignored', position: 0 });
    const second = room({ channel: 'leo@example.com', liveStreamUser: other, position: 1, args: {} });
    await flush();
    expect([first.channel, first.liveStreamUser?.userId]).toEqual([HOST_IDENTITY, HOST_ID]);
    expect(second.channel).toBe('leo@example.com');
    expect(client(first).calls).toContain(`join:${HOST_IDENTITY}::0`);
    expect(client(first).role).toBe('audience');
    expect(listCategory.map((c) => c.title)).toEqual(['All', 'Love']);
  });

  test('a join success before the member record arrives is held, then its steps run once', async () => {
    // Starts as an empty function because the real one is assigned inside the promise's executor,
    // which the type checker does not follow.
    let release: () => void = () => {};
    const held = viewerApp(store, server, VIEWER, 'Welcome to the live');
    held.prefs.userGate = new Promise((resolve) => (release = resolve));
    const vm = room({ on: held });
    await flush();
    // Two successes arrive while the member record is still held: nothing may be written yet, and
    // they must not queue two entries.
    client(vm).joinSucceeds();
    client(vm).joinSucceeds();
    await flush();
    expect(await entries('joinedUser')).toEqual([]);

    release();
    await flush();
    // A third success after the release must change nothing either: one member entry, a count of 1
    // and a single joined line.
    client(vm).joinSucceeds();
    await flush();
    expect(await entries('joinedUser')).toEqual([
      expect.objectContaining({ userId: VIEWER.id, userImage: '', userName: 'Kenji Watanabe', level: null }),
    ]);
    expect(await roomDoc()).toHaveProperty('watchingCount', 1);
    expect(vm.eventLines).toEqual(['Kenji Watanabe Joined']);
    expect(vm.roomComments.at(-1)).toMatchObject({ userName: 'Admin', comment: 'Welcome to the live' });
  });

  test('the listeners run without waiting for the follow status', async () => {
    const api = server.api(VIEWER.id!);
    // A promise that never settles: if the listeners waited for the follow status, the comment
    // below would not show up however long the test waited.
    const never = new Promise<never>(() => {});
    const held = viewerApp(store, () => ({ ...api, getFolower: () => never }));
    const vm = room({ on: held });
    await new LiveRoomDocuments(store).comment(HOST_IDENTITY, { id: 9, fullname: 'Sam' }, '  hi  ');
    await flush();
    expect(vm.roomComments.map((c) => c.comment)).toEqual(['hi']);
  });
});

describe('leaving', () => {
  test('the close button and the host going offline both remove the viewer, the count goes back', async () => {
    // Both ways of leaving run against the same store, so the second pass can read a count of 1
    // only if the first one brought it back to 0.
    for (const leave of ['exit', 'offline'] as const) {
      const vm = room();
      await flush();
      client(vm).joinSucceeds();
      client(vm).userJoins(77);
      await flush();
      expect(await roomDoc()).toHaveProperty('watchingCount', 1);
      expect(vm.broadcastView()).toEqual([77]);
      // Opens the audience sheet so that leaving has an overlay to close.
      vm.onJoinuserTap();
      if (leave === 'exit') vm.onExitTap();
      else client(vm).userGoes(77);
      expect(app.navigation.getState().overlays).toEqual([]);
      // Disposing after the room was already left must not take the viewer off twice: the count
      // ends at 0, not at -1.
      vm.dispose();
      await flush();
      expect(await entries('joinedUser')).toEqual([]);
      expect(await roomDoc()).toHaveProperty('watchingCount', 0);
    }
    // One closing per pass, although each pass both leaves and disposes.
    expect(app.closedRooms).toHaveLength(2);
    expect(app.keepAwake.holders).toBe(0);
    expect(app.video.usage()).toMatchObject({ clients: 0, listeners: 0 });
  });

  test('a page swiped away closes nothing but itself: not when its host goes, nor when its debit is refused', async () => {
    // Automatic payment makes the debit start without a dialog, so it is already under way when
    // the page goes.
    app.prefs.bools.set('liveStream', true);
    for (const wallet of [5, 2500]) {
      server.wallets.set(VIEWER.id!, 2500);
      // Set before the room is built, so the debit reaches the server and waits there until
      // `releaseDebits`.
      server.holdDebits = true;
      const vm = room();
      await flush();
      client(vm).joinSucceeds();
      client(vm).userJoins(77);
      await flush();
      vm.dispose();
      client(vm).userGoes(77);
      // Short, the refusal would offer the shop; with enough, the server refuses for a reason of its own.
      server.wallets.set(VIEWER.id!, wallet);
      // Against the price of 20, a wallet of 5 is refused for being short, so the flag stays
      // false; with 2500 the flag has to force the refusal.
      server.refuseDebits = wallet > 20;
      server.holdDebits = false;
      server.releaseDebits();
      await flush();
      expect(app.navigation.getState().overlays).toEqual([]);
    }
    // Two debits were asked, one per pass. Without this check the test would also pass if no page
    // had ever tried to pay.
    expect(server.calls.filter((c) => c.includes('minus'))).toHaveLength(2);
    expect(app.closedRooms).toEqual([]);
    expect(await entries('joinedUser')).toEqual([]);
  });

  test('a viewer who leaves before the join success arrives is never counted', async () => {
    const vm = room();
    await flush();
    vm.dispose();
    // The success comes after the disposal; acting on it would add a member whom nothing removes
    // again.
    client(vm).joinSucceeds();
    await flush();
    expect(await entries('joinedUser')).toEqual([]);
    expect(await roomDoc()).toHaveProperty('watchingCount', 0);
  });
});

describe('paid entry', () => {
  // A balance equal to the price is enough: 50 of 50 asks, or pays at once when automatic, while
  // 49 leads to the empty wallet. Automatic payment does not skip that check, as the wallet of 0
  // shows. An unknown balance neither asks nor charges.
  test.each([
    { price: 0, wallet: 2500, auto: false, shows: [], debits: [] },
    { price: 50, wallet: 50, auto: false, shows: ['price:50:50'], debits: [] },
    { price: 50, wallet: 50, auto: true, shows: [], debits: ['minus:50'] },
    { price: 50, wallet: 49, auto: false, shows: ['empty:49'], debits: [] },
    { price: 50, wallet: 0, auto: true, shows: ['empty:0'], debits: [] },
    { price: 50, wallet: undefined, auto: true, shows: [], debits: [] },
  ] satisfies {
    price: number;
    wallet: number | undefined;
    auto: boolean;
    shows: string[];
    debits: string[];
  }[])('price $price, wallet $wallet, automatic $auto', async ({ price, wallet, auto, shows, debits }) => {
    server.prices.set(HOST_ID, price);
    if (wallet === undefined) server.wallets.delete(VIEWER.id!);
    else server.wallets.set(VIEWER.id!, wallet);
    app.prefs.bools.set('liveStream', auto);
    room();
    await flush();
    expect(app.overlays.opened).toEqual(shows);
    // The first field of a logged call is cut off before comparing, so what remains reads like
    // 'minus:50'.
    expect(
      server.calls.filter((c) => c.includes('minus')).map((c) => c.split(':').slice(1).join(':')),
    ).toEqual(debits);
  });

  test('Continue tapped twice takes the price once, credits the room and records one entry', async () => {
    const vm = room();
    await flush();
    expect(app.overlays.description).toBe(
      'Live stream price will cost you 20 coins, Please confirm if you to continue or not',
    );
    // The argument is the dialog's automatic choice, which the stored `liveStream` setting must
    // reflect afterwards. The second tap comes before the first debit has been answered.
    app.overlays.priceContinue(true);
    app.overlays.priceContinue(true);
    await flush();
    expect(server.wallets.get(VIEWER.id!)).toBe(2480);
    expect(await roomDoc()).toHaveProperty('collectedDiamond', 20);
    expect(server.transactions).toEqual([
      { amount: 20, type: '2', senderId: VIEWER.id, receiverId: HOST_ID, gift: {} },
    ]);
    expect(app.prefs.bools.get('liveStream')).toBe(true);
    expect(vm.entry).toBe('paid');
    expect(app.navigation.getState().overlays).toEqual([]);
  });

  // One Continue asks the server up to twice, so a single loss is made good within it, while two
  // losses leave the entry at 'asking' for the next Continue.
  test.each([
    // The first answer lost: the same key asked again finds the debit the server did.
    { lost: 'an answer', drop: 0, lose: 1, after: { entry: 'paid', wallet: 2480, collected: 20 } },
    // The first request never arrived: the same key asked again makes the debit now.
    { lost: 'a request', drop: 1, lose: 0, after: { entry: 'paid', wallet: 2480, collected: 20 } },
    // Both answers lost: taken, not known; the next Continue sends the same key and finds it.
    { lost: 'two answers', drop: 0, lose: 2, after: { entry: 'asking', wallet: 2480, collected: 0 } },
    // Both requests lost: nothing taken; the next Continue sends the same key and takes it once.
    { lost: 'two requests', drop: 2, lose: 0, after: { entry: 'asking', wallet: 2500, collected: 0 } },
  ] satisfies {
    lost: string;
    drop: number;
    lose: number;
    after: { entry: string; wallet: number; collected: number };
  }[])(
    'with $lost lost, the entry is debited once under one key and credited once',
    async ({ drop, lose, after }) => {
      const vm = room();
      await flush();
      // `dropCalls` loses a request before the server acts on it, `loseAnswers` loses the reply
      // after it has acted; only the second kind moves the wallet.
      server.dropCalls.minus = drop;
      server.loseAnswers.minus = lose;
      app.overlays.priceContinue(false);
      await flush();
      // With two answers lost the wallet already stands at 2480 while the room has been credited
      // nothing, the state that the repeated key must resolve.
      expect([vm.entry, server.wallets.get(VIEWER.id!)]).toEqual([after.entry, after.wallet]);
      expect(await roomDoc()).toHaveProperty('collectedDiamond', after.collected);

      // In the first two cases the entry is already paid and this tap must do nothing; in the last
      // two it completes the payment.
      app.overlays.priceContinue(false);
      await flush();
      expect(vm.entry).toBe('paid');
      expect(server.wallets.get(VIEWER.id!)).toBe(2480);
      expect(await roomDoc()).toHaveProperty('collectedDiamond', 20);
      expect(server.transactions).toHaveLength(1);
      const keys = server.walletCalls.filter((c) => c.call.includes('minus')).map((c) => c.key);
      // Collecting the keys in a set shows that retries and the second Continue reuse one key; a
      // new key would let the server debit again.
      expect(new Set(keys).size).toBe(1);
      expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    },
  );

  test('a refused debit credits and records nothing and shows the empty wallet', async () => {
    room();
    await flush();
    // The balance falls after the dialog has opened with 2500, so the refusal comes from the
    // server, and the next dialog must show the new balance of 5.
    server.wallets.set(VIEWER.id!, 5);
    app.overlays.priceContinue(false);
    await flush();
    expect(await roomDoc()).toHaveProperty('collectedDiamond', 0);
    expect(server.transactions).toEqual([]);
    expect(app.overlays.opened).toEqual(['price:20:2500', 'empty:5']);
  });

  test('a page that never settles never charges; one disposed with its dialog open closes it', async () => {
    // Automatic payment is on, so the missing settle is the only thing that keeps this page from
    // being charged.
    app.prefs.bools.set('liveStream', true);
    const passing = room({ settle: false });
    await flush();
    passing.dispose();
    expect(server.calls.some((c) => c.includes('minus'))).toBe(false);

    app.prefs.bools.set('liveStream', false);
    const shown = room();
    await flush();
    expect(app.navigation.getState().overlays.map((o) => o.name)).toEqual(['ReverseSwipeDialog']);
    shown.dispose();
    expect(app.navigation.getState().overlays).toEqual([]);
    // The overlays still hold the callback of the closed dialog; calling it late must not start a
    // debit.
    app.overlays.priceContinue(false);
    await flush();
    expect(server.calls.some((c) => c.includes('minus'))).toBe(false);
  });

  test('two rooms checked side by side each charge and describe their own price', async () => {
    const noor: LiveStreamUser = { ...ROOM, hostIdentity: 'noor@example.com', userId: 3 };
    await store.set(liveRoomRef('noor@example.com'), noor);
    server.prices.set(3, 10);
    app.prefs.bools.set('liveStream', true);
    room({ position: 0 });
    room({ channel: 'noor@example.com', liveStreamUser: noor, position: 1 });
    await flush();
    expect(await roomDoc()).toHaveProperty('collectedDiamond', 20);
    expect(await roomDoc('noor@example.com')).toHaveProperty('collectedDiamond', 10);
    // The two payments may finish in either order, so the pairs are matched without regard to it.
    expect(server.transactions.map((t) => [t.receiverId, t.amount])).toEqual(
      expect.arrayContaining([
        [HOST_ID, 20],
        [3, 10],
      ]),
    );
    // 2500 less 20 and 10 leaves 2470.
    expect(server.wallets.get(VIEWER.id!)).toBe(2470);
    // `liveWatchPrice` is one value shared by both rooms and may hold either price, so neither
    // room can rely on it for its own charge.
    expect([10, 20]).toContain(liveWatchPrice);
  });

  test('a host who ends while the price dialog is open closes it; paying for a room that is gone gives back', async () => {
    const vm = room();
    await flush();
    // Holding the debit places the end of the live between the payment being sent and being
    // answered.
    server.holdDebits = true;
    app.overlays.priceContinue(false);
    await flush();
    await store.delete(liveRoomRef(HOST_IDENTITY));
    await flush();
    expect(vm.status).toBe('ended');
    expect(app.navigation.getState().overlays).toEqual([]);
    server.releaseDebits();
    await flush();
    expect(server.wallets.get(VIEWER.id!)).toBe(2500);
    // An untouched wallet would also read 2500; the 20 refunded coins show that the debit was made
    // and then returned.
    expect(server.refunds).toBe(20);
    expect(server.transactions).toEqual([]);
  });

  test('Cancel leaves the room and closes it; the empty wallet leads to the shop, and closing it leaves', async () => {
    const vm = room();
    await flush();
    client(vm).joinSucceeds();
    await flush();
    app.overlays.priceCancel();
    await flush();
    expect(app.closedRooms).toHaveLength(1);
    expect(client(vm).released).toBe(true);
    expect(await entries('joinedUser')).toEqual([]);

    // 3 coins are less than the price of 20, so this room opens the empty wallet instead of the
    // price dialog.
    server.wallets.set(VIEWER.id!, 3);
    room();
    await flush();
    app.overlays.walletContinue();
    app.overlays.walletContinue();
    expect(app.overlays.opened.filter((o) => o === 'shop')).toHaveLength(1);
    // Closing the shop is what leaves the second room, which brings the closed rooms to two.
    app.overlays.shop?.close();
    await flush();
    expect(app.closedRooms).toHaveLength(2);
  });
});

describe('gifts, comments and follow', () => {
  // A viewer who has joined a free room, so the debits seen in these tests come from gifts and the
  // wallet starts at its full 2500.
  async function watching(): Promise<PersonStreamingScreenViewModel> {
    server.prices.set(HOST_ID, 0);
    const vm = room();
    await flush();
    client(vm).joinSucceeds();
    await flush();
    return vm;
  }

  test('10 roses of 25: a double tap sends once, 250 debited, credited and recorded, the sheet closes', async () => {
    const vm = await watching();
    vm.onGiftBtnTap();
    await flush();
    // Both calls start before either is answered; the second finds the first still running and
    // returns 'busy' without a debit. Ten roses at 25 make 250, which leaves 2250.
    const outcomes = await Promise.all([vm.onGiftTap(ROSE, 10), vm.onGiftTap(ROSE, 10)]);
    await flush();
    expect(outcomes).toEqual(['sent', 'busy']);
    expect(server.wallets.get(VIEWER.id!)).toBe(2250);
    expect(await roomDoc()).toHaveProperty('collectedDiamond', 250);
    expect(await entries('gifts')).toEqual([expect.objectContaining({ giftCount: 10, level: 0 })]);
    expect(server.transactions).toEqual([
      expect.objectContaining({
        amount: 250,
        type: '1',
        gift: expect.objectContaining({ gift_qty: 10, coin_price: 25, gift_name: 'Rose' }),
      }),
    ]);
    expect(vm.eventLines.at(-1)).toBe('Kenji Watanabe sent Rose');
    expect(app.navigation.getState().overlays).toEqual([]);
    // Sending closes the gift sheet alone; the room stays open.
    expect(app.closedRooms).toEqual([]);
  });

  test('a gift that finishes after the member closed the sheet closes nothing else', async () => {
    const vm = await watching();
    vm.onGiftBtnTap();
    server.holdDebits = true;
    const sending = vm.onGiftTap(ROSE, 1);
    await flush();
    // Back closes the gift sheet while its debit is held, and the audience sheet then takes its
    // place on top. Closing whatever is topmost when the gift finishes would hit the wrong sheet.
    app.navigation.back();
    vm.onJoinuserTap();
    server.releaseDebits();
    expect(await sending).toBe('sent');
    expect(app.navigation.getState().overlays.map((o) => o.name)).toEqual(['BottomJoineduserShirt']);
  });

  test('a refused gift writes nothing and turns the sheet into the shop; a gift to an ended live is given back', async () => {
    const vm = await watching();
    // 10 coins do not pay for one rose at 25.
    server.wallets.set(VIEWER.id!, 10);
    expect(await vm.onGiftTap(ROSE, 1)).toBe('refused');
    expect(vm.bottomController.showDiamondShop.value).toBe(true);

    // Now 100 covers two roses at 50, so the debit succeeds and the deleted room is what stops the
    // gift. The wallet must be back at 100 and no gift line written.
    server.wallets.set(VIEWER.id!, 100);
    await store.delete(liveRoomRef(HOST_IDENTITY));
    expect(await vm.onGiftTap(ROSE, 2)).toBe('ended');
    expect(server.wallets.get(VIEWER.id!)).toBe(100);
    expect(await entries('gifts')).toEqual([]);
    expect(server.transactions).toEqual([]);
    expect(vm.status).toBe('ended');
  });

  test('a gift whose debit answer was lost is sent once; twice lost, the same tap again finds its debit', async () => {
    const vm = await watching();
    // One lost answer is covered by the retry inside the same tap: 2500 less 50 leaves 2450.
    server.loseAnswers.minus = 1;
    expect(await vm.onGiftTap(ROSE, 2)).toBe('sent');
    expect(server.wallets.get(VIEWER.id!)).toBe(2450);

    // Both asks of this tap lose their answer, so it reports 'failed' although 250 coins are gone
    // and the wallet stands at 2200. The same tap again finds that debit and takes nothing more.
    server.loseAnswers.minus = 2;
    expect(await vm.onGiftTap(ROSE, 10)).toBe('failed');
    expect(server.wallets.get(VIEWER.id!)).toBe(2200);
    expect(await vm.onGiftTap(ROSE, 10)).toBe('sent');
    expect(server.wallets.get(VIEWER.id!)).toBe(2200);
    // The room gets 50 for the first gift and 250 for the second, credited once in spite of three
    // asks.
    expect(await roomDoc()).toHaveProperty('collectedDiamond', 300);
    expect(server.transactions.map((t) => t.amount)).toEqual([50, 250]);
    // One key per gift: the first, and the second's three asks under one key.
    expect(new Set(server.walletCalls.map((c) => c.key)).size).toBe(2);

    // A different gift after an undecided one is an attempt of its own.
    server.dropCalls.minus = 2;
    // Both requests are dropped, so this rose costs nothing. The two roses after it take 50 under
    // a key of their own, which makes four keys in all and a wallet of 2150.
    expect(await vm.onGiftTap(ROSE, 1)).toBe('failed');
    expect(await vm.onGiftTap(ROSE, 2)).toBe('sent');
    expect(new Set(server.walletCalls.map((c) => c.key)).size).toBe(4);
    expect(server.wallets.get(VIEWER.id!)).toBe(2150);
  });

  test("a gift to an ended live is given back once, even when the refund's answer is lost", async () => {
    const vm = await watching();
    await store.delete(liveRoomRef(HOST_IDENTITY));
    // The refund is carried out but its answer is lost, so the model asks a second time. Two calls
    // with 100 coins refunded, four roses at 25, show that the repeat was not paid out again.
    server.loseAnswers.add = 1;
    expect(await vm.onGiftTap(ROSE, 4)).toBe('ended');
    expect(server.wallets.get(VIEWER.id!)).toBe(2500);
    expect(server.refunds).toBe(100);
    expect(server.calls.filter((c) => c.includes(':add:'))).toHaveLength(2);
  });

  test('follow shows only once the server confirmed it', async () => {
    const vm = await watching();
    server.followRefused = true;
    await vm.onFollowTap();
    expect([vm.isFollower, app.snacks]).toEqual([false, ['Follow not possible']]);
    server.followRefused = false;
    // The double tap may send one request only: with the refused one before it, the server sees
    // two.
    await Promise.all([vm.onFollowTap(), vm.onFollowTap()]);
    expect(vm.isFollower).toBe(true);
    expect(server.calls.filter((c) => c.endsWith('addFolow'))).toHaveLength(2);
    expect(vm.eventLines.at(-1)).toBe('Kenji Watanabe Follow you');
  });

  test('a comment is written trimmed; blanks write nothing; both clear the field', async () => {
    const vm = await watching();
    // Blanks go first, so the single stored comment also shows that they wrote nothing.
    for (const text of ['   ', '  nice live  ']) {
      vm.setCommentText(text);
      vm.onCommentSend();
      expect(vm.commentText).toBe('');
    }
    await flush();
    expect((await entries('comments')).map((c) => [c.comment, c.level, c.commentType])).toEqual([
      ['nice live', null, 'msg'],
    ]);
  });

  test('the host profile leaves the room and opens the profile', async () => {
    const vm = await watching();
    vm.onUserTap();
    await flush();
    expect(app.profiles).toEqual([HOST_ID]);
    // The viewer's entry must be gone by the time the profile has opened, or the member would go
    // on counting as a watcher.
    expect(await entries('joinedUser')).toEqual([]);
  });
});

describe('a busy room', () => {
  const comments = () => collection(`liveHostList/${HOST_IDENTITY}/comments`);
  const writer = { id: 9, fullname: 'Sam' };

  test('the comments follow the store line by line: the newest 100 in order, deleted and other lines left out', async () => {
    server.prices.set(HOST_ID, 0);
    const vm = room();
    const batch = store.batch();
    for (let at = 1; at <= 102; at++)
      batch.set(comments().doc(`c${at}`), {
        commentType: 'msg',
        comment: `line ${at}`,
        id: at,
        userName: 'Sam',
      });
    // Its id of 200 makes the picture the newest line, so it takes one of the 100 places although
    // it is not shown as text.
    batch.set(comments().doc('picture'), {
      commentType: 'image',
      comment: 'p.png',
      id: 200,
      userName: 'Sam',
    });
    await batch.commit();
    await flush();
    const texts = () => vm.roomComments.map((line) => line.comment);
    const newest = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => `line ${from - i}`);
    expect(texts()).toEqual(newest(102, 99));

    // The function is passed without its object, as the screen also does, so it must work without
    // `this`.
    const keys = vm.roomComments.map(vm.commentKey);
    await store.delete(comments().doc('c102'));
    await flush();
    expect(texts()).toEqual(newest(101, 99));
    // Deleting c102 frees a place that c3 fills at the end. The keys between stay as they were, so
    // the rows already drawn can be kept.
    expect(vm.roomComments.map(vm.commentKey)).toEqual([...keys.slice(1), 'c3']);
    await new LiveRoomDocuments(store).comment(HOST_IDENTITY, writer, 'newest');
    await flush();
    // The new comment pushes c3 out again: with the picture and the new line in the window, 98
    // numbered lines remain, 101 down to 4.
    expect(texts()).toEqual(['newest', ...newest(101, 98)]);
  });

  test('a comment redraws the comment list once per frame, never the whole room', async () => {
    server.prices.set(HOST_ID, 0);
    const vm = room();
    await flush();
    const whole = vi.fn();
    const list = vi.fn();
    // Watches the signal for the whole room, which must stay silent while the one for the comments
    // fires.
    vm.subscribe(whole);
    vm.parts.comments.subscribe(list);
    const rooms = new LiveRoomDocuments(store);
    await Promise.all(['a', 'b', 'c'].map((text) => rooms.comment(HOST_IDENTITY, writer, text)));
    // The lines are in the model at once; only the redraw signal waits for a frame, so the three
    // writes share a single call.
    expect(vm.roomComments).toHaveLength(3);
    await vi.waitFor(() => expect(list).toHaveBeenCalled());
    // Gives a second or third signal time to arrive before the calls are counted.
    await flush();
    expect(list).toHaveBeenCalledTimes(1);
    expect(whole).not.toHaveBeenCalled();
  });

  test('a reading of the room redraws the top bar only for what it shows, not for the diamonds of a gift', async () => {
    server.prices.set(HOST_ID, 0);
    const vm = room();
    await flush();
    const bar = vi.fn();
    vm.parts.topBar.subscribe(bar);
    // The new amount must reach the model even though the bar is not told of it.
    await store.update(liveRoomRef(HOST_IDENTITY), { collectedDiamond: 500 });
    await flush();
    expect(vm.liveStreamUser?.collectedDiamond).toBe(500);
    expect(bar).not.toHaveBeenCalled();
    await store.update(liveRoomRef(HOST_IDENTITY), { watchingCount: 7 });
    // The signal comes with a later frame, so the test waits for it instead of checking right
    // after the write.
    await vi.waitFor(() => expect(bar).toHaveBeenCalledTimes(1));
    expect(vm.liveStreamUser?.watchingCount).toBe(7);
  });
});

describe('the gift window and the banner', () => {
  test('a gift line 10 s old is out, 9.999 s old is in; banner lines advance every 4 ticks', async () => {
    // Only the interval functions and the date are faked; `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(1_000_000);
    server.prices.set(HOST_ID, 0);
    const vm = room();
    // Moves the clock by nothing and just lets the promise steps of the start run, so no tick has
    // passed when the lines are set.
    await vi.advanceTimersByTimeAsync(0);
    // The id doubles as the time of sending in milliseconds. The extra 1000 allows for the tick
    // that comes one second later: at 1,001,000 the lines are 9,999 and 10,000 ms old.
    vm.roomGifts = [
      { id: 1_000_000 - 9_999 + 1000, giftName: 'in' },
      { id: 1_000_000 - 10_000 + 1000, giftName: 'out' },
    ];
    vm.eventLines = ['a', 'b', 'c'];
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.recentGifts.map((g) => g.giftName)).toEqual(['in']);
    // With the second already passed this makes four ticks, so 'a' goes; the next four take 'b'.
    await vi.advanceTimersByTimeAsync(3000);
    expect(vm.eventLines).toEqual(['b', 'c']);
    await vi.advanceTimersByTimeAsync(4000);
    expect(vm.eventLines).toEqual(['c']);
  });
});
