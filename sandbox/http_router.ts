import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline, type Readable } from 'node:stream';

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

interface Route {
  readonly method: string | '*';
  readonly path: string;
  /** A prefix route matches every path under `path`. */
  readonly prefix: boolean;
  readonly handler: Handler;
}

/** The sandbox's HTTP routes, in the order registered; the first match answers. */
export class HttpRouter {
  private readonly routes: Route[] = [];

  on(method: string | '*', path: string, handler: Handler): void {
    this.routes.push({ method, path, prefix: false, handler });
  }

  onPrefix(method: string | '*', path: string, handler: Handler): void {
    this.routes.push({ method, path, prefix: true, handler });
  }

  find(method: string, pathname: string): Handler | null {
    for (const route of this.routes) {
      if (route.method !== '*' && route.method !== method) continue;
      if (route.prefix ? pathname.startsWith(route.path) : pathname === route.path) return route.handler;
    }
    return null;
  }
}

/** The request's URL; null when its target cannot be read as one ("http://[" is a request line too). */
export function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://sandbox');
  } catch {
    return null;
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * Streams a body (a file) into the answer. A read that fails cuts this answer short and is logged; without
 * this an unhandled stream error would stop the whole sandbox.
 */
export function sendStream(res: ServerResponse, body: Readable): void {
  pipeline(body, res, (error) => {
    if (error && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE')
      console.warn('sandbox: an answer was cut short:', error.message);
  });
}

export class BodyTooLarge extends Error {}

/** The client closed the connection before its request was read whole. */
export class ClientGone extends Error {
  constructor() {
    super('the client went away');
  }
}

/**
 * Reads a request body up to `limit` bytes; a larger one fails early, before it is all received. A body
 * cut off by its client fails with `ClientGone`.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new BodyTooLarge(`body over ${limit} bytes`));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // The rest is read and dropped, so the refusal still reaches the sender; it closes the connection.
        req.off('data', onData);
        chunks.length = 0;
        req.resume();
        reject(new BodyTooLarge(`body over ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => reject(new ClientGone()));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGone());
    });
  });
}

/** Compares a given secret with the expected one in constant time; a missing one never matches. */
/**
 * A short key of the address a request came from, to count what a client makes when the call names no
 * member: the address itself is never kept.
 */
export function addressKey(address: string | undefined): string {
  return createHash('sha256')
    .update(address ?? '')
    .digest('hex')
    .slice(0, 12);
}

export function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Whether the request carries the API key in its X-API-KEY header (one value, compared in constant time). */
export function hasApiKey(req: IncomingMessage, apiKey: string): boolean {
  const key = req.headers['x-api-key'];
  return sameSecret(typeof key === 'string' ? key : undefined, apiKey);
}
