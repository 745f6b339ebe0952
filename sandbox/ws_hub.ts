import type { IncomingMessage, Server } from 'node:http';

import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { hasApiKey, requestUrl, sameSecret } from './http_router';

/**
 * A connection whose answers waiting to be sent pass this many bytes is closed: a client that sends
 * requests and never reads the answers must not fill the sandbox's memory.
 */
export const MAX_UNSENT_BYTES = 4 * 1024 * 1024;

/** The member a connection acts for, as its token named them when it was presented. */
export interface ConnectionMember {
  readonly id: number;
  readonly identity: string;
}

/** One connected app: its socket, who it acts for, and the release functions channels attached to it. */
export class Connection {
  private readonly closers: Array<() => void> = [];
  /** Set by the "session" channel from the member's token; null acts for nobody. */
  member: ConnectionMember | null = null;
  /** A test's connection that presented the admin key of a sandbox started with one: nothing is checked. */
  admin = false;

  constructor(
    readonly id: number,
    private readonly socket: WebSocket,
  ) {}

  send(message: { ch: string; [key: string]: unknown }): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // Checked before this answer is added: one large answer goes out, a backlog of them does not.
    if (this.socket.bufferedAmount > MAX_UNSENT_BYTES) {
      this.socket.terminate();
      return;
    }
    this.socket.send(JSON.stringify(message));
  }

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  /** Runs when this connection goes away; channels drop the listeners it held. */
  onClose(closer: () => void): void {
    this.closers.push(closer);
  }

  close(): void {
    this.socket.close();
  }

  /** @internal */
  runClosers(): void {
    for (const closer of this.closers.splice(0)) closer();
  }
}

export type ChannelHandler = (
  connection: Connection,
  message: Record<string, unknown>,
) => void | Promise<void>;

const MAX_MESSAGE_BYTES = 1024 * 1024;

/**
 * The sandbox's WebSocket at /ws. Every message is a JSON object naming its channel in `ch`; each
 * channel (push, store, video) registers its handler. A malformed message is answered with an error on
 * the "error" channel and changes nothing.
 */
export class WsHub {
  private readonly wss: WebSocketServer;
  private readonly channels = new Map<string, ChannelHandler>();
  private readonly connections = new Set<Connection>();
  private nextId = 1;

  constructor(server: Server, apiKey: string) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head) => {
      const url = requestUrl(req);
      if (url?.pathname !== '/ws') {
        socket.destroy();
        return;
      }
      // The key comes as the REST calls send it, or, from a browser (which cannot set headers on a
      // WebSocket), in the query string.
      const key = url.searchParams.get('key');
      if (!hasApiKey(req, apiKey) && !(key !== null && sameSecret(key, apiKey))) {
        refuseUpgrade(socket, 401, 'X-API-KEY is missing or wrong');
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    });
  }

  register(channel: string, handler: ChannelHandler): void {
    this.channels.set(channel, handler);
  }

  get size(): number {
    return this.connections.size;
  }

  close(): void {
    for (const connection of this.connections) connection.close();
    this.wss.close();
  }

  private accept(ws: WebSocket): void {
    const connection = new Connection(this.nextId++, ws);
    this.connections.add(connection);
    ws.on('message', (data) => void this.dispatch(connection, data.toString()));
    ws.on('close', () => {
      this.connections.delete(connection);
      connection.runClosers();
    });
    ws.on('error', () => ws.close());
  }

  private async dispatch(connection: Connection, text: string): Promise<void> {
    // Messages that arrived together with the closing of a connection are not worked on.
    if (!connection.isOpen) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      connection.send({ ch: 'error', error: 'message is not JSON' });
      return;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) {
      connection.send({ ch: 'error', error: 'message is not an object' });
      return;
    }
    const ch = (message as { ch?: unknown }).ch;
    const handler = typeof ch === 'string' ? this.channels.get(ch) : undefined;
    if (!handler) {
      connection.send({ ch: 'error', error: `unknown channel ${JSON.stringify(ch)}` });
      return;
    }
    try {
      await handler(connection, message as Record<string, unknown>);
    } catch (error) {
      connection.send({
        ch: 'error',
        error: `${String(ch)}: ${error instanceof Error ? error.message : String(error)}`,
      });
    }
  }
}

function refuseUpgrade(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ status: false, message });
  socket.end(
    `HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : 'Bad Request'}\r\n` +
      'connection: close\r\ncontent-type: application/json; charset=utf-8\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
