/*
 * Puts the web SDK behind the video port, with one engine handing its SDK loader and one set of
 * usage counts to every client it creates. A join runs in the background: it loads the SDK,
 * attaches listeners, joins, then captures and publishes when the role is broadcaster. Remote
 * tracks become one MediaStream per uid and the local devices become another, and views read both
 * through `streamOf` after a streams notification. The session, the role and the released flag can
 * change during a wait, so the join and capture paths check them again afterwards and give back
 * what is no longer wanted.
 */
import { loadOnce } from '../core/load_once';
import { Emitter } from '../core/emitter';
import {
  LOCAL_UID,
  VideoError,
  type ChannelProfile,
  type ClientRole,
  type VideoClient,
  type VideoEnginePort,
  type VideoEventHandler,
  type VideoUsage,
} from './types';
import { assertAlive, emitTo } from './video_events';

/*
 * The video service's web SDK behind the video port. The SDK runs in the phone's web view and in a
 * browser, and is loaded only when the first room of a build set to use it needs it. The names below are
 * the part of the SDK the adapter uses, so tests can play the SDK.
 */

type Facing = 'user' | 'environment';

export interface SdkLocalTrack {
  getMediaStreamTrack(): MediaStreamTrack;
  close(): void;
}

export interface SdkMicrophoneTrack extends SdkLocalTrack {
  /** Stops sending (and resumes) without letting the microphone go. */
  setMuted(muted: boolean): Promise<void>;
}

export interface SdkCameraTrack extends SdkLocalTrack {
  setDevice(device: { facingMode: Facing }): Promise<void>;
}

/**
 * The track fields are optional because the SDK fills them on subscription, so `showRemote` reads
 * them afresh each time.
 */
export interface SdkRemoteUser {
  readonly uid: number | string;
  readonly videoTrack?: { getMediaStreamTrack(): MediaStreamTrack };
  readonly audioTrack?: { getMediaStreamTrack(): MediaStreamTrack };
}

type MediaType = 'audio' | 'video';

export interface SdkClientEvents {
  'user-joined': (user: SdkRemoteUser) => void;
  'user-left': (user: SdkRemoteUser) => void;
  'user-published': (user: SdkRemoteUser, mediaType: MediaType) => void;
  'user-unpublished': (user: SdkRemoteUser, mediaType: MediaType) => void;
}

export interface SdkClient {
  setClientRole(role: 'host' | 'audience'): Promise<void>;
  /** Answers the uid the service gave; a null uid lets it choose. */
  join(appId: string, channel: string, token: string | null, uid: number | null): Promise<number | string>;
  leave(): Promise<void>;
  publish(tracks: SdkLocalTrack[]): Promise<void>;
  unpublish(tracks?: SdkLocalTrack[]): Promise<void>;
  subscribe(user: SdkRemoteUser, mediaType: MediaType): Promise<unknown>;
  on<E extends keyof SdkClientEvents>(event: E, listener: SdkClientEvents[E]): void;
  off<E extends keyof SdkClientEvents>(event: E, listener: SdkClientEvents[E]): void;
}

export interface VideoSdk {
  createClient(config: { mode: 'live' | 'rtc'; codec: 'vp8' }): SdkClient;
  createMicrophoneAudioTrack(): Promise<SdkMicrophoneTrack>;
  createCameraVideoTrack(config: { facingMode: Facing }): Promise<SdkCameraTrack>;
}

async function agoraSdk(): Promise<VideoSdk> {
  const { default: sdk } = await import('agora-rtc-sdk-ng');
  // The SDK otherwise sends its logs to the vendor and prints every step.
  sdk.disableLogUpload();
  sdk.setLogLevel(3);
  // The cast skips the compiler's check that the SDK matches the interfaces above, so a change to
  // either must be compared by hand.
  return sdk as unknown as VideoSdk;
}

/**
 * One mutable object shared by the engine and its clients. Whatever adds to it has a matching
 * removal: creation with release, a granted join with leaving, attaching listeners with detaching
 * them.
 */
interface Usage {
  clients: number;
  connections: number;
  readonly tracks: Set<SdkLocalTrack>;
  listeners: number;
}

