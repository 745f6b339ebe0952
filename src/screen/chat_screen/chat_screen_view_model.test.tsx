/*
 * Drives the chat's view model against an in-memory cloud store, scripted REST answers and a fake
 * picker, and checks what ends up stored, shown and called. Before each test a new store, picker
 * and API are set up and the member is signed in. Most tests then seed the store, call `open`,
 * which waits until the chat is ready and its window is read, and act as the screen would. Results
 * are read from the model, the stored documents, the open overlays, the snack bar and the recorded
 * API calls. What a test replaces on the store goes away with that store.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { FIXED_TEXTS } from '../../common/failure_text';
import { snackBarText } from '../../common/widgets/snack_bar_widget';

import type { ChatUser, Conversation } from '../../model/chat_and_live_stream/chat_records';
import type { GetProfile } from '../../model/user/profile_answers';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { CloudStoreError } from '../../platform/cloud_store/errors';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { collection, doc } from '../../platform/cloud_store/refs';
import type { PickedVideo } from '../../platform/image_picker/types';
import { navigation } from '../../platform/navigation/navigation_service';
import { installServices } from '../../platform/services';
import { fakeServices } from '../../platform/testing/fake_services';
import { FakeImagePicker } from '../../platform/testing/fake_sign_in_ports';
import { PrefService } from '../../service/pref_service';
import { snackBarText as shownSnackBar } from '../explore_screen/discovery_fakes';
import { EARLY_READS_MS, startEarlyReads } from './chat_opening';
import { ChatScreenViewModel, type ChatApi } from './chat_screen_view_model';
import type { ImageVideoMsgSheetProps } from './widget/image_video_msg_sheet';

/**
 * The id must match the `PrefService.userId` set before each test, and the key under which this
 * profile is scripted.
 */
const ME: RegistrationUserData = { id: 4, identity: 'kenji@x.io', fullname: 'Kenji', blocked_users: '' };
const PEER: ChatUser = { userIdentity: 'sofia@x.io', userid: 5, username: 'Sofia', isNewMsg: false };
/**
 * The first identity owns the entry and the second is whom it is about. A block by Kenji therefore
 * shows as `block` in this entry and as `blockFromOther` in Sofia's.
 */
const OWN_ENTRY = 'userchatlist/kenji@x.io/userlist/sofia@x.io';
const PEER_ENTRY = 'userchatlist/sofia@x.io/userlist/kenji@x.io';
const CONVERSATION_ID = 'kenji@x.iosofia@x.io';

/** The chat's REST calls, answered from the scripted records and recorded. */
class FakeChatApi implements ChatApi {
  /**
   * One line of text for each call, in order. Tests compare whole lines, so a change of wording
   * here breaks them.
   */
  readonly calls: string[] = [];
  profiles = new Map<number, RegistrationUserData>();
  /** Holds the answers of profile reads until it settles. */
  profileGate: Promise<void> = Promise.resolve();

  async getProfile(id: number | null | undefined): Promise<GetProfile> {
    // Recorded before the gate, so a read that is still held already counts as asked.
    this.calls.push(`getProfile ${id}`);
    await this.profileGate;
    // An id with no scripted profile still answers with `status: true`, only without data; it does
    // not fail.
    return { status: true, data: id === undefined || id === null ? undefined : this.profiles.get(id) };
  }
  async pushNotification(body: string, _data: unknown, title: string, token: string | null | undefined) {
    this.calls.push(`push ${title}: ${body} to ${token}`);
  }
  async updateBlockList(id: number | null | undefined) {
    this.calls.push(`updateBlockList ${id}`);
    return { status: true };
  }
  uploadsTaken = true;
  async getStoreFileGivePath() {
    this.calls.push('upload');
    // The upload has just been recorded, so the number in the path is at least 1 and grows with
    // every further call, which keeps the paths of two uploads apart.
    return this.uploadsTaken
      ? { status: true, path: `uploads/chat/${this.calls.length}.png` }
      : { status: false, message: 'the file is not a picture or a video' };
  }
}

let store: MemoryCloudStore;
let api: FakeChatApi;
let picker: FakeImagePicker;
let model: ChatScreenViewModel;

/**
 * The model goes into the shared variable so that `afterEach` can dispose of it. Both waits
 * matter: a check that something is not shown would prove nothing before the window has been read.
 */
