/*
 * Table test of toggledList: each row gives a stored list, a member id and the exact text the
 * toggle must return.
 */
import { expect, test } from 'vitest';

import { toggledList } from './list_toggle';

test.each([
  [null, 7, '7'],
  ['', 7, '7'],
  ['3,8', 7, '3,8,7'],
  ['3,7,8', 7, '3,8'],
  ['12', 1, '12,1'],
  ['7', 7, ''],
  ['7,5,7', 7, '5,7'],
  ['3,,7', 7, '3'],
  ['3,7,', 3, '7'],
  [' 7', 7, ' 7,7'],
] satisfies [string | null, number, string][])('list %j toggled with %i sends %j', (list, id, sent) => {
  expect(toggledList(list, id)).toBe(sent);
});
