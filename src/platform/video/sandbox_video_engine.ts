/*
 * The local video service: real camera and microphone from the browser, real media between members'
 * browsers over WebRTC. The sandbox's `video` channel keeps who is in which channel and relays the
 * signalling (offers, answers, candidates) between the members of one channel; the media never pass
 * through it. Every viewer asks each broadcaster for its media (the viewer offers, the broadcaster
 * answers with its tracks), so a broadcaster holds one connection per viewer.
 */
import { Emitter } from '../core/emitter';
import type { LinkMessage, SandboxLink } from '../sandbox_link/sandbox_link';
import { isLoopbackCandidate, loopbackOnlySdp } from './loopback';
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
import { assertAlive, assertAppId, emitTo } from './video_events';

export const VIDEO_CHANNEL = 'video';

export interface SandboxVideoOptions {
  /** STUN/TURN servers for members on several machines; none is needed on one machine. */
  readonly iceServers?: RTCIceServer[];
  /** Offer and accept only 127.0.0.1 and ::1 candidates, so media stay on this machine (tests, benchmarks). */
  readonly loopbackOnly?: boolean;
  /** The browser's media devices; tests of the adapter may pass their own. */
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

/** What travels in a signal between two members; `to` says which of the receiver's connections it is for. */
type Signal =
  | { kind: 'offer'; sdp: string }
  | { kind: 'answer'; sdp: string }
  | { kind: 'candidate'; to: 'publisher' | 'subscriber'; candidate: RTCIceCandidateInit }
  | { kind: 'bye' };

/**
 * One media connection to one member. The same member may have a peer in both maps of a client,
 * one for receiving and one for sending.
 */
interface Peer {
  readonly pc: RTCPeerConnection;
  stream: MediaStream | null;
  /** Candidates that came before the remote description. */
  waiting: RTCIceCandidateInit[];
}

/**
 * Live counts shared by all clients of one engine. Each client adds and takes away its own share,
 * so after the last release they should be back at zero.
 */
class Usage {
  clients = 0;
  peerConnections = 0;
  listeners = 0;
  /** Captured tracks not stopped yet by us. */
  readonly tracks = new Set<MediaStreamTrack>();

  snapshot(): VideoUsage {
    const { clients, peerConnections, listeners } = this;
    return { clients, peerConnections, mediaTracks: this.tracks.size, listeners };
  }
}

export class SandboxVideoEngine implements VideoEnginePort {
  private readonly counts = new Usage();

  constructor(
    private readonly link: SandboxLink,
    private readonly options: SandboxVideoOptions = {},
  ) {}

  createClient(appId: string): VideoClient {
    assertAppId(appId);
    return new SandboxVideoClient(this.link, this.options, this.counts);
  }

  usage(): VideoUsage {
    return this.counts.snapshot();
  }
}

/**
 * Counts across all engines of the page; the random part of the id keeps apart pages that each
 * start at 1.
 */
let nextClient = 1;

class SandboxVideoClient implements VideoClient {
  /** Names this client to the sandbox, so several clients of one page keep apart. */
  private readonly clientId = `c${nextClient++}-${Math.random().toString(36).slice(2, 8)}`;
  private readonly handlers = new Set<VideoEventHandler>();
  private readonly streams = new Emitter<void>();
  private videoEnabled = false;
  private role: ClientRole = 'audience';
  private facing: 'user' | 'environment' = 'user';
  private audioMuted = false;
  private local: MediaStream | null = null;
  /**
   * Whether the preview wants the local media. Broadcasting is a separate reason to hold them, so
   * both are looked at before the tracks are stopped.
   */
  private localWanted = false;
  /**
   * The capture in progress, shared by callers that come while the browser is still asking for the
   * devices.
   */
  private capturing: Promise<MediaStream | null> | null = null;
  private channel: string | null = null;
  /**
   * First the uid the caller asked for, then the one the service gave, which is sent again when
   * the link reopens.
   */
  private uid = 0;
  /**
   * Set by the service's answer, not by `joinChannel`; `channel` is already set while the join is
   * on its way.
   */
  private joined = false;
  private released = false;
  /** Broadcasters whose media this client receives, by uid. */
  private readonly subscriptions = new Map<number, Peer>();
  /** Viewers this client sends its media to, by uid. */
  private readonly publications = new Map<number, Peer>();
  private offLink: (() => void)[] = [];

