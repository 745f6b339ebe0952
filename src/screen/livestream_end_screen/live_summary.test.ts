import { describe, expect, test } from 'vitest';

import { CREDITED_KEY, hasUncollectedLive, SUMMARY_OWNER_KEY } from './live_summary';

function prefsOf(values: Record<string, string>) {
  return { getString: async (key: string) => values[key] ?? null };
}

describe("the last live's summary waiting for its diamonds", () => {
  test.each([
    ['not yet credited, of this member', 'false', '7', 7, true],
    ['a credit whose answer never came', 'f1b6d7a4-0c3e-4c61-9d0e-2a8f8b1c5e90', '7', 7, true],
    ['already credited', 'true', '7', 7, false],
    ['of another member of this device', 'false', '3', 7, false],
    ['kept without its owner', 'false', undefined, 7, false],
    ['no summary at all', undefined, undefined, 7, false],
    ['nobody signed in', 'false', '-1', -1, false],
  ] as const)('%s', async (_, marker, owner, userId, expected) => {
    const values: Record<string, string> = {};
    if (marker !== undefined) values[CREDITED_KEY] = marker;
    if (owner !== undefined) values[SUMMARY_OWNER_KEY] = owner;
    expect(await hasUncollectedLive(userId, prefsOf(values))).toBe(expected);
  });
});
