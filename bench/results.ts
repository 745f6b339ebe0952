/*
 * The figures of one `npm run bench`, kept between its scripts so the last one (bench/summary.ts) can
 * set them side by side with their goals. Each script records the rows it measured.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One row of the summary; the fields are already written as they show. */
export interface ResultRow {
  now: string;
  floor: string;
  goal: string;
  met: boolean;
}

/** One file per checkout, so benches of two worktrees on one machine keep apart. */
const FILE = join(
  tmpdir(),
  `velto-bench-${createHash('sha1').update(process.cwd()).digest('hex').slice(0, 12)}.json`,
);

export function readResults(): Record<string, ResultRow> {
  return existsSync(FILE) ? (JSON.parse(readFileSync(FILE, 'utf8')) as Record<string, ResultRow>) : {};
}

export function recordResults(rows: Record<string, ResultRow>): void {
  writeFileSync(FILE, JSON.stringify({ ...readResults(), ...rows }, null, 2));
}

export function clearResults(): void {
  rmSync(FILE, { force: true });
}
