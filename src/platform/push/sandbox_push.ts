import { clock } from '../core/clock';
import { Emitter } from '../core/emitter';
import type { PreferencesPort } from '../preferences/types';
import type { LinkMessage, SandboxLink } from '../sandbox_link/sandbox_link';
import type { PushMessage, PushMessagingPort, PushPermission } from './types';

/** Where the device keeps the token the sandbox issued it, and the secret that proves it is its own. */
export const PUSH_TOKEN_KEY = 'sandbox.pushToken';
export const PUSH_SECRET_KEY = 'sandbox.pushSecret';
const ANSWER_TIMEOUT_MS = 10_000;

/**
 * Push messaging through the sandbox: the device registers over the shared link and is issued a token
 * with a secret beside it, both kept in the device's preferences, so the device keeps its address across
 * starts and nobody else can take it: the sandbox delivers a token's pushes only to a connection that
 * shows its secret. The device subscribes to topics and receives what the sandbox delivers to its token
 * or topics. At every (re)connection it registers again first, then renews its topics.
 */
export class SandboxPush implements PushMessagingPort {
  private readonly topics = new Set<string>();
  /** The topics subscribed on the current connection. */
  private subscribed = new Set<string>();
  private token: string | null = null;
  private tokenWaiters: Array<(token: string) => void> = [];
  private readonly messages = new Emitter<PushMessage>();
  /** Counts the connections; `registered` is the one whose registration has gone out. */
  private connection = 0;
  private registered = 0;
  private readonly registrations = new Emitter<void>();
  private saved: Promise<{ token: string | null; secret: string | null }> | null = null;

  constructor(
    private readonly link: SandboxLink,
    private readonly preferences: PreferencesPort,
  ) {
    link.on('push', (message) => this.receive(message));
    link.onOpen(() => void this.register(++this.connection));
  }

  /**
   * Fails when the sandbox cannot be reached, but the topic is kept: the link, which retries by itself,
   * subscribes it as soon as it comes back (as the real service keeps a subscription made offline).
   */
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    await this.link.connect();
    await this.registration();
    // A registration in the meantime subscribed every topic, this one included; a closed link will.
    if (this.link.isOpen && !this.subscribed.has(topic)) {
      this.subscribed.add(topic);
      this.link.send({ ch: 'push', op: 'subscribe', topic });
    }
  }

  async requestPermission(): Promise<PushPermission> {
    return 'granted';
  }

  /** The token the sandbox issued this device; fails when the sandbox cannot be reached in time. */
  async getToken(): Promise<string | null> {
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

  /** Registers on a new connection with what the device keeps, then subscribes every topic. */
  private async register(connection: number): Promise<void> {
    let kept: { token: string | null; secret: string | null };
    try {
      kept = await this.keptCredentials();
    } catch (error) {
      // Unreadable preferences: the device registers afresh and is issued a new token.
      console.warn('push: the kept token could not be read', error);
      kept = { token: null, secret: null };
    }
    if (connection !== this.connection || !this.link.isOpen) {
      this.registrations.emit();
      return;
    }
    this.link.send({
      ch: 'push',
      op: 'register',
      ...(kept.token && kept.secret ? { token: kept.token, secret: kept.secret } : {}),
    });
    this.subscribed = new Set(this.topics);
    for (const topic of this.topics) this.link.send({ ch: 'push', op: 'subscribe', topic });
    this.registered = connection;
    this.registrations.emit();
  }

  /** Resolves once the current connection's registration has gone out, or the connection is gone. */
  private registration(): Promise<void> {
    const settled = () => this.registered === this.connection || !this.link.isOpen;
    if (settled()) return Promise.resolve();
    return new Promise((resolve) => {
      const off = this.registrations.on(() => {
        if (!settled()) return;
        off();
        resolve();
      });
    });
  }

  private keptCredentials(): Promise<{ token: string | null; secret: string | null }> {
    this.saved ??= Promise.all([
      this.preferences.getString(PUSH_TOKEN_KEY),
      this.preferences.getString(PUSH_SECRET_KEY),
    ]).then(([token, secret]) => ({ token, secret }));
    return this.saved;
  }

  private receive(message: LinkMessage): void {
    if (message.op === 'token' && typeof message.token === 'string') {
      this.token = message.token;
      // A new token comes with its secret; a kept one is answered without it.
      if (typeof message.secret === 'string') this.keep(message.token, message.secret);
      const waiters = this.tokenWaiters;
      this.tokenWaiters = [];
      for (const waiter of waiters) waiter(message.token);
    } else if (message.op === 'message') {
      const pushed = readPushMessage(message.message);
      if (pushed) this.messages.emit(pushed);
    }
  }

  private keep(token: string, secret: string): void {
    this.saved = Promise.resolve({ token, secret });
    void Promise.all([
      this.preferences.setString(PUSH_TOKEN_KEY, token),
      this.preferences.setString(PUSH_SECRET_KEY, secret),
    ]).catch((error: unknown) => console.warn('push: the new token could not be kept', error));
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
