import type { IncomingMessage, Server } from 'node:http';

import { WebSocketServer, type WebSocket } from 'ws';

import { requestUrl } from './http_router';

/** One connected app: its socket and the release functions channels attached to it. */
export class Connection {
  private readonly closers: Array<() => void> = [];

  constructor(
    readonly id: number,
    private readonly socket: WebSocket,
  ) {}

  send(message: { ch: string; [key: string]: unknown }): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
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

  constructor(server: Server) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    server.on('upgrade', (req: IncomingMessage, socket, head) => {
      if (requestUrl(req)?.pathname !== '/ws') {
        socket.destroy();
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
