import { LateValue } from '../core/late_value';
import type {
  ChannelProfile,
  ClientRole,
  VideoClient,
  VideoEnginePort,
  VideoEventHandler,
  VideoUsage,
} from './types';
import { assertAppId } from './video_events';

const NO_USAGE: VideoUsage = { clients: 0, peerConnections: 0, mediaTracks: 0, listeners: 0 };

/** The video engine whose adapter loads at its first use; see `LateValue`. */
export class LateVideoEngine implements VideoEnginePort {
  constructor(private readonly engine: LateValue<VideoEnginePort>) {}

  createClient(appId: string): VideoClient {
    const engine = this.engine.now;
    if (engine) return engine.createClient(appId);
    // Checked here so that a missing App ID throws from `createClient` itself, as it does with a
    // loaded engine, and not later from a promise.
    assertAppId(appId);
    return new LateVideoClient(new LateValue(() => this.engine.run((loaded) => loaded.createClient(appId))));
  }

  usage(): VideoUsage {
    return this.engine.now?.usage() ?? NO_USAGE;
  }
}

/** A client made before the engine was there: made on it once it is, each call waiting for that. */
class LateVideoClient implements VideoClient {
  constructor(private readonly client: LateValue<VideoClient>) {
    // Starts the load at creation, without waiting for a first method call. The catch keeps a
    // failed load from becoming an unhandled rejection of this promise.
    void client
      .get()
      .catch((error: unknown) => console.error('video: the engine could not be loaded', error));
  }

  enableVideo(): Promise<void> {
    return this.client.run((client) => client.enableVideo());
  }

  startPreview(): Promise<void> {
    return this.client.run((client) => client.startPreview());
  }

  stopPreview(): Promise<void> {
    return this.client.run((client) => client.stopPreview());
  }

  setChannelProfile(profile: ChannelProfile): Promise<void> {
    return this.client.run((client) => client.setChannelProfile(profile));
  }

  setClientRole(role: ClientRole): Promise<void> {
    return this.client.run((client) => client.setClientRole(role));
  }

  registerEventHandler(handler: VideoEventHandler): () => void {
    // The unsubscriber is returned at once, even with no real client yet; a handler dropped before
    // the load hears nothing afterwards.
    return this.client.listen(
      (client) => client.registerEventHandler(handler),
      () => {},
    );
  }

  joinChannel(token: string, channelId: string, uid: number): Promise<void> {
    return this.client.run((client) => client.joinChannel(token, channelId, uid));
  }

  leaveChannel(): Promise<void> {
    return this.client.run((client) => client.leaveChannel());
  }

  muteLocalAudioStream(muted: boolean): Promise<void> {
    return this.client.run((client) => client.muteLocalAudioStream(muted));
  }

  switchCamera(): Promise<void> {
    return this.client.run((client) => client.switchCamera());
  }

  release(): Promise<void> {
    return this.client.run((client) => client.release());
  }

  streamOf(uid: number): MediaStream | null {
    return this.client.now?.streamOf(uid) ?? null;
  }

  onStreamsChanged(listener: () => void): () => void {
    return this.client.listen(
      (client) => client.onStreamsChanged(listener),
      () => {},
    );
  }
}
