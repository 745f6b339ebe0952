/** A frame at 60 Hz, for where nothing paints. */
const FRAME_MS = 16;

/**
 * The one place that reads the time and starts timers, so tests can drive both with fake timers.
 */
export const clock = {
  now(): number {
    return Date.now();
  },
  timeout(ms: number, callback: () => void): () => void {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  interval(ms: number, callback: () => void): () => void {
    const handle = setInterval(callback, ms);
    return () => clearInterval(handle);
  },
  /**
   * Runs `callback` once the page has nothing else to do, or after `limitMs` at the latest; where there is
   * no such wait (tests, Node), after a zero timeout.
   */
  idle(limitMs: number, callback: () => void): () => void {
    if (typeof requestIdleCallback !== 'function') return clock.timeout(0, callback);
    const handle = requestIdleCallback(() => callback(), { timeout: limitMs });
    return () => cancelIdleCallback(handle);
  },
  /** Runs `callback` before the next paint; where nothing paints (tests, Node), after a frame's time. */
  frame(callback: () => void): () => void {
    if (typeof requestAnimationFrame !== 'function') return clock.timeout(FRAME_MS, callback);
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  },
  /**
   * Runs `callback` once the next frame has painted: a frame's callback runs before its paint, a task it
   * posts after it.
   */
  afterPaint(callback: () => void): () => void {
    let cancelTask = () => {};
    const cancelFrame = clock.frame(() => (cancelTask = clock.timeout(0, callback)));
    return () => {
      cancelFrame();
      cancelTask();
    };
  },
};
