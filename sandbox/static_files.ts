import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { sendStream } from './http_router';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp4': 'video/mp4',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Resolves a URL path inside `root`; null when the path would leave it. Decoding happens once, before the
 * check, so "%2e%2e" cannot slip past.
 */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, `.${sep}${normalize(decoded)}`);
  return target === base || target.startsWith(base + sep) ? target : null;
}

/** Sends a file below `root`; answers 404 when there is none. `fallback` serves the app's page instead. */
export function serveFile(res: ServerResponse, root: string, urlPath: string, fallback?: string): void {
  const direct = safeJoin(root, urlPath);
  const candidates = [direct, fallback ? join(resolve(root), fallback) : null];
  for (const path of candidates) {
    if (!path) continue;
    try {
      const info = statSync(path);
      if (!info.isFile()) continue;
      res.writeHead(200, {
        'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': path.includes(`${sep}assets${sep}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      });
      sendStream(res, createReadStream(path));
      return;
    } catch {
      // try the next candidate
    }
  }
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('not found');
}
