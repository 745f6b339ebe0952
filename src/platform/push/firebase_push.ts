import type { FirebaseApp } from 'firebase/app';

import { Emitter } from '../core/emitter';
import type { PushMessage, PushMessagingPort, PushPermission, PushPermissionRequest } from './types';

/** A push message as the phone's messaging plugin hands it over. */
export interface NativeNotification {
  readonly title?: string;
  readonly body?: string;
  readonly data?: unknown;
}

type Handle = { remove(): Promise<void> };

/** The part of the phone's messaging plugin the adapter uses. */
export interface NativeMessagingPlugin {
  requestPermissions(): Promise<{ receive: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' }>;
  getToken(): Promise<{ token: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  addListener(event: 'tokenReceived', listener: (event: { token: string }) => void): Promise<Handle>;
  addListener(
    event: 'notificationReceived',
    listener: (event: { notification: NativeNotification }) => void,
  ): Promise<Handle>;
}

/** The part of the SDK's messaging the browser uses; loaded with the SDK. */
export interface WebMessaging {
  getToken(options: {
    vapidKey: string;
    serviceWorkerRegistration: ServiceWorkerRegistration;
  }): Promise<string>;
  onMessage(
    listener: (payload: {
      notification?: { title?: string; body?: string };
      data?: Record<string, string>;
    }) => void,
  ): () => void;
}

/** Where the browser's service worker lives; it shows the pushes that arrive while the page is away. */
export const MESSAGING_WORKER_PATH = 'firebase-messaging-sw.js';

/**
 * Firebase Cloud Messaging. On a phone through the messaging plugin: the device's token and its refresh,
 * topics, and the pushes that arrive in the foreground. In a browser through the SDK's web push with the
 * project's push key and our own service worker; a browser cannot subscribe itself to a topic (only a server
 * can), so a topic asked there is noted and nothing else happens.
 */
export class FirebasePush implements PushMessagingPort {
  private readonly messages = new Emitter<PushMessage>();
  private token: string | null = null;
  private started: Promise<void> | null = null;

  constructor(
    private readonly native: (() => Promise<NativeMessagingPlugin>) | null,
    private readonly web: (() => Promise<WebMessaging>) | null,
    private readonly vapidKey: string,
    private readonly worker: () => Promise<ServiceWorkerRegistration> = registerWorker,
  ) {}

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.native) {
      await (await this.native()).subscribeToTopic({ topic });
      return;
    }
    console.warn(`push: a browser is not subscribed to the topic ${topic}; only a server can subscribe it`);
  }

  async requestPermission(_request?: PushPermissionRequest): Promise<PushPermission> {
    if (this.native) {
      const { receive } = await (await this.native()).requestPermissions();
      return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
    }
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async getToken(): Promise<string | null> {
    await this.start();
    if (this.native) this.token ??= (await (await this.native()).getToken()).token;
    else if (this.web) {
      if (typeof Notification !== 'undefined' && Notification.permission !== 'granted') return null;
      this.token ??= await (
        await this.web()
      ).getToken({
        vapidKey: this.vapidKey,
        serviceWorkerRegistration: await this.worker(),
      });
    }
    return this.token;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    void this.start().catch((error: unknown) => console.warn('push: messages cannot be heard', error));
    return this.messages.on(listener);
  }

  /** Listens once, from the first use on: foreground pushes, and the phone's new tokens. */
  private start(): Promise<void> {
    this.started ??= (async () => {
      if (this.native) {
        const plugin = await this.native();
        await plugin.addListener('tokenReceived', ({ token }) => (this.token = token));
        await plugin.addListener('notificationReceived', ({ notification }) =>
          this.messages.emit({
            notification: { title: notification.title, body: notification.body },
            data: textData(notification.data),
          }),
        );
      } else if (this.web) {
        (await this.web()).onMessage((payload) =>
          this.messages.emit({ notification: payload.notification, data: textData(payload.data) }),
        );
      }
    })();
    this.started.catch(() => (this.started = null));
    return this.started;
  }
}

/** A push's data as texts only, as the service delivers them; anything else is left out. */
function textData(data: unknown): Record<string, string> {
  if (!data || typeof data !== 'object') return {};
  return Object.fromEntries(
    Object.entries(data as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

async function registerWorker(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.register(`/${MESSAGING_WORKER_PATH}`, {
    scope: '/firebase-cloud-messaging-push-scope',
  });
}

/**
 * The SDK's web messaging of the app, loaded at its first use. The token comes from the SDK; the pushes that
 * arrive while a page is in front come from our worker, which hands them to the page.
 */
export async function webMessaging(app: () => Promise<FirebaseApp>): Promise<WebMessaging> {
  const [sdk, firebase] = await Promise.all([import('firebase/messaging'), app()]);
  const messaging = sdk.getMessaging(firebase);
  return {
    getToken: (options) => sdk.getToken(messaging, options),
    onMessage: (listener) => {
      const heard = (event: MessageEvent) => {
        const message = event.data as { source?: unknown; notification?: unknown; data?: unknown } | null;
        if (message?.source !== 'velto-push') return;
        const notification = message.notification as { title?: string; body?: string } | undefined;
        listener({ notification, data: textData(message.data) });
      };
      navigator.serviceWorker.addEventListener('message', heard);
      return () => navigator.serviceWorker.removeEventListener('message', heard);
    },
  };
}

export async function nativeMessaging(): Promise<NativeMessagingPlugin> {
  const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
  return FirebaseMessaging as unknown as NativeMessagingPlugin;
}
