import { clock } from '../core/clock';
import { Emitter } from '../core/emitter';
import type { LinkMessage, SandboxLink } from '../sandbox_link/sandbox_link';
import type { PushMessage, PushMessagingPort, PushPermission } from './types';

const TOKEN_KEY = 'sandbox.pushToken';
const ANSWER_TIMEOUT_MS = 10_000;

/**
 * Push messaging through the sandbox: the device registers over the shared link and gets a token (kept,
 * so the device keeps its address across starts), subscribes to topics, and receives what the sandbox
 * delivers to its token or topics. Subscriptions are renewed at every reconnection.
 */
export class SandboxPush implements PushMessagingPort {
  private readonly topics = new Set<string>();
  private token: string | null = null;
  private tokenWaiters: Array<(token: string) => void> = [];

  constructor(
    private readonly link: SandboxLink,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = pageStorage(),
  ) {
    link.on('push', (message) => this.receive(message));
    link.onOpen(() => {
      this.renewals++;
      this.link.send({ ch: 'push', op: 'register', token: this.storage.getItem(TOKEN_KEY) ?? undefined });
      for (const topic of this.topics) this.link.send({ ch: 'push', op: 'subscribe', topic });
    });
  }

  private readonly messages = new Emitter<PushMessage>();
  /** How many times the link has (re)connected and renewed every topic. */
  private renewals = 0;

  /**
   * Fails when the sandbox cannot be reached, but the topic is kept: the link, which retries by itself,
   * subscribes it as soon as it comes back (as the real service keeps a subscription made offline).
   */
  async subscribeToTopic(topic: string): Promise<void> {
    if (this.topics.has(topic)) {
      await this.link.connect();
      return;
    }
    this.topics.add(topic);
    const renewalsBefore = this.renewals;
    await this.link.connect();
    // A (re)connection in the meantime renewed every topic, this one included; a closed link will.
    if (this.renewals === renewalsBefore && this.link.isOpen) {
      this.link.send({ ch: 'push', op: 'subscribe', topic });
    }
  }

  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }

  async getToken(): Promise<string> {
    if (this.token) return this.token;
    await this.link.connect();
    const known = this.token as string | null;
    if (known) return known;
    return new Promise<string>((resolve, reject) => {
      const waiter = (token: string) => {
        cancelTimer();
        resolve(token);
      };
      const cancelTimer = clock.timeout(ANSWER_TIMEOUT_MS, () => {
        this.tokenWaiters = this.tokenWaiters.filter((w) => w !== waiter);
        reject(new Error('push: no token from the sandbox'));
      });
      this.tokenWaiters.push(waiter);
    });
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.on(listener);
  }

  private receive(message: LinkMessage): void {
    if (message.op === 'token' && typeof message.token === 'string') {
      this.token = message.token;
      this.storage.setItem(TOKEN_KEY, message.token);
      const waiters = this.tokenWaiters;
      this.tokenWaiters = [];
      for (const waiter of waiters) waiter(message.token);
    } else if (message.op === 'message') {
      const pushed = readPushMessage(message.message);
      if (pushed) this.messages.emit(pushed);
    }
  }
}

function readPushMessage(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const { notification, data } = raw as { notification?: unknown; data?: unknown };
  const texts: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) if (typeof value === 'string') texts[key] = value;
  }
  if (!notification || typeof notification !== 'object') return { data: texts };
  const { title, body } = notification as { title?: unknown; body?: unknown };
  return {
    notification: {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    },
    data: texts,
  };
}

function pageStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  if (typeof localStorage !== 'undefined') return localStorage;
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}
