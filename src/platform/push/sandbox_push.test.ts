/*
 * Drives `SandboxPush` through a fake link on fake time, with preferences held in memory. Each
 * test plays the sandbox: it accepts or drops the latest socket, delivers answers, and reads what
 * the device sent. The order of the sent messages matters, because a connection must register
 * before it subscribes to anything. Every reconnection makes a new socket, so `latest()` has to be
 * asked again after a drop.
 */
import { describe, expect, test, vi } from 'vitest';

import { MemoryPreferences } from '../preferences/memory_preferences';
import { latestSocket as latest, useFakeLink, type FakeSocket } from '../testing/fake_link_socket';
import { PUSH_SECRET_KEY, PUSH_TOKEN_KEY, SandboxPush } from './sandbox_push';

describe('SandboxPush over the link', () => {
  const fakeLink = useFakeLink();

  const pushOps = (socket: FakeSocket) =>
    socket.sent.map((m) => `${String(m.op)}${m.topic ? ` ${String(m.topic)}` : ''}`);
  /** Plays the sandbox taking the connection; the registration goes out once the preferences are read. */
  const accept = async () => {
    latest().accept();
    // Advancing by zero lets the pending promises run without moving the time, so `register` gets
    // past its read of the preferences.
    await vi.advanceTimersByTimeAsync(0);
  };

  test('a subscription made offline fails, and is made once the link comes back', async () => {
    const push = new SandboxPush(fakeLink(), new MemoryPreferences());
    const subscribing = push.subscribeToTopic('Velto');
    latest().drop();
    await expect(subscribing).rejects.toThrow('cannot reach');

    await vi.advanceTimersByTimeAsync(250);
    await accept();
    // The topic was noted before the connection was tried, so the failed call still left it for
    // the next registration to subscribe.
    expect(pushOps(latest())).toEqual(['register', 'subscribe Velto']);
  });

  test('a topic is subscribed once per connection, after the registration', async () => {
    const push = new SandboxPush(fakeLink(), new MemoryPreferences());
    const first = push.subscribeToTopic('Velto');
    await accept();
    await first;
    await push.subscribeToTopic('Velto');
    // The second call finds the topic among those subscribed on this connection and sends nothing.
    expect(pushOps(latest())).toEqual(['register', 'subscribe Velto']);

    // The connection drops between the link's answer and the subscription's send.
    const late = push.subscribeToTopic('News');
    latest().drop();
    // It resolves although nothing was sent: a closed link ends the wait for the registration, and
    // the topic is left for the next connection.
    await late;
    await vi.advanceTimersByTimeAsync(250);
    await accept();
    expect(pushOps(latest())).toEqual(['register', 'subscribe Velto', 'subscribe News']);
  });

  test('a new token is kept with its secret, and both are shown again at the next registration', async () => {
    const preferences = new MemoryPreferences();
    const push = new SandboxPush(fakeLink(), preferences);
    const token = push.getToken();
    await accept();
    // With nothing kept, the registration carries neither token nor secret.
    expect(latest().sent[0]).toEqual({ ch: 'push', op: 'register' });
    latest().deliver({ ch: 'push', op: 'token', token: 'sbx-1', secret: 's3cret' });
    await expect(token).resolves.toBe('sbx-1');
    // The token is handed to its waiters without waiting for the preferences, so the writes need a
    // turn to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(preferences.values.get(PUSH_TOKEN_KEY)).toBe('sbx-1');
    expect(preferences.values.get(PUSH_SECRET_KEY)).toBe('s3cret');

    latest().drop();
    await vi.advanceTimersByTimeAsync(250);
    await accept();
    expect(latest().sent[0]).toEqual({ ch: 'push', op: 'register', token: 'sbx-1', secret: 's3cret' });
  });

  test('a device started again registers with what it kept', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(PUSH_TOKEN_KEY, 'sbx-2');
    await preferences.setString(PUSH_SECRET_KEY, 'kept');
    // The call is made only to start the connection; no token is delivered here, so its promise is
    // not awaited.
    void new SandboxPush(fakeLink(), preferences).getToken();
    await accept();
    expect(latest().sent[0]).toEqual({ ch: 'push', op: 'register', token: 'sbx-2', secret: 'kept' });
  });
});
