import { clock } from './clock';

/** Settles as `work` does, or rejects "gave up waiting" once `ms` have passed without an answer. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancelTimer = clock.timeout(ms, () => reject(new Error('gave up waiting')));
    work.then(
      (value) => {
        cancelTimer();
        resolve(value);
      },
      (error: unknown) => {
        cancelTimer();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
