import { Emitter } from '../core/emitter';
import type { LinkData, LinkSessionError, LinkSessionObserver } from './types';

/** Short links read `<origin>/l/<code>`; a code is letters and digits. */
const SHORT_LINK_PATH = /^\/l\/([A-Za-z0-9]{1,32})\/?$/;

/** The code of a short link address, or null for any other address. */
export function shortLinkCode(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    return SHORT_LINK_PATH.exec(new URL(url).pathname)?.[1] ?? null;
  } catch {
    return null;
  }
}

type SessionEvent = { readonly data: LinkData } | { readonly error: LinkSessionError };

/**
 * The stream of opened links that every adapter shares: what arrives while nobody listens is kept and
 * handed, once and in order, to the next listener, as the link service keeps the link that started the app.
 */
export class LinkSession {
  private readonly events = new Emitter<SessionEvent>();
  private pending: SessionEvent[] = [];

  listen(observer: LinkSessionObserver): () => void {
    const deliver = (event: SessionEvent) => {
      if ('data' in event) observer.next(event.data);
      else observer.error(event.error);
    };
    const off = this.events.on(deliver);
    const kept = this.pending;
    this.pending = [];
    for (const event of kept) deliver(event);
    return off;
  }

  opened(data: LinkData): void {
    this.publish({ data });
  }

  failed(error: LinkSessionError): void {
    this.publish({ error });
  }

  private publish(event: SessionEvent): void {
    if (this.events.size === 0) this.pending.push(event);
    else this.events.emit(event);
  }
}