async function open(conversation: Conversation = { conversationId: CONVERSATION_ID, user: PEER }) {
  model = new ChatScreenViewModel(conversation, undefined, api);
  model.start();
  await vi.waitFor(() => expect(model.isReady).toBe(true));
  await vi.waitFor(() => expect(model.windowRead).toBe(true));
}

/**
 * Gives undefined for a document that does not exist yet, hence the `?.` where a test waits for
 * one to appear.
 */
const data = async (path: string) => (await store.get(doc(path))).data();

beforeEach(async () => {
  store = new MemoryCloudStore();
  picker = new FakeImagePicker();
  // Has to come before a model is built, since the tests hand the model only its API; the store
  // and the picker reach it through the services.
  installServices(fakeServices({ cloudStore: store, imagePicker: picker }));
  api = new FakeChatApi();
  api.profiles.set(4, ME);
  PrefService.userId = 4;
  await PrefService.saveUser(ME);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The variable is not cleared between tests, so a model may be disposed of twice: by its own
  // test and here, or after a later test that opens no chat. `dispose` has to bear that.
  model?.dispose();
  navigation.reset(null);
  vi.restoreAllMocks();
});

describe('sending', () => {
  test('a first send racing the close starts no message listener after the chat is gone', async () => {
    let listening = 0;
    // Bound to the engine, because the wrapper below calls it as a plain function.
    const watch = store.engine.watchQuery.bind(store.engine);
    // Counts the listeners that are open at the moment: one up at each start, one down at each
    // stop. It is put in place before the chat opens so that none is missed.
    store.engine.watchQuery = (spec, listener) => {
      listening++;
      const stop = watch(spec, listener);
      return () => {
        listening--;
        stop();
      };
    };
    await open();
    // Sofia began the conversation meanwhile, under an id of her own.
    await store.set(doc(PEER_ENTRY), {
      conversationId: 'sofia@x.iokenji@x.io',
      user: { userIdentity: 'kenji@x.io', username: 'Kenji', isNewMsg: false },
      time: 1,
    });
    model.onTextChanged('hello');
    model.onSendBtnTap();
    // Follows the tap with no wait between, so the send is still under way when the chat closes.
    model.dispose();
    // The send must finish although the chat is gone. Only after its write has landed does a count
    // of zero show that it left no listener behind.
    await vi.waitFor(async () => expect((await data(OWN_ENTRY))?.lastMsg).toBe('hello'));
    expect(listening).toBe(0);
  });

  test('a member who deleted the conversation, with no message in view, updates both entries instead of resetting them', async () => {
    // The member deleted the conversation up to 9 and has no messages in view, which makes it look
    // like one that never began.
    await store.set(doc(OWN_ENTRY), {
      conversationId: CONVERSATION_ID,
      deletedId: '9',
      isDeleted: true,
      time: 1,
    });
    // `block` and `deletedId` are Sofia's own values, which a rewritten entry would lose. Her
    // block does not stop this send, as the member's entry has no `blockFromOther`.
    await store.set(doc(PEER_ENTRY), {
      conversationId: CONVERSATION_ID,
      block: true,
      deletedId: '7',
      isDeleted: false,
      user: { userIdentity: 'kenji@x.io', username: 'Kenji', isNewMsg: false },
      time: 1,
    });
    await open();
    expect(model.messages).toEqual([]);
    model.onTextChanged('  back again ');
    model.onSendBtnTap();
    await vi.waitFor(async () => expect((await data(OWN_ENTRY))?.lastMsg).toBe('back again'));
    // Only `isDeleted` is turned back. `deletedId` stays at 9, so what was deleted before does not
    // return with the conversation.
    expect(await data(OWN_ENTRY)).toMatchObject({ deletedId: '9', isDeleted: false });
    expect(await data(PEER_ENTRY)).toMatchObject({
      block: true,
      deletedId: '7',
      lastMsg: 'back again',
      user: { username: 'Kenji', isNewMsg: true },
    });
    expect(model.messageText).toBe('');
  });

  test('messages written into the pair by anyone else are not shown', async () => {
    const messages = `chat/${CONVERSATION_ID}/chat`;
    const sender = (identity: string, userid: number) => ({ userIdentity: identity, userid });
    await store.set(doc(`${messages}/1`), {
      msgType: 'msg',
      msg: 'real',
      time: 1,
      senderUser: sender('sofia@x.io', 5),
      not_deleted_identities: ['sofia@x.io', 'kenji@x.io'],
    });
    // Carries Sofia's number 5 but another identity, so a check of the number alone would let it
    // through.
    await store.set(doc(`${messages}/2`), {
      msgType: 'msg',
      msg: 'forged',
      time: 2,
      senderUser: sender('eve@x.io', 5),
      not_deleted_identities: ['eve@x.io', 'kenji@x.io'],
    });
    // Names neither a sender nor the identities it is still visible to.
    await store.set(doc(`${messages}/3`), { msgType: 'msg', msg: 'unreadable', time: 3 });
    // All three messages are stored before the chat opens, so the finished window has had the
    // chance to show each of them.
    await open();
    expect(model.messages.map((m) => m.msg)).toEqual(['real']);
  });

  // A push needs both the peer's consent and a device token; the second and third rows each take
  // one of them away.
  test.each([
    { peer: { id: 5, is_notification: 1, device_token: 'tok' }, pushed: true },
    { peer: { id: 5, is_notification: 1, device_token: '' }, pushed: false },
    { peer: { id: 5, is_notification: 0, device_token: 'tok' }, pushed: false },
  ] satisfies { peer: RegistrationUserData; pushed: boolean }[])(
    'a peer $peer gets a push: $pushed',
    async ({ peer, pushed }) => {
      api.profiles.set(5, peer);
      await open();
      // Without this wait the two rows that expect no push could pass merely because the profile
      // had not come yet.
      await vi.waitFor(() => expect(model.peerUser).toBeDefined());
      expect(await model.firebaseMsgUpdate('msg', { textMessage: 'hey' })).toBe('sent');
      expect(api.calls.includes('push Kenji: hey to tok')).toBe(pushed);
    },
  );

  test("a message sent before the peer's profile came is pushed once it comes", async () => {
    api.profiles.set(5, { id: 5, is_notification: 1, device_token: 'tok' });
    let answer = () => {};
    // The executor runs at once, so `answer` is the real resolver from here on. The gate holds the
    // member's own profile as well, and `open` must still finish.
    api.profileGate = new Promise((resolve) => (answer = resolve));
    await open();
    // The send reports `sent` while the gate is shut: the message does not wait for the profile,
    // only its push does.
    expect(await model.firebaseMsgUpdate('msg', { textMessage: 'early' })).toBe('sent');
    answer();
    await vi.waitFor(() => expect(api.calls).toContain('push Kenji: early to tok'));
  });

  test('a peer who blocked the member refuses the send, writes nothing and clears the field', async () => {
    // The block is known from the conversation the chat opens with; no entry is stored, so the
    // model can refuse without reading one.
    await open({ conversationId: CONVERSATION_ID, user: PEER, blockFromOther: true });
    model.onTextChanged('hello');
    model.onSendBtnTap();
    // Checked with no wait, so the field has to be emptied within the tap itself.
    expect(model.messageText).toBe('');
    expect((await store.get(doc(OWN_ENTRY))).exists).toBe(false);
    expect((await store.getAll(collection(`chat/${CONVERSATION_ID}/chat`))).size).toBe(0);
  });
});

