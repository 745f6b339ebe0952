import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startSandbox, type Sandbox } from '../server';
import { sniff, type FileKind } from './file_store';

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
