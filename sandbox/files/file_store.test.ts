import fs, { readdirSync } from 'node:fs';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { readMultipart } from '../api/api_request';
import { ClientGone } from '../http_router';
import { startSandbox, type Sandbox } from '../server';
import { FileStore, sniff, type FileKind } from './file_store';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)),
  );

test.each([
  ['a PNG', bytes('\x89PNG\r\n\x1a\n', [0, 0]), 'png'],
  ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
  ['a GIF', bytes('GIF89a'), 'gif'],
  ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'webp'],
  ['an MP4', bytes([0, 0, 0, 24], 'ftypisom'), 'mp4'],
  ['a QuickTime film', bytes([0, 0, 0, 20], 'ftypqt  '), 'mov'],
  ['a WebM', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'webm'],
  ['a HEIC still', bytes([0, 0, 0, 24], 'ftypheic'), null],
  ['an SVG with a script', bytes('<svg><script>alert(1)</script></svg>'), null],
  ['an HTML page named .png', bytes('<!doctype html><script>'), null],
  ['nothing', bytes(), null],
] satisfies [string, Uint8Array, Exclude<FileKind, 'svg'> | null][])(
  '%s is told by its content',
  (_case, content, kind) => {
    expect(sniff(content)).toBe(kind);
  },
);

describe('serving /storage/', () => {
  let sandbox: Sandbox;
  const seeded = 'uploads/live_thumbs/ic_launcher.png';

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
  });
  afterAll(() => sandbox.close());

  test('a stored file is shown with its own type and never run', async () => {
    const response = await fetch(`${sandbox.url}/storage/${seeded}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
  });

  test('a byte range is answered with just those bytes', async () => {
    const whole = new Uint8Array(await (await fetch(`${sandbox.url}/storage/${seeded}`)).arrayBuffer());
    const part = await fetch(`${sandbox.url}/storage/${seeded}`, { headers: { range: 'bytes=8-15' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 8-15/${whole.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.slice(8, 16));
    const beyond = await fetch(`${sandbox.url}/storage/${seeded}`, { headers: { range: 'bytes=99999-' } });
    expect(beyond.status).toBe(416);
  });

  test.each([
    '/storage/../package.json',
    '/storage/%2e%2e/%2e%2e/package.json',
    '/storage/uploads/users/..%2f..%2f..%2fpackage.json',
    '/storage/uploads/elsewhere/seed-1-1.svg',
    '/storage/uploads/users/seed-1-1.svg/',
    '/storage/uploads/users/SEED-1-1.SVG',
    '/storage/uploads/users/seed-1-1.svg%00.png',
    '/storage/uploads/users/seed-1-1.html',
    '/storage/uploads/users/never-stored.png',
  ])('%s is not found', async (path) => {
    const response = await fetch(`${sandbox.url}${path}`);
    expect(response.status).toBe(404);
  });
});

describe('an upload whose request closes', () => {
  const boundary = 'b0undary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const whole = Buffer.concat([head, Buffer.alloc(50_000, 1), Buffer.from(`\r\n--${boundary}--\r\n`)]);

  /** A request as the server hands it over: here the whole body was received, then the socket closed. */
  function closedRequest(body: Buffer, received: 'whole body' | 'half the body') {
    const req = new PassThrough() as PassThrough & { headers: IncomingHttpHeaders; complete: boolean };
    req.headers = { 'content-type': `multipart/form-data; boundary=${boundary}` };
    req.complete = received === 'whole body';
    req.write(received === 'whole body' ? body : body.subarray(0, body.length / 2));
    return req;
  }

  test.each(['whole body', 'half the body'] as const)(
    'with the %s received but not yet read ends, and leaves no partial file or held quota',
    async (received) => {
      const files = await FileStore.open(null);
      try {
        const req = closedRequest(whole, received);
        const read = readMultipart('storeFileGivePath', req as unknown as IncomingMessage, files, 1_000_000);
        // The socket goes before the parser has read what was received: the rest never comes.
        req.destroy();
        await expect(read).rejects.toBeInstanceOf(ClientGone);
        expect(readdirSync(join(files.root, 'tmp'))).toEqual([]);
        expect(files.receivingBytes).toBe(0);
      } finally {
        await files.close();
      }
    },
  );

  test('while its temporary file is still being opened ends only once that file is gone', async () => {
    const files = await FileStore.open(null);
    // The disk answers the open only after the close was handled, as a busy machine may.
    const { open } = fs;
    const opens: Promise<void>[] = [];
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const slowOpen = vi.spyOn(fs, 'open').mockImplementation(((
      path: string,
      flags: string,
      mode: number,
      done: (error: Error | null, fd: number) => void,
    ) => {
      opens.push(
        answered.then(
          () =>
            new Promise<void>((opened) =>
              open(path, flags, mode, (error, fd) => (done(error, fd), opened())),
            ),
        ),
      );
    }) as typeof fs.open);
    try {
      const req = closedRequest(whole, 'half the body');
      const read = readMultipart('storeFileGivePath', req as unknown as IncomingMessage, files, 1_000_000);
      req.destroy();
      setImmediate(answer);
      await expect(read).rejects.toBeInstanceOf(ClientGone);
      expect(opens).toHaveLength(1);
      await Promise.all(opens);
      expect(readdirSync(join(files.root, 'tmp'))).toEqual([]);
      expect(files.receivingBytes).toBe(0);
    } finally {
      slowOpen.mockRestore();
      await files.close();
    }
  });
});