describe('an open chat and the blocks', () => {
  const stored = async () => (await store.getAll(collection(`chat/${CONVERSATION_ID}/chat`))).size;

  beforeEach(async () => {
    await store.set(doc(OWN_ENTRY), { conversationId: CONVERSATION_ID, block: false, blockFromOther: false });
    await store.set(doc(PEER_ENTRY), {
      conversationId: CONVERSATION_ID,
      block: false,
      blockFromOther: false,
    });
  });

  test('a block by the peer refuses the next send as it stands, and the unblock lets one through without reopening', async () => {
    api.profiles.set(5, { id: 5, is_notification: 1, device_token: 'tok' });
    await open();
    await store.update(doc(OWN_ENTRY), { blockFromOther: true });
    // The test does not wait for the model to hear of the block, so the send may not rely on the
    // listener having caught up.
    expect(await model.firebaseMsgUpdate('msg', { textMessage: 'still there?' })).toBe('blocked');
    // Two functions share a name: `snackBarText` from the widget builds the expected text, while
    // the one from `discovery_fakes`, imported as `shownSnackBar`, reads what is on show.
    expect(shownSnackBar()).toBe(snackBarText('This User Block You'));
    expect(await stored()).toBe(0);
    expect(api.calls.filter((c) => c.startsWith('push'))).toEqual([]);

    await store.update(doc(OWN_ENTRY), { blockFromOther: false });
    // This wait is needed, since a tap made while the model still holds the block is refused and
    // the text is dropped.
    await vi.waitFor(() => expect(model.conversation.blockFromOther).toBe(false));
    model.onTextChanged('hello again');
    model.onSendBtnTap();
    await vi.waitFor(async () => expect(await stored()).toBe(1));
  });

  test("the member's own block made elsewhere (the profile page) brings the blocked footer into the open chat", async () => {
    await open();
    await store.update(doc(OWN_ENTRY), { block: true });
    await vi.waitFor(() => expect(model.blockedByMe).toBe(true));
    expect(model.blockMenuLabel).toBe('Unblock');
    expect(await model.firebaseMsgUpdate('msg', { textMessage: 'hi' })).toBe('blocked');
    expect(await stored()).toBe(0);
    // A text on its way when the block came stays for after the unblock.
    await store.update(doc(OWN_ENTRY), { block: false });
    await vi.waitFor(() => expect(model.blockedByMe).toBe(false));
    model.onTextChanged('one more thing');
    // The tap follows the block with no wait for the model. Whether the model or the send notices
    // it first, the text must end up in the field.
    await store.update(doc(OWN_ENTRY), { block: true });
    model.onSendBtnTap();
    // The member's own block keeps the draft, whereas a block by the peer clears it.
    await vi.waitFor(() => expect(model.messageText).toBe('one more thing'));
    expect(await stored()).toBe(0);
  });
});

