import { Emitter } from '../core/emitter';

/** One message on the sandbox's WebSocket: a channel name and whatever that channel carries. */
export interface LinkMessage {
  readonly ch: string;
  readonly [key: string]: unknown;
}

/**
 * What the link needs of a WebSocket: the browser's, or in Node (which has none built in) the `ws`
 * package's. Handlers take `never` so that both implementations' own event types fit.
 */
export interface LinkSocket {
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  send(text: string): void;
  close(): void;
}

export type LinkSocketConstructor = new (url: string) => LinkSocket;

const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 5000;

/**
 * The app's one WebSocket to the sandbox, shared by every local adapter (push, document store, video).
 * Messages are routed by channel. It reconnects by itself with a growing pause; adapters resubscribe in
 * their `onOpen` listener, which runs at every (re)connection. Messages sent while closed wait in order.
 */
export class SandboxLink {
  private socket: LinkSocket | null = null;
  private readonly channels = new Map<string, Emitter<LinkMessage>>();
  private readonly opens = new Emitter<void>();
  private pending: string[] = [];
  private retryMs = RECONNECT_MIN_MS;
  private closedByUs = false;
  private readonly failures = new Emitter<Error>();
  private retrying = false;
  private openNow = false;

  constructor(
    private readonly url: string,
    /** Read at the first connection, so the link can be made where no WebSocket exists. */
    private readonly socketType?: LinkSocketConstructor,
  ) {}

  get isOpen(): boolean {
    return this.openNow;
  }

  /**
   * Opens the connection when it is not open yet; resolves at the next successful open and fails when
   * that attempt fails. The link keeps retrying in the background either way.
   */
  connect(): Promise<void> {
    this.closedByUs = false;
    if (this.openNow) return Promise.resolve();
    const result = new Promise<void>((resolve, reject) => {
      const offOpen = this.opens.on(() => {
        offOpen();
        offFail();
        resolve();
      });
      const offFail = this.failures.on((error) => {
        offOpen();
        offFail();
        reject(error);
      });
    });
    if (!this.socket && !this.retrying) this.open();
    return result;
  }

  /** Listens to one channel; returns the removal. */
  on(channel: string, listener: (message: LinkMessage) => void): () => void {
    let emitter = this.channels.get(channel);
    if (!emitter) {
      emitter = new Emitter<LinkMessage>();
      this.channels.set(channel, emitter);
    }
    return emitter.on(listener);
  }

  /** Runs at every (re)connection, and at once when already open. */
  onOpen(listener: () => void): () => void {
    if (this.openNow) listener();
    return this.opens.on(listener);
  }

  send(message: LinkMessage): void {
    const text = JSON.stringify(message);
    if (this.socket && this.openNow) this.socket.send(text);
    else this.pending.push(text);
  }

  close(): void {
    this.closedByUs = true;
    this.socket?.close();
    this.socket = null;
    this.openNow = false;
  }

  private open(): void {
    this.retrying = false;
    const socket = new (this.socketType ?? WebSocket)(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.openNow = true;
      this.retryMs = RECONNECT_MIN_MS;
      const queued = this.pending;
      this.pending = [];
      for (const text of queued) socket.send(text);
      this.opens.emit();
    };
    socket.onmessage = (event: { data: unknown }) => {
      let message: LinkMessage;
      try {
        message = JSON.parse(String(event.data)) as LinkMessage;
      } catch {
        console.error('sandbox link: unreadable message dropped');
        return;
      }
      if (typeof message?.ch === 'string') this.channels.get(message.ch)?.emit(message);
    };
    socket.onclose = () => {
      const wasOpen = this.openNow;
      this.openNow = false;
      if (this.socket === socket) this.socket = null;
      if (!wasOpen) this.failures.emit(new Error(`sandbox link: cannot reach ${this.url}`));
      if (this.closedByUs) return;
      const wait = this.retryMs;
      this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS);
      this.retrying = true;
      setTimeout(() => {
        if (!this.closedByUs && !this.socket) this.open();
      }, wait);
    };
  }
}
