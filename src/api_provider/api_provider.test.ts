/*
 * Drives a real `ApiProvider` over an in-memory HTTP client and preferences store, so the tests
 * see exactly what would be sent, stored and logged. A table of sample calls pins the wire format
 * of the operations, down to field order. The later groups script the fake server's answer, make
 * one or more calls, then inspect the recorded requests, the order of store calls and the error.
 * Gates and fake timers hold an answer or a store back where the order of steps or a time limit is
 * the point. The fakes are rebuilt before each test, so a test may change them freely.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

import { MEMBER_JSON } from '../model/fixtures';
import {
  answer,
  describeRequest,
  FakeHttpClient,
  FakePrefStore,
  localFile,
  TEST_SETTINGS,
} from './api_fakes';
import { ApiError } from './api_error';
import { ApiProvider, prints } from './api_provider';
import { newRequestKey, REQUEST_KEY_PATTERN, sendWithKey } from './request_key';

/**
 * Tests steer the client through `respond` and `fail`, and read back `requests`.
 */
let http: FakeHttpClient;
/**
 * Starts as signed-in member 42 with no token; `calls` records the writes in the order they began.
 */
let prefs: FakePrefStore;
/**
 * Collects what the provider logs, so tests can require that a failure is logged and that no
 * secret is.
 */
let lines: string[];
let api: ApiProvider;

// Runs before each test, so a changed `http.fail`, `prefs.token` or cached list can't leak into
// the next one. The provider is rebuilt too, because it holds references to these very fakes.
beforeEach(() => {
  http = new FakeHttpClient();
  prefs = new FakePrefStore();
  lines = [];
  api = new ApiProvider({ settings: TEST_SETTINGS, http, prefs, log: (line) => lines.push(line) });
});

/**
 * One sample call and the request it must produce. `call` takes the provider as an argument
 * because none exists yet when the table is built. `fields` is a list of pairs, not an object,
 * because order is checked and a name such as `image[]` may repeat.
 */
interface RequestCase {
  readonly call: (api: ApiProvider) => Promise<unknown>;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly kind: 'form' | 'json' | 'multipart' | 'get' | 'bare';
  readonly fields: readonly (readonly [string, unknown])[];
}

/**
 * The cached gift uses `gift_id` and `gift_qty`; the transaction body must carry them as `id` and
 * `qty`.
 */
const rose = {
  gift_id: 11,
  gift_qty: 2,
  gift_name: 'Rose',
  gift_category: 'Love',
  coin_price: 10,
  image: 'rose.png',
  image_thumb: 'rose_thumb.png',
  gift_type: 'image',
};
/**
 * The paying side in the transaction rows below; its details are the second group of arguments
 * there, not the first.
 */
const jon = { id: 51, fullname: 'Jon', email: 'jon@example.com' };
const mira = { id: 42, fullname: 'Mira', email: 'mira@example.com' };