describe('nothing sent is lost or silent', () => {
  // Enough for the file to pass as a picture; the refused files further down hold plain text under
  // the same name.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  const file = (bytes: Uint8Array) => ({
    path: 'a.png',
    name: 'a.png',
    previewUrl: 'blob:a',
    read: async () => bytes,
    release() {},
  });
  // Makes only `create` fail, so reads, listeners and updates go on working and the chat stays
  // open. The returned function puts the real `create` back.
  const unreachable = () => {
    const create = store.create.bind(store);
    store.create = () => Promise.reject(new CloudStoreError('unavailable', 'the sandbox cannot be reached'));
    return () => (store.create = create);
  };
  const messages = async () =>
    (await store.getAll(collection(`chat/${CONVERSATION_ID}/chat`))).docs.map((d) => d.data());

  test('a text the store cannot take is back in the field, and the member is told at once', async () => {
    await open();
    unreachable();
    model.onTextChanged('are you there?');
    model.onSendBtnTap();
    // The tap may empty the field first; what counts is that the failed send puts the text back.
    await vi.waitFor(() => expect(model.messageText).toBe('are you there?'));
    expect(shownSnackBar()).toBe(snackBarText(FIXED_TEXTS.noConnection));
  });

  test('a picture whose save fails keeps its caption sheet and says why; Send again stores it once', async () => {
    await open();
    // One entry of the queue is one pick, itself a list of files.
    picker.nextPicks.push([file(PNG)]);
    await model.itemSelectImage();
    const [sheet] = navigation.getState().overlays;
    expect(sheet.name).toBe('caption-sheet');
    // The sheet is not rendered: its `onSend` is taken from the props and called directly. Its
    // answer tells whether the message was stored; false leaves the sheet open, true goes with its
    // closing.
    const { onSend } = (sheet.content as ReactElement<ImageVideoMsgSheetProps>).props;

    const reachable = unreachable();
    expect(await onSend('the view')).toBe(false);
    expect(navigation.getState().overlays.map((o) => o.name)).toEqual(['caption-sheet']);
    expect(shownSnackBar()).toBe(snackBarText(FIXED_TEXTS.noConnection));

    reachable();
    expect(await onSend('the view')).toBe(true);
    expect(navigation.getState().overlays).toEqual([]);
    // A single message after two tries shows that the failed one left nothing behind.
    expect((await messages()).map((m) => [m.msgType, m.msg])).toEqual([['image', 'the view']]);
  });

  test('a camera photo whose save fails says why', async () => {
    await open();
    unreachable();
    picker.nextPicks.push([file(PNG)]);
    await model.onCameraTap();
    expect(shownSnackBar()).toBe(snackBarText(FIXED_TEXTS.noConnection));
  });

  test.each(['gallery', 'camera'])(
    'a file from the %s that is not a picture is refused with a word',
    async (from) => {
      await open();
      // The file is still called `a.png`, so its name cannot be what gives it away; the content
      // decides, and before anything is uploaded.
      picker.nextPicks.push([file(new TextEncoder().encode('%PDF-1.7'))]);
      await (from === 'gallery' ? model.itemSelectImage() : model.onCameraTap());
      expect(shownSnackBar()).toBe(snackBarText(FIXED_TEXTS.notAPicture));
      expect(api.calls).not.toContain('upload');
    },
  );

  test('a video that cannot be decoded says so, and its choice stays open', async () => {
    await open();
    picker.thumbnails = false;
    // Four bytes are far below the size limit, so the refusal can only come from the failed
    // decoding.
    picker.nextVideos.push({ ...file(new Uint8Array(4)), sizeBytes: 4 });
    await model.itemSelectVideo();
    expect(shownSnackBar()).toBe(snackBarText('Failed to load video: cannot open'));
    expect(navigation.getState().overlays.map((o) => o.name)).not.toContain('caption-sheet');
  });
});

