/** Hand-written fakes of the host room's I/O, for its tests. */
import { ApiError } from '../../api_provider/api_error';
import type { UpdateProfileArgs } from '../../api_provider/api_provider';
import { LiveRoomDocuments } from '../../model/chat_and_live_stream/live_room_documents';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { CountedKeepAwake } from '../../platform/keep_awake/counted_keep_awake';
import { NavigationService } from '../../platform/navigation/navigation_service';
import { FakeDeviceInfo, FakeImagePicker, FakePermissions } from '../../platform/testing/fake_sign_in_ports';
import { FakeVideoEngine } from '../../platform/video/fake_video_engine';
import type { HostRoomApi, HostRoomDeps, HostRoomOverlays } from './random_streaming_screen_view_model';

export const HOST_IDENTITY = 'noor@example.com';

/**
 * One shared object: `FakeHostApi` and `FakePrefs` both hand out this very record by default. A
 * test that needs other values should assign a changed copy, since editing it in place would leak
 * into other tests of the same module. The id 7 agrees with `FakePrefs.userId`.
 */
export const HOST: RegistrationUserData = {
  id: 7,
  identity: HOST_IDENTITY,
  fullname: 'Noor Haddad',
  age: 29,
  live: 'Amman, Jordan',
  images: [{ id: 1, user_id: 7, image: 'uploads/users/7-1.svg' }],
  interests: [{ id: 3, title: 'Fitness', image: '' }],
  can_go_live: 2,
  is_block: 0,
  is_fake: 0,
  is_verified: 2,
  total_followers: 12,
  total_following: 4,
};

/** Records every call; each answer can be replaced by the test. */
export class FakeHostApi implements HostRoomApi {
  /**
   * Method names in the order of the calls. `pushMultiNotification` is the exception: it leaves
   * its trace in `pushes` alone.
   */
  readonly calls: string[] = [];
  readonly profileUpdates: UpdateProfileArgs[] = [];
  readonly pushes: { body: string; title: string; tokens: readonly string[] }[] = [];
  /**
   * Set to null, `getProfile` still answers with status true but without data, which is a
   * different case from `profileFails`, where it throws.
   */
  profile: RegistrationUserData | null = HOST;
  profileFails = false;
  costs = [
    { id: 1, cost: 20 },
    { id: 2, cost: 50 },
  ];
  coverPath = 'uploads/live/7-cover.png';

  async getInterest() {
    this.calls.push('getInterest');
    return {
      status: true,
      message: '',
      data: [
        { id: 3, title: 'Fitness', image: '' },
        { id: 1, title: 'Music', image: '' },
      ],
    };
  }
  async getRoomCost() {
    this.calls.push('getRoomCost');
    return { status: true, message: '', data: this.costs };
  }
  async getProfile() {
    this.calls.push('getProfile');
    // Thrown after the name was recorded, so a failed attempt still counts in `calls`.
    if (this.profileFails) throw new ApiError('getProfile', 'unreachable', 'the server could not be reached');
    return { status: true, message: '', data: this.profile ?? undefined };
  }
  async fetchFollowProfiles() {
    this.calls.push('fetchFollowProfiles');
    // One array element holds two tokens joined by a comma, so a caller that wants single tokens
    // has to split it.
    return { status: true, message: '', data: [], device_token: ['t1,t2'] };
  }
  /**
   * Keeps the arguments for the test but does not apply them: the answer is `HOST`, with
   * `image_live` set to `coverPath` if a cover was sent. Other changed fields do not come back,
   * and `profile` stays as it was.
   */
  async updateProfile(args: UpdateProfileArgs = {}) {
    this.calls.push('updateProfile');
    this.profileUpdates.push(args);
    return {
      status: true,
      message: '',
      data: args.image_live ? { ...HOST, image_live: this.coverPath } : HOST,
    };
  }
  async pushMultiNotification(body: string, title: string, tokens: readonly string[]) {
    this.pushes.push({ body, title, tokens });
  }
  async getTopSpender() {
    this.calls.push('getTopSpender');
    return { status: true, message: '', data: [] };
  }
  /** Who broadcasts in the host's channel, as the video service says; null: no answer. */
  broadcasters: number[] | null = [];
  async agoraListStreamingCheck() {
    this.calls.push('agoraListStreamingCheck');
    // A plain Error, not an `ApiError`, so code that handles only the latter will not catch this
    // one.
    if (!this.broadcasters) throw new Error('channel query: the service could not be reached');
    // Derived from the list so that the two cannot disagree: an empty list says the channel does
    // not exist, `[7]` says it does.
    const live = this.broadcasters.length > 0;
    return {
      success: true,
      data: {
        channel_exist: live,
        mode: 1,
        broadcasters: this.broadcasters,
        audience: [],
        audience_total: 0,
      },
    };
  }
}