  constructor(
    private readonly link: SandboxLink,
    private readonly options: SandboxVideoOptions,
    private readonly usage: Usage,
  ) {
    usage.clients++;
  }

  async enableVideo(): Promise<void> {
    // Only sets a flag read at the next capture, so it has to be called before `startPreview` or a
    // broadcaster's join for the camera to be included.
    this.videoEnabled = true;
  }

  async startPreview(): Promise<void> {
    this.alive();
    // Set before the capture starts, because `captureNow` checks it when the devices arrive and
    // stops the tracks if nobody wants them any more.
    this.localWanted = true;
    const stream = await this.capture();
    if (!stream) throw new VideoError('media-unavailable', 'no camera or microphone could be had');
  }

  async stopPreview(): Promise<void> {
    this.localWanted = false;
    // A joined broadcaster keeps the tracks, as its viewers are still being sent them.
    if (!(this.joined && this.role === 'broadcaster')) await this.dropLocal();
  }

  async setChannelProfile(_profile: ChannelProfile): Promise<void> {
    // Every channel of the app is a live broadcast; the profile changes nothing here.
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.alive();
    if (this.role === role) return;
    this.role = role;
    // The join is sent again under the same client id and uid, now with the new role.
    if (this.channel) this.sendJoin();
    if (role === 'broadcaster' && this.channel) void this.capture();
    if (role === 'audience') {
      // An audience member sends no media, so the viewers' connections are closed; the
      // subscriptions stay open.
      for (const uid of [...this.publications.keys()]) this.closePeer(this.publications, uid);
      if (!this.localWanted) await this.dropLocal();
    }
  }

  registerEventHandler(handler: VideoEventHandler): () => void {
    if (this.released) return () => {};
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  async joinChannel(_token: string, channelId: string, uid: number): Promise<void> {
    this.alive();
    // A client is in one channel at a time, and the old one is left fully before the fields are
    // overwritten.
    if (this.channel) await this.leaveChannel();
    this.channel = channelId;
    this.uid = uid;
    // `channel` and `uid` must be set before this: when the link is already open, `onOpen` calls
    // `sendJoin` at once, and that returns without sending if there is no channel.
    this.listen();
    if (this.role === 'broadcaster') void this.capture();
    // A failed connection is not reported to the caller. The `onOpen` listener stays registered
    // and sends the join whenever the link opens. The promise of `joinChannel` therefore does not
    // mean joined; `onJoinChannelSuccess` does.
    void this.link.connect().catch(() => {});
  }

  async leaveChannel(): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    // The farewells go out first, since `signal` sends nothing once `channel` is null and the maps
    // are emptied just below.
    for (const uid of this.subscriptions.keys()) this.signal(uid, { kind: 'bye' });
    for (const uid of this.publications.keys()) this.signal(uid, { kind: 'bye' });
    this.closeAllPeers();
    this.link.send({ ch: VIDEO_CHANNEL, op: 'leave', channel, client: this.clientId });
    // Remembered before the reset, so that leaving a channel whose join was never answered does
    // not fire `onLeaveChannel`.
    const wasJoined = this.joined;
    this.channel = null;
    this.joined = false;
    this.unlisten();
    if (!this.localWanted) await this.dropLocal();
    if (wasJoined) this.emit((h) => h.onLeaveChannel?.());
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    // Kept as well as applied: a microphone captured later starts with this setting.
    this.audioMuted = muted;
    for (const track of this.local?.getAudioTracks() ?? []) track.enabled = !muted;
  }