describe('blocking', () => {
  // The server call flips the peer's place on the list, so it may be made only when the list
  // disagrees with the wish. Blocking 5 when 5 is listed makes no call, nor does unblocking 5 when
  // only 55 is listed: entries are compared whole, not as text.
  test.each([
    { listed: '', blocked: true, toggles: true },
    { listed: '5', blocked: true, toggles: false },
    { listed: '15,5', blocked: false, toggles: true },
    { listed: '55', blocked: false, toggles: false },
  ])(
    'with "$listed" on the server list, blocked=$blocked toggles the list: $toggles',
    async ({ listed, blocked, toggles }) => {
      // The saved user and the profile answer hold the same list, so the result does not depend on
      // which of them the model reads.
      await PrefService.saveUser({ ...ME, blocked_users: listed });
      api.profiles.set(4, { ...ME, blocked_users: listed });
      await store.set(doc(OWN_ENTRY), { conversationId: CONVERSATION_ID });
      await store.set(doc(PEER_ENTRY), { conversationId: CONVERSATION_ID });
      await open();
      await (blocked ? model.blockUser() : model.unBlockUser());
      expect(api.calls.includes('updateBlockList 5')).toBe(toggles);
      // The entries on both sides are written in every row, including those where the server list
      // is left alone.
      expect(await data(OWN_ENTRY)).toMatchObject({ block: blocked });
      expect(await data(PEER_ENTRY)).toMatchObject({ blockFromOther: blocked });
      expect(model.blockedByMe).toBe(blocked);
    },
  );
});

describe('deleting for oneself', () => {
  test('hides the chosen messages for the member only, and keeps one the store refused in view', async () => {
    const messages = `chat/${CONVERSATION_ID}/chat`;
    for (const time of [1, 2])
      await store.set(doc(`${messages}/${time}`), {
        msgType: 'msg',
        msg: `m${time}`,
        time,
        senderUser: { userIdentity: 'sofia@x.io', userid: 5 },
        not_deleted_identities: ['sofia@x.io', 'kenji@x.io'],
      });
    await open();
    await vi.waitFor(() => expect(model.messages).toHaveLength(2));
    const update = store.update.bind(store);
    // Refuses the change of message 2 only, so one deletion succeeds and the other fails within
    // the same request.
    store.update = (ref, changes) =>
      ref.path.endsWith('/2') ? Promise.reject(new Error('refused')) : update(ref, changes);
    for (const message of model.messages) model.onLongPress(message);
    await model.onDeleteBtnClick();
    // The failures are handled one by one: m1 goes, m2 stays in view, and the selection ends
    // either way.
    expect(model.messages.map((m) => m.msg)).toEqual(['m2']);
    expect(model.selectedKeys).toEqual([]);
    // Deleting takes the member's own identity off the list and leaves the message in place, so it
    // stays visible to Sofia.
    expect((await data(`${messages}/1`))?.not_deleted_identities).toEqual(['sofia@x.io']);
    expect((await data(`${messages}/2`))?.not_deleted_identities).toEqual(['sofia@x.io', 'kenji@x.io']);
  });
});

