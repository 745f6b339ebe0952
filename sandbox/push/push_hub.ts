import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { restoreInto, type DataJournal } from '../persist/journal';
import type { Connection, WsHub } from '../ws_hub';

export interface PushPayload {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

export type PushTarget = { readonly topic: string } | { readonly token: string };

const TOKEN_PATTERN = /^sbx-[0-9a-f]{32}$/;
const SECRET_PATTERN = /^[0-9a-f]{64}$/;
const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,900}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A device not seen for this long is forgotten: its token is no longer delivered to, nor taken back. */
export const DEVICE_UNSEEN_MS = 90 * DAY_MS;
/** How often a device's last sight is written down: at most once a day. */
const SEEN_STEP_MS = DAY_MS;
/** The journal's table of the devices the hub issued tokens to, keyed by token. */
export const DEVICES_TABLE = 'push_devices';

interface DeviceRow {
  /** SHA-256 of the device's secret, in hex: the secret itself is never kept. */
  secret_hash: string;
  /** When the device last registered, in milliseconds since the epoch. */
  last_seen: number;
}

/**
 * Push delivery of the sandbox: a device registers over the WebSocket and is issued a token with a
 * secret beside it, which only that device knows. It comes back with both to keep its token; a token
 * presented without its secret (copied from an answer that lists followers' tokens, say), or never
 * issued, is refused and the device gets a token of its own instead. Devices subscribe to topics and
 * receive what is sent to a topic or to their token while connected. The issued tokens are kept in the
 * data journal; the topics live as long as a connection of their device does.
 */
export class PushHub {
  private readonly devices: Map<string, DeviceRow>;
  private readonly topicsByToken = new Map<string, Set<string>>();
  private readonly connectionsByToken = new Map<string, Set<Connection>>();
  private readonly tokenByConnection = new Map<number, string>();

  constructor(
    hub: WsHub,
    private readonly journal: DataJournal,
    private readonly now: () => number = Date.now,
  ) {
    this.devices = readDevices(journal);
    journal.addSource(
      () => [...this.devices].map(([token, row]) => ({ table: DEVICES_TABLE, key: token, row })),
      restoreInto({ [DEVICES_TABLE]: this.devices }),
    );
    this.releaseUnseen();
    hub.register('push', (connection, message) => this.handle(connection, message));
  }

  /** Sends to every connected device of the target; returns how many received it. */
  deliver(target: PushTarget, payload: PushPayload): number {
    const tokens =
      'token' in target
        ? [target.token]
        : [...this.topicsByToken].filter(([, topics]) => topics.has(target.topic)).map(([token]) => token);
    let delivered = 0;
    for (const token of tokens) {
      for (const connection of this.connectionsByToken.get(token) ?? []) {
        connection.send({ ch: 'push', op: 'message', message: payload });
        delivered++;
      }
    }
    return delivered;
  }

  /** Whether the hub issued this token (and has not forgotten its device). */
  isIssued(token: string): boolean {
    return this.devices.has(token);
  }

  /** How many connected devices a message to `topic` would reach now. */
  subscriberCount(topic: string): number {
    let count = 0;
    for (const [token, topics] of this.topicsByToken) {
      if (topics.has(topic)) count += this.connectionsByToken.get(token)?.size ?? 0;
    }
    return count;
  }

  isSubscribed(token: string, topic: string): boolean {
    return this.topicsByToken.get(token)?.has(topic) ?? false;
  }

  /** Forgets the devices not seen for `DEVICE_UNSEEN_MS`; runs at start and when a device registers. */
  releaseUnseen(): void {
    const oldest = this.now() - DEVICE_UNSEEN_MS;
    for (const [token, row] of this.devices) {
      if (row.last_seen >= oldest || this.connectionsByToken.has(token)) continue;
      this.devices.delete(token);
      this.journal.record(DEVICES_TABLE, token, null);
    }
  }

