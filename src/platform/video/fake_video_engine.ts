/*
 * Stands in for the video service in memory, so that code using the video port can be tested
 * without a network or a camera. The engine hands out clients and keeps them all, released ones
 * too, so a test can drive the latest through `last` and count leftovers through `usage()`. The
 * client's port methods change plain fields and most add a line to `calls`, while the test's own
 * methods call the registered handlers directly. Joining only sets the channel; success is heard
 * when the test calls `joinSucceeds`.
 */
import { Emitter } from '../core/emitter';
import {
  VideoError,
  type ChannelProfile,
  type ClientRole,
  type VideoClient,
  type VideoEnginePort,
  type VideoEventHandler,
  type VideoUsage,
} from './types';

/**
 * A video client played by the test: it records every call, and `joinSucceeds`, `userJoins` and
 * `userGoes` play the service's events. It holds a pretend camera track while previewing or broadcasting.
 */
export class FakeVideoClient implements VideoClient {
  readonly calls: string[] = [];
  readonly handlers = new Set<VideoEventHandler>();
  role: ClientRole | null = null;
  channel: string | null = null;
  audioMuted = false;
  previewing = false;
  released = false;
  /** A camera that cannot be had: `startPreview` rejects. */
  noCamera = false;
  private readonly streams = new Emitter<void>();

  async enableVideo() {
    this.calls.push('enableVideo');
  }
  async startPreview() {
    this.calls.push('startPreview');
    // The call is recorded before this throws, so a test can see the attempt, and `previewing`
    // stays as it was.
    if (this.noCamera) throw new VideoError('media-unavailable', 'no camera');
    this.previewing = true;
  }
  async stopPreview() {
    this.calls.push('stopPreview');
    this.previewing = false;
  }
  async setChannelProfile(profile: ChannelProfile) {
    this.calls.push(`profile:${profile}`);
  }
  async setClientRole(role: ClientRole) {
    this.calls.push(`role:${role}`);
    this.role = role;
  }
  registerEventHandler(handler: VideoEventHandler) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
  async joinChannel(token: string, channelId: string, uid: number) {
    if (this.released) throw new VideoError('released', 'released');
    this.calls.push(`join:${channelId}:${token}:${uid}`);
    this.channel = channelId;
  }
  async leaveChannel() {
    this.calls.push('leave');
    this.channel = null;
  }
  async muteLocalAudioStream(muted: boolean) {
    this.calls.push(`mute:${muted}`);
    this.audioMuted = muted;
  }
  async switchCamera() {
    this.calls.push('switchCamera');
  }
  async release() {
    // A second release adds nothing to `calls`, so a test can count on one 'release' entry per
    // client.
    if (this.released) return;
    this.calls.push('release');
    this.released = true;
    this.previewing = false;
    this.channel = null;
    this.handlers.clear();
    this.streams.clear();
  }
  streamOf(uid: number): MediaStream | null {
    void uid;
    return null;
  }
  onStreamsChanged(listener: () => void) {
    return this.streams.on(listener);
  }

  get holdsCamera(): boolean {
    // Either reason is enough: a preview, or being in a channel as broadcaster. With role
    // 'broadcaster' and channel null it is false until `joinChannel`, and an audience member holds
    // the camera only while previewing.
    return !this.released && (this.previewing || (this.channel !== null && this.role === 'broadcaster'));
  }

  /** The service accepts the join and gives `uid`. */
  joinSucceeds(uid = 4242): void {
    // The set is copied first, so handlers added or removed by a handler do not change who hears
    // this event.
    for (const handler of [...this.handlers]) handler.onJoinChannelSuccess?.(this.channel ?? '', uid);
  }
  userJoins(uid: number): void {
    for (const handler of [...this.handlers]) handler.onUserJoined?.(uid);
  }
  userGoes(uid: number): void {
    for (const handler of [...this.handlers]) handler.onUserOffline?.(uid);
  }

  /** @internal */
  get listenerCount(): number {
    return this.handlers.size + this.streams.size;
  }
}

export class FakeVideoEngine implements VideoEnginePort {
  readonly clients: FakeVideoClient[] = [];
  /** Whether the next client's camera cannot be had. */
  noCamera = false;

  createClient(appId: string): VideoClient {
    if (!appId) throw new VideoError('join-refused', 'no App ID');
    const client = new FakeVideoClient();
    // The flag is copied at creation, so changing it on the engine later leaves existing clients
    // as they are.
    client.noCamera = this.noCamera;
    this.clients.push(client);
    return client;
  }

  get last(): FakeVideoClient {
    const client = this.clients.at(-1);
    if (!client) throw new Error('no video client was created');
    return client;
  }

  usage(): VideoUsage {
    const live = this.clients.filter((client) => !client.released);
    return {
      clients: live.length,
      // It opens no media connections; the browser tests count the real ones.
      peerConnections: 0,
      mediaTracks: live.filter((client) => client.holdsCamera).length,
      listeners: this.clients.reduce((sum, client) => sum + client.listenerCount, 0),
    };
  }
}
