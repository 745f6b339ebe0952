/*
 * Pins down how the member record and its envelopes read server JSON and write it back. Most cases
 * pass a fixture through `fromJson` and `toJson` and compare the result with the input, less the
 * password. The others fix the edge cases: unset fields, empty lists, wrong types and a missing
 * required level.
 */
import { describe, expect, test } from 'vitest';

import { MEMBER_JSON, withoutPassword } from '../fixtures';
import { DeleteAccount, GetInterest, GetProfile } from './profile_answers';
import { RegistrationUserData } from './registration_user_data';

/** Equal JSON, keys in the same order. */
function sameJson(actual: unknown, expected: unknown): void {
  // `toEqual` would accept reordered keys; comparing the text does not.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

describe('the member record', () => {
  test('a profile answer reads and writes back key for key, without the password', () => {
    const answer = { status: true, message: 'Profile fetched', data: MEMBER_JSON };
    const record = GetProfile.fromJson(answer);
    expect(record.data?.experience?.status?.level).toBe(3);
    expect(record.data?.images?.[1].image).toBe('uploads/users/42_b.jpg');
    sameJson(GetProfile.toJson(record), { ...answer, data: withoutPassword(MEMBER_JSON) });
    // What was written must itself be readable and give the same text again, because the device
    // caches the written form.
    sameJson(GetProfile.toJson(GetProfile.fromJson(GetProfile.toJson(record))), GetProfile.toJson(record));
  });

  test('the password sent by the server is not kept in the record at all', () => {
    const record = RegistrationUserData.fromJson(MEMBER_JSON);
    // `in` finds a key even when its value is undefined, and the text search below would find the
    // value under another name.
    expect('password' in record).toBe(false);
    expect(JSON.stringify(record)).not.toContain(MEMBER_JSON.password);
  });

  test('a record of only its id writes the 39 plain keys, null but the id, and no nested keys', () => {
    const json = RegistrationUserData.toJson(RegistrationUserData.fromJson({ id: 7 }));
    // The record has 42 fields; without `interests`, `images` and `experience` 39 remain. Plain
    // fields are written as null when unset, nested ones are left out.
    expect(Object.keys(json)).toHaveLength(39);
    expect(Object.entries(json).filter(([, value]) => value !== null)).toEqual([['id', 7]]);
    expect(json).not.toHaveProperty('interests');
    expect(json).not.toHaveProperty('images');
    expect(json).not.toHaveProperty('experience');
  });

  // Differs from the case above: an absent list leaves no key, an empty one keeps its key.
  test('an empty list of interests is written as an empty list', () => {
    expect(RegistrationUserData.toJson(RegistrationUserData.fromJson({ interests: [] })).interests).toEqual(
      [],
    );
  });

  // Values are not converted: '27' is no integer and false is no 0. The last column is the path
  // the error must contain, from the answer's name down to the field.
  test.each([
    ['an age sent as text', { ...MEMBER_JSON, age: '27' }, 'GetProfile.data.age'],
    ['a flag sent as a truth value', { ...MEMBER_JSON, is_fake: false }, 'GetProfile.data.is_fake'],
    [
      'an experience without its level',
      { ...MEMBER_JSON, experience: { id: 9 } },
      'GetProfile.data.experience.status',
    ],
  ])('%s fails the whole answer', (_case, member, path) => {
    expect(() => GetProfile.fromJson({ status: true, data: member })).toThrow(path);
  });

  // `required` asks for the `status` record, not for its fields. A null level is left unset when
  // read and comes back as null when written.
  test('an experience whose level is null is read, and writes its level record', () => {
    const member = RegistrationUserData.fromJson({ experience: { id: 1, status: { id: 2, level: null } } });
    expect(member.experience?.status).toEqual({ id: 2 });
    // A partial match, since the other unset plain fields of the experience are written as null
    // beside `status`.
    expect(RegistrationUserData.toJson(member).experience).toMatchObject({ status: { id: 2, level: null } });
  });
});

describe('the other profile answers', () => {
  test('an interest list and a bare envelope read and write back as they came', () => {
    const interests = {
      status: true,
      message: 'Interests',
      data: [
        { id: 1, title: 'Music', image: 'music.png' },
        { id: 2, title: 'Gaming', image: '' },
      ],
    };
    sameJson(GetInterest.toJson(GetInterest.fromJson(interests)), interests);
    // This envelope has no `data`, so status and message are the whole text.
    sameJson(DeleteAccount.toJson(DeleteAccount.fromJson({ status: false, message: 'No such user' })), {
      status: false,
      message: 'No such user',
    });
  });

  // A refusal by the server is a normal answer, not a read error; callers have to look at `status`
  // before using `data`.
  test('an answer with status false and no data is read as it is', () => {
    const record = GetProfile.fromJson({ status: false, message: 'User not found' });
    expect(record).toEqual({ status: false, message: 'User not found' });
    sameJson(GetProfile.toJson(record), { status: false, message: 'User not found' });
  });
});
