/*
 * Runs the service adapter against a fake SDK and checks both sides of it: what it asks of the
 * SDK, and what its own clients report to handlers, `streamOf` and `usage()`. The fake SDK records
 * its clients and tracks in creation order, and a test plays the service by emitting events on a
 * fake client or by choosing how a join is answered. Joins finish in the background, so the tests
 * wait with `vi.waitFor` before looking at their results.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import {
  ServiceVideoEngine,
  type SdkCameraTrack,
  type SdkClient,
  type SdkClientEvents,
  type SdkLocalTrack,
  type SdkMicrophoneTrack,
  type SdkRemoteUser,
  type VideoSdk,
} from './service_video_engine';
import { LOCAL_UID, type VideoEventHandler } from './types';

/** A media track as the browser gives it; `kind` is enough for the adapter. */
function mediaTrack(kind: 'audio' | 'video'): MediaStreamTrack {
  return { kind } as MediaStreamTrack;
}

/**
 * Serves as both microphone and camera, and keeps the last mute and facing mode set on it, so a
 * test can read them back.
 */
class FakeTrack implements SdkMicrophoneTrack, SdkCameraTrack {
  closed = false;
  muted = false;
  facing: string | null = null;
  constructor(private readonly kind: 'audio' | 'video') {}
  getMediaStreamTrack() {
    return mediaTrack(this.kind);
  }
  close() {
    this.closed = true;
  }
  async setMuted(muted: boolean) {
    this.muted = muted;
  }
  async setDevice(device: { facingMode: string }) {
    this.facing = device.facingMode;
  }
}

/** One SDK client: records what the adapter asked; `emit` plays the service's events. */
class FakeSdkClient implements SdkClient {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Set<(...args: never[]) => void>>();
  /**
   * How the service answers a join: with uid 4242 unless the test puts something else here.
   */
  joinAnswer: () => Promise<number> = async () => 4242;