  async switchCamera(): Promise<void> {
    this.alive();
    // Flipped even when there is no camera running, so the next capture opens the side chosen
    // here.
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    const local = this.local;
    const devices = this.options.mediaDevices ?? navigator.mediaDevices;
    if (!local || !this.videoEnabled || !devices) return;
    let fresh: MediaStreamTrack;
    try {
      const stream = await devices.getUserMedia({ video: { facingMode: this.facing } });
      fresh = stream.getVideoTracks()[0];
    } catch (error) {
      console.warn('video: the other camera could not be had', errorName(error));
      return;
    }
    // While the browser was opening the camera, the local media may have been dropped or the
    // client released. The new track would then belong to nothing and keep the camera on, so it is
    // stopped.
    if (this.local !== local || this.released) {
      fresh.stop();
      return;
    }
    this.usage.tracks.add(fresh);
    // The tracks are exchanged inside the same MediaStream, so a preview that already shows this
    // stream object keeps it.
    for (const old of local.getVideoTracks()) {
      local.removeTrack(old);
      this.stopTrack(old);
    }
    local.addTrack(fresh);
    for (const peer of this.publications.values()) {
      const sender = peer.pc.getSenders().find((s) => s.track?.kind === 'video' || s.track === null);
      // `replaceTrack` changes what the sender transmits without a new offer and answer; a
      // connection that refuses it does not hold up the others.
      await sender?.replaceTrack(fresh).catch(() => {});
    }
    this.streams.emit();
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Comes before the handlers are cleared, so they still hear `onLeaveChannel`.
    await this.leaveChannel();
    // Set before the local media are dropped, so a capture still in progress finds itself unwanted
    // and stops its own tracks.
    this.released = true;
    this.localWanted = false;
    await this.dropLocal();
    this.handlers.clear();
    this.streams.clear();
    this.usage.clients--;
  }

  streamOf(uid: number): MediaStream | null {
    if (uid === LOCAL_UID) return this.local;
    return this.subscriptions.get(uid)?.stream ?? null;
  }

  onStreamsChanged(listener: () => void): () => void {
    return this.streams.on(listener);
  }

  // ---- the link ----

  private listen(): void {
    // Registering twice would send each join twice and handle each message twice.
    if (this.offLink.length > 0) return;
    const offMessages = this.link.on(VIDEO_CHANNEL, (message) => this.onMessage(message));
    // At every (re)connection, and at once when the link is open: joins, or joins again keeping the uid.
    const offOpen = this.link.onOpen(() => this.sendJoin());
    this.offLink = [offMessages, offOpen];
    this.usage.listeners += this.offLink.length;
  }

  private unlisten(): void {
    for (const off of this.offLink) off();
    // Uses the array's length, so it must run before the array is emptied.
    this.usage.listeners -= this.offLink.length;
    this.offLink = [];
  }

  private sendJoin(): void {
    if (!this.channel || this.released) return;
    this.link.send({
      ch: VIDEO_CHANNEL,
      op: 'join',
      channel: this.channel,
      client: this.clientId,
      role: this.role,
      uid: this.uid,
    });
  }

