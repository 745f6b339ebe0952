/*
 * Drives `SandboxLink` over fake sockets that the tests open, drop and feed by hand, with fake
 * timers for the pauses between attempts. The tests then look at which sockets were made, what
 * each one sent and in which order, and how the waiting `connect()` promises settled. The last
 * group uses a real port and the `ws` package instead, because there the failure has to come from
 * a real socket.
 */
import { createServer } from 'node:net';

import { describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';

import { FakeSocket, latestSocket as latest, useFakeLink } from '../testing/fake_link_socket';
import { SandboxLink } from './sandbox_link';

describe('SandboxLink', () => {
  const fakeLink = useFakeLink();

  test('a close while connecting fails the waiting connect, and the abandoned socket changes nothing later', async () => {
    const first = fakeLink().connect();
    const abandoned = latest();
    fakeLink().close();
    await expect(first).rejects.toThrow('closed');

    const second = fakeLink().connect();
    const settled = vi.fn();
    second.then(settled, settled);
    // Both late events come from a socket the link no longer holds. Its handlers compare
    // themselves with the current socket, so the drop neither fails `second` nor schedules a
    // retry, and the open does not count as the link's.
    abandoned.drop();
    abandoned.accept();
    // Gives a wrongly settled `second` the turn it needs to call `settled` before the check.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(fakeLink().isOpen).toBe(false);

    latest().accept();
    await expect(second).resolves.toBeUndefined();
    expect(fakeLink().isOpen).toBe(true);
    expect(FakeSocket.made).toHaveLength(2);
  });

  test('a close during the pause before a retry stops the retry, and a later connect opens at once', async () => {
    const first = fakeLink().connect();
    latest().drop();
    await expect(first).rejects.toThrow('cannot reach');
    fakeLink().close();
    // The failed attempt had set a retry 250 ms ahead; `close()` must have cancelled it.
    expect(vi.getTimerCount()).toBe(0);

    // Longer than the largest pause of 5000 ms, so a surviving retry would have made a second
    // socket by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.made).toHaveLength(1);
    const again = fakeLink().connect();
    expect(FakeSocket.made).toHaveLength(2);
    latest().accept();
    await expect(again).resolves.toBeUndefined();
  });

  test('on reconnection the renewals go out first, then what was sent while closed, in order', async () => {
    fakeLink().onOpen(() => fakeLink().send({ ch: 'push', op: 'register' }));
    const connected = fakeLink().connect();
    latest().accept();
    await connected;
    latest().drop();
    fakeLink().send({ ch: 'store', op: 'a' });
    fakeLink().send({ ch: 'store', op: 'b' });

    // The successful open reset the pause to its minimum, so 250 ms is enough for the second
    // socket to be made.
    await vi.advanceTimersByTimeAsync(250);
    latest().accept();
    expect(latest().sent.map((m) => m.op)).toEqual(['register', 'a', 'b']);
  });

  test("the member's session goes out at once when open, and first of all at every reconnection", async () => {
    fakeLink().onOpen(() => fakeLink().send({ ch: 'store', op: 'renew' }));
    fakeLink().useSession('token-1');
    const connected = fakeLink().connect();
    latest().accept();
    await connected;
    fakeLink().useSession('token-2');
    // Repeating the current token sends nothing, which is why `token-2` is expected once.
    fakeLink().useSession('token-2');
    latest().drop();
    fakeLink().send({ ch: 'store', op: 'queued' });
    // While closed, only the latest session is kept: the null is replaced by `token-3` before the
    // reconnection and never sent.
    fakeLink().useSession(null);
    fakeLink().useSession('token-3');

    await vi.advanceTimersByTimeAsync(250);
    latest().accept();
    const [first, second] = FakeSocket.made;
    const shown = (socket: FakeSocket) => socket.sent.map((m) => (m.ch === 'session' ? m.token : m.op));
    expect(shown(first)).toEqual(['token-1', 'renew', 'token-2']);
    expect(shown(second)).toEqual(['token-3', 'renew', 'queued']);
  });

  test('a throwing listener keeps neither the other listeners nor the queued messages from running', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const renewed = vi.fn();
    const heard = vi.fn();
    fakeLink().onOpen(() => {
      throw new Error('broken adapter');
    });
    fakeLink().onOpen(renewed);
    fakeLink().on('push', () => {
      throw new Error('broken listener');
    });
    fakeLink().on('push', heard);
    // Queued before the connection exists. The queue is flushed after the `onOpen` listeners, so
    // an error escaping from the first of them would leave this message unsent.
    fakeLink().send({ ch: 'push', op: 'queued' });

    const connected = fakeLink().connect();
    latest().accept();
    await connected;
    latest().deliver({ ch: 'push', op: 'message' });
    expect(renewed).toHaveBeenCalledTimes(1);
    expect(latest().sent.map((m) => m.op)).toEqual(['queued']);
    expect(heard).toHaveBeenCalledWith({ ch: 'push', op: 'message' });
  });
});

describe('SandboxLink in Node', () => {
  test('a refused connection fails the connect instead of crashing the process', async () => {
    const server = createServer();
    // Port 0 lets the system pick a free port; once the server is closed, nothing listens there
    // and a connection is refused.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    await new Promise<void>((resolve) => server.close(() => resolve()));

    const link = new SandboxLink(`ws://127.0.0.1:${port}/ws`, WebSocket);
    await expect(link.connect()).rejects.toThrow('cannot reach');
    // The failed attempt has already scheduled another, which would otherwise outlive the test.
    link.close();
  });
});
