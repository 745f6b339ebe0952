import { randomBytes } from 'node:crypto';

import type { Connection, WsHub } from '../ws_hub';

export interface PushPayload {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

export type PushTarget = { readonly topic: string } | { readonly token: string };

const TOKEN_PATTERN = /^sbx-[0-9a-f]{32}$/;
const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,900}$/;

/**
 * Push delivery of the sandbox: devices register over the WebSocket and get a token (a device that
 * brings back its earlier token keeps it), subscribe to topics, and receive what is sent to a topic or
 * to their token while connected.
 */
export class PushHub {
  private readonly topicsByToken = new Map<string, Set<string>>();
  private readonly connectionsByToken = new Map<string, Set<Connection>>();

  constructor(hub: WsHub) {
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

  private handle(connection: Connection, message: Record<string, unknown>): void {
    switch (message.op) {
      case 'register': {
        const asked = message.token;
        const token = typeof asked === 'string' && TOKEN_PATTERN.test(asked) ? asked : newToken();
        this.bind(connection, token);
        connection.send({ ch: 'push', op: 'token', token });
        return;
      }
      case 'subscribe':
      case 'unsubscribe': {
        const token = this.tokenOf(connection);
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

  private readonly tokenByConnection = new Map<number, string>();

  private tokenOf(connection: Connection): string | undefined {
    return this.tokenByConnection.get(connection.id);
  }

  private bind(connection: Connection, token: string): void {
    if (this.tokenByConnection.has(connection.id)) return;
    this.tokenByConnection.set(connection.id, token);
    const connections = this.connectionsByToken.get(token) ?? new Set<Connection>();
    connections.add(connection);
    this.connectionsByToken.set(token, connections);
    connection.onClose(() => {
      connections.delete(connection);
      this.tokenByConnection.delete(connection.id);
    });
  }
}

function newToken(): string {
  return `sbx-${randomBytes(16).toString('hex')}`;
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