describe('the window of messages', () => {
  const messages = `chat/${CONVERSATION_ID}/chat`;
  const write = (time: number) =>
    store.set(doc(`${messages}/${time}`), {
      msgType: 'msg',
      msg: `m${time}`,
      time,
      senderUser: { userIdentity: 'sofia@x.io', userid: 5 },
      not_deleted_identities: ['sofia@x.io', 'kenji@x.io'],
    });
  const shown = () => model.messages.map((m) => m.time);
  // Counts down with both ends included, newest first as the model lists them: `range(100, 71)` is
  // 100, 99 and so on to 71, thirty numbers.
  const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

  test.each([
    {
      opened: 'without the deletion the stored entry holds',
      deletedId: undefined,
      conversationId: CONVERSATION_ID,
    },
    {
      opened: 'under the id the peer began it with',
      deletedId: '10',
      conversationId: 'sofia@x.iokenji@x.io',
    },
  ])(
    'a chat opened $opened, asked for at once, never shows a message the member deleted',
    async ({ deletedId, conversationId }) => {
      // With the deletion at 10, message 5 lies before it and must stay hidden, while 15 lies
      // after it.
      for (const time of [5, 15]) await write(time);
      await store.set(doc(OWN_ENTRY), { conversationId: CONVERSATION_ID, deletedId: '10', time: 1 });
      // Built by hand instead of through `open`, because the subscription has to be in place
      // before `start`.
      model = new ChatScreenViewModel({ conversationId, deletedId, user: PEER }, undefined, api);
      const seen: (number | undefined)[][] = [];
      // Keeps the list shown at every notice, so a deleted message that appeared for a moment and
      // vanished again would still be caught.
      model.subscribe(() => seen.push(shown()));
      model.start();
      await vi.waitFor(() => expect(shown()).toEqual([15]));
      expect(seen.flat()).not.toContain(5);
    },
  );

  test('grows by one older page read once at each scroll to the oldest, keeps what newer messages push out, and stops at the first', async () => {
    for (let time = 1; time <= 100; time++) await write(time);
    await open();
    await vi.waitFor(() => expect(shown()).toEqual(range(100, 71)));

    const reads = vi.spyOn(store, 'getAll');
    model.onScrolledToOldest();
    // Comes while the first page is still being read and must not ask for it again; the single
    // `getAll` below proves it.
    model.onScrolledToOldest();
    await vi.waitFor(() => expect(shown()).toEqual(range(100, 26)));
    expect(reads).toHaveBeenCalledTimes(1);
    // The page holds 70 down to 26, which is 45 messages; with the live 30 that makes the 75
    // shown.
    expect((await reads.mock.results[0].value).size).toBe(45);

    // A new message pushes the 71st out of the live newest 30: it stays shown, with the page below it.
    await write(101);
    // The live window is now 101 to 72. Message 71 is in neither the window nor the page that was
    // read, so it has to be kept separately or a gap would open.
    await vi.waitFor(() => expect(shown()).toEqual(range(101, 26)));

    model.onScrolledToOldest();
    // The second page finds only 25 to 1, fewer than 45, which tells that the first message has
    // been reached.
    await vi.waitFor(() => expect(shown()).toEqual(range(101, 1)));
    model.onScrolledToOldest();
    // Still two reads after the third scroll: nothing older is left to ask for.
    expect(reads).toHaveBeenCalledTimes(2);
  });
});

