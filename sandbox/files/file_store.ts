import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import {
  mkdir,
  mkdtemp,
  open,
  readdir,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { addressKey, sendStream } from '../http_router';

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

/** The uploads together, or one member's, would pass their storage quota. */
export class StorageFull extends Error {
  constructor(quota: number, whose: 'all' | 'member' = 'all') {
    super(
      whose === 'all'
        ? `the storage is full: uploads past ${quota} bytes are refused`
        : `this member's uploads would pass ${quota} bytes; remove some to upload more`,
    );
  }
}

/**
 * Who an upload is counted for, as the start of its stored name: "m<id>" for the member signed in, else
 * "a<hash of the address>" it came from. The name carries it, so the counts survive a restart.
 */
export function uploaderOf(memberId: number | null, address: string): string {
  if (memberId !== null && Number.isSafeInteger(memberId) && memberId > 0) return `m${memberId}`;
  return `a${addressKey(address)}`;
}

const UPLOADER = /^(m\d{1,18}|a[0-9a-f]{12})-/;

/** How many first bytes of an upload are kept in memory to tell its kind. */
const HEAD_BYTES = 64;
const TEMP_FOLDER = 'tmp';

/** An uploaded file as it was received: on the disk in the storage's own temporary folder. */
export class UploadedFile {
  /** Set once the file has been kept under its storage path, or thrown away. */
  settled = false;
  /** Who it is counted for (see `uploaderOf`); the sandbox's own files have none. */
  uploader: string | null = null;

  constructor(
    readonly tempPath: string,
    readonly size: number,
    /** The first bytes, which tell the kind. */
    readonly head: Uint8Array,
  ) {}
}

/**
 * The storage folder of the app server's stand-in: uploads are kept under generated names and served back
 * under /storage/. Uploads stream to a temporary file first (never held whole in memory), counted against
 * the quota as they arrive. Without a folder of its own it works in a fresh temporary one, removed at close.
 */
export class FileStore {
  /** Bytes of the files kept, and of the uploads still arriving or waiting to be kept. */
  private used = 0;
  private reserved = 0;
  private readonly usedBy = new Map<string, number>();

  private constructor(
    readonly root: string,
    private readonly owned: boolean,
    readonly quotaBytes: number,
    /** What one uploader's kept files may take together. */
    readonly uploaderQuotaBytes: number,
  ) {}

  static async open(
    root: string | null,
    quotaBytes = Infinity,
    uploaderQuotaBytes = Infinity,
  ): Promise<FileStore> {
    let store: FileStore;
    if (root) {
      await mkdir(root, { recursive: true });
      store = new FileStore(root, false, quotaBytes, uploaderQuotaBytes);
    } else {
      store = new FileStore(
        await mkdtemp(join(tmpdir(), 'sandbox-storage-')),
        true,
        quotaBytes,
        uploaderQuotaBytes,
      );
    }
    // What a stopped sandbox was still receiving or writing is no stored file.
    await rm(join(store.root, TEMP_FOLDER), { recursive: true, force: true });
    await mkdir(join(store.root, TEMP_FOLDER), { recursive: true });
    for (const [name, size] of await sizesOfUploads(join(store.root, 'uploads'))) store.count(name, size);
    return store;
  }

  /** Bytes of the uploads still arriving or waiting to be kept. */
  get receivingBytes(): number {
    return this.reserved;
  }

  /** Bytes the kept files of an uploader take. */
  usedBytesOf(uploader: string): number {
    return this.usedBy.get(uploader) ?? 0;
  }

  /** Counts a kept file (a negative size: one removed) in the total and for its uploader. */
  private count(name: string, size: number): void {
    this.used += size;
    const uploader = UPLOADER.exec(name)?.[1];
    if (!uploader) return;
    const next = (this.usedBy.get(uploader) ?? 0) + size;
    if (next > 0) this.usedBy.set(uploader, next);
    else this.usedBy.delete(uploader);
  }

  /** Bytes the kept files take. */
  get usedBytes(): number {
    return this.used;
  }

  /**
   * Receives an upload into a temporary file, counting its bytes against the quota as they come; fails
   * with `StorageFull` (the partial file removed) once they would pass it.
   */
  async receive(content: Readable): Promise<UploadedFile> {
    const tempPath = join(this.root, TEMP_FOLDER, `${randomBytes(16).toString('hex')}.part`);
    const head: Buffer[] = [];
    let headBytes = 0;
    let size = 0;
    const counter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        if (this.used + this.reserved + chunk.length > this.quotaBytes) {
          done(new StorageFull(this.quotaBytes));
          return;
        }
        this.reserved += chunk.length;
        size += chunk.length;
        if (headBytes < HEAD_BYTES) {
          head.push(chunk.subarray(0, HEAD_BYTES - headBytes));
          headBytes += Math.min(chunk.length, HEAD_BYTES - headBytes);
        }
        done(null, chunk);
      },
    });
    const file = createWriteStream(tempPath);
    try {
      await pipeline(content, counter, file);
    } catch (error) {
      this.reserved -= size;
      // The pipeline can fail before the file's own open is done, which would create it after the unlink.
      if (!file.closed) await new Promise<void>((closed) => file.once('close', closed));
      await unlink(tempPath).catch(() => {});
      throw error;
    }
    return new UploadedFile(tempPath, size, new Uint8Array(Buffer.concat(head)));
  }

  /**
   * Keeps a received upload under a new name in `folder` and gives its storage path; fails with
   * `UnsupportedFile` when the content is not of the class asked for.
   */
  async keep(folder: UploadFolder, upload: UploadedFile, accepts: FileClass): Promise<string> {
    if (upload.settled) throw new Error('this upload was already kept or thrown away');
    const kind = acceptedKind(upload.head, accepts);
    if (!kind) throw new UnsupportedFile(`is not a ${accepts} file`);
    const { uploader } = upload;
    if (uploader !== null && this.usedBytesOf(uploader) + upload.size > this.uploaderQuotaBytes)
      throw new StorageFull(this.uploaderQuotaBytes, 'member');
    const name = `${uploader === null ? '' : `${uploader}-`}${randomBytes(16).toString('hex')}`;
    const path = `uploads/${folder}/${name}.${kind}`;
    const target = join(this.root, path);
    await mkdir(dirname(target), { recursive: true });
    await rename(upload.tempPath, target);
    upload.settled = true;
    this.reserved -= upload.size;
    this.count(`${name}.${kind}`, upload.size);
    return path;
  }

  /** Throws away a received upload that was not kept. */
  async discard(upload: UploadedFile): Promise<void> {
    if (upload.settled) return;
    upload.settled = true;
    this.reserved -= upload.size;
    await unlink(upload.tempPath).catch(() => {});
  }

  /** Checks an upload's content without keeping it. */
  static accepts(upload: UploadedFile, accepts: FileClass): boolean {
    return acceptedKind(upload.head, accepts) !== null;
  }

  /** Writes a file at a storage path (the seed's pictures); written aside, so it is never seen half done. */
  async put(path: string, bytes: Uint8Array | string): Promise<void> {
    if (!STORED_PATH.test(path)) throw new Error(`${path} is not a storage path`);
    const target = join(this.root, path);
    await mkdir(dirname(target), { recursive: true });
    const aside = join(this.root, TEMP_FOLDER, `${randomBytes(16).toString('hex')}.part`);
    await writeFile(aside, bytes);
    const replaced = await sizeOf(target);
    await rename(aside, target);
    this.used += Buffer.byteLength(bytes) - replaced;
  }

  /** Removes a stored file; paths that are not storage paths, and files already gone, are let be. */
  async remove(path: string | null | undefined): Promise<void> {
    if (!path || !STORED_PATH.test(path)) return;
    const target = join(this.root, path);
    const size = await sizeOf(target);
    try {
      await unlink(target);
      this.count(basename(path), -size);
    } catch {
      // Already gone.
    }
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

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}

/** The name and size of every file under the uploads folder; files an older sandbox left half written are removed. */
async function sizesOfUploads(folder: string): Promise<Array<[name: string, size: number]>> {
  const sizes: Array<[string, number]> = [];
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true, recursive: true });
  } catch {
    return sizes;
  }
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    if (entry.name.endsWith('.part')) await unlink(path).catch(() => {});
    else sizes.push([entry.name, await sizeOf(path)]);
  }
  return sizes;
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
