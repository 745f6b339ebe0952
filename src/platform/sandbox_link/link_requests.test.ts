/*
 * Checks when `LinkRequests` sends, answers or fails a request as its connection comes and goes.
 * The tests open and drop fake sockets by hand, and count the sockets made to see when a
 * connection is attempted.
 */
import { describe, expect, test, vi } from 'vitest';

import { FakeSocket, latestSocket as latest, useFakeLink } from '../testing/fake_link_socket';
import { LinkRequests } from './link_requests';

describe('LinkRequests', () => {
  const fakeLink = useFakeLink();

  async function openLink(): Promise<void> {
    const connected = fakeLink().connect();
    latest().accept();
    await connected;
  }

  test('a request on a connection that drops fails "unavailable" at the drop, not at the deadline', async () => {
    const requests = new LinkRequests(fakeLink(), 'store', 15_000);
    await openLink();
    const answer = requests.request('commit');
    const failed = vi.fn();
    answer.catch(failed);
    latest().drop();
    // One turn of the promise queue is enough for the rejection to arrive; no time passes, so the
    // 15-second deadline cannot be its cause.
    await Promise.resolve();
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));
  });

  test('a request while the sandbox is down tries to connect at once and fails when that attempt fails', async () => {
    const requests = new LinkRequests(fakeLink(), 'store', 15_000);
    await openLink();
    latest().drop();
    // The link waits before its own retry; a request does not wait for it.
    const answer = requests.request('commit');
    // The second socket exists as soon as `request` returns, with no timer advanced.
    expect(FakeSocket.made).toHaveLength(2);
    latest().drop();
    await expect(answer).rejects.toMatchObject({ code: 'unavailable' });
    expect(latest().sent).toEqual([]);
  });

  test('a request is not failed by an attempt begun before it: it tries once more, and goes out when that opens', async () => {
    const requests = new LinkRequests(fakeLink(), 'store', 15_000);
    void fakeLink()
      .connect()
      .catch(() => {});
    const early = latest();
    const answer = requests.request('get');
    early.drop();
    // The drop ends the attempt begun earlier, and another socket follows at once while the
    // request stays pending.
    expect(FakeSocket.made).toHaveLength(2);
    latest().accept();
    expect(latest().sent.map((m) => m.op)).toEqual(['get']);
    // Request ids are counted across the whole module, so the answer copies the one that was sent.
    latest().deliver({ ch: 'store', op: 'result', rid: latest().sent[0].rid, doc: null });
    await expect(answer).resolves.toMatchObject({ op: 'result' });
  });
});
