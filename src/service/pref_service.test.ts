/*
 * Exercises PrefService against in-memory preferences, secure store and cloud store, installed as
 * the services before each test, so a call's effect can be read straight from the stores' values.
 * The first groups cover the cached records, the split between plain and secret keys, and the
 * shared read of the member token. The last group seeds chat lists in the cloud store, saves a
 * member, calls `updateFirebase` and polls the peers' entries, since that call completes before
 * the entries are rewritten. There a record has to be saved first, because the rewrite takes the
 * member from the cache.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { apiPrefStore, installApiPrefStore } from '../api_provider/api_pref_store';
import { ChatUser, Conversation } from '../model/chat_and_live_stream/chat_records';
import { MEMBER_JSON } from '../model/fixtures';
import { RegistrationUserData } from '../model/user/registration_user_data';
import { CloudStoreError } from '../platform/cloud_store/errors';
import { MemoryCloudStore } from '../platform/cloud_store/memory_cloud_store';
import { doc } from '../platform/cloud_store/refs';
import type { DocumentData } from '../platform/cloud_store/types';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store';
import { installServices } from '../platform/services';
import { fakeServices } from '../platform/testing/fake_services';
import { PREF_KEYS, PrefService } from './pref_service';

/**
 * Replaced before each test; the tests reach into these same objects to seed values, read them
 * back or wrap their methods.
 */
let preferences: MemoryPreferences;
let secureStore: MemorySecureStore;
let cloudStore: MemoryCloudStore;

// The new secure store also drops any remembered member token, because PrefService keeps tokens
// per store object. `PrefService.userId` is static and is not reset here, so a test that sets it
// has to put it back.
beforeEach(() => {
  preferences = new MemoryPreferences();
  secureStore = new MemorySecureStore();
  cloudStore = new MemoryCloudStore();
  installServices(fakeServices({ preferences, secureStore, cloudStore }));
});

// Gives back the real `console.warn` after tests that silence it; otherwise later tests would run
// with the muted one.
afterEach(() => vi.restoreAllMocks());

/**
 * Decodes the fixture anew at each call, so a test can set fields on its record without changing
 * the one another test gets.
 */
const member = (): RegistrationUserData => RegistrationUserData.fromJson(MEMBER_JSON);

describe('PrefService: the cached member record and settings', () => {
  test('the member record round-trips without the password the server sent, as a new copy each time', async () => {
    await PrefService.saveUser(member());

    const stored = preferences.values.get('registrationUser')!;
    // Checks the field name and the value separately: a password stored under some other name
    // would pass the first check and fail the second.
    expect(stored).not.toContain('password');
    expect(stored).not.toContain(MEMBER_JSON.password);
    const first = await PrefService.getUserData();
    expect(first).toEqual(member());
    // Changes the returned object only. The next read parses the stored text again, so it still
    // has the fixture's name.
    first!.fullname = 'changed';
    expect((await PrefService.getUserData())!.fullname).toBe(MEMBER_JSON.fullname);
  });

  // Null and undefined both return before the write, so neither clears the cache nor stores a text
  // such as "null".
  test('saving none keeps what is cached', async () => {
    await PrefService.saveUser(member());
    await PrefService.saveSettingData({ appdata: { currency: 'EUR' } });
    await PrefService.saveUser(null);
    await PrefService.saveSettingData(undefined);
    expect((await PrefService.getUserData())?.id).toBe(42);
    expect((await PrefService.getSettingData())?.appdata?.currency).toBe('EUR');
  });

  // Two kinds of unreadable text: the cut-off record and "not json" fail in JSON.parse, while the
  // text id and the object in place of the gift list are valid JSON that the record's `fromJson`
  // refuses.
  test.each([
    { key: 'registrationUser', text: '{"id":42,"fullname":"Mira', read: () => PrefService.getUserData() },
    { key: 'registrationUser', text: '{"id":"42"}', read: () => PrefService.getUserData() },
    { key: 'settingData', text: 'not json', read: () => PrefService.getSettingData() },
    { key: 'settingData', text: '{"gifts":{}}', read: () => PrefService.getSettingData() },
  ] satisfies Array<{ key: string; text: string; read: () => Promise<unknown> }>)(
    'an unreadable $key ($text) reads as absent, is logged without its text, and the next save replaces it',
    async ({ key, text, read }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Set directly in the store, since the save methods write only well-formed JSON.
      preferences.values.set(key, text);

      await expect(read()).resolves.toBeNull();
      expect(warn).toHaveBeenCalledOnce();
      expect(JSON.stringify(warn.mock.calls)).not.toContain(text);

      // Saves both records because the rows read different keys; whichever one the row broke is
      // overwritten and reads again.
      await PrefService.saveUser(member());
      await PrefService.saveSettingData({ appdata: { currency: 'EUR' } });
      await expect(read()).resolves.not.toBeNull();
    },
  );

  // "absent" is a marker that leaves the key unset, while the other row really stores an empty
  // text. Both return null ahead of JSON.parse.
  test.each(['absent', ''])('a cached record that is %j reads as none', async (text) => {
    if (text !== 'absent') preferences.values.set('registrationUser', text);
    await expect(PrefService.getUserData()).resolves.toBeNull();
  });
});

