/*
 * Tests the view model of the messages tab over an in-memory cloud store, from the first result of
 * the list to the opening of a chat. The entry helper writes one conversation into the member's
 * list, start sets the model going, and vi.waitFor bridges the time until the result arrives. The
 * last two tables switch to fake timers and control store.get to pin down when a tapped chat
 * opens; the first of them also builds the chat's view model from the opened route.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

import { CloudStoreError } from '../../platform/cloud_store/errors';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { doc } from '../../platform/cloud_store/refs';
import { navigation } from '../../platform/navigation/navigation_service';
import { installServices } from '../../platform/services';
import { fakeServices } from '../../platform/testing/fake_services';
import { PrefService } from '../../service/pref_service';
import type { Conversation } from '../../model/chat_and_live_stream/chat_records';
import { OPENING_WAIT_MS } from '../chat_screen/chat_opening';
import { ChatScreenViewModel, type ChatApi } from '../chat_screen/chat_screen_view_model';
import { ROUTE_ARGUMENT } from '../routes/routes';
import { MessageScreenViewModel } from './message_screen_view_model';

/** A chat's REST calls, all answered with nothing. */
const QUIET_CHAT_API: ChatApi = {
  getProfile: async () => ({ status: true }),
  pushNotification: async () => {},
  updateBlockList: async () => ({ status: true }),
  getStoreFileGivePath: async () => ({ status: false }),
};

let store: MemoryCloudStore;
let model: MessageScreenViewModel;
/**
 * The peer serves as document id, userIdentity and username, and the conversation id is the
 * member's identity followed by the peer's. fields is spread last, so a test decides on isDeleted,
 * time and the block flags, or leaves them out.
 */
const entry = (peer: string, fields: Record<string, unknown>) =>
  store.set(doc(`userchatlist/kenji@x.io/userlist/${peer}`), {
    conversationId: `kenji@x.io${peer}`,
    user: { userIdentity: peer, username: peer },
    ...fields,
  });

beforeEach(async () => {
  store = new MemoryCloudStore();
  installServices(fakeServices({ cloudStore: store }));
  await PrefService.saveUser({ id: 4, identity: 'kenji@x.io' });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  model = new MessageScreenViewModel(undefined, { getProfile: async () => ({ status: true }) });
});

afterEach(() => {
  // Reads the variable when the hook runs, so a test that puts another model in it has that one
  // disposed of.
  model.dispose();
  navigation.reset(null);
  vi.restoreAllMocks();
});

test('"No Data" shows only once the first result has arrived, never before', async () => {
  expect(model.isLoading).toBe(true);
  model.start();
  // Starting alone must not end the loading: until a result has come, an empty list does not mean
  // that there are no conversations.
  expect(model.isLoading).toBe(true);
  await vi.waitFor(() => expect(model.isLoading).toBe(false));
  expect(model.conversations).toEqual([]);
});

test('the list shows the entries not deleted, latest first, and skips one that cannot be read', async () => {
  await entry('a@x.io', { isDeleted: false, time: 1 });
  await entry('b@x.io', { isDeleted: false, time: 3 });
  await entry('c@x.io', { isDeleted: true, time: 2 });
  // Has no isDeleted at all and is left out, although its time is later than that of both entries
  // shown.
  await entry('d@x.io', { time: 4 });
  // A string where a boolean belongs: this is the entry that cannot be read, and it must not take
  // the rest of the list down with it.
  await entry('e@x.io', { isDeleted: 'no', time: 5 });
  model.start();
  await vi.waitFor(() => expect(model.isLoading).toBe(false));
  // Times 3 and 1 remain, in that order; the order of writing would have given 1 before 3.
  expect(model.conversations.map((c) => c.user?.userIdentity)).toEqual(['b@x.io', 'a@x.io']);
});

test("a long press deletes the conversation for the member only, keeping the peer's block", async () => {
  await entry('a@x.io', { isDeleted: false, time: 1, block: true, blockFromOther: true });
  model.start();
  await vi.waitFor(() => expect(model.conversations).toHaveLength(1));
  // The long press only opens the dialog; the deletion waits for its positive button.
  model.onLongPress(model.conversations[0]);
  const dialog = navigation.getState().overlays[0];
  expect(dialog.name).toBe('delete-chat');
  // Nothing is rendered here, so the button's callback is taken from the props of the dialog's
  // React element.
  const props = (dialog.content as { props: { onPositiveTap: () => void } }).props;
  props.onPositiveTap();
  await vi.waitFor(() => expect(navigation.getState().overlays).toEqual([]));
  expect(model.conversations).toHaveLength(0);
  // The document stays in the store, marked as deleted. The member's own block goes from true to
  // false, while blockFromOther, set by the peer, stays true.
  expect((await store.get(doc('userchatlist/kenji@x.io/userlist/a@x.io'))).data()).toMatchObject({
    isDeleted: true,
    block: false,
    blockFromOther: true,
  });
});

