/*
 * Runs `FirebasePush` down both of its paths, with fakes in place of the services. The phone tests
 * pass a plugin loader and null for the web; the browser tests pass null for the plugin, a web
 * loader and a worker. Both paths begin listening asynchronously at the first `getToken` or
 * `onForegroundMessage`, so a test has to await one, or poll, before it plays a push or a token
 * refresh. The browser's answers also depend on the global `Notification`, which the token and
 * topic tests stub and restore.
 */
import { describe, expect, test, vi } from 'vitest';

import {
  FirebasePush,
  type NativeMessagingPlugin,
  type NativeNotification,
  type WebMessaging,
} from './firebase_push';
import type { PushMessage } from './types';

/** The phone's messaging plugin: `refresh` and `push` play the service. */
class FakeMessagingPlugin implements NativeMessagingPlugin {
  readonly topics: string[] = [];
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  private token = 'token-1';
  private onToken: ((event: { token: string }) => void) | null = null;
  private onPush: ((event: { notification: NativeNotification }) => void) | null = null;

  async requestPermissions() {
    return { receive: this.permission };
  }
  async getToken() {
    return { token: this.token };
  }
  async subscribeToTopic({ topic }: { topic: string }) {
    this.topics.push(topic);
  }
  /**
   * `never` lets one method stand for both overloads of the interface, whose listeners take
   * different events.
   */
  async addListener(event: string, listener: never) {
    // Each event has a single slot, so a later listener for the same event would replace the
    // earlier one.
    if (event === 'tokenReceived') this.onToken = listener;
    else this.onPush = listener;
    return { remove: async () => {} };
  }
  refresh(token: string) {
    this.token = token;
    // Before a listener is attached the event is lost, but `getToken` would still answer with the
    // new token.
    this.onToken?.({ token });
  }
  push(notification: NativeNotification) {
    this.onPush?.({ notification });
  }
}

describe('push on a phone', () => {
  test('the device token follows its refresh, and the topic goes to the service', async () => {
    const plugin = new FakeMessagingPlugin();
    const push = new FirebasePush(async () => plugin, null, 'vapid');

    // This first call also attaches the token listener, and does so before asking the plugin. The
    // refresh below therefore has someone to tell.
    expect(await push.getToken()).toBe('token-1');
    plugin.refresh('token-2');
    // The adapter has cached `token-1` and does not ask the plugin again; only the `tokenReceived`
    // event can have changed the answer.
    expect(await push.getToken()).toBe('token-2');
    await push.subscribeToTopic('Velto');
    expect(plugin.topics).toEqual(['Velto']);
  });

  test('a push in the foreground reaches the listeners with its texts and only its text data', async () => {
    const plugin = new FakeMessagingPlugin();
    const push = new FirebasePush(async () => plugin, null, 'vapid');
    const heard: PushMessage[] = [];
    push.onForegroundMessage((message) => heard.push(message));
    // Listening starts in the background and gives no promise to await. A push played too early
    // reaches nobody, so it is repeated until one is heard; the polling ends there, leaving
    // exactly one message.
    await vi.waitFor(async () => {
      plugin.push({ title: 'Ava', body: 'is live now', data: { user_id: '1', count: 3 } });
      expect(heard).toHaveLength(1);
    });
    // `count` is a number, so it is dropped, while `user_id` is text and stays.
    expect(heard[0]).toEqual({ notification: { title: 'Ava', body: 'is live now' }, data: { user_id: '1' } });
  });

  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
  ] as const)('a %s permission answers %s', async (given, answer) => {
    const plugin = new FakeMessagingPlugin();
    plugin.permission = given;
    expect(await new FirebasePush(async () => plugin, null, 'vapid').requestPermission(defaults)).toBe(
      answer,
    );
  });
});

/**
 * Declared below its use, which works because the test bodies run only after the whole module has
 * been evaluated.
 */
const defaults = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

describe('push in a browser', () => {
  function browser() {
    const listeners: ((payload: {
      notification?: { title?: string };
      data?: Record<string, string>;
    }) => void)[] = [];
    const getToken = vi.fn(async () => 'web-token');
    // The comma expression stores the listener and then returns a removal that does nothing.
    const web: WebMessaging = { getToken, onMessage: (listener) => (listeners.push(listener), () => {}) };
    const worker = {} as ServiceWorkerRegistration;
    const push = new FirebasePush(
      null,
      async () => web,
      'vapid-key',
      async () => worker,
    );
    return { push, getToken, worker, listeners };
  }

  test('the token is asked with the push key and our worker once notifications are allowed', async () => {
    vi.stubGlobal('Notification', { permission: 'granted' });
    const { push, getToken, worker } = browser();
    expect(await push.getToken()).toBe('web-token');
    expect(getToken).toHaveBeenCalledWith({ vapidKey: 'vapid-key', serviceWorkerRegistration: worker });
    vi.unstubAllGlobals();
  });

  test('without the permission there is no token, and a topic is only noted', async () => {
    vi.stubGlobal('Notification', { permission: 'default' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { push, getToken } = browser();
    expect(await push.getToken()).toBeNull();
    // The permission is checked before the SDK is asked, so a page without it never requests a
    // token.
    expect(getToken).not.toHaveBeenCalled();
    await push.subscribeToTopic('Velto');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Velto'));
    vi.unstubAllGlobals();
  });

  test('a push the worker hands the page reaches the listeners', async () => {
    const { push, listeners } = browser();
    const heard: PushMessage[] = [];
    push.onForegroundMessage((message) => heard.push(message));
    // The listener is attached only after the web loader has resolved; without the wait
    // `listeners[0]` would be undefined.
    await vi.waitFor(() => expect(listeners).toHaveLength(1));
    listeners[0]!({ notification: { title: 'Hi' }, data: { chat: 'x' } });
    expect(heard).toEqual([{ notification: { title: 'Hi' }, data: { chat: 'x' } }]);
  });
});