describe('reads started at the tap', () => {
  const conversation: Conversation = { conversationId: CONVERSATION_ID, user: PEER };
  beforeEach(async () => {
    await store.set(doc(`chat/${CONVERSATION_ID}/chat/7`), {
      msgType: 'msg',
      msg: 'hi',
      time: 7,
      senderUser: { userIdentity: 'sofia@x.io', userid: 5 },
      not_deleted_identities: ['sofia@x.io', 'kenji@x.io'],
    });
  });

  test('are taken over by the chat they open: each entry read once, and one listener, stopped with it', async () => {
    const reads = vi.spyOn(store, 'get');
    // Not awaited, so the chat takes the reads over while they may still be unanswered.
    startEarlyReads(store, 'kenji@x.io', conversation);
    await open(conversation);
    expect(model.messages.map((m) => m.msg)).toEqual(['hi']);
    // Sorted because the two reads may go out in either order. Exactly two paths mean the chat did
    // not read an entry again.
    expect(reads.mock.calls.map(([ref]) => ref.path).sort()).toEqual([OWN_ENTRY, PEER_ENTRY]);
    // The messages and the own entry's blocks.
    expect(store.engine.watcherCount).toBe(2);
    model.dispose();
    expect(store.engine.watcherCount).toBe(0);
  });

  // In the second row the later tap names no conversation id, so it lets the earlier reads go and
  // starts none itself; that is why the count falls to 0 rather than staying at 1.
  test.each([
    { case: 'nobody takes', then: () => vi.advanceTimersByTimeAsync(EARLY_READS_MS) },
    { case: 'a later tap replaces', then: async () => startEarlyReads(store, 'kenji@x.io', { user: PEER }) },
  ])('that $case are let go', async ({ then }) => {
    // Comes before the reads start, so that their time limit is set on the faked timers and can be
    // run out at will.
    vi.useFakeTimers();
    startEarlyReads(store, 'kenji@x.io', conversation);
    // Only the newest messages are listened to; the two entries are read once and leave no
    // watcher.
    expect(store.engine.watcherCount).toBe(1);
    await then();
    expect(store.engine.watcherCount).toBe(0);
    vi.useRealTimers();
  });
});

describe('videos', () => {
  const video = (sizeBytes: number): PickedVideo => ({
    path: 'clip.mp4',
    name: 'clip.mp4',
    previewUrl: 'blob:clip',
    sizeBytes,
    read: async () => new Uint8Array(),
    release() {},
  });

  // The limit itself is allowed: 50 × 1,048,576 = 52,428,800 bytes passes, and one byte more is
  // refused. `read` gives no bytes here, so the size has to come from `sizeBytes`.
  test.each([
    { sizeBytes: 50 * 1048576, shown: 'caption-sheet' },
    { sizeBytes: 50 * 1048576 + 1, shown: 'video-too-large' },
  ])('a video of $sizeBytes bytes opens the $shown', async ({ sizeBytes, shown }) => {
    await open();
    picker.nextVideos.push(video(sizeBytes));
    await model.itemSelectVideo();
    expect(navigation.getState().overlays.map((o) => o.name)).toEqual([shown]);
  });
});

describe('pictures and the camera', () => {
  const picture = {
    path: 'a.jpg',
    name: 'a.jpg',
    previewUrl: 'blob:a',
    read: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    release() {},
  };

  test('a refused upload sends nothing, opens no caption sheet and gives the reason', async () => {
    await open();
    // The API answers with `status: false` rather than throwing, and its message is what the
    // member gets to see.
    api.uploadsTaken = false;
    picker.nextPicks.push([picture]);
    await model.itemSelectImage();
    expect(navigation.getState().overlays).toEqual([]);
    expect(shownSnackBar()).toBe(snackBarText('the file is not a picture or a video'));
    expect((await store.getAll(collection(`chat/${CONVERSATION_ID}/chat`))).size).toBe(0);
  });

  // An empty wallet is turned away even at a price of 0. Otherwise the wallet has to reach the
  // price: 10 against 20 does not, 20 against 20 does.
  test.each([
    { wallet: 0, price: 0, opens: 'empty-wallet' },
    { wallet: 10, price: 20, opens: 'empty-wallet' },
    { wallet: 20, price: 20, opens: 'camera' },
  ])(
    'with $wallet diamonds and a price of $price the camera button opens the $opens',
    async ({ wallet, price, opens }) => {
      const { setAppReverseSwipePrice } = await import('../../common/app_settings');
      setAppReverseSwipePrice(price);
      api.profiles.set(4, { ...ME, wallet });
      await open();
      // The diamonds come with the profile, which may arrive after the chat is ready; a tap before
      // that would be judged by an older amount.
      await vi.waitFor(() => expect(model.wallet).toBe(wallet));
      picker.nextPicks.push([picture]);
      model.cameraClick();
      if (opens === 'camera') {
        await vi.waitFor(async () =>
          expect((await store.getAll(collection(`chat/${CONVERSATION_ID}/chat`))).size).toBe(1),
        );
        // The price decides only whether the camera opens; the model's wallet is the same after
        // the photo has been sent.
        expect(model.wallet).toBe(wallet);
      } else expect(navigation.getState().overlays.map((o) => o.name)).toEqual(['empty-wallet']);
      // The price is held outside the model, so the next test would otherwise start with this
      // row's value.
      setAppReverseSwipePrice(0);
    },
  );
});
