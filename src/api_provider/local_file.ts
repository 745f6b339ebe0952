/** A file on the device to upload: its local path (whose last segment names the part) and its content. */
export interface LocalFile {
  readonly path: string;
  /** The whole content; fails when the file cannot be read. */
  read(): Promise<Uint8Array>;
}

/** The name an upload gives a file: the part of the path behind its last "/" (the whole path without one). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
