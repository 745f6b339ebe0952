import { afterEach, beforeEach, vi } from 'vitest';

import { SandboxLink, type LinkSocket } from '../sandbox_link/sandbox_link';

/** A socket the test drives: `accept()` plays the server taking it, `drop()` the connection ending. */
export class FakeSocket implements LinkSocket {
  static made: FakeSocket[] = [];
  onopen: ((event: never) => void) | null = null;
  onmessage: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;
  onerror: ((event: never) => void) | null = null;
  readonly sent: Array<Record<string, unknown>> = [];
  closed = false;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  close(): void {
    this.closed = true;
  }

  accept(): void {
    (this.onopen as (() => void) | null)?.();
  }

  drop(): void {
    (this.onclose as (() => void) | null)?.();
  }

  deliver(message: unknown): void {
    (this.onmessage as ((event: { data: string }) => void) | null)?.({ data: JSON.stringify(message) });
  }
}

/** The socket the link made last. */
export function latestSocket(): FakeSocket {
  return FakeSocket.made[FakeSocket.made.length - 1];
}

/**
 * Gives each test of the calling suite a fresh link over fake sockets, with fake timers for its retries;
 * read the link through the returned function.
 */
export function useFakeLink(): () => SandboxLink {
  let link: SandboxLink;
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.made = [];
    link = new SandboxLink('ws://sandbox/ws', FakeSocket);
  });
  afterEach(() => {
    link.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return () => link;
}