describe('PrefService: keys and the secure store', () => {
  test('the password lives only in the secure store, read and removed by its name', async () => {
    const password = 'S3cret!pass';
    await PrefService.saveString(PREF_KEYS.password, password);

    expect(secureStore.values.get('Password')).toBe(password);
    // Looks through every stored preference, not just the password's key, so a copy under another
    // name would be found too.
    expect([...preferences.values.values()].some((value) => value.includes(password))).toBe(false);
    expect(preferences.values.has('Password')).toBe(false);
    // The literal works because the secret keys are matched by their stored name, "Password", and
    // not by the property name `password`.
    expect(await PrefService.getString('Password')).toBe(password);

    await PrefService.remove('Password');
    expect(await PrefService.getString('Password')).toBeNull();
  });

  test('a fresh install: nobody signed in, and the keys nothing writes read as unset', async () => {
    // Holds only while every test that signs a member in sets the static id back to -1.
    expect(PrefService.userId).toBe(-1);
    expect(await PrefService.getDialog(PREF_KEYS.EULA)).toBeNull();
    expect(await PrefService.getDialog(PREF_KEYS.isMessageDialog)).toBeNull();
    expect(await PrefService.getEmail()).toBeNull();
  });

  // The writes are deliberately not awaited. Each read still sees its value because the
  // preferences apply operations in the order they were started.
  test('texts and truth values land under their keys, seen by reads started after unawaited writes', async () => {
    void PrefService.saveDialog(PREF_KEYS.liveStream, true);
    void PrefService.setLoginText(false);
    void PrefService.setLatitude('60.39299');
    void PrefService.saveString(PREF_KEYS.languageCode, 'id');
    expect(await PrefService.getDialog('liveStream')).toBe(true);
    // False has to stay distinct from null, which is what a flag nobody has set reads as.
    expect(await PrefService.getLoginText()).toBe(false);
    expect(await PrefService.getLatitude()).toBe('60.39299');
    expect(await PrefService.getString('languageCode')).toBe('id');
    expect(preferences.values.get('isLogin')).toBe('false');
  });

  test('reads of the member token at once open the secure store once, and all see the token', async () => {
    secureStore.values.set(PREF_KEYS.memberToken, 'token-of-kenji');
    let reads = 0;
    // Bound before the method is replaced, so the counting wrapper calls the original and not
    // itself.
    const read = secureStore.read.bind(secureStore);
    secureStore.read = (name) => {
      if (name === PREF_KEYS.memberToken) reads++;
      return read(name);
    };
    // The second call starts while the first read is still pending, finds its promise and waits
    // for the same one, so the count stays at 1.
    const tokens = await Promise.all([PrefService.getMemberToken(), PrefService.getMemberToken()]);
    expect(tokens).toEqual(['token-of-kenji', 'token-of-kenji']);
    expect(reads).toBe(1);
  });

  // The class itself is installed, its static members serving as the store, so an id set on
  // PrefService is seen at once through `apiPrefStore()`.
  test('it is the REST client preferences store once installed', async () => {
    installApiPrefStore(PrefService);
    PrefService.userId = 42;
    try {
      expect(apiPrefStore().userId).toBe(42);
      await apiPrefStore().saveUser(member());
      expect((await apiPrefStore().getUserData())?.identity).toBe(MEMBER_JSON.identity);
    } finally {
      // The id is static and outlives the test; `finally` resets it even when an expectation
      // fails.
      PrefService.userId = -1;
    }
  });
});

