import type { LinkMessage } from '../src/platform/sandbox_link/sandbox_link';
import { actingAs, nodeLink } from './store/store_client';

/**
 * A link of its own to a running sandbox, for tests: one channel's messages wait until the test takes them.
 * It acts as `actingAs` says: for the member of `as.token`, else as the unit tests' admin.
 */
export async function testLink(
  sandboxUrl: string,
  channel: string,
  as: { readonly token?: string | null } = {},
) {
  const link = actingAs(nodeLink(sandboxUrl), as);
  const queued: LinkMessage[] = [];
  const waiting: ((message: LinkMessage) => void)[] = [];
  link.on(channel, (message) => {
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queued.push(message);
  });
  await link.connect();
  return {
    send: (message: Record<string, unknown>) => link.send({ ch: channel, ...message }),
    /** The next message of the channel. */
    next: () =>
      new Promise<LinkMessage>((resolve) => {
        const ready = queued.shift();
        if (ready) resolve(ready);
        else waiting.push(resolve);
      }),
    /** Messages received and not taken yet. */
    get queued(): readonly LinkMessage[] {
      return queued;
    },
    close: () => link.close(),
  };
}
