import { clock } from '../core/clock';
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
  onerror: ((event: never) => void) | null;
  send(text: string): void;
  close(): void;
}

export type LinkSocketConstructor = new (url: string) => LinkSocket;

const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 5000;

/**
 * The app's one WebSocket to the sandbox, shared by every local adapter (push, document store, video).
 * Messages are routed by channel. It reconnects by itself with a growing pause; adapters resubscribe in
 * their `onOpen` listener, which runs at every (re)connection. Messages sent while closed wait in order
 * and go out right after the `onOpen` listeners, so none precedes what a new connection must hear first.
 */
export class SandboxLink {
  private socket: LinkSocket | null = null;
  private readonly channels = new Map<string, Emitter<LinkMessage>>();
  private readonly opens = new Emitter<void>();
  private pending: string[] = [];
  private retryMs = RECONNECT_MIN_MS;
  private closedByUs = false;
  /** A failed attempt, numbered; `close()` fails every waiting `connect()` with the number Infinity. */
  private readonly failures = new Emitter<{ error: Error; attempt: number }>();
  private readonly drops = new Emitter<void>();
  /** Attempts to connect begun so far. */
  private attempts = 0;
  private cancelRetry: (() => void) | null = null;
  private openNow = false;
  private session: string | null = null;

  constructor(
    private readonly url: string,
    /** Read at the first connection, so the link can be made where no WebSocket exists. */
    private readonly socketType?: LinkSocketConstructor,
  ) {}

  get isOpen(): boolean {
    return this.openNow;
  }

  /**
   * Opens the connection when it is not open yet, at once rather than after the pause before a retry;
   * resolves at the next successful open and fails when an attempt begun from now on fails, or when the
   * link is closed first. An attempt already under way is waited for, and its failure answered with one
   * more attempt, so a caller is never failed by an attempt that began before it asked. The link keeps
   * retrying in the background either way.
   */
  connect(): Promise<void> {
    this.closedByUs = false;
    if (this.openNow) return Promise.resolve();
    const since = this.attempts;
    const result = new Promise<void>((resolve, reject) => {
      const offOpen = this.opens.on(() => {
        offOpen();
        offFail();
        resolve();
      });
      const offFail = this.failures.on(({ error, attempt }) => {
        if (attempt <= since && !this.closedByUs) {
          this.tryNow();
          return;
        }
        offOpen();
        offFail();
        reject(error);
      });
    });
    this.tryNow();
    return result;
  }

  /** Calls `listener` each time an open connection ends (not when an attempt to connect fails). */
  onDrop(listener: () => void): () => void {
    return this.drops.on(() => guarded('a drop listener', listener));
  }

  /** Listens to one channel; returns the removal. A listener that throws is logged and the others still run. */
  on(channel: string, listener: (message: LinkMessage) => void): () => void {
    let emitter = this.channels.get(channel);
    if (!emitter) {
      emitter = new Emitter<LinkMessage>();
      this.channels.set(channel, emitter);
    }
    return emitter.on((message) => guarded(`the "${channel}" listener`, () => listener(message)));
  }

  /** Runs at every (re)connection, and at once when already open. */
  onOpen(listener: () => void): () => void {
    const renew = () => guarded('a renewal at (re)connection', listener);
    if (this.openNow) renew();
    return this.opens.on(renew);
  }

  /**
   * The token of the member the app acts for (null for nobody): told to the sandbox now when open, and
   * first of all at every (re)connection, so no request of a new connection goes out before it.
   */
  useSession(token: string | null): void {
    if (token === this.session) return;
    this.session = token;
    if (this.socket && this.openNow) this.socket.send(sessionMessage(token));
  }

  send(message: LinkMessage): void {
    const text = JSON.stringify(message);
    if (this.socket && this.openNow) this.socket.send(text);
    else this.pending.push(text);
  }

  /** Closes the connection and stops retrying until the next `connect()`; a waiting `connect()` fails. */
  close(): void {
    this.closedByUs = true;
    this.cancelRetry?.();
    this.cancelRetry = null;
    const socket = this.socket;
    this.socket = null;
    this.openNow = false;
    // The socket is let go of at once: its own late events no longer reach the link.
    socket?.close();
    this.failures.emit({ error: new Error('sandbox link: closed'), attempt: Infinity });
  }

  /** Starts an attempt now unless one is under way, dropping the pause before the next retry. */
  private tryNow(): void {
    if (this.socket) return;
    this.cancelRetry?.();
    this.open();
  }

  private open(): void {
    this.cancelRetry = null;
    const attempt = ++this.attempts;
    let socket: LinkSocket;
    try {
      socket = new (this.socketType ?? WebSocket)(this.url);
    } catch (error) {
      this.scheduleRetry();
      this.failures.emit({ error: error instanceof Error ? error : new Error(String(error)), attempt });
      return;
    }
    this.socket = socket;
    // A close event follows every error and does the work; without a handler Node's `ws` would throw.
    socket.onerror = () => {};
    socket.onopen = () => {
      if (this.socket !== socket) {
        socket.close();
        return;
      }
      this.openNow = true;
      this.retryMs = RECONNECT_MIN_MS;
      if (this.session !== null) socket.send(sessionMessage(this.session));
      this.opens.emit();
      const queued = this.pending;
      this.pending = [];
      for (const text of queued) socket.send(text);
    };
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket !== socket) return;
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
      if (this.socket !== socket) return;
      const wasOpen = this.openNow;
      this.openNow = false;
      this.socket = null;
      if (!this.closedByUs) this.scheduleRetry();
      if (wasOpen) this.drops.emit();
      else this.failures.emit({ error: new Error(`sandbox link: cannot reach ${this.url}`), attempt });
    };
  }

  private scheduleRetry(): void {
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS);
    this.cancelRetry = clock.timeout(wait, () => {
      this.cancelRetry = null;
      if (!this.closedByUs && !this.socket) this.open();
    });
  }
}

/** The sandbox's channel that binds a connection to the member whose token it presents. */
export const SESSION_CHANNEL = 'session';

function sessionMessage(token: string | null): string {
  return JSON.stringify({ ch: SESSION_CHANNEL, op: 'use', token });
}

function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`sandbox link: ${what} failed`, error);
  }
}