  private onMessage(message: LinkMessage): void {
    // Clients of one page share the link, so messages for another client arrive here too. Those
    // for a channel this client has since left are dropped by the second test.
    if (message.client !== this.clientId || message.channel !== this.channel) return;
    switch (message.op) {
      case 'joined': {
        if (typeof message.uid !== 'number') return;
        // The service answers again after a reconnection or a role change. The uid is taken over
        // each time, but handlers hear of the join only once per stay.
        const first = !this.joined;
        this.uid = message.uid;
        this.joined = true;
        if (first) this.emit((h) => h.onJoinChannelSuccess?.(this.channel ?? '', this.uid));
        return;
      }
      case 'userJoined':
        if (typeof message.uid === 'number') this.onBroadcasterJoined(message.uid);
        return;
      case 'userOffline':
        if (typeof message.uid !== 'number') return;
        // The connection is closed first, so `streamOf` already gives null when the handlers hear
        // that the broadcaster is gone.
        this.closePeer(this.subscriptions, message.uid);
        this.emit((h) => h.onUserOffline?.(message.uid as number));
        return;
      case 'signal':
        if (typeof message.from === 'number' && isSignal(message.data))
          void this.onSignal(message.from, message.data).catch((error: unknown) =>
            console.warn('video: a signal could not be used', errorName(error)),
          );
        return;
      case 'error': {
        const error = new VideoError('join-refused', String(message.message ?? 'refused'));
        console.warn('video: the service refused', error.message);
        // A refused join ends the attempt: with the listeners removed, a reconnection does not
        // send it again. An error that comes after joining leaves the channel as it is.
        if (!this.joined) {
          this.channel = null;
          this.unlisten();
        }
        this.emit((h) => h.onError?.(error));
        return;
      }
    }
  }

  private signal(to: number, data: Signal): void {
    if (!this.channel) return;
    this.link.send({
      ch: VIDEO_CHANNEL,
      op: 'signal',
      channel: this.channel,
      client: this.clientId,
      to,
      data,
    });
  }

  // ---- receiving a broadcaster ----

  private onBroadcasterJoined(uid: number): void {
    // `userJoined` can come again for a broadcaster already known. A connection in any state but
    // failed or closed is kept; otherwise it is replaced by a new one.
    const known = this.subscriptions.get(uid);
    // After a reconnection of the service the media connection may well still be up.
    if (known && known.pc.connectionState !== 'failed' && known.pc.connectionState !== 'closed') return;
    if (known) this.closePeer(this.subscriptions, uid);
    // 'publisher' is the role of the far end here. Our candidates carry it as `to`, and the
    // broadcaster looks it up among its publications.
    const peer = this.newPeer(uid, this.subscriptions, 'publisher');
    // A viewer has no tracks to add, so these receive-only transceivers are what makes the offer
    // ask for video and audio.
    peer.pc.addTransceiver('video', { direction: 'recvonly' });
    peer.pc.addTransceiver('audio', { direction: 'recvonly' });
    peer.pc.ontrack = (event) => {
      // Without a stream in the event, the tracks are gathered in one of our own, so video and
      // audio arriving one after the other end up together.
      const stream = event.streams[0] ?? peer.stream ?? new MediaStream();
      if (!stream.getTracks().includes(event.track)) stream.addTrack(event.track);
      peer.stream = stream;
      this.streams.emit();
    };
    this.emit((h) => h.onUserJoined?.(uid));
    void (async () => {
      const offer = await peer.pc.createOffer();
      await peer.pc.setLocalDescription(offer);
      // The peer may have been closed or replaced during the two awaits; its offer would then
      // start an exchange nobody here can finish.
      if (this.subscriptions.get(uid) !== peer) return;
      this.signal(uid, { kind: 'offer', sdp: this.outgoingSdp(offer.sdp ?? '') });
    })().catch((error: unknown) => console.warn('video: no offer could be made', errorName(error)));
  }

  // ---- sending to a viewer ----