  async setClientRole(role: 'host' | 'audience') {
    this.calls.push(`role ${role}`);
  }
  async join(appId: string, channel: string, token: string | null, uid: number | null) {
    this.calls.push(`join ${appId} ${channel} ${token} ${uid}`);
    return this.joinAnswer();
  }
  async leave() {
    this.calls.push('leave');
  }
  /**
   * Records only the number of tracks, so 'publish 2' stands for camera and microphone together.
   */
  async publish(tracks: SdkLocalTrack[]) {
    this.calls.push(`publish ${tracks.length}`);
  }
  async unpublish() {
    this.calls.push('unpublish');
  }
  async subscribe(user: SdkRemoteUser, mediaType: string) {
    this.calls.push(`subscribe ${user.uid} ${mediaType}`);
  }
  on<E extends keyof SdkClientEvents>(event: E, listener: SdkClientEvents[E]) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener as (...args: never[]) => void);
    this.listeners.set(event, set);
  }
  off<E extends keyof SdkClientEvents>(event: E, listener: SdkClientEvents[E]) {
    this.listeners.get(event)?.delete(listener as (...args: never[]) => void);
  }
  emit<E extends keyof SdkClientEvents>(event: E, ...args: Parameters<SdkClientEvents[E]>) {
    // The listeners are copied first, so one that unsubscribes during the event does not disturb
    // the round.
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (...a: unknown[]) => void)(...args);
  }
  listening() {
    // Counts listeners over all events; zero means the adapter took off each one it had put on.
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

class FakeSdk implements VideoSdk {
  readonly clients: FakeSdkClient[] = [];
  readonly tracks: FakeTrack[] = [];
  noDevices = false;
  /**
   * Copied into a client when it is created, so it has to be set before the adapter makes its SDK
   * client.
   */
  nextJoin: (() => Promise<number>) | null = null;

  createClient(config: { mode: string }) {
    const client = new FakeSdkClient();
    client.calls.push(`mode ${config.mode}`);
    if (this.nextJoin) client.joinAnswer = this.nextJoin;
    this.clients.push(client);
    return client;
  }
  async createMicrophoneAudioTrack() {
    return this.track('audio');
  }
  async createCameraVideoTrack() {
    return this.track('video');
  }
  private track(kind: 'audio' | 'video') {
    // Thrown inside the async create methods, so the adapter sees a rejected promise, as with a
    // refused permission.
    if (this.noDevices) throw new Error('NotAllowedError');
    const track = new FakeTrack(kind);
    this.tracks.push(track);
    return track;
  }
}

/**
 * Writes the events of a client into one list, so a test can check their order as well as their
 * content.
 */
function events() {
  const seen: string[] = [];
  const handler: VideoEventHandler = {
    onJoinChannelSuccess: (channel, uid) => seen.push(`joined ${channel} as ${uid}`),
    onUserJoined: (uid) => seen.push(`broadcaster ${uid} came`),
    onUserOffline: (uid) => seen.push(`broadcaster ${uid} left`),
    onLeaveChannel: () => seen.push('left'),
    onError: (error) => seen.push(`error ${error.code}`),
  };
  return { seen, handler };
}

// A small replacement for the browser's class: it keeps the track list given to its constructor,
// so `getTracks()` shows which tracks the adapter put into a stream.
beforeEach(() => {
  vi.stubGlobal(
    'MediaStream',
    class {
      constructor(private readonly tracks: MediaStreamTrack[]) {}
      getTracks() {
        return this.tracks;
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('the video service through its web SDK', () => {
  test('a viewer joins as audience without a token, receives the broadcaster, and hears the events in order', async () => {
    const sdk = new FakeSdk();
    const client = new ServiceVideoEngine(async () => sdk).createClient('app-id-1');
    const { seen, handler } = events();
    client.registerEventHandler(handler);
    await client.setChannelProfile('liveBroadcasting');
    await client.setClientRole('audience');

    await client.joinChannel('', 'host-identity', 0);
    // `joinChannel` can resolve before the service has answered, so the test waits for the event.
    await vi.waitFor(() => expect(seen).toEqual(['joined host-identity as 4242']));
    const sdkClient = sdk.clients[0]!;
    // The empty token and the uid 0 both reach the SDK as null, and the role is set before the
    // join.
    expect(sdkClient.calls).toEqual(['mode live', 'role audience', 'join app-id-1 host-identity null null']);

    const host: SdkRemoteUser = { uid: 7, videoTrack: { getMediaStreamTrack: () => mediaTrack('video') } };
    sdkClient.emit('user-joined', host);
    sdkClient.emit('user-published', host, 'video');
    // Subscribing is asynchronous, so the stream appears some time after the event that announced
    // the track.
    await vi.waitFor(() => expect(client.streamOf(7)?.getTracks()).toHaveLength(1));
    expect(sdkClient.calls).toContain('subscribe 7 video');

    sdkClient.emit('user-left', host);
    expect(client.streamOf(7)).toBeNull();
    await client.leaveChannel();
    expect(seen).toEqual([
      'joined host-identity as 4242',
      'broadcaster 7 came',
      'broadcaster 7 left',
      'left',
    ]);
    expect(sdkClient.calls.at(-1)).toBe('leave');
  });

  test('a broadcaster previews, publishes camera and microphone at the join, mutes and switches camera', async () => {
    const sdk = new FakeSdk();
    const client = new ServiceVideoEngine(async () => sdk).createClient('app-id-1');
    await client.enableVideo();
    await client.startPreview();
    // Two tracks, microphone and camera, are there before any channel is joined.
    expect(client.streamOf(LOCAL_UID)?.getTracks()).toHaveLength(2);

    await client.setClientRole('broadcaster');
    await client.joinChannel('', 'host-identity', 11);
    // The tracks of the preview are published once the join is through; no further call is needed
    // for it.
    await vi.waitFor(() => expect(sdk.clients[0]!.calls).toContain('publish 2'));
    expect(sdk.clients[0]!.calls).toContain('join app-id-1 host-identity null 11');

    await client.muteLocalAudioStream(true);
    await client.switchCamera();
    // The array follows creation order, so this relies on the adapter creating the microphone
    // before the camera.
    const [microphone, camera] = sdk.tracks;
    expect([microphone!.muted, camera!.facing]).toEqual([true, 'environment']);
  });

  test('twenty joins and leaves of one room leave no client, track or listener behind', async () => {
    const sdk = new FakeSdk();
    const engine = new ServiceVideoEngine(async () => sdk);
    for (let cycle = 0; cycle < 20; cycle++) {
      const client = engine.createClient('app-id-1');
      const { seen, handler } = events();
      client.registerEventHandler(handler);
      await client.enableVideo();
      // Even cycles watch and odd ones broadcast, so the run covers ten clients of each kind, with
      // and without tracks of their own.
      await client.setClientRole(cycle % 2 ? 'broadcaster' : 'audience');
      await client.joinChannel('', `room-${cycle}`, 0);
      // Waits for the single join event, so that `release` meets a finished join; the unfinished
      // one has its own test below.
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      await client.release();
    }

    expect(engine.usage()).toEqual({ clients: 0, peerConnections: 0, mediaTracks: 0, listeners: 0 });
    // `release` is called without `leaveChannel`, so the closing 'leave' shows that it leaves the
    // channel itself.
    expect(sdk.clients.every((client) => client.listening() === 0 && client.calls.at(-1) === 'leave')).toBe(
      true,
    );
    expect(sdk.tracks.every((track) => track.closed)).toBe(true);
  });

  test('a refused join is told as join-refused', async () => {
    const sdk = new FakeSdk();
    sdk.nextJoin = () => Promise.reject(new Error('INVALID_PARAMS: channel name'));
    const client = new ServiceVideoEngine(async () => sdk).createClient('app-id-1');
    const { seen, handler } = events();
    client.registerEventHandler(handler);

    await client.joinChannel('', 'bad name', 0);
    // The refusal arrives through `onError`; the `joinChannel` call above it does not reject.
    await vi.waitFor(() => expect(seen).toEqual(['error join-refused']));
  });

  test('a room left while its join is on the way gives the join back and hears nothing of it', async () => {
    const sdk = new FakeSdk();
    // Takes the resolver of the pending join, so the test decides when the service answers.
    let grant = (_uid: number) => {};
    sdk.nextJoin = () => new Promise((resolve) => (grant = resolve));
    const engine = new ServiceVideoEngine(async () => sdk);
    const client = engine.createClient('app-id-1');
    const { seen, handler } = events();
    client.registerEventHandler(handler);

    await client.joinChannel('', 'host-identity', 0);
    // The SDK client must exist before the release, or the join would not be under way yet.
    await vi.waitFor(() => expect(sdk.clients).toHaveLength(1));
    await client.release();
    // The service grants the join only after the client is released. The adapter has to leave
    // then, or the member would stay in the room.
    grant(99);

    await vi.waitFor(() => expect(sdk.clients[0]!.calls.at(-1)).toBe('leave'));
    // Neither the join nor the leaving is reported, as the client was released before it had
    // joined.
    expect(seen).toEqual([]);
    expect(engine.usage()).toMatchObject({ clients: 0, peerConnections: 0, listeners: 0 });
  });

  test('no camera or microphone rejects the preview as media-unavailable and keeps the client usable', async () => {
    const sdk = new FakeSdk();
    sdk.noDevices = true;
    const client = new ServiceVideoEngine(async () => sdk).createClient('app-id-1');
    await client.enableVideo();

    await expect(client.startPreview()).rejects.toMatchObject({ code: 'media-unavailable' });
    await client.joinChannel('', 'host-identity', 0);
    // The failed preview does not block a later join: an SDK client is still created for it.
    await vi.waitFor(() => expect(sdk.clients).toHaveLength(1));
  });
});