test('a list the store refuses to send ends its loader and shows "No Data"', async () => {
  const refusing = new MemoryCloudStore();
  let refused = false;
  refusing.onQuery = (_query, observer) => {
    // Deferred to a microtask, so the caller already holds the unsubscribe function when the error
    // reaches it.
    queueMicrotask(() => {
      observer.error?.(new CloudStoreError('unavailable', 'the store went away'));
      // Set after the observer has returned, so the wait on this flag cannot end before the model
      // has been told.
      refused = true;
    });
    return () => {};
  };
  installServices(fakeServices({ cloudStore: refusing }));
  await PrefService.saveUser({ id: 4, identity: 'kenji@x.io' });
  // Takes the place of the model from beforeEach, which was built before the refusing store was
  // installed and was never started.
  model = new MessageScreenViewModel(undefined, { getProfile: async () => ({ status: true }) });
  model.start();
  await vi.waitFor(() => expect(refused).toBe(true));
  expect(model.isLoading).toBe(false);
  expect(model.conversations).toEqual([]);
});

test.each([
  { reads: 'answer', opens: 'with them', pushedAfterMs: 0, shown: ['hi'] },
  { reads: 'never answer', opens: 'after the wait', pushedAfterMs: OPENING_WAIT_MS, shown: [] },
  { reads: 'fail', opens: 'at once', pushedAfterMs: 0, shown: [] },
])(
  'a tapped chat whose first reads $reads opens $opens, showing $shown from its first render',
  async ({ reads, pushedAfterMs, shown }) => {
    await entry('sofia@x.io', { isDeleted: false, time: 7 });
    await store.set(doc('chat/kenji@x.iosofia@x.io/chat/7'), {
      msgType: 'msg',
      msg: 'hi',
      time: 7,
      senderUser: { userIdentity: 'sofia@x.io', userid: 5 },
      not_deleted_identities: ['sofia@x.io', 'kenji@x.io'],
    });
    model.start();
    await vi.waitFor(() => expect(model.conversations).toHaveLength(1));
    // Faked only from here on: the list has loaded in real time, and the test now controls the
    // opening wait.
    vi.useFakeTimers();
    const get = vi.spyOn(store, 'get');
    if (reads === 'never answer') get.mockReturnValue(new Promise(() => {}));
    if (reads === 'fail') get.mockRejectedValue(new CloudStoreError('unavailable', 'the store went away'));
    const top = () => navigation.getState().routes.at(-1);
    model.onUserTap(model.conversations[0]);
    // Holds for each row: even reads that answer do so through promises, so the route is not
    // pushed within the tap itself.
    expect(top()?.name).not.toBe('ChatScreen');
    if (pushedAfterMs > 0) {
      // Checks the limit from both sides: 1 ms short of OPENING_WAIT_MS there is no chat yet, and
      // the last 1 ms below brings it. For the other rows, advancing by 0 just lets the pending
      // promises run.
      await vi.advanceTimersByTimeAsync(pushedAfterMs - 1);
      expect(top()?.name).not.toBe('ChatScreen');
    }
    await vi.advanceTimersByTimeAsync(pushedAfterMs > 0 ? 1 : 0);
    expect(top()?.name).toBe('ChatScreen');
    // From here the store answers nothing more: what the chat shows at once came with the tap's reads.
    get.mockReturnValue(new Promise(() => {}));
    vi.spyOn(store, 'onQuery').mockReturnValue(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const chat = new ChatScreenViewModel(
      top()!.args[ROUTE_ARGUMENT] as Conversation,
      undefined,
      QUIET_CHAT_API,
    );
    chat.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.messages.map((m) => m.msg)).toEqual(shown);
    chat.dispose();
    // restoreAllMocks in afterEach does not bring the real timers back, so the test does it.
    vi.useRealTimers();
  },
);

test.each([
  { meanwhile: 'taps it again', opens: 'one chat', chats: 1 },
  { meanwhile: 'opens another screen', opens: 'no chat', chats: 0 },
])(
  'a member who $meanwhile while a tapped chat waits for its reads gets $opens',
  async ({ meanwhile, chats }) => {
    await entry('sofia@x.io', { isDeleted: false, time: 7 });
    model.start();
    await vi.waitFor(() => expect(model.conversations).toHaveLength(1));
    vi.useFakeTimers();
    // Reads that never answer keep the chat waiting, so the member's second action falls within
    // the wait.
    vi.spyOn(store, 'get').mockReturnValue(new Promise(() => {}));
    model.onUserTap(model.conversations[0]);
    if (meanwhile === 'taps it again') model.onUserTap(model.conversations[0]);
    else void navigation.push(null, {}, 'OtherScreen');
    await vi.advanceTimersByTimeAsync(OPENING_WAIT_MS);
    // Counts through the whole stack and not just the top, so a second chat or one hidden under
    // another screen would be noticed.
    expect(navigation.getState().routes.filter((route) => route.name === 'ChatScreen')).toHaveLength(chats);
    vi.useRealTimers();
  },
);