  private async onSignal(from: number, data: Signal): Promise<void> {
    switch (data.kind) {
      case 'offer': {
        if (this.role !== 'broadcaster') return;
        // A new offer from the same viewer means it has started over, so its earlier connection is
        // closed and not renegotiated.
        this.closePeer(this.publications, from);
        const peer = this.newPeer(from, this.publications, 'subscriber');
        await peer.pc.setRemoteDescription({ type: 'offer', sdp: this.incomingSdp(data.sdp) });
        // Has to follow `setRemoteDescription`, because the browser refuses candidates while there
        // is no remote description.
        await this.applyWaiting(peer);
        const local = await this.capture();
        // Capturing can wait on the user's permission for a long time, and the viewer may have
        // left or offered again meanwhile.
        if (this.publications.get(from) !== peer) return;
        // Added between the offer and the answer, so the answer describes them. With no local
        // media the loop is empty and the viewer gets an answer without tracks.
        for (const track of local?.getTracks() ?? []) peer.pc.addTrack(track, local as MediaStream);
        const answer = await peer.pc.createAnswer();
        await peer.pc.setLocalDescription(answer);
        if (this.publications.get(from) === peer)
          this.signal(from, { kind: 'answer', sdp: this.outgoingSdp(answer.sdp ?? '') });
        return;
      }
      case 'answer': {
        const peer = this.subscriptions.get(from);
        // Only an offer that is still open can take an answer, so a repeated or late one is
        // ignored.
        if (!peer || peer.pc.signalingState !== 'have-local-offer') return;
        await peer.pc.setRemoteDescription({ type: 'answer', sdp: this.incomingSdp(data.sdp) });
        await this.applyWaiting(peer);
        return;
      }
      case 'candidate': {
        // `to` names our side of the connection: 'publisher' means the one on which we send to
        // `from`, 'subscriber' the one on which we receive from it. The uid alone would not tell
        // them apart when both members broadcast.
        const peer = (data.to === 'publisher' ? this.publications : this.subscriptions).get(from);
        if (!peer) return;
        if (this.options.loopbackOnly && !isLoopbackCandidate(data.candidate.candidate ?? '')) return;
        // Candidates travel separately from the descriptions and can overtake them, so early ones
        // wait for `applyWaiting`.
        if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(data.candidate);
        else peer.waiting.push(data.candidate);
        return;
      }
      case 'bye':
        this.closePeer(this.publications, from);
        if (this.subscriptions.has(from)) this.closePeer(this.subscriptions, from);
        return;
    }
  }

  private newPeer(uid: number, into: Map<number, Peer>, theirSide: 'publisher' | 'subscriber'): Peer {
    const pc = new RTCPeerConnection({ iceServers: this.options.iceServers ?? [] });
    this.usage.peerConnections++;
    const peer: Peer = { pc, stream: null, waiting: [] };
    into.set(uid, peer);
    pc.onicecandidate = (event) => {
      // A null candidate only marks the end of gathering. The second test drops candidates of a
      // peer that has been replaced under the same uid.
      if (!event.candidate || into.get(uid) !== peer) return;
      if (this.options.loopbackOnly && !isLoopbackCandidate(event.candidate.candidate)) return;
      this.signal(uid, { kind: 'candidate', to: theirSide, candidate: event.candidate.toJSON() });
    };
    pc.onconnectionstatechange = () => {
      // A viewer that went away without a word (its page closed) is noticed here.
      if (pc.connectionState === 'failed' && into.get(uid) === peer) this.closePeer(into, uid);
    };
    return peer;
  }

  private async applyWaiting(peer: Peer): Promise<void> {
    // `splice(0)` empties the list as it hands it over, so no candidate is applied twice.
    for (const candidate of peer.waiting.splice(0)) await peer.pc.addIceCandidate(candidate);
  }

  private closePeer(from: Map<number, Peer>, uid: number): void {
    const peer = from.get(uid);
    if (!peer) return;
    // Removed from the map first: code that resumes after an await compares the map's entry with
    // its own peer and stops there.
    from.delete(uid);
    peer.pc.onicecandidate = null;
    peer.pc.ontrack = null;
    peer.pc.onconnectionstatechange = null;
    peer.pc.close();
    // Reached only when the uid was in the map, so closing the same peer twice lowers the count
    // once.
    this.usage.peerConnections--;
    if (from === this.subscriptions) this.streams.emit();
  }

  private closeAllPeers(): void {
    for (const uid of [...this.subscriptions.keys()]) this.closePeer(this.subscriptions, uid);
    for (const uid of [...this.publications.keys()]) this.closePeer(this.publications, uid);
  }

