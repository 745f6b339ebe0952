import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, open, rename, rm, unlink, writeFile, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { sendStream } from '../http_router';

/** The kinds of file the storage keeps, told apart by their first bytes, never by a name. */
export type FileKind = 'png' | 'jpg' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm' | 'svg';
export type FileClass = 'picture' | 'video' | 'media';

const CONTENT_TYPES: Record<FileKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  svg: 'image/svg+xml',
};

const PICTURES: readonly FileKind[] = ['png', 'jpg', 'gif', 'webp'];
const VIDEOS: readonly FileKind[] = ['mp4', 'mov', 'webm'];
const ACCEPTED: Record<FileClass, readonly FileKind[]> = {
  picture: PICTURES,
  video: VIDEOS,
  media: [...PICTURES, ...VIDEOS],
};

/** The folders under uploads/, one per use. */
export type UploadFolder = 'users' | 'live' | 'chat' | 'verification' | 'applications' | 'live_thumbs';

/**
 * The only paths the storage answers: uploads/<folder>/<generated or seeded name>.<kind>. A request's path
 * reaches the file system only after it matched this, so "..", "%2e" or a second slash never do.
 */
const STORED_PATH =
  /^uploads\/(users|live|chat|verification|applications|live_thumbs)\/[a-z0-9][a-z0-9_-]{0,63}\.(png|jpg|gif|webp|mp4|mov|webm|svg)$/;

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

/** The kind of an uploaded file from its content; null for anything the storage does not keep. */
export function sniff(bytes: Uint8Array): Exclude<FileKind, 'svg'> | null {
  if (bytes.length >= 8 && startsWith(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp';
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return 'webm';
  if (startsWith(bytes, 4, 'ftyp')) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (brand === 'qt  ') return 'mov';
    // Still pictures share the container; the app's players take none of them.
    return ['heic', 'heix', 'hevc', 'mif1', 'msf1', 'avif'].includes(brand) ? null : 'mp4';
  }
  return null;
}

/** The kind of the content when it is of the class asked for; null otherwise. */
function acceptedKind(bytes: Uint8Array, accepts: FileClass): FileKind | null {
  const kind = sniff(bytes);
  return kind && ACCEPTED[accepts].includes(kind) ? kind : null;
}

export class UnsupportedFile extends Error {}

/**
 * The storage folder of the app server's stand-in: uploads are kept under generated names and served back
 * under /storage/. Without a folder of its own it works in a fresh temporary one, removed at close.
 */
export class FileStore {
  private constructor(
    readonly root: string,
    private readonly owned: boolean,
  ) {}

  static async open(root: string | null): Promise<FileStore> {
    if (root) {
      await mkdir(root, { recursive: true });
      return new FileStore(root, false);
    }
    return new FileStore(await mkdtemp(join(tmpdir(), 'sandbox-storage-')), true);
  }

  /**
   * Keeps an upload under a new name in `folder` and gives its storage path; fails with `UnsupportedFile`
   * when the content is not of the class asked for.
   */
  async save(folder: UploadFolder, bytes: Uint8Array, accepts: FileClass): Promise<string> {
    const kind = acceptedKind(bytes, accepts);
    if (!kind) throw new UnsupportedFile(`is not a ${accepts} file`);
    const path = `uploads/${folder}/${randomBytes(16).toString('hex')}.${kind}`;
    await this.put(path, bytes);
    return path;
  }

  /** Checks an upload's content without keeping it. */
  static accepts(bytes: Uint8Array, accepts: FileClass): boolean {
    return acceptedKind(bytes, accepts) !== null;
  }

  /** Writes a file at a storage path (the seed's pictures); written aside, so it is never seen half done. */
  async put(path: string, bytes: Uint8Array | string): Promise<void> {
    if (!STORED_PATH.test(path)) throw new Error(`${path} is not a storage path`);
    const target = join(this.root, path);
    await mkdir(dirname(target), { recursive: true });
    const aside = `${target}.${randomBytes(4).toString('hex')}.part`;
    await writeFile(aside, bytes);
    await rename(aside, target);
  }

  /** Removes a stored file; paths that are not storage paths, and files already gone, are let be. */
  async remove(path: string | null | undefined): Promise<void> {
    if (!path || !STORED_PATH.test(path)) return;
    await unlink(join(this.root, path)).catch(() => {});
  }

  /** Answers GET and HEAD of /storage/<path>, with single byte ranges for video players. */
  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice('/storage/'.length);
    const notFound = () => {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
    };
    if (!STORED_PATH.test(path)) return notFound();
    // Opened before anything is answered, so a file removed meanwhile (a replaced photo) is a 404, not a
    // broken answer.
    let handle: FileHandle;
    try {
      handle = await open(join(this.root, path), 'r');
    } catch {
      return notFound();
    }
    let streaming = false;
    try {
      const info = await handle.stat();
      if (!info.isFile()) return notFound();
      const size = info.size;
      const kind = path.slice(path.lastIndexOf('.') + 1) as FileKind;
      const headers: Record<string, string | number> = {
        'content-type': CONTENT_TYPES[kind],
        'accept-ranges': 'bytes',
        'cache-control': 'public, max-age=31536000, immutable',
        // Stored files are shown, never run: no sniffing into another type, no script even when opened alone.
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
      };
      const range = readRange(req.headers.range, size);
      if (range === 'unsatisfiable') {
        res.writeHead(416, { 'content-range': `bytes */${size}` });
        res.end();
        return;
      }
      const [start, end] = range ?? [0, size - 1];
      headers['content-length'] = size === 0 ? 0 : end - start + 1;
      if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
      res.writeHead(range ? 206 : 200, headers);
      if (req.method === 'HEAD' || size === 0) {
        res.end();
        return;
      }
      // The stream closes the handle when it ends or fails.
      sendStream(res, handle.createReadStream({ start, end }));
      streaming = true;
    } finally {
      if (!streaming) await handle.close();
    }
  }

  async close(): Promise<void> {
    if (this.owned) await rm(this.root, { recursive: true, force: true });
  }
}

/** One "bytes=a-b", "bytes=a-" or "bytes=-n" range; none for anything else, which serves the whole file. */
function readRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return [start, end];
}