/** The video service through its web SDK: one SDK client per room. */
export class ServiceVideoEngine implements VideoEnginePort {
  private readonly counts: Usage = { clients: 0, connections: 0, tracks: new Set(), listeners: 0 };
  private readonly loaded: () => Promise<VideoSdk>;

  constructor(load: () => Promise<VideoSdk> = agoraSdk) {
    this.loaded = loadOnce(load);
  }

  createClient(appId: string): VideoClient {
    // The loader is passed on as a function, so creating a client loads nothing; the first join or
    // capture does.
    return new ServiceVideoClient(appId, () => this.loaded(), this.counts);
  }

  /** `peerConnections` counts the clients joined to the service, each holding its connections there. */
  usage(): VideoUsage {
    const { clients, connections, tracks, listeners } = this.counts;
    return { clients, peerConnections: connections, mediaTracks: tracks.size, listeners };
  }
}

class ServiceVideoClient implements VideoClient {
  private readonly handlers = new Set<VideoEventHandler>();
  private readonly streams = new Emitter<void>();
  private profile: ChannelProfile = 'liveBroadcasting';
  private role: ClientRole = 'audience';
  private videoEnabled = false;
  /**
   * True while the preview is asked for, so leaving a channel or turning to audience keeps the
   * devices open.
   */
  private localWanted = false;
  private audioMuted = false;
  private facing: Facing = 'user';
  private released = false;
  private microphone: SdkMicrophoneTrack | null = null;
  private camera: SdkCameraTrack | null = null;
  /**
   * Set and cleared together with the two tracks above; `capture` takes a non-null value to mean
   * the devices are already held.
   */
  private local: MediaStream | null = null;
  private capturing: Promise<void> | null = null;
  private readonly remote = new Map<number, MediaStream>();
  /** The channel asked for; a join superseded by a leave or another join finds it changed. */
  private session: {
    readonly channel: string;
    client: SdkClient | null;
    joined: boolean;
    /**
     * Does nothing until `listen` supplies the real removal, so leaving early can call it without
     * a check.
     */
    detach: () => void;
  } | null = null;

  constructor(
    private readonly appId: string,
    private readonly sdk: () => Promise<VideoSdk>,
    private readonly usage: Usage,
  ) {
    usage.clients++;
  }

  async enableVideo(): Promise<void> {
    // Read when a capture starts. If a microphone-only stream is already held, `capture` returns
    // early and no camera is added to it.
    this.videoEnabled = true;
  }

  async startPreview(): Promise<void> {
    this.alive();
    this.localWanted = true;
    await this.capture();
    // A failed capture resolves and reports through `onError`, so the missing stream is the sign
    // to reject here.
    if (!this.local) throw new VideoError('media-unavailable', 'no camera or microphone could be had');
  }

  async stopPreview(): Promise<void> {
    this.localWanted = false;
    // A joined broadcaster is still sending these tracks, so they stay open.
    if (!(this.session?.joined && this.role === 'broadcaster')) await this.dropLocal();
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    // Read when a join creates its SDK client; a change made in a channel counts from the next
    // join.
    this.profile = profile;
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.alive();
    if (this.role === role) return;
    this.role = role;
    const session = this.session;
    if (!session?.client || !session.joined) return;
    // In live mode the SDK lets only hosts publish, so the role must change before `publish` runs.
    await session.client.setClientRole(role === 'broadcaster' ? 'host' : 'audience');
    if (role === 'broadcaster') await this.publish(session);
    else {
      await session.client.unpublish().catch(() => {});
      if (!this.localWanted) await this.dropLocal();
    }
  }