// Member 42 is signed in; the cached lists are savedprofile "3,8", likedprofile "12", blocked_users "".
const REQUESTS = {
  getProfile: {
    call: (a) => a.getProfile(7),
    method: 'POST',
    path: '/api/getProfile',
    kind: 'form',
    fields: [['user_id', '7']],
  },
  registration: {
    // The arguments run device token, identity, full name, login type, password, which isn't the
    // order of the fields. The `ä` checks that text outside ASCII survives the form encoding.
    call: (a) => a.registration('tok-1', 'mira@example.com', 'Mira', 4, 'pässword 1'),
    method: 'POST',
    path: '/api/register',
    kind: 'form',
    fields: [
      ['fullname', 'Mira'],
      ['device_token', 'tok-1'],
      ['device_type', '1'],
      ['login_type', '4'],
      ['identity', 'mira@example.com'],
      ['interests', ''],
      ['password', 'pässword 1'],
    ],
  },
  'registration with an empty password': {
    // An empty password leaves its field out altogether, whereas the empty `interests` is still
    // sent.
    call: (a) => a.registration('tok-1', 'mira@example.com', 'Mira', 1, ''),
    method: 'POST',
    path: '/api/register',
    kind: 'form',
    fields: [
      ['fullname', 'Mira'],
      ['device_token', 'tok-1'],
      ['device_type', '1'],
      ['login_type', '1'],
      ['identity', 'mira@example.com'],
      ['interests', ''],
    ],
  },
  logoutUser: {
    // No id is passed: the 42 comes from the preferences store.
    call: (a) => a.logoutUser(),
    method: 'POST',
    path: '/api/logOutUser',
    kind: 'form',
    fields: [['user_id', '42']],
  },
  deleteAccount: {
    call: (a) => a.deleteAccount(42),
    method: 'POST',
    path: '/api/deleteMyAccount',
    kind: 'form',
    fields: [['user_id', '42']],
  },
  'updateProfile with only bio': {
    // Properties that aren't given are left out of the request, not sent empty. The body is
    // multipart even when no file goes with it.
    call: (a) => a.updateProfile({ bio: 'Hi there' }),
    method: 'POST',
    path: '/api/updateProfile',
    kind: 'multipart',
    fields: [
      ['user_id', '42'],
      ['bio', 'Hi there'],
    ],
  },
  updateProfile: {
    // The arguments are given alphabetically and the fields come out in the provider's own order.
    // The interest list becomes one text, `1,4`, while the image ids to delete become numbered
    // fields, and `latitude` travels as `lattitude`. A file keeps only the last part of its path,
    // so `/data/x/cover.jpg` arrives as `cover.jpg` with the 5 bytes of "cover".
    call: (a) =>
      a.updateProfile({
        about: 'About',
        age: 27,
        bio: 'Bio',
        deleteImageIds: ['301', '302'],
        facebook: 'fb',
        fullName: 'Mira Ø',
        gender: 2,
        image_live: localFile('/data/x/cover.jpg', 'cover'),
        images: [localFile('/data/x/a.jpg', 'aa'), localFile('b.png', 'bbb')],
        instagram: 'ig',
        interest: [1, 4],
        latitude: '60.39',
        live: 'Bergen',
        livestream_watch_price: '20',
        longitude: '5.32',
        youtube: 'yt',
      }),
    method: 'POST',
    path: '/api/updateProfile',
    kind: 'multipart',
    fields: [
      ['user_id', '42'],
      ['live', 'Bergen'],
      ['bio', 'Bio'],
      ['age', '27'],
      ['fullname', 'Mira Ø'],
      ['livestream_watch_price', '20'],
      ['instagram', 'ig'],
      ['facebook', 'fb'],
      ['youtube', 'yt'],
      ['lattitude', '60.39'],
      ['longitude', '5.32'],
      ['interests', '1,4'],
      ['gender', '2'],
      ['about', 'About'],
      ['deleteimageids[][0]', '301'],
      ['deleteimageids[][1]', '302'],
      ['image_live', 'file cover.jpg application/octet-stream 5'],
      ['image[]', 'file a.jpg application/octet-stream 2'],
      ['image[]', 'file b.png application/octet-stream 3'],
    ],
  },
  getInterest: {
    // A POST with neither body nor content type, which `describeRequest` reports as `bare`.
    call: (a) => a.getInterest(),
    method: 'POST',
    path: '/api/getInterests',
    kind: 'bare',
    fields: [],
  },
  searchUser: {
    // The second argument is the offset to start from; the page size of 15 is supplied by the
    // provider.
    call: (a) => a.searchUser('mi ra', 15),
    method: 'POST',
    path: '/api/searchUsers',
    kind: 'form',
    fields: [
      ['keyword', 'mi ra'],
      ['start', '15'],
      ['count', '15'],
    ],
  },
  searchUserById: {
    // The interest id is the first argument but the last field.
    call: (a) => a.searchUserById(4, 'mi', 0),
    method: 'POST',
    path: '/api/searchUsersForInterest',
    kind: 'form',
    fields: [
      ['keyword', 'mi'],
      ['start', '0'],
      ['count', '15'],
      ['interest_id', '4'],
    ],
  },
  getFolower: {
    // Host first, viewer second: both are strings, so the compiler wouldn't notice them swapped.
    call: (a) => a.getFolower('42', '51'),
    method: 'POST',
    path: '/api/getFollowStatus',
    kind: 'form',
    fields: [
      ['host_id', '42'],
      ['viewer_id', '51'],
    ],
  },
  addFolow: {
    // Here the second argument becomes `follower_id`, not `viewer_id` as in the status query
    // above.
    call: (a) => a.addFolow('42', '51'),
    method: 'POST',
    path: '/api/userFollow',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['follower_id', '51'],
    ],
  },
  unFolow: {
    call: (a) => a.unFolow('42', '51'),
    method: 'POST',
    path: '/api/userUnfollow',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['follower_id', '51'],
    ],
  },
  fetchFollowProfiles: {
    // Takes no offset, so it asks for the first 15 entries; the paging fields come before
    // `user_id` here.
    call: (a) => a.fetchFollowProfiles(),
    method: 'POST',
    path: '/api/getFollowers',
    kind: 'form',
    fields: [
      ['start', '0'],
      ['count', '15'],
      ['user_id', '42'],
    ],
  },
  fetchFollowingProfiles: {
    call: (a) => a.fetchFollowingProfiles(),
    method: 'POST',
    path: '/api/getFollowing',
    kind: 'form',
    fields: [
      ['start', '0'],
      ['count', '15'],
      ['user_id', '42'],
    ],
  },
  updateSaveProfile: {
    // 7 isn't in the cached "3,8", so the toggle appends it and sends the whole new list, "3,8,7".
    call: (a) => a.updateSaveProfile(7),
    method: 'POST',
    path: '/api/updateSavedProfile',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['profiles', '3,8,7'],
    ],
  },
  updateLikedProfile: {
    // 12 is the only entry of the cached list, so the toggle removes it. The emptied list is still
    // sent, as an empty field.
    call: (a) => a.updateLikedProfile(12),
    method: 'POST',
    path: '/api/updateLikedProfile',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['profiles', ''],
    ],
  },
  updateBlockList: {
    // Adding to an empty list gives "5", with no leading comma.
    call: (a) => a.updateBlockList(5),
    method: 'POST',
    path: '/api/updateUserBlockList',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['blocked_users', '5'],
    ],
  },
  fetchSavedProfiles: {
    call: (a) => a.fetchSavedProfiles(),
    method: 'POST',
    path: '/api/fetchSavedProfiles',
    kind: 'form',
    fields: [['user_id', '42']],
  },
  fetchLikedProfiles: {
    call: (a) => a.fetchLikedProfiles(),
    method: 'POST',
    path: '/api/fetchLikedProfiles',
    kind: 'form',
    fields: [['user_id', '42']],
  },
  fetchBlockedProfiles: {
    call: (a) => a.fetchBlockedProfiles(),
    method: 'POST',
    path: '/api/fetchBlockedProfiles',
    kind: 'form',
    fields: [['user_id', '42']],
  },
  notifyLikeUser: {
    // The roles are turned round here: `user_id` is the member to notify, and the signed-in member
    // goes as `data_user_id`.
    call: (a) => a.notifyLikeUser(51),
    method: 'POST',
    path: '/api/notifyLikedUser',
    kind: 'form',
    fields: [
      ['user_id', '51'],
      ['data_user_id', '42'],
      ['type', '1'],
    ],
  },
  addReport: {
    // `user_id` is the reported member; the signed-in one isn't among the fields.
    call: (a) => a.addReport('Spam', 'Sends links', 51),
    method: 'POST',
    path: '/api/addReport',
    kind: 'form',
    fields: [
      ['reason', 'Spam'],
      ['description', 'Sends links'],
      ['user_id', '51'],
    ],
  },
  applyForVerification: {
    // The selfie comes before the document in the arguments and in the parts, and the text fields
    // precede both files. Swapping the two files would still compile.
    call: (a) =>
      a.applyForVerification(
        localFile('/cache/selfie.jpg', 'sel'),
        localFile('/cache/id/passport.png', 'pp'),
        'Mira Ø',
        'passport',
      ),
    method: 'POST',
    path: '/api/applyForVerification',
    kind: 'multipart',
    fields: [
      ['user_id', '42'],
      ['document_type', 'passport'],
      ['fullname', 'Mira Ø'],
      ['selfie', 'file selfie.jpg application/octet-stream 3'],
      ['document', 'file passport.png application/octet-stream 2'],
    ],
  },
  onOffNotification: {
    // The state is passed as a number and sent as text, as in the two toggles that follow.
    call: (a) => a.onOffNotification(1),
    method: 'POST',
    path: '/api/onOffNotification',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['state', '1'],
    ],
  },
  onOffShowMeOnMap: {
    call: (a) => a.onOffShowMeOnMap(0),
    method: 'POST',
    path: '/api/onOffShowMeOnMap',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['state', '0'],
    ],
  },
  onOffAnonymous: {
    call: (a) => a.onOffAnonymous(1),
    method: 'POST',
    path: '/api/onOffAnonymous',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['state', '1'],
    ],
  },
  getSettingData: {
    // Sends no `user_id`, so it doesn't depend on anyone being signed in.
    call: (a) => a.getSettingData(),
    method: 'POST',
    path: '/api/getSettingData',
    kind: 'bare',
    fields: [],
  },
  getGiftCategories: {
    call: (a) => a.getGiftCategories(),
    method: 'GET',
    path: '/api/getGiftCategories',
    kind: 'get',
    fields: [],
  },
  getDiamondPack: {
    // Here `user_id` comes before the paging fields, unlike in the follower lists; the comparison
    // of fields notices such a difference.
    call: (a) => a.getDiamondPack(),
    method: 'POST',
    path: '/api/getDiamondPacks',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['start', '0'],
      ['count', '15'],
    ],
  },
  getRoomCost: {
    call: (a) => a.getRoomCost(),
    method: 'GET',
    path: '/api/getRoomCost',
    kind: 'get',
    fields: [],
  },
  getTopSpender: {
    // The receiver is named by email, and the signed-in member's id isn't sent.
    call: (a) => a.getTopSpender('mira@example.com'),
    method: 'POST',
    path: '/api/getTopSpender',
    kind: 'form',
    fields: [
      ['receiver_email', 'mira@example.com'],
      ['start', '0'],
      ['count', '15'],
    ],
  },
  applyForLive: {
    // The arguments run video, about, languages, social links; the text fields go out in the
    // reverse order, and the video comes last.
    call: (a) => a.applyForLive(localFile('/videos/intro.mp4', 'mp4!'), 'About me', 'en,no', 'ig: mira'),
    method: 'POST',
    path: '/api/applyForLive',
    kind: 'multipart',
    fields: [
      ['user_id', '42'],
      ['social_links', 'ig: mira'],
      ['languages', 'en,no'],
      ['about_you', 'About me'],
      ['intro_video', 'file intro.mp4 application/octet-stream 4'],
    ],
  },
  'applyForLive without a video': {
    // A null video drops its part and the call still goes out. The empty `social_links` is kept,
    // unlike an empty password at registration.
    call: (a) => a.applyForLive(null, 'About me', 'en', ''),
    method: 'POST',
    path: '/api/applyForLive',
    kind: 'multipart',
    fields: [
      ['user_id', '42'],
      ['social_links', ''],
      ['languages', 'en'],
      ['about_you', 'About me'],
    ],
  },
  addLiveStreamHistory: {
    // All five arguments are strings, and the end of the stream comes before its start: amount,
    // end, start, displayed start time, duration. A mix-up would compile, so the distinct sample
    // values are what reveals it.
    call: (a) => a.addLiveStreamHistory('120', '21:47', '21:05', '9:05 PM', '00:42:10'),
    method: 'POST',
    path: '/api/addLiveStreamHistory',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['streamed_for', '00:42:10'],
      ['started_at', '9:05 PM'],
      ['amount_collected', '120'],
      ['start_live', '21:05'],
      ['end_live', '21:47'],
    ],
  },
  fetchAllLiveStreamHistory: {
    // An offset counts entries, not pages: with 15 to a page, 30 asks for the third page.
    call: (a) => a.fetchAllLiveStreamHistory(30),
    method: 'POST',
    path: '/api/fetchAllLiveStreamHistory',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['start', '30'],
      ['count', '15'],
    ],
  },
  addCoinFromWallet: {
    call: (a) => a.addCoinFromWallet(100),
    method: 'POST',
    path: '/api/addCoinsToWallet',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['amount', '100'],
    ],
  },
  minusCoinFromWallet: {
    call: (a) => a.minusCoinFromWallet(20),
    method: 'POST',
    path: '/api/minusCoinsFromWallet',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['amount', '20'],
    ],
  },
  'storeTrxHistory of a gift': {
    // The receiver's email, name and id come first and the sender's second, while the body lists
    // the sender first. The ids and amounts stay numbers because this body is JSON, not a form.
    call: (a) =>
      a.storeTrxHistory(20, 'mira@example.com', 'Mira', 42, 'jon@example.com', 'Jon', 51, '1', rose),
    method: 'POST',
    path: '/api/storeTrxHistory',
    kind: 'json',
    fields: [
      ['sender', jon],
      ['receiver', mira],
      ['amount', 20],
      ['type', '1'],
      [
        'gift',
        {
          id: 11,
          qty: 2,
          gift_name: 'Rose',
          gift_category: 'Love',
          coin_price: 10,
          image: 'rose.png',
          image_thumb: 'rose_thumb.png',
          gift_type: 'image',
        },
      ],
    ],
  },
  'storeTrxHistory of a paid entry': {
    // The same gift is passed, but with type "2" it must not appear in the body.
    call: (a) =>
      a.storeTrxHistory(30, 'mira@example.com', 'Mira', 42, 'jon@example.com', 'Jon', 51, '2', rose),
    method: 'POST',
    path: '/api/storeTrxHistory',
    kind: 'json',
    fields: [
      ['sender', jon],
      ['receiver', mira],
      ['amount', 30],
      ['type', '2'],
    ],
  },
  addUserExpPoint: {
    call: (a) => a.addUserExpPoint(50, 'Top Up 100 Diamond'),
    method: 'POST',
    path: '/api/addUserExpPoint',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['exp_point', '50'],
      ['reason', 'Top Up 100 Diamond'],
    ],
  },
  getUserNotification: {
    call: (a) => a.getUserNotification(0),
    method: 'POST',
    path: '/api/getUserNotifications',
    kind: 'form',
    fields: [
      ['user_id', '42'],
      ['start', '0'],
      ['count', '15'],
    ],
  },
  adminNotification: {
    // Sends only the paging fields, without the member's id that the member's own notifications
    // need.
    call: (a) => a.adminNotification(15),
    method: 'POST',
    path: '/api/getAdminNotifications',
    kind: 'form',
    fields: [
      ['start', '15'],
      ['count', '15'],
    ],
  },
  pushNotification: {
    // The arguments run body, data, title, token; the title and body end up nested under
    // `notification`, beside the token and data.
    call: (a) => a.pushNotification('See you', { type: 'chat' }, 'Jon', 'tok-mira'),
    method: 'POST',
    path: '/api/pushNotificationToSingleUser',
    kind: 'json',
    fields: [
      [
        'message',
        { notification: { title: 'Jon', body: 'See you' }, token: 'tok-mira', data: { type: 'chat' } },
      ],
    ],
  },
  pushMultiNotification: {
    // The token list is passed on as given: one element holding three comma-joined tokens is
    // neither split nor flattened. There is no `data` key in this message.
    call: (a) => a.pushMultiNotification('is live now', 'Mira', ['tok-a,tok-b,tok-c']),
    method: 'POST',
    path: '/api/sendNotifMultiByToken',
    kind: 'json',
    fields: [
      ['message', { notification: { title: 'Mira', body: 'is live now' }, token: ['tok-a,tok-b,tok-c'] }],
    ],
  },
  getStoreFileGivePath: {
    call: (a) => a.getStoreFileGivePath(localFile('/data/x/cover.jpg', 'jpeg')),
    method: 'POST',
    path: '/api/storeFileGivePath',
    kind: 'multipart',
    fields: [['file', 'file cover.jpg application/octet-stream 4']],
  },
  'getStoreFileGivePath without a file': {
    // Without a file the request still goes out, as a multipart body with no parts.
    call: (a) => a.getStoreFileGivePath(),
    method: 'POST',
    path: '/api/storeFileGivePath',
    kind: 'multipart',
    fields: [],
  },
} satisfies Record<string, RequestCase>;

