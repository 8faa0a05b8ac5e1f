/*
 * Checks the strict reading of `UserModel`: a complete record makes the round trip and unknown
 * keys are dropped, but one missing, null or mistyped field, or a malformed token, makes
 * `fromJson` throw instead of giving a partial user.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';

const valid = {
  user_id: 1234567890,
  username: 'Usuario 5678',
  mobile: '5512345678',
  last_login_time: 1_700_000_000,
  token: 'tok_abc',
  user_type: 2,
};

describe('UserModel.fromJson', () => {
  it('reads a complete record and writes back the same map', () => {
    const user = UserModel.fromJson(valid);
    expect([user.userId, user.username, user.mobile, user.lastLoginTime, user.token, user.userType]).toEqual([
      1234567890,
      'Usuario 5678',
      '5512345678',
      1_700_000_000,
      'tok_abc',
      2,
    ]);
    expect(user.toJson()).toEqual(valid);
  });

  // The last case is exactly 4096 characters, the longest token taken; '=' is allowed only at the
  // end.
  it.each([['a'], ['abc-._~+/XYZ09=='], ['a'.repeat(4096)]])('takes the bearer token %s', (token) => {
    expect(UserModel.fromJson({ ...valid, token }).token).toBe(token);
  });

  it('ignores keys it does not know', () => {
    expect(UserModel.fromJson({ ...valid, extra: [1] }).toJson()).toEqual(valid);
  });

  // Each change is laid over the valid record, so a refusal comes from that one field. 2 ** 60 is
  // a whole number but lies beyond the safe integer range, and the 4097-character token is one
  // past the limit.
  it.each<[string, Record<string, unknown>]>([
    ['user_type missing', { user_type: undefined }],
    ['user_type null', { user_type: null }],
    ['user_id as a text', { user_id: '1234567890' }],
    ['user_id as a fraction', { user_id: 12.5 }],
    ['user_id beyond exact integers', { user_id: 2 ** 60 }],
    ['last_login_time as a text', { last_login_time: '1700000000' }],
    ['mobile as a number', { mobile: 5512345678 }],
    ['username null', { username: null }],
    ['token missing', { token: undefined }],
    ['user_type as a flag', { user_type: true }],
    ['an empty token', { token: '' }],
    ['a token with a line break', { token: 'abc\r\nX-Injected: 1' }],
    ['a token with a space', { token: 'abc def' }],
    ['a token with "=" inside', { token: 'ab=c' }],
    ['a token of 4097 characters', { token: 'a'.repeat(4097) }],
    ['a megabyte of token', { token: 'a'.repeat(1 << 20) }],
  ])('refuses a record with %s', (_, change) => {
    const json: Record<string, unknown> = { ...valid, ...change };
    // An undefined in the table stands for a missing key, so the key is deleted; spreading alone
    // would leave it present with the value undefined.
    for (const key of Object.keys(change)) if (change[key] === undefined) delete json[key];
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [valid]],
    ['a text', JSON.stringify(valid)],
  ])('refuses %s instead of a map', (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });
});
