/*
 * Drives `loadOnce` with a loader that fails on its first run and numbers its later results.
 */
import { expect, test } from 'vitest';

import { loadOnce } from './load_once';

test('a value is loaded once for every use at once and after, and loaded again after a failure', async () => {
  let loads = 0;
  const loaded = loadOnce(async () => {
    loads += 1;
    if (loads === 1) throw new Error('chunk missing');
    return `value ${loads}`;
  });

  await expect(loaded()).rejects.toThrow('chunk missing');
  // Both calls start before the load settles, so they share run 2, and the later call gets it too.
  const [first, second] = await Promise.all([loaded(), loaded()]);
  expect([first, second, await loaded(), loads]).toEqual(['value 2', 'value 2', 'value 2', 2]);
});