describe('the request of every operation', () => {
  // Counts distinct paths, so the second rows for registration, profile update, live application,
  // transaction and file upload add nothing: 47 rows give 42 paths. A new endpoint needs a row
  // here and a higher number.
  test('covers all 42 endpoints', () => {
    expect(new Set(Object.values(REQUESTS).map((row) => row.path)).size).toBe(42);
  });

  test.each(Object.entries(REQUESTS))('%s', async (_name, row) => {
    await row.call(api);
    // Exactly one request: the operation neither repeats itself nor makes a helper call on the
    // way.
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    const sent = await describeRequest(request);
    // The base URL ends in a slash and the row's path begins with one, so this also checks that
    // they are joined without doubling it.
    expect(request.url).toBe(`https://api.example.test${row.path}`);
    expect(request.headers['X-API-KEY']).toBe(TEST_SETTINGS.apiKey);
    expect({ method: sent.method, path: sent.path, kind: sent.kind }).toEqual({
      method: row.method,
      path: row.path,
      kind: row.kind,
    });
    // Compared as JSON text, so nested keys must come in order too.
    expect(JSON.stringify(sent.fields)).toBe(JSON.stringify(row.fields));
  });
});

/** A promise the test settles. */
function gate(): { promise: Promise<void>; open: () => void } {
  // A promise runs its executor at once, so `open` is assigned before the function returns; the
  // `!` tells the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * `JSON.stringify` drops an undefined property, so `envelope()` yields an answer with no `data`
 * key at all, not one holding null.
 */
const envelope = (data?: unknown) => answer({ body: JSON.stringify({ status: true, message: 'ok', data }) });

describe('the member token', () => {
  // Builds a `respond` function, hence the two arrows. The stock fake answer knows only its
  // content type, so `header` is wrapped to supply the token. The name is compared exactly, so the
  // token is found only under its lower-case name.
  const signedIn = (status: boolean, token: string | null) => () => {
    const base = answer({ body: JSON.stringify({ status, message: 'ok', data: { id: 42 } }) });
    return { ...base, header: (name: string) => (name === 'x-member-token' ? token : base.header(name)) };
  };

  // The two sign-ins that must keep nothing run first, while the store's token is still null;
  // after a successful one, a wrongly kept token would be harder to tell apart.
  test('a sign-in that succeeds keeps the token of its answer; a refused one, or one without, keeps none', async () => {
    http.respond = signedIn(false, 'refused-token');
    await api.registration('', '42', '', 4, 'pw');
    http.respond = signedIn(true, null);
    await api.registration('', '42', '', 4, 'pw');
    expect(prefs.token).toBeNull();
    http.respond = signedIn(true, 'member-token');
    await api.registration('', '42', '', 4, 'pw');
    expect(prefs.token).toBe('member-token');
  });

  test("every call carries the member's token as a bearer header, but the sign-in, which proves itself, and the settings, which are anyone's", async () => {
    prefs.token = 'member-token';
    await api.getSettingData();
    await api.getProfile(7);
    await api.getRoomCost();
    await api.getStoreFileGivePath(null);
    // The sixth argument is a credential for this sign-in alone: it takes the place of the stored
    // member token in the header.
    await api.registration('', 'mira@example.com', 'Mira', 5, null, 'auth-token');
    await api.registration('', '42', '', 4, 'pw');
    // One entry per call above, in the same order; undefined stands for a request without the
    // header.
    expect(http.requests.map((request) => request.headers.Authorization)).toEqual([
      undefined,
      'Bearer member-token',
      'Bearer member-token',
      'Bearer member-token',
      'Bearer auth-token',
      undefined,
    ]);
    expect(http.requests.every((request) => request.headers['X-API-KEY'] === TEST_SETTINGS.apiKey)).toBe(
      true,
    );
  });
});

describe('the request key of the money calls', () => {
  test.each([
    ['a credit', (a: ApiProvider, key?: string) => a.addCoinFromWallet(5, key)],
    ['a debit', (a: ApiProvider, key?: string) => a.minusCoinFromWallet(5, key)],
  ])('%s sends its key as Idempotency-Key, and no such header without one', async (_name, call) => {
    const key = newRequestKey();
    await call(api, key);
    await call(api);
    expect(http.requests.map((request) => request.headers['Idempotency-Key'])).toEqual([key, undefined]);
    // The check above reads undefined both for a missing header and for one set to undefined.
    // Listing the names shows that it is really missing; `Authorization` is absent too, as no
    // token is stored.
    expect(Object.keys(http.requests[1].headers)).toEqual(['X-API-KEY', 'content-type']);
  });

  test('a key is 16 random bytes in base64url', () => {
    // A set drops duplicates, so a size of 1000 means no key was repeated.
    const keys = new Set(Array.from({ length: 1000 }, () => newRequestKey()));
    expect(keys.size).toBe(1000);
    // 16 bytes are 128 bits, and at 6 bits a character they take 22 characters without padding.
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The accepted pattern is wider than what `newRequestKey` makes: a key of 32 hexadecimal
    // digits passes as well.
    expect(REQUEST_KEY_PATTERN.test('0123456789abcdef0123456789abcdef')).toBe(true);
  });

  // The last column is the total number of sends. A lost connection or an unreadable answer leaves
  // it unknown whether the money moved, so the call is repeated once. A readable answer settles
  // the matter even with status false, and a call that failed before sending isn't tried again.
  test.each([
    ['a cut connection', () => (http.fail = true), 2],
    [
      'a gateway page in place of the answer',
      () => (http.respond = () => answer({ body: '<html>502</html>' })),
      2,
    ],
    ['an answer of the server', () => (http.respond = () => answer({ body: '{"status":false}' })), 1],
    ['a call that failed before anything was sent', () => (prefs.userId = null as unknown as number), 0],
  ] satisfies [string, () => unknown, number][])(
    'after %s a keyed call is sent %i time(s) in all, each time with its key',
    async (_name, arrange, sent) => {
      // Must run inside the test, since the fakes it changes are created just before it.
      arrange();
      const key = newRequestKey();
      // Some of these calls end in failure; the error is swallowed because only the number of
      // sends and their keys matter here.
      await sendWithKey(key, (k) => api.minusCoinFromWallet(5, k)).catch(() => {});
      // The repeat must reuse the first key, since a fresh one would make it look like a second
      // payment. For 0 sends the expected list is empty.
      expect(http.requests.map((request) => request.headers['Idempotency-Key'])).toEqual(
        Array(sent).fill(key),
      );
    },
  );
});

describe('after the answer', () => {
  test('a profile update waits for the member record to be stored, then starts the chat rewrite without waiting', async () => {
    const saved = gate();
    prefs.saveUserGate = saved.promise;
    // Never settles, so if the update waited for the chat rewrite, `await update` below would hang
    // until the test timed out.
    prefs.updateFirebaseGate = new Promise(() => {});
    http.respond = () => envelope({ id: 42, bio: 'Hi there' });
    let done = false;
    // The comma expression sets the flag and still passes the record on.
    const update = api.updateProfile({ bio: 'Hi there' }).then((record) => ((done = true), record));
    // The fake records `saveUser` before it waits at the gate, so at this point the store has
    // begun but can't have finished.
    await vi.waitFor(() => expect(prefs.calls).toEqual(['saveUser']));
    expect(done).toBe(false);
    saved.open();
    const record = await update;
    expect(record.data?.bio).toBe('Hi there');
    // The rewrite appears only after the gate opened, which shows that it starts from a record
    // already stored.
    expect(prefs.calls).toEqual(['saveUser', 'updateFirebase']);
    // The answer's record replaces the cached one whole: the lists member 42 started with are
    // gone, not merged in.
    expect(prefs.user).toEqual({ id: 42, bio: 'Hi there' });
  });

  test('the settings are stored before the fetch completes; an answer without them stores nothing', async () => {
    http.respond = () => envelope({ appdata: { id: 1, currency: '$' } });
    await api.getSettingData();
    expect(prefs.settings).toEqual({ appdata: { id: 1, currency: '$' } });
    http.respond = () => envelope();
    await api.getSettingData();
    // Two fetches but one store: the answer without data didn't reach the preferences at all.
    expect(prefs.calls).toEqual(['saveSettingData']);
  });

  test('a toggle stores the record of its answer; an answer without one leaves the cache as it was', async () => {
    http.respond = () => envelope({ id: 42, savedprofile: '3,8,7' });
    await api.updateSaveProfile(7);
    // Polled, so the test doesn't depend on the store being finished when the toggle completes.
    await vi.waitFor(() => expect(prefs.user?.savedprofile).toBe('3,8,7'));
    http.respond = () => envelope();
    await api.updateSaveProfile(9);
    expect(prefs.calls).toEqual(['saveUser']);
  });

  test('two toggles of the same list started together: the second starts from what the first stored', async () => {
    // The server keeps the list it is sent and answers with the member's record.
    http.respond = (request) => {
      // Reads the list back out of the form body, so each answer reflects what that request sent.
      const sent = new URLSearchParams(request.body as string);
      return envelope({ id: 42, savedprofile: sent.get('profiles'), likedprofile: '12' });
    };
    // Started together but worked one after another: "3,8" gains 7, then 9, and then loses 3,
    // ending as "8,7,9". If each began from the cached "3,8", the last to be stored would wipe out
    // the other changes.
    await Promise.all([api.updateSaveProfile(7), api.updateSaveProfile(9), api.updateSaveProfile(3)]);
    const sent = await Promise.all(
      http.requests.map(async (request) => (await describeRequest(request)).fields),
    );
    // Field 0 is `user_id` and field 1 the list, so `[1][1]` is the list's value.
    expect(sent.map((fields) => fields[1][1])).toEqual(['3,8,7', '3,8,7,9', '8,7,9']);
    await vi.waitFor(() => expect(prefs.user?.savedprofile).toBe('8,7,9'));
  });

  test('toggles of different lists do not wait for each other', async () => {
    const held = gate();
    http.respond = async (request) => {
      if (request.url.endsWith('updateSavedProfile')) await held.promise;
      return envelope();
    };
    // Deliberately not awaited: its answer is held until the gate opens. Were the two lists to
    // share one queue, the block toggle on the next line would never finish.
    const save = api.updateSaveProfile(7);
    await api.updateBlockList(5);
    held.open();
    await save;
  });

  // Each answer comes with status 502, but it is the body that decides the kind of failure. In the
  // first row the reason names the record type, `UpdateSavedProfile`, while the error's endpoint
  // remains that of the call made.
  test.each([
    [
      'a status that is a number',
      '{"status":1,"message":"ok","data":{"id":42}}',
      'wrong-type',
      /UpdateSavedProfile\.status: holds an integer where a truth value belongs/,
    ],
    ['an empty body', '', 'not-json', /empty/],
    ['an HTML error page', '<html>Bad gateway</html>', 'not-json', /not JSON/],
    ['null', 'null', 'not-object', /null, not a JSON object/],
    ['a list', '[{"status":true}]', 'not-object', /a list, not a JSON object/],
  ])('an answer of %s fails the call and stores nothing', async (_case, body, failure, reason) => {
    http.respond = () => answer({ status: 502, body });
    // Kept as one promise so that both checks look at the same failure without sending a second
    // request.
    const call = api.updateLikedProfile(7);
    await expect(call).rejects.toBeInstanceOf(ApiError);
    await expect(call).rejects.toMatchObject({
      endpoint: 'updateLikedProfile',
      failure,
      message: expect.stringMatching(reason),
    });
    expect(prefs.calls).toEqual([]);
  });

  test('a profile update that fails stores nothing and rewrites no chat copies', async () => {
    http.fail = true;
    await expect(api.updateProfile({ bio: 'x' })).rejects.toMatchObject({ failure: 'unreachable' });
    // An empty list covers both effects: neither the member record nor the chat copies were
    // touched.
    expect(prefs.calls).toEqual([]);
  });
});

describe('failures before anything is sent', () => {
  // Each row makes the call fail while its request is still being put together, and names the
  // endpoint and the field or file the reason must mention.
  test.each([
    [
      'a null device token',
      (a: ApiProvider) => a.registration(null, 'mira@example.com', 'Mira', 4),
      'register',
      /device_token/,
    ],
    ['a null member to follow', (a: ApiProvider) => a.addFolow('42', null), 'userFollow', /follower_id/],
    ['an absent member id', (a: ApiProvider) => a.getProfile(undefined), 'getProfile', /user_id/],
    ['no member to toggle', (a: ApiProvider) => a.updateBlockList(null), 'updateUserBlockList', /member id/],
    [
      'an unreadable file',
      (a: ApiProvider) =>
        a.getStoreFileGivePath({ path: '/gone/clip.mp4', read: () => Promise.reject(new Error('ENOENT')) }),
      'storeFileGivePath',
      /clip\.mp4 could not be read/,
    ],
  ])('%s fails the call', async (_case, call, endpoint, reason) => {
    await expect(call(api)).rejects.toMatchObject({ endpoint, message: expect.stringMatching(reason) });
    expect(http.requests).toEqual([]);
    // A call that sent nothing must still leave a log line naming its endpoint, or the failure
    // would be hard to trace.
    expect(lines.some((line) => line.includes(endpoint))).toBe(true);
  });

  test('an unreachable server fails the call with the transport error, and nothing is retried', async () => {
    http.fail = true;
    await expect(api.getRoomCost()).rejects.toMatchObject({
      endpoint: 'getRoomCost',
      failure: 'unreachable',
    });
    // A plain call is sent once even when the connection fails; repeating is left to
    // `sendWithKey`.
    expect(http.requests).toHaveLength(1);
  });

  test.each([
    [
      'the channel query, whose transport echoes its address',
      (a: ApiProvider) => a.agoraListStreamingCheck('mira@example.com'),
    ],
    ['an app-server call, whose transport echoes its key header', (a: ApiProvider) => a.getProfile(42)],
  ])('%s: the transport error reaches neither the log nor the error with a secret', async (_case, call) => {
    // Platform clients name the request in their errors: "Failed to parse URL from <url>", or a header
    // value they refuse.
    http.respond = (request) => {
      // Takes the credential without its "Basic" prefix, so hiding only the complete header value
      // wouldn't be enough. With no member token stored, the profile call has no such header and
      // this is undefined.
      const credential = request.headers.Authorization?.split(' ')[1];
      throw new TypeError(
        `Failed to parse URL from ${request.url}; ${JSON.stringify(request.headers)} ${credential}`,
      );
    };
    // Turns the rejection into a value so that its message can be examined several times. A call
    // that wrongly succeeded would fail the match below.
    const error: unknown = await call(api).catch((failure: unknown) => failure);
    // The harmless part of the transport's message must survive, so replacing the whole text
    // wouldn't pass.
    expect(error).toMatchObject({
      failure: 'unreachable',
      message: expect.stringContaining('Failed to parse URL'),
    });
    // Rebuilt here because the encoded pair, not the separate id and secret, is what appears in
    // the header.
    const credential = Buffer.from(`${TEST_SETTINGS.videoCustomerId}:${TEST_SETTINGS.videoCustomerSecret}`);
    for (const secret of [
      TEST_SETTINGS.apiKey,
      TEST_SETTINGS.videoAppId,
      credential.toString('base64'),
      'mira@example.com',
    ]) {
      // The lines are joined so that one check covers the whole log.
      expect(lines.join('\n')).not.toContain(secret);
      expect((error as Error).message).not.toContain(secret);
    }
  });
});

describe('answers', () => {
  test('a call whose answer is not read completes with nothing, whatever came back', async () => {
    http.respond = () => answer({ status: 500, contentType: 'text/html', body: '<html>oops</html>' });
    // The result of this operation isn't parsed, so neither the 500 nor the HTML body makes it
    // fail; callers can't learn from it whether the points were added.
    await expect(api.addUserExpPoint(50, 'Top Up 100 Diamond')).resolves.toBeUndefined();
  });

  test('a profile answer with status false completes with the record and stores nothing', async () => {
    http.respond = () =>
      answer({ body: JSON.stringify({ status: false, message: 'User not found', data: MEMBER_JSON }) });
    const record = await api.getProfile(42);
    // A status of false isn't thrown as an error, so callers have to look at it themselves.
    expect(record.status).toBe(false);
    expect(record.data?.fullname).toBe('Mira Ødegård');
    expect(prefs.calls).toEqual([]);
  });
});

describe('the channel query', () => {
  test('asks the video service with Basic authorization built from the settings, and no API key', async () => {
    http.respond = () =>
      answer({ body: '{"success":true,"data":{"channel_exist":true,"mode":1,"audience_total":0}}' });
    const record = await api.agoraListStreamingCheck('mira live@example.com');
    const [request] = http.requests;
    expect(request.method).toBe('GET');
    // The space in the channel name is escaped as `%20`, while the `@` stays as it is.
    expect(request.url).toBe(
      'https://video.example.test/dev/v1/channel/user/0f1e2d3c4b5a69788796a5b4c3d2e1f0/mira%20live@example.com',
    );
    // Compares the whole header set, so an added `X-API-KEY` would fail the test: the app server's
    // key must not go to the video service.
    expect(request.headers).toEqual({
      Authorization: `Basic ${Buffer.from(`${TEST_SETTINGS.videoCustomerId}:${TEST_SETTINGS.videoCustomerSecret}`).toString('base64')}`,
    });
    // The answer holds neither list, and the record fills both in as empty ones.
    expect(record.data).toEqual({
      channel_exist: true,
      mode: 1,
      broadcasters: [],
      audience: [],
      audience_total: 0,
    });
  });

  test('an answer without data gives a record whose data is unset', async () => {
    http.respond = () => answer({ status: 401, body: '{"message":"invalid credentials"}' });
    // `toEqual` ignores properties that are undefined, so the record may have an unset `data`. The
    // service's `message` isn't carried over.
    expect(await api.agoraListStreamingCheck('')).toEqual({});
  });
});

test('prints prefixes its line and wraps it into pieces of at most 1024 characters', () => {
  const written: string[] = [];
  prints('x'.repeat(2100), (line) => written.push(line));
  // The prefix is 10 characters long, so 2100 become 2110: two full pieces of 1024 and a rest of
  // 62. The prefix counts towards the first piece and isn't repeated on the others.
  expect(written.map((line) => line.length)).toEqual([1024, 1024, 2100 + 10 - 2048]);
  expect(written[0].startsWith(' =======> x')).toBe(true);
});

describe('a server that never answers', () => {
  // The last column is the limit in seconds; an upload gets 180 where a form call gets 30.
  test.each([
    ['a form call', (a: ApiProvider) => a.addReport('spam', 'x', 51), 'addReport', 30],
    [
      'an upload',
      (a: ApiProvider) => a.getStoreFileGivePath(localFile('a.png', new Uint8Array(4))),
      'storeFileGivePath',
      180,
    ],
  ])(
    '%s gives up after its time limit with a clear error, and the request is abandoned',
    async (_case, call, endpoint, seconds) => {
      // Switched on before the call, so that the provider's time limit runs on the fake clock.
      vi.useFakeTimers();
      try {
        let signal: AbortSignal | undefined;
        // Keeps the request's signal but never reacts to it, so the call has to end through its
        // own limit and not through the transport noticing the abort.
        http.respond = (request) => {
          signal = request.signal;
          return new Promise(() => {});
        };
        const pending = call(api);
        // The rejection happens while the clock is being advanced, before the check below is
        // attached; without this handler it would be reported as unhandled.
        pending.catch(() => {});
        // Stops one millisecond short, at 29,999 for the form call, so the next step shows that
        // the limit is exact and not merely reached.
        await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
        expect(signal?.aborted).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        await expect(pending).rejects.toMatchObject({
          endpoint,
          failure: 'timeout',
          message: `${endpoint}: the server did not answer within ${seconds} s`,
        });
        // Rejecting the caller isn't enough: the request itself must be told to stop.
        expect(signal?.aborted).toBe(true);
      } finally {
        // In a `finally`, so that a failed check can't leave the fake clock running for later
        // tests.
        vi.useRealTimers();
      }
    },
  );

  test('a toggle whose request never answers fails in time, and the next toggle of its list goes out', async () => {
    vi.useFakeTimers();
    try {
      let calls = 0;
      // Only the first request hangs. The second gets a list without 7, as the toggle that timed
      // out stored nothing.
      http.respond = () =>
        ++calls === 1 ? new Promise(() => {}) : envelope({ id: 42, savedprofile: '3,8,9' });
      const first = api.updateSaveProfile(7);
      first.catch(() => {});
      // Started while the first is still pending, so it waits its turn in the queue of the same
      // list.
      const second = api.updateSaveProfile(9);
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(first).rejects.toMatchObject({ failure: 'timeout' });
      await expect(second).resolves.toMatchObject({ status: true });
      // One request per toggle: the failed one wasn't repeated, and it didn't block the one behind
      // it.
      expect(http.requests).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
