import { randomInt } from 'node:crypto';

import { CHANNEL_QUERY_PATH } from '../../src/api_provider/endpoints';
import { Agora } from '../../src/model/chat_and_live_stream/agora';
import { sameSecret, sendJson, type HttpRouter } from '../http_router';
import type { Connection, WsHub } from '../ws_hub';

export const VIDEO_CHANNEL = 'video';

export type VideoRole = 'broadcaster' | 'audience';

/** Channel names as the video service allows them: up to 64 of these characters. */
const CHANNEL_NAME = /^[A-Za-z0-9 !#$%&()+\-:;<=.>?@[\]^_{|}~,]{1,64}$/;
const MAX_UID = 2 ** 32 - 1;
/** Channels one connection may be in at once. */
export const MAX_CHANNELS_PER_CONNECTION = 8;
/** The profile the channel query reports: live broadcasting, the only one the app uses. */
const LIVE_BROADCASTING = 2;

interface Presence {
  readonly connection: Connection;
  /** The app's own name of the client within its connection ("" when it has one client only). */
  readonly client: string;
  readonly uid: number;
  role: VideoRole;
}

/** A client's name within its connection: a few letters, digits, "-" and "_". */
const CLIENT_NAME = /^[A-Za-z0-9_-]{0,64}$/;
/** Signalling carries session descriptions, which stay well below this. */
const MAX_SIGNAL_BYTES = 64 * 1024;

/**
 * Who is in which video channel, as broadcaster or audience, reported by the apps over the WebSocket
 * (channel "video"); it answers the video service's channel query. Like the service, it gives a user id to
 * a join without one, tells the others in a channel when a broadcaster comes or goes, and takes a
 * connection out of all its channels when it closes. It also relays the signalling of the members' media
 * connections (`signal`), only between members of one channel, naming the sender itself. Only the
 * member whose identity names a channel (the connection's session) joins it as broadcaster.
 */
export class VideoChannels {
  /** Channel → the members in it, by `memberKey`. */
  private readonly channels = new Map<string, Map<string, Presence>>();
  /** Connection id → the (channel, client) pairs it is in. */
  private readonly joinedBy = new Map<number, Map<string, { channel: string; client: string }>>();

  constructor(hub: WsHub) {
    hub.register(VIDEO_CHANNEL, (connection, message) => this.handle(connection, message));
  }

  /** The user ids in a channel now, by role. */
  state(channel: string): { broadcasters: number[]; audience: number[] } {
    const present = [...(this.channels.get(channel)?.values() ?? [])];
    const uids = (role: VideoRole) =>
      present.filter((entry) => entry.role === role).map((entry) => entry.uid);
    return { broadcasters: uids('broadcaster'), audience: uids('audience') };
  }

  hasBroadcaster(channel: string): boolean {
    return this.state(channel).broadcasters.length > 0;
  }

  private handle(connection: Connection, message: Record<string, unknown>): void {
    const channel = message.channel;
    const client = typeof message.client === 'string' ? message.client : '';
    const reply = (answer: Record<string, unknown>) =>
      connection.send({ ch: VIDEO_CHANNEL, ...answer, ...(client ? { client } : {}) });
    try {
      if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel))
        throw new Error('channel is not a valid channel name');
      if (message.client !== undefined && (typeof message.client !== 'string' || !CLIENT_NAME.test(client)))
        throw new Error('client is not a valid client name');
      switch (message.op) {
        case 'join': {
          const { uid, role, announce } = this.join(connection, client, channel, message.role, message.uid);
          reply({ op: 'joined', channel, uid, role });
          announce();
          return;
        }
        case 'leave':
          this.leave(connection, client, channel);
          reply({ op: 'left', channel });
          return;
        case 'signal':
          this.relay(connection, client, channel, message.to, message.data);
          return;
        default:
          throw new Error(`unknown operation ${JSON.stringify(message.op)}`);
      }
    } catch (error) {
      reply({
        op: 'error',
        channel: typeof channel === 'string' ? channel : null,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }

  private join(connection: Connection, client: string, channel: string, role: unknown, asked: unknown) {
    if (role !== 'broadcaster' && role !== 'audience')
      throw new Error('role is not "broadcaster" or "audience"');
    // A channel is named by its host's identity: nobody else broadcasts into the host's room.
    if (role === 'broadcaster' && !connection.admin && connection.member?.identity !== channel)
      throw new Error('only the host of a channel broadcasts in it');
    if (
      asked !== undefined &&
      (typeof asked !== 'number' || !Number.isInteger(asked) || asked < 0 || asked > MAX_UID)
    )
      throw new Error(`uid is not a whole number from 0 to ${MAX_UID}`);
    const present = this.channels.get(channel) ?? new Map<string, Presence>();
    const key = memberKey(connection, client);
    const mine = present.get(key);
    if (mine) {
      // A second join in the same channel switches the role, as the engine's client role does.
      const switched = mine.role !== role;
      mine.role = role;
      const op = role === 'broadcaster' ? 'userJoined' : 'userOffline';
      const announce = () => {
        if (!switched) return;
        for (const other of present.values()) if (other !== mine) send(other, op, channel, mine.uid);
      };
      return { uid: mine.uid, role, announce };
    }
    const joined = this.channelsOf(connection);
    if (joined.size >= MAX_CHANNELS_PER_CONNECTION)
      throw new Error(`a connection is in at most ${MAX_CHANNELS_PER_CONNECTION} channels at once`);
    const taken = new Set([...present.values()].map((entry) => entry.uid));
    let uid = typeof asked === 'number' ? asked : 0;
    if (uid !== 0 && taken.has(uid)) throw new Error(`uid ${uid} is already in the channel`);
    while (uid === 0 || taken.has(uid)) uid = randomInt(1, MAX_UID);
    const presence: Presence = { connection, client, uid, role };
    present.set(key, presence);
    this.channels.set(channel, present);
    joined.set(`${channel}\u0000${client}`, { channel, client });
    // As with the service, once joined the newcomer hears of the broadcasters already there, and they of a new one.
    const announce = () => {
      for (const other of present.values()) {
        if (other === presence) continue;
        if (other.role === 'broadcaster') send(presence, 'userJoined', channel, other.uid);
        if (role === 'broadcaster') send(other, 'userJoined', channel, uid);
      }
    };
    return { uid, role, announce };
  }

  private leave(connection: Connection, client: string, channel: string): void {
    const present = this.channels.get(channel);
    const key = memberKey(connection, client);
    const presence = present?.get(key);
    if (!present || !presence) return;
    present.delete(key);
    this.joinedBy.get(connection.id)?.delete(`${channel}\u0000${client}`);
    if (present.size === 0) this.channels.delete(channel);
    if (presence.role === 'broadcaster') {
      for (const other of present.values()) send(other, 'userOffline', channel, presence.uid);
    }
  }

  /** Passes a signal to the member `to` of the sender's channel; the sender is named by its own presence. */
  private relay(connection: Connection, client: string, channel: string, to: unknown, data: unknown): void {
    const present = this.channels.get(channel);
    const sender = present?.get(memberKey(connection, client));
    if (!present || !sender) throw new Error('signals are sent only within a channel one is in');
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('data is not an object');
    if (JSON.stringify(data).length > MAX_SIGNAL_BYTES) throw new Error('data is too large');
    const target = [...present.values()].find((entry) => entry.uid === to);
    if (!target) throw new Error('to is not a member of the channel');
    target.connection.send({
      ch: VIDEO_CHANNEL,
      op: 'signal',
      channel,
      ...(target.client ? { client: target.client } : {}),
      from: sender.uid,
      data,
    });
  }

  private channelsOf(connection: Connection): Map<string, { channel: string; client: string }> {
    let joined = this.joinedBy.get(connection.id);
    if (!joined) {
      const created = new Map<string, { channel: string; client: string }>();
      joined = created;
      this.joinedBy.set(connection.id, created);
      connection.onClose(() => {
        for (const { channel, client } of [...created.values()]) this.leave(connection, client, channel);
        this.joinedBy.delete(connection.id);
      });
    }
    return joined;
  }
}

function memberKey(connection: Connection, client: string): string {
  return `${connection.id}\u0000${client}`;
}

function send(to: Presence, op: 'userJoined' | 'userOffline', channel: string, uid: number): void {
  to.connection.send({ ch: VIDEO_CHANNEL, op, channel, uid, ...(to.client ? { client: to.client } : {}) });
}

export interface ChannelQueryCredentials {
  readonly videoAppId: string;
  readonly videoCustomerId: string;
  readonly videoCustomerSecret: string;
}

/**
 * The video service's channel query, `GET /dev/v1/channel/user/<App ID>/<channel>` with HTTP Basic
 * authorization from the customer id and secret, answered from the registry.
 */
export function installChannelQuery(
  router: HttpRouter,
  channels: VideoChannels,
  credentials: ChannelQueryCredentials,
): void {
  const prefix = `/${CHANNEL_QUERY_PATH}`;
  router.onPrefix('GET', prefix, (req, res, url) => {
    const expected = Buffer.from(
      `${credentials.videoCustomerId}:${credentials.videoCustomerSecret}`,
    ).toString('base64');
    const [scheme, credential] = (req.headers.authorization ?? '').split(' ');
    if (scheme !== 'Basic' || !sameSecret(credential, expected)) {
      res.setHeader('www-authenticate', 'Basic realm="video"');
      sendJson(res, 401, { success: false, message: 'Invalid authentication credentials' });
      return;
    }
    const rest = url.pathname.slice(prefix.length);
    const slash = rest.indexOf('/');
    const appId = slash < 0 ? rest : rest.slice(0, slash);
    if (!sameSecret(appId, credentials.videoAppId)) {
      sendJson(res, 404, { success: false, message: 'No project has this App ID' });
      return;
    }
    let channel: string;
    try {
      channel = slash < 0 ? '' : decodeURIComponent(rest.slice(slash + 1));
    } catch {
      sendJson(res, 400, { success: false, message: 'The channel name is not well encoded' });
      return;
    }
    const { broadcasters, audience } = channels.state(channel);
    const exists = broadcasters.length + audience.length > 0;
    sendJson(
      res,
      200,
      Agora.toJson({
        success: true,
        data: exists
          ? {
              channel_exist: true,
              mode: LIVE_BROADCASTING,
              broadcasters,
              audience,
              audience_total: audience.length,
            }
          : { channel_exist: false },
      }),
    );
  });
}
