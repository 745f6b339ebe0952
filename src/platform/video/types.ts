export type ClientRole = 'broadcaster' | 'audience';
export type ChannelProfile = 'communication' | 'liveBroadcasting';

/** The uid of the local camera's view. */
export const LOCAL_UID = 0;

export type VideoErrorCode =
  /** No camera or microphone could be had: refused, absent or busy. The client goes on without. */
  | 'media-unavailable'
  /** The service refused the join (a bad channel name, a uid already taken). */
  | 'join-refused'
  /** A call on a client that was released. */
  | 'released';

export class VideoError extends Error {
  constructor(
    readonly code: VideoErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'VideoError';
  }
}

/** The events of one client; each is optional. They arrive on the UI loop. */
export interface VideoEventHandler {
  /** The join was accepted; `uid` is the one the service gave (a join asks with 0). */
  onJoinChannelSuccess?(channelId: string, uid: number): void;
  /** A broadcaster came into the channel (audience members are not announced). */
  onUserJoined?(uid: number): void;
  /** A broadcaster left the channel or went away. */
  onUserOffline?(uid: number): void;
  /** This client left its channel. */
  onLeaveChannel?(): void;
  onError?(error: VideoError): void;
}

/**
 * One room's connection to the video service: its own camera and microphone, its own channel, its own
 * peers. Rooms never share a client, so disposing one room cannot cut another's video.
 */
export interface VideoClient {
  /** Lets the client capture and show video (audio is always on). */
  enableVideo(): Promise<void>;
  /**
   * Starts the camera and microphone for the local view before joining. Rejects with
   * "media-unavailable" when no camera can be had; the client stays usable without.
   */
  startPreview(): Promise<void>;
  /** Stops the local preview and lets the camera go; a broadcaster's join takes it again. */
  stopPreview(): Promise<void>;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  /** Broadcasters send their camera and microphone; the audience only receives. Takes effect at once when joined. */
  setClientRole(role: ClientRole): Promise<void>;
  /** Adds a handler; returns its removal. */
  registerEventHandler(handler: VideoEventHandler): () => void;
  /**
   * Asks to join `channelId` (tokens are not used: pass ""). `uid` 0 lets the service choose; success is
   * told by `onJoinChannelSuccess`, a refusal by `onError`. Resolves once asked, never waits for the service.
   * After a lost connection the client joins again by itself, keeping its uid.
   */
  joinChannel(token: string, channelId: string, uid: number): Promise<void>;
  /** Leaves the channel and closes the connections to its members; nothing when not joined. */
  leaveChannel(): Promise<void>;
  /** Stops (true) or resumes sending the microphone. */
  muteLocalAudioStream(muted: boolean): Promise<void>;
  /** Switches between the front and back camera. */
  switchCamera(): Promise<void>;
  /** Leaves, lets the camera and microphone go and drops every handler; idempotent. */
  release(): Promise<void>;

  /** The media a view of `uid` shows (`LOCAL_UID` for the own camera); null while there is none. */
  streamOf(uid: number): MediaStream | null;
  /** Runs when any `streamOf` answer changes; returns the removal. */
  onStreamsChanged(listener: () => void): () => void;
}

/** What the engine holds right now, for leak checks. */
export interface VideoUsage {
  readonly clients: number;
  readonly peerConnections: number;
  /** Camera and microphone tracks captured and not stopped. */
  readonly mediaTracks: number;
  /** Listeners the clients hold on the link to the service. */
  readonly listeners: number;
}

/** The video service: creates independent clients. */
export interface VideoEnginePort {
  /** A new client of the service project `appId`. */
  createClient(appId: string): VideoClient;
  usage(): VideoUsage;
}
