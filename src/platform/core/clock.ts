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
};
