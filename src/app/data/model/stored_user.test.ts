/*
 * Checks two helpers that work on the stored user record without going through `UserModel`: the
 * phone number falls back to an empty text for unusable records, and dropping the token leaves the
 * input untouched.
 */
import { describe, expect, it } from 'vitest';
import { storedUserMobile, withoutStoredToken } from './stored_user';

const valid = {
  user_id: 1234567890,
  username: 'Usuario 5678',
  mobile: '5512345678',
  last_login_time: 1_700_000_000,
  token: 'tok_abc',
  user_type: 2,
};

describe('the stored record as the home screens read it', () => {
  it.each<[string, unknown, string]>([
    ['a text', { mobile: '5512345678' }, '5512345678'],
    ['a number, in its text form', { mobile: 5512345678 }, '5512345678'],
    ['no "mobile"', { user_id: 1 }, ''],
    ['a null "mobile"', { mobile: null }, ''],
    ['no record', null, ''],
    ['a record that is not a map', ['5512345678'], ''],
  ])('the phone number from %s', (_, info, expected) => {
    expect(storedUserMobile(info)).toBe(expected);
  });

  it('sign-out drops only the token member', () => {
    const { token: _, ...others } = valid;
    // `toStrictEqual` also fails on a `token` left behind as undefined, which `toEqual` would let
    // through.
    expect(withoutStoredToken(valid)).toStrictEqual(others);
    expect(valid.token).toBe('tok_abc');
  });
});