export class FakePrefs {
  readonly values = new Map<string, string>();
  user: RegistrationUserData | null = HOST;
  userId = 7;
  writes = 0;

  async getUserData() {
    return this.user;
  }
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  /** How many more writes are kept: the app is killed after them, and the rest never land. */
  writesLeft = Infinity;
  async saveString(key: string, value: string) {
    // Counts attempts, including those dropped below, so it can be larger than the number of
    // writes that landed.
    this.writes++;
    // Compares first and then decrements: with `writesLeft` at 1 the first save is kept and the
    // second is dropped. A dropped save still resolves normally, so the caller cannot notice it.
    // Infinity stays Infinity when decremented.
    if (this.writesLeft-- <= 0) return;
    this.values.set(key, value);
  }
}

/** Overlays whose buttons the test presses: each opening keeps its actions. */
export class RecordingOverlays implements HostRoomOverlays {
  /**
   * The empty defaults make a press before any opening do nothing. Opening an overlay again
   * replaces the action kept from the time before.
   */
  goLiveYes: () => void = () => {};
  endYes: () => void = () => {};
  chooseTag: (id: string, title: string) => void = () => {};

  /**
   * Only the yes action is kept. The returned text stands for the view, so a test can recognise
   * which overlay was opened.
   */
  goLiveConfirmation(onYes: () => void) {
    this.goLiveYes = onYes;
    return 'go-live';
  }
  endConfirmation(onYes: () => void) {
    this.endYes = onYes;
    return 'end';
  }
  tagSheet(_interests: unknown, onChoose: (id: string, title: string) => void) {
    this.chooseTag = onChoose;
    return 'tags';
  }
  audienceSheet() {
    return 'audience';
  }
}

/**
 * The fields are the same instances that `deps` holds, so a test prepares its case on them and
 * reads the effects there. `endScreens` is writable because `openEndScreen` counts it up.
 */
export interface HostRoomWorld {
  readonly deps: HostRoomDeps;
  readonly api: FakeHostApi;
  readonly prefs: FakePrefs;
  readonly store: MemoryCloudStore;
  readonly rooms: LiveRoomDocuments;
  readonly video: FakeVideoEngine;
  readonly keepAwake: CountedKeepAwake;
  readonly permissions: FakePermissions;
  readonly imagePicker: FakeImagePicker;
  readonly navigation: NavigationService;
  readonly snacks: string[];
  endScreens: number;
}

/**
 * Limits left out become 0 or an empty text. Passing the store of an earlier world lets a new one
 * start on the documents already written there, with fresh fakes around them.
 */
export function hostRoomWorld(
  limits: { maxMinuteLive?: number; minUserLive?: number; defaultChat?: string } = {},
  store = new MemoryCloudStore(),
): HostRoomWorld {
  const api = new FakeHostApi();
  const prefs = new FakePrefs();
  const rooms = new LiveRoomDocuments(store);
  const video = new FakeVideoEngine();
  const keepAwake = new CountedKeepAwake({ keepAwake: async () => {}, allowSleep: async () => {} });
  const permissions = new FakePermissions();
  const imagePicker = new FakeImagePicker();
  const navigation = new NavigationService();
  const snacks: string[] = [];
  // `openEndScreen` refers to `world` inside its own initialiser; that works because the function
  // runs only after the constant has been assigned.
  const world: HostRoomWorld = {
    api,
    prefs,
    store,
    rooms,
    video,
    keepAwake,
    permissions,
    imagePicker,
    navigation,
    snacks,
    endScreens: 0,
    deps: {
      api: () => api,
      prefs,
      rooms,
      video,
      videoAppId: 'app',
      keepAwake,
      permissions,
      imagePicker,
      deviceInfo: new FakeDeviceInfo(),
      navigation,
      snackBar: (text) => snacks.push(text),
      loader: () => navigation.dialog<void>('loader', { name: 'loader' }),
      openEndScreen: () => {
        world.endScreens++;
      },
      closeRoom: () => navigation.back(),
      maxMinuteLive: limits.maxMinuteLive ?? 0,
      minUserLive: limits.minUserLive ?? 0,
      defaultChat: limits.defaultChat ?? '',
    },
  };
  return world;
}