  private async handle(connection: Connection, message: Record<string, unknown>): Promise<void> {
    switch (message.op) {
      case 'register': {
        if (this.tokenByConnection.has(connection.id)) throw new Error('this connection is registered');
        const { token, secret } = this.registration(message.token, message.secret);
        this.bind(connection, token);
        // The device is told its token once the token is kept, so a crash cannot make it hold a token
        // the hub forgot.
        await this.journal.commit();
        connection.send({ ch: 'push', op: 'token', token, ...(secret ? { secret } : {}) });
        return;
      }
      case 'subscribe':
      case 'unsubscribe': {
        const token = this.tokenByConnection.get(connection.id);
        const topic = message.topic;
        if (!token) throw new Error('register before subscribing');
        if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic))
          throw new Error('topic is not a valid name');
        const topics = this.topicsByToken.get(token) ?? new Set<string>();
        this.topicsByToken.set(token, topics);
        if (message.op === 'subscribe') topics.add(topic);
        else topics.delete(topic);
        return;
      }
      default:
        throw new Error(`unknown operation ${JSON.stringify(message.op)}`);
    }
  }

  /** The token a registering device keeps, or a new one with its secret. */
  private registration(asked: unknown, secret: unknown): { token: string; secret: string | null } {
    const now = this.now();
    if (typeof asked === 'string' && typeof secret === 'string') {
      const device = this.devices.get(asked);
      if (device && SECRET_PATTERN.test(secret) && sameHash(hashOf(secret), device.secret_hash)) {
        if (now - device.last_seen > SEEN_STEP_MS) {
          device.last_seen = now;
          this.journal.record(DEVICES_TABLE, asked, device);
        }
        return { token: asked, secret: null };
      }
    }
    this.releaseUnseen();
    const token = `sbx-${randomBytes(16).toString('hex')}`;
    const issued = randomBytes(32).toString('hex');
    const row = { secret_hash: hashOf(issued), last_seen: now };
    this.devices.set(token, row);
    this.journal.record(DEVICES_TABLE, token, row);
    return { token, secret: issued };
  }

  private bind(connection: Connection, token: string): void {
    this.tokenByConnection.set(connection.id, token);
    const connections = this.connectionsByToken.get(token) ?? new Set<Connection>();
    connections.add(connection);
    this.connectionsByToken.set(token, connections);
    connection.onClose(() => {
      connections.delete(connection);
      this.tokenByConnection.delete(connection.id);
      // A device renews its topics whenever it connects again, so nothing of it is held meanwhile.
      if (connections.size === 0) {
        this.connectionsByToken.delete(token);
        this.topicsByToken.delete(token);
      }
    });
  }
}

function hashOf(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** The issued tokens as the journal kept them, each checked; a damaged one stops the start. */
function readDevices(journal: DataJournal): Map<string, DeviceRow> {
  const devices = new Map<string, DeviceRow>();
  for (const [token, raw] of journal.take(DEVICES_TABLE)) {
    const row = raw as Partial<DeviceRow>;
    if (
      !TOKEN_PATTERN.test(token) ||
      typeof row.secret_hash !== 'string' ||
      !/^[0-9a-f]{64}$/.test(row.secret_hash) ||
      !Number.isSafeInteger(row.last_seen)
    )
      throw new Error(`${journal.path ?? 'the data'}: the push device ${token} cannot be read`);
    devices.set(token, { secret_hash: row.secret_hash, last_seen: row.last_seen as number });
  }
  return devices;
}
/** Reads a push request body of the form { message: { topic | token, notification?, data? } }. */
export function readPushRequest(body: unknown): { target: PushTarget; payload: PushPayload } {
  const message = (body as { message?: unknown } | null)?.message;
  if (!message || typeof message !== 'object') throw new Error('message is missing');
  const { topic, token, notification, data } = message as Record<string, unknown>;
  let target: PushTarget;
  if (typeof topic === 'string' && topic) target = { topic };
  else if (typeof token === 'string' && token) target = { token };
  else throw new Error('message needs a topic or a token');
  const payload: { notification?: { title?: string; body?: string }; data?: Record<string, string> } = {};
  if (notification !== undefined && notification !== null) {
    if (typeof notification !== 'object') throw new Error('notification is not an object');
    const { title, body: text } = notification as Record<string, unknown>;
    if (title !== undefined && typeof title !== 'string') throw new Error('notification.title is not a text');
    if (text !== undefined && typeof text !== 'string') throw new Error('notification.body is not a text');
    payload.notification = { title: title as string | undefined, body: text as string | undefined };
  }
  if (data !== undefined && data !== null) {
    if (typeof data !== 'object' || Array.isArray(data)) throw new Error('data is not an object');
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(data))
      texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
    payload.data = texts;
  }
  return { target, payload };
}
