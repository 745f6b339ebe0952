import { describe, expect, test, vi } from 'vitest';

import { latestSocket as latest, useFakeLink, type FakeSocket } from '../testing/fake_link_socket';
import { SandboxPush } from './sandbox_push';

describe('SandboxPush over the link', () => {
  const fakeLink = useFakeLink();

  const pushOps = (socket: FakeSocket) =>
    socket.sent.map((m) => `${String(m.op)}${m.topic ? ` ${String(m.topic)}` : ''}`);
  const memory = () => {
    const values = new Map<string, string>();
    return {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
    };
  };

  test('a subscription made offline fails, and is made once the link comes back', async () => {
    const push = new SandboxPush(fakeLink(), memory());
    const subscribing = push.subscribeToTopic('Velto');
    latest().drop();
    await expect(subscribing).rejects.toThrow('cannot reach');

    await vi.advanceTimersByTimeAsync(250);
    latest().accept();
    expect(pushOps(latest())).toEqual(['register', 'subscribe Velto']);
  });

  test('a topic is subscribed once per connection, after the registration', async () => {
    const push = new SandboxPush(fakeLink(), memory());
    const first = push.subscribeToTopic('Velto');
    latest().accept();
    await first;
    await push.subscribeToTopic('Velto');
    expect(pushOps(latest())).toEqual(['register', 'subscribe Velto']);

    // The connection drops between the link's answer and the subscription's send.
    const late = push.subscribeToTopic('News');
    latest().drop();
    await late;
    await vi.advanceTimersByTimeAsync(250);
    latest().accept();
    expect(pushOps(latest())).toEqual(['register', 'subscribe Velto', 'subscribe News']);
  });
});
