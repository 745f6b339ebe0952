import { readFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** The file operations a save uses; tests hand in ones that fail. */
export interface SaveOps {
  writeFile(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

const FS_OPS: SaveOps = {
  async writeFile(path, text) {
    // Flushed to the disk before the rename, so the renamed file is whole even after a power cut.
    await fsp.mkdir(dirname(path), { recursive: true });
    const handle = await fsp.open(path, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => fsp.rename(from, to),
  unlink: (path) => fsp.unlink(path),
};

/**
 * A data file written aside, then renamed over the old one: a crash mid-write leaves the previous file
 * whole. Saves are queued one at a time and collapse: a save asked for while one runs writes only the
 * latest text once that one ends. A failed save is logged and kept to be written by the next one.
 */
export class DataFile {
  private readonly aside: string;
  private pending: string | null = null;
  private running: Promise<void> | null = null;

  constructor(
    readonly path: string,
    private readonly ops: SaveOps = FS_OPS,
  ) {
    this.aside = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  }

  /** The file's text; null when there is none yet. */
  read(): string | null {
    try {
      return readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  save(text: string): void {
    this.pending = text;
    this.running ??= this.drain();
  }

  /** Waits until every save asked for so far has been tried. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    while (this.pending !== null) {
      const text = this.pending;
      this.pending = null;
      try {
        await this.ops.writeFile(this.aside, text);
        await this.ops.rename(this.aside, this.path);
      } catch (error) {
        console.error(
          `sandbox: could not save ${this.path}:`,
          error instanceof Error ? error.message : error,
        );
        await this.ops.unlink(this.aside).catch(() => {});
        // Kept for the next save, unless a newer text came meanwhile.
        this.pending ??= text;
        break;
      }
    }
    this.running = null;
  }
}
