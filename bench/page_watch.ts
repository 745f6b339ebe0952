/*
 * What the benchmarks watch inside a page, installed before its scripts run: the largest paint, long
 * tasks and long animation frames (with the scripts that made them long), read back with `readWatch`.
 */
import type { Page } from '@playwright/test';

export interface FrameScript {
  /** Where the script came from and what ran it, e.g. "chunk.js onMessage (event-listener)". */
  source: string;
  duration: number;
}

export interface LongFrame {
  start: number;
  duration: number;
  blocking: number;
  scripts: FrameScript[];
}

export interface Watch {
  /** The latest largest-paint candidate, from navigation start; 0 before any. */
  lcp: number;
  longTasks: number[];
  frames: LongFrame[];
}

/** Runs in the page, before its scripts. */
export function installWatch(): void {
  const seen: Watch = { lcp: 0, longTasks: [], frames: [] };
  (window as unknown as { __watch: Watch }).__watch = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as {
      startTime: number;
      duration: number;
      blockingDuration: number;
      scripts: {
        duration: number;
        sourceURL: string;
        sourceFunctionName: string;
        invoker: string;
        invokerType: string;
      }[];
    }[]) {
      seen.frames.push({
        start: entry.startTime,
        duration: entry.duration,
        blocking: entry.blockingDuration,
        scripts: entry.scripts.map((script) => ({
          source: `${script.sourceURL.replace(/^.*\//, '')} ${script.sourceFunctionName || '?'} (${script.invokerType} ${script.invoker})`,
          duration: script.duration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
}

export async function readWatch(page: Page): Promise<Watch> {
  return page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);
}

/** Forgets what was seen so far (a measured stretch starts). */
export async function resetWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = (window as unknown as { __watch: Watch }).__watch;
    seen.longTasks = [];
    seen.frames = [];
  });
}

/** Long animation frames as one line: how many over 50 ms and 100 ms, and the longest. */
export function framesLine(frames: readonly LongFrame[]): string {
  const longest = Math.max(0, ...frames.map((frame) => frame.duration));
  const over100 = frames.filter((frame) => frame.duration > 100).length;
  return `${frames.length} frames over 50 ms, ${over100} over 100 ms, longest ${longest.toFixed(0)} ms`;
}

/** The scripts that took the most time in long frames, summed by source: where the frames went. */
export function topScripts(frames: readonly LongFrame[], count = 5): string[] {
  const bySource = new Map<string, number>();
  for (const frame of frames)
    for (const script of frame.scripts)
      bySource.set(script.source, (bySource.get(script.source) ?? 0) + script.duration);
  return [...bySource]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([source, total]) => `${total.toFixed(0).padStart(7)} ms  ${source}`);
}

export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

export function selfTimes(profile: CpuProfile, count = 25): string[] {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  profile.samples?.forEach((id, at) => {
    const { functionName, url, lineNumber, columnNumber } = nodes.get(id)!.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}:${columnNumber + 1}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas?.[at] ?? 0) / 1000);
  });
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, total]) => `${total.toFixed(0).padStart(7)} ms  ${name}`);
}