describe('PrefService.updateFirebase', () => {
  const me = MEMBER_JSON.identity;
  // The description the peers hold before a rewrite. Name, age, picture and city are replaced; the
  // identity, the flags, `date` and `userid` have to survive.
  const peerCopyOfMe: ChatUser = {
    age: '26',
    city: 'Oslo',
    image: 'uploads/users/old.jpg',
    userIdentity: me,
    username: 'Mira O.',
    isHost: true,
    isNewMsg: true,
    date: 1_717_000_000_000.5,
    userid: 42,
  };

  // The order of the names matters: `entry(me, 'ann')` is ann's card in the member's list,
  // `entry('ann', me)` is the member's card in ann's list, the one a rewrite updates.
  async function entry(owner: string, peer: string, fields: Conversation): Promise<void> {
    await cloudStore.set(
      doc(`userchatlist/${owner}/userlist/${peer}`),
      Conversation.toJson(fields) as DocumentData,
    );
  }

  async function read(owner: string, peer: string): Promise<DocumentData | undefined> {
    return (await cloudStore.get(doc(`userchatlist/${owner}/userlist/${peer}`))).data();
  }

  /** The member's own list names four peers: two keep a copy, one has an entry without it, one has none. */
  async function seedConversations(): Promise<void> {
    // This list decides whom a rewrite visits: it takes each peer from the entry's
    // `user.userIdentity`, so dan is visited although he keeps nothing for the member.
    for (const peer of ['ann', 'bob', 'cem', 'dan']) {
      await entry(me, peer, {
        conversationId: `${me}${peer}`,
        lastMsg: 'hi',
        time: 1,
        user: { userIdentity: peer },
      });
    }
    for (const peer of ['ann', 'bob']) {
      await entry(peer, me, {
        conversationId: `${me}${peer}`,
        isMute: false,
        lastMsg: `from ${peer}`,
        time: 2,
        user: peerCopyOfMe,
      });
    }
    await entry('cem', me, { conversationId: `${me}cem`, lastMsg: 'no copy', time: 3 });
  }

  test("every peer's copy of the member is rewritten, and nothing else of their entries", async () => {
    await seedConversations();
    const before = await read('ann', me);
    const saved = member();
    saved.fullname = 'Mira Ødegård-Berg';
    saved.live = 'Tromsø';
    await PrefService.saveUser(saved);

    await PrefService.updateFirebase();

    const expected = {
      ...peerCopyOfMe,
      username: 'Mira Ødegård-Berg',
      age: String(MEMBER_JSON.age),
      image: MEMBER_JSON.images[0]!.image,
      city: 'Tromsø',
    };
    // Polls, because `updateFirebase` does not wait for the peers' entries to be written.
    await vi.waitFor(async () => expect((await read('bob', me))?.user).toEqual(ChatUser.toJson(expected)));
    await vi.waitFor(async () => expect((await read('ann', me))?.user).toEqual(ChatUser.toJson(expected)));
    // Compares the whole entry with the one read before, so a changed last message, time or mute
    // flag would fail here.
    expect(await read('ann', me)).toEqual({ ...before, user: ChatUser.toJson(expected) });
    await vi.waitFor(async () => expect(await read('cem', me)).toHaveProperty('user', null));
    expect((await read('cem', me))?.lastMsg).toBe('no copy');
    // A visited peer without an entry must not get one.
    expect(await read('dan', me)).toBeUndefined();
  });

  // The old age "26" and city "Oslo" have to give way to empty texts rather than stay as
  // leftovers.
  test('a member without photos, age or place writes empty texts for them', async () => {
    await seedConversations();
    await PrefService.saveUser({ id: 42, identity: me, fullname: 'Mira' });
    await PrefService.updateFirebase();
    await vi.waitFor(async () =>
      expect((await read('ann', me))?.user).toMatchObject({ image: '', age: '', city: '', username: 'Mira' }),
    );
  });

  test('without a cached member nothing is read or written', async () => {
    await seedConversations();
    const getAll = vi.spyOn(cloudStore, 'getAll');
    await PrefService.updateFirebase();
    // Needs no polling: without a cached member the call returns before anything is queued.
    expect(getAll).not.toHaveBeenCalled();
  });

  test('a newer rewrite that fails for a peer leaves that peer the older description, not none', async () => {
    await seedConversations();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getAll = cloudStore.getAll.bind(cloudStore);
    // Holds only the first rewrite at its query; the second one's query goes to the real method.
    // With the first held, the second save is sure to arrive while a rewrite is running and has to
    // queue.
    vi.spyOn(cloudStore, 'getAll').mockImplementationOnce(async (query) => {
      await gate;
      return getAll(query);
    });
    const get = cloudStore.get.bind(cloudStore);
    let rewrites = 0;
    vi.spyOn(cloudStore, 'get').mockImplementation(async (ref) => {
      // The first rewrite reads ann's and bob's entries; in the second, bob's read fails.
      if (ref.path.startsWith('userchatlist/bob/') && ++rewrites > 1)
        throw new CloudStoreError('unavailable', 'offline');
      return get(ref);
    });

    await PrefService.saveUser({ ...member(), fullname: 'Old name' });
    await PrefService.updateFirebase();
    await PrefService.saveUser({ ...member(), fullname: 'New name' });
    await PrefService.updateFirebase();
    release();

    // Polls only ann's entry. Reading bob's would pass through the spy as well and raise the count
    // that decides which of his reads fails.
    await vi.waitFor(async () =>
      expect((await read('ann', me))?.user).toMatchObject({ username: 'New name' }),
    );
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("a peer's entry"), 'unavailable'),
    );
    // The `read` helper uses `get` too, so the spy must go before bob's entry can be looked at.
    vi.mocked(cloudStore.get).mockRestore();
    expect((await read('bob', me))?.user).toMatchObject({ username: 'Old name' });
  });

  // A record still waiting is replaced by the member's newer one, so intermediate names may never
  // be written; only the last is certain to arrive.
  test('profile changes in quick succession: once the rewrites have run, every peer has the latest', async () => {
    await seedConversations();
    for (const fullname of ['First', 'Second', 'Third']) {
      await PrefService.saveUser({ ...member(), fullname });
      await PrefService.updateFirebase();
    }
    for (const peer of ['ann', 'bob'])
      await vi.waitFor(async () => expect((await read(peer, me))?.user).toMatchObject({ username: 'Third' }));
  });

  test('completes before the rewrite, and a failed peer read leaves the other peers updated', async () => {
    await seedConversations();
    await PrefService.saveUser(member());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getAll = cloudStore.getAll.bind(cloudStore);
    vi.spyOn(cloudStore, 'getAll').mockImplementation(async (query) => {
      await gate;
      return getAll(query);
    });
    const get = cloudStore.get.bind(cloudStore);
    vi.spyOn(cloudStore, 'get').mockImplementation(async (ref) => {
      if (ref.path.startsWith('userchatlist/bob/')) throw new CloudStoreError('unavailable', 'offline');
      return get(ref);
    });

    // The gate is still closed here, so this would hang if the call waited for the rewrite. The
    // query is already out by the time it completes.
    await PrefService.updateFirebase();
    expect(cloudStore.getAll).toHaveBeenCalledOnce();
    release();

    await vi.waitFor(async () =>
      expect((await read('ann', me))?.user).toMatchObject({ username: MEMBER_JSON.fullname }),
    );
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("a peer's entry"), 'unavailable'),
    );
    vi.mocked(cloudStore.get).mockRestore();
    // Bob keeps the seeded description whole, as his failed read ends his part before any write.
    expect((await read('bob', me))?.user).toEqual(ChatUser.toJson(peerCopyOfMe));
  });
});