  private outgoingSdp(sdp: string): string {
    return this.options.loopbackOnly ? loopbackOnlySdp(sdp) : sdp;
  }

  private incomingSdp(sdp: string): string {
    return this.options.loopbackOnly ? loopbackOnlySdp(sdp) : sdp;
  }

  // ---- the camera and microphone ----

  /** The local media, captured once and shared by the preview and every viewer; null when none can be had. */
  private capture(): Promise<MediaStream | null> {
    if (this.local) return Promise.resolve(this.local);
    // Callers that come during a capture get the same promise, so the user is not asked twice. It
    // is cleared at the end, so a failed capture can be tried again.
    this.capturing ??= this.captureNow().finally(() => {
      this.capturing = null;
    });
    return this.capturing;
  }

  private async captureNow(): Promise<MediaStream | null> {
    const devices = this.options.mediaDevices ?? navigator.mediaDevices;
    if (!devices?.getUserMedia) return null;
    const video = this.videoEnabled ? { facingMode: this.facing } : false;
    let stream: MediaStream | null = null;
    // Tried from most to least: camera and microphone, camera alone, microphone alone. Without
    // `enableVideo`, `video` is false, so the second entry asks for nothing and is skipped, and a
    // refused microphone is asked for once more by the third.
    for (const constraints of [
      { video, audio: true },
      { video, audio: false },
      { video: false, audio: true },
    ]) {
      if (!constraints.video && !constraints.audio) continue;
      try {
        stream = await devices.getUserMedia(constraints);
        break;
      } catch (error) {
        // A refused, absent or busy device: try with less before giving up.
        console.warn('video: media not available', errorName(error));
      }
    }
    if (!stream) {
      this.emit((h) => h.onError?.(new VideoError('media-unavailable', 'no camera or microphone')));
      return null;
    }
    // Counted before the check below, because `stopTrack` takes the tracks out of the count again.
    for (const track of stream.getTracks()) this.usage.tracks.add(track);
    const broadcasting = this.channel !== null && this.role === 'broadcaster';
    // Looked at after the wait, since the preview, role, channel or client may have ended while
    // the browser was asking.
    const stillWanted = !this.released && (this.localWanted || broadcasting);
    if (!stillWanted) {
      for (const track of stream.getTracks()) this.stopTrack(track);
      return null;
    }
    for (const track of stream.getAudioTracks()) track.enabled = !this.audioMuted;
    this.local = stream;
    this.streams.emit();
    return stream;
  }

  private async dropLocal(): Promise<void> {
    // Without this wait a capture in progress could set `local` just after it was found empty,
    // leaving the camera on. Callers withdraw their wish first, so such a capture may already have
    // stopped its tracks.
    if (this.capturing) await this.capturing;
    const local = this.local;
    if (!local) return;
    // Cleared before the listeners are told, so that `streamOf(LOCAL_UID)` gives them null.
    this.local = null;
    for (const track of local.getTracks()) this.stopTrack(track);
    this.streams.emit();
  }

  private stopTrack(track: MediaStreamTrack): void {
    track.stop();
    this.usage.tracks.delete(track);
  }

  private emit(call: (handler: VideoEventHandler) => void): void {
    emitTo(this.handlers, call);
  }

  private alive(): void {
    assertAlive(this.released);
  }
}

/**
 * Checks only the shape of data that came over the link. Whether the SDP or candidate is valid
 * shows when the browser parses it, and `onMessage` logs that failure.
 */
function isSignal(data: unknown): data is Signal {
  if (!data || typeof data !== 'object') return false;
  const signal = data as Record<string, unknown>;
  switch (signal.kind) {
    case 'offer':
    case 'answer':
      return typeof signal.sdp === 'string';
    case 'candidate':
      return (
        (signal.to === 'publisher' || signal.to === 'subscriber') &&
        !!signal.candidate &&
        typeof signal.candidate === 'object'
      );
    case 'bye':
      return true;
    default:
      return false;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
