import { clock } from '../core/clock';
import type { LinkMessage, SandboxLink } from './sandbox_link';

/** How long a request on a channel waits for its answer. */
export const LINK_REQUEST_TIMEOUT_MS = 10_000;

/** A refusal or failure of a request on one of the sandbox's channels: a code and a message. */
export class LinkRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LinkRequestError';
  }
}

/** Request ids are unique in the page, so two users of one channel never take each other's answers. */
let nextRid = 1;

interface Pending {
  readonly message: LinkMessage;
  sentOn: number | null;
  readonly resolve: (answer: LinkMessage) => void;
  readonly reject: (error: LinkRequestError) => void;
  readonly cancelTimer: () => void;
}

/**
 * Request and answer on one channel of the shared link: each request carries a `rid` and settles with the
 * `result` or `error` that comes back under it. A request fails "unavailable" as soon as its connection
 * drops before the answer (it is never sent twice), or, made while the link is down, as soon as the
 * attempt to connect that it starts fails; and "deadline-exceeded" when no answer comes in time.
 */
export class LinkRequests {
  private connection = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly link: SandboxLink,
    private readonly channel: string,
    private readonly timeoutMs: number = LINK_REQUEST_TIMEOUT_MS,
  ) {
    link.on(channel, (message) => this.receive(message));
    link.onOpen(() => this.opened());
    link.onDrop(() => this.dropped());
  }

  request(op: string, body: Record<string, unknown> = {}): Promise<LinkMessage> {
    const rid = nextRid++;
    return new Promise((resolve, reject) => {
      const pending: Pending = {
        message: { ...body, ch: this.channel, op, rid },
        sentOn: null,
        resolve,
        reject,
        cancelTimer: clock.timeout(this.timeoutMs, () =>
          this.settle(rid, new LinkRequestError('deadline-exceeded', 'the sandbox did not answer in time')),
        ),
      };
      this.pending.set(rid, pending);
      if (this.link.isOpen) this.transmit(pending);
      else
        this.link
          .connect()
          .catch(() =>
            this.settle(rid, new LinkRequestError('unavailable', 'the sandbox cannot be reached')),
          );
    });
  }

  private transmit(pending: Pending): void {
    pending.sentOn = this.connection;
    this.link.send(pending.message);
  }

  private opened(): void {
    this.connection++;
    for (const [rid, pending] of this.pending) {
      if (pending.sentOn === null) this.transmit(pending);
      else if (pending.sentOn < this.connection)
        this.settle(rid, new LinkRequestError('unavailable', 'the connection to the sandbox dropped'));
    }
  }

  /** The answers of what went out on the connection that ended will not come. */
  private dropped(): void {
    for (const [rid, pending] of this.pending)
      if (pending.sentOn !== null)
        this.settle(rid, new LinkRequestError('unavailable', 'the connection to the sandbox dropped'));
  }

  private settle(rid: number, outcome: LinkMessage | LinkRequestError): void {
    const pending = this.pending.get(rid);
    if (!pending) return;
    this.pending.delete(rid);
    pending.cancelTimer();
    if (outcome instanceof LinkRequestError) pending.reject(outcome);
    else pending.resolve(outcome);
  }

  private receive(message: LinkMessage): void {
    const { op, rid } = message;
    if (typeof rid !== 'number') return;
    if (op === 'result') this.settle(rid, message);
    else if (op === 'error')
      this.settle(
        rid,
        new LinkRequestError(
          typeof message.code === 'string' ? message.code : 'internal',
          typeof message.message === 'string' ? message.message : 'the sandbox refused',
        ),
      );
  }
}