  registerEventHandler(handler: VideoEventHandler): () => void {
    if (this.released) return () => {};
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  async joinChannel(token: string, channelId: string, uid: number): Promise<void> {
    this.alive();
    if (this.session) await this.leaveChannel();
    // This object is the identity of the join. `join` compares it by reference, so asking for the
    // same channel again still outdates the earlier attempt.
    const session = { channel: channelId, client: null, joined: false, detach: () => {} };
    this.session = session;
    void this.join(session, token, uid);
  }

  async leaveChannel(): Promise<void> {
    const session = this.session;
    if (!session) return;
    // Cleared before the first wait, so a join in flight sees that it is outdated and a second
    // leave finds nothing to do.
    this.session = null;
    session.detach();
    // Remembered because the flag is reset before the waits, while `onLeaveChannel` is told last
    // and only for a join that was granted.
    const wasJoined = session.joined;
    if (session.joined) this.usage.connections--;
    session.joined = false;
    await session.client
      ?.leave()
      .catch((error: unknown) => console.warn('video: leaving failed', message(error)));
    if (this.remote.size > 0) {
      this.remote.clear();
      this.streams.emit();
    }
    if (!this.localWanted) await this.dropLocal();
    if (wasJoined) this.emit((h) => h.onLeaveChannel?.());
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.audioMuted = muted;
    // With no microphone held, only the flag changes, and `captureNow` applies it before the track
    // can be published.
    await this.microphone?.setMuted(muted);
  }

  async switchCamera(): Promise<void> {
    this.alive();
    // Without a camera the flip still counts: after one call from 'user', the next capture opens
    // 'environment'.
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    try {
      await this.camera?.setDevice({ facingMode: this.facing });
    } catch (error) {
      console.warn('video: the other camera could not be had', message(error));
    }
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Leaving comes first so that handlers still hear `onLeaveChannel`. The flag is set before
    // `dropLocal`, so a capture still running closes its own tracks, and the listeners are cleared
    // only after they were told that the local stream is gone.
    await this.leaveChannel();
    this.released = true;
    this.localWanted = false;
    await this.dropLocal();
    this.handlers.clear();
    this.streams.clear();
    this.usage.clients--;
  }

  /**
   * Gives the same object until the media changes; `useSyncExternalStore` in the view compares by
   * identity and would render endlessly on a fresh one.
   */
  streamOf(uid: number): MediaStream | null {
    if (uid === LOCAL_UID) return this.local;
    return this.remote.get(uid) ?? null;
  }

  onStreamsChanged(listener: () => void): () => void {
    return this.streams.on(listener);
  }

  private async join(
    session: NonNullable<ServiceVideoClient['session']>,
    token: string,
    uid: number,
  ): Promise<void> {
    const current = () => this.session === session && !this.released;
    let given: number | string;
    try {
      const sdk = await this.sdk();
      if (!current()) return;
      const client = sdk.createClient({
        mode: this.profile === 'liveBroadcasting' ? 'live' : 'rtc',
        codec: 'vp8',
      });
      session.client = client;
      // Stored before the join is awaited, so leaving meanwhile can already detach the listeners.
      session.detach = this.listen(client);
      await client.setClientRole(this.role === 'broadcaster' ? 'host' : 'audience');
      // An empty token and uid 0 are both sent as null; the uid the service then picks comes back
      // in `given`.
      given = await client.join(this.appId, session.channel, token || null, uid || null);
    } catch (error) {
      // A failure to load the SDK is told as a refused join too. An outdated join fails silently.
      if (current()) this.emit((h) => h.onError?.(new VideoError('join-refused', message(error))));
      return;
    }
    if (!current()) {
      // Left while the service answered: the join it granted is given back.
      await session.client?.leave().catch(() => {});
      return;
    }
    // Must precede any remote media, which `showRemote` ignores while this is false; leaving reads
    // it to take back the count.
    session.joined = true;
    this.usage.connections++;
    this.emit((h) => h.onJoinChannelSuccess?.(session.channel, Number(given)));
    if (this.role === 'broadcaster') await this.publish(session);
  }

  private listen(client: SdkClient): () => void {
    const joined = (user: SdkRemoteUser) => this.emit((h) => h.onUserJoined?.(Number(user.uid)));
    const left = (user: SdkRemoteUser) => {
      // Views are told only if a stream was held, handlers in either case.
      if (this.remote.delete(Number(user.uid))) this.streams.emit();
      this.emit((h) => h.onUserOffline?.(Number(user.uid)));
    };
    // Called once per media type, so a member with camera and microphone is shown twice, the
    // second time with both tracks.
    const published = (user: SdkRemoteUser, mediaType: MediaType) => {
      void client.subscribe(user, mediaType).then(
        () => this.showRemote(user),
        (error: unknown) => console.warn('video: a broadcaster could not be received', message(error)),
      );
    };
    const unpublished = (user: SdkRemoteUser) => this.showRemote(user);
    client.on('user-joined', joined);
    client.on('user-left', left);
    client.on('user-published', published);
    client.on('user-unpublished', unpublished);
    // Matches the four `on` calls above and must change with them, here and in the removal.
    this.usage.listeners += 4;
    return () => {
      client.off('user-joined', joined);
      client.off('user-left', left);
      client.off('user-published', published);
      client.off('user-unpublished', unpublished);
      this.usage.listeners -= 4;
    };
  }

  private showRemote(user: SdkRemoteUser): void {
    // A subscription can settle after leaving; without this check the cleared stream would come
    // back.
    if (this.released || !this.session?.joined) return;
    const tracks = [user.videoTrack, user.audioTrack].flatMap((track) =>
      track ? [track.getMediaStreamTrack()] : [],
    );
    // The SDK may give the uid as text: "42" and 42 share the key 42.
    const uid = Number(user.uid);
    if (tracks.length === 0) this.remote.delete(uid);
    else this.remote.set(uid, new MediaStream(tracks));
    this.streams.emit();
  }

  private async publish(session: NonNullable<ServiceVideoClient['session']>): Promise<void> {
    await this.capture();
    const tracks: SdkLocalTrack[] = [];
    if (this.microphone) tracks.push(this.microphone);
    if (this.camera) tracks.push(this.camera);
    // The channel or the role may have changed while the devices opened.
    if (tracks.length === 0 || this.session !== session || !session.client || this.role !== 'broadcaster')
      return;
    try {
      await session.client.publish(tracks);
    } catch (error) {
      console.warn('video: the camera could not be sent', message(error));
    }
  }

  private capture(): Promise<void> {
    if (this.local) return Promise.resolve();
    // Callers arriving together share one capture, so the devices are opened once. The field is
    // cleared on failure too, which lets a later call try again.
    this.capturing ??= this.captureNow().finally(() => (this.capturing = null));
    return this.capturing;
  }

  private async captureNow(): Promise<void> {
    let sdk: VideoSdk;
    try {
      sdk = await this.sdk();
    } catch (error) {
      console.warn('video: the service cannot be loaded', message(error));
      this.emit((h) =>
        h.onError?.(new VideoError('media-unavailable', 'the video service cannot be loaded')),
      );
      return;
    }
    // A refused, absent or busy device: the other one is still taken.
    const [microphone, camera] = await Promise.all([
      sdk.createMicrophoneAudioTrack().catch(() => null),
      this.videoEnabled ? sdk.createCameraVideoTrack({ facingMode: this.facing }).catch(() => null) : null,
    ]);
    // Counted before the decision below, so that `closeTrack` takes out exactly what was put in.
    for (const track of [microphone, camera]) if (track) this.usage.tracks.add(track);
    // Either the preview or a broadcaster's session, even one still joining, is reason enough to
    // keep the devices.
    const wanted =
      !this.released && (this.localWanted || (this.session !== null && this.role === 'broadcaster'));
    if (!wanted || (!microphone && !camera)) {
      for (const track of [microphone, camera]) if (track) this.closeTrack(track);
      // An abandoned capture is closed without an error; only a wanted one that got no device is
      // reported.
      if (wanted)
        this.emit((h) => h.onError?.(new VideoError('media-unavailable', 'no camera or microphone')));
      return;
    }
    if (microphone && this.audioMuted) await microphone.setMuted(true).catch(() => {});
    this.microphone = microphone;
    this.camera = camera;
    this.local = new MediaStream(
      [camera, microphone].flatMap((track) => (track ? [track.getMediaStreamTrack()] : [])),
    );
    this.streams.emit();
  }

  private async dropLocal(): Promise<void> {
    // A running capture may still set `local`; returning now would leave its devices open.
    if (this.capturing) await this.capturing;
    if (!this.local) return;
    for (const track of [this.microphone, this.camera]) if (track) this.closeTrack(track);
    this.microphone = null;
    this.camera = null;
    this.local = null;
    this.streams.emit();
  }

  private closeTrack(track: SdkLocalTrack): void {
    track.close();
    this.usage.tracks.delete(track);
  }

  private emit(call: (handler: VideoEventHandler) => void): void {
    emitTo(this.handlers, call);
  }

  private alive(): void {
    assertAlive(this.released);
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
