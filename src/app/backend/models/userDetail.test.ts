/*
 * Checks the profile's JSON form in both directions, then its equality, copying and log text. One
 * full profile is held twice, as the back end's text and as the object it must become, and most
 * later cases vary that object. The user type gets the most cases, because it is a text in memory
 * but an integer on the wire.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../helpers/json';
import { UserDetail } from './userDetail';

/**
 * A double would round this to 2^63, so an id that passes through a number on the way fails the
 * comparison.
 */
const MAX_ID = 9223372036854775807n; // 2^63 - 1

/** A profile as the back end sends it, members in its order. */
const FULL_JSON =
  '{"pkUserDetailId":9223372036854775807,"name":"Thandi","username":"thandi.m","surname":"Mokoena",' +
  '"mobile":"+27821234567","email":"thandi@drivers.veyra.test","vehicleReg":"CA 123-456","deviceId":"a1f9",' +
  '"os":"14","tocVersionAccepted":"v7","pushNotificationToken":"fcm-token","idOrPassport":"8001015009087",' +
  '"userType":1,"cognitoId":"a1b2-c3d4","itsId":9007199254740993}';

/**
 * Must match FULL_JSON member for member; only the types differ, with ids as bigints and the user
 * type as text.
 */
const FULL: UserDetail = {
  pkUserDetailId: MAX_ID,
  name: 'Thandi',
  username: 'thandi.m',
  surname: 'Mokoena',
  mobile: '+27821234567',
  email: 'thandi@drivers.veyra.test',
  vehicleReg: 'CA 123-456',
  deviceId: 'a1f9',
  os: '14',
  tocVersionAccepted: 'v7',
  pushNotificationToken: 'fcm-token',
  idOrPassport: '8001015009087',
  userType: '1',
  cognitoId: 'a1b2-c3d4',
  itsId: 9007199254740993n,
};

/**
 * Goes through the project's own parser, because JSON.parse would round the large ids before the
 * profile sees them.
 */
const read = (text: string) => UserDetail.fromJson(parseJson(text));

describe('UserDetail JSON', () => {
  it('reads every member and writes the same text back, ids exact beyond 2^53', () => {
    expect(read(FULL_JSON)).toEqual(FULL);
    expect(UserDetail.toJsonText(FULL)).toBe(FULL_JSON);
  });

  it('writes a new profile with ids 0, the user type 1 and every text null, in the back end’s order', () => {
    expect(UserDetail.toJsonText(UserDetail.empty())).toBe(
      '{"pkUserDetailId":0,"name":null,"username":null,"surname":null,"mobile":null,"email":null,' +
        '"vehicleReg":null,"deviceId":null,"os":null,"tocVersionAccepted":null,"pushNotificationToken":null,' +
        '"idOrPassport":null,"userType":1,"cognitoId":null,"itsId":0}',
    );
  });

  // toEqual treats an undefined member like a missing one, so this holds whichever way absence is
  // represented. The ids and user type fall back to the defaults of an empty profile.
  it('reads null texts and null or missing ids as absent', () => {
    expect(read('{"pkUserDetailId":null,"name":null,"email":null,"userType":"1"}')).toEqual(
      UserDetail.empty(),
    );
    expect(read('{}')).toEqual(UserDetail.empty());
  });

  // Reading is lenient: numbers and booleans become their text, and null becomes the default '1'.
  it.each([
    ['"1"', '1'],
    ['1', '1'],
    ['2', '2'],
    ['true', 'true'],
    ['null', '1'],
  ])('reads the user type %s as the text "%s"', (value, text) => {
    expect(read(`{"pkUserDetailId":5,"userType":${value}}`).userType).toBe(text);
  });

  // A leading blank is accepted, so ' 12' is written as 12.
  it.each([
    ['1', 1n],
    [' 12', 12n],
  ])('writes the user type text "%s" as the JSON integer it spells', (text, integer) => {
    const json = UserDetail.toJson({ userType: text });
    expect(json['userType']).toBe(integer);
    expect(stringifyJson(json)).toContain(`"userType":${integer}`);
  });

  // Reading accepts true as a user type, so a profile can be read that cannot be written back.
  it('refuses to write a user type that spells no integer', () => {
    expect(() => UserDetail.toJson({ userType: 'true' })).toThrow(TypeError);
  });

  // Ids are stricter than the user type: digits in quotes are refused, even where they spell a
  // valid integer.
  it.each([
    ['a text id', '{"pkUserDetailId":"17"}'],
    ['a boolean id', '{"pkUserDetailId":true}'],
    ['a text ITS id', '{"itsId":"9007199254740993"}'],
    ['a number where a text belongs', '{"name":42}'],
    ['an array', '[]'],
    ['null', 'null'],
  ])('fails on %s', (_what, text) => {
    expect(() => read(text)).toThrow(TypeError);
  });
});

describe('UserDetail equality and copies', () => {
  // Name, surname and e-mail count towards equality; vehicle, device and terms version do not. Two
  // profiles that compare equal can therefore still differ in those members.
  it.each([
    ['a different vehicle', { vehicleReg: 'GP 999-000' }, true],
    ['a different device and terms version', { deviceId: 'other', tocVersionAccepted: 'v8' }, true],
    ['a different name', { name: 'Thandiwe' }, false],
    ['a different surname', { surname: 'Dlamini' }, false],
    ['a different e-mail', { email: 'other@drivers.veyra.test' }, false],
  ])('%s: equal is %s', (_what, change: Partial<UserDetail>, equal) => {
    expect(UserDetail.equals(FULL, { ...FULL, ...change })).toBe(equal);
  });

  it('copies with the given name, surname and e-mail and keeps the rest', () => {
    expect(UserDetail.copyWith(FULL, { name: 'Thandiwe' })).toEqual({ ...FULL, name: 'Thandiwe' });
    expect(UserDetail.copyWith(FULL, { surname: 'Dlamini', email: 'td@x.test' })).toEqual({
      ...FULL,
      surname: 'Dlamini',
      email: 'td@x.test',
    });
    expect(UserDetail.copyWith(FULL, {})).toEqual(FULL);
  });

  // A missing token shows as null instead of the mask, so the log still tells whether there was
  // one. The pattern is anchored at both ends to pin the first and last members, with ids in full.
  it('shows the JSON map in logs with the push token masked', () => {
    const text = UserDetail.toLogText(FULL);
    expect(text).toContain('pushNotificationToken: ***');
    expect(text).not.toContain('fcm-token');
    expect(text).toMatch(
      /^\{pkUserDetailId: 9223372036854775807, name: Thandi, .*, itsId: 9007199254740993\}$/,
    );
    expect(UserDetail.toLogText(UserDetail.empty())).toContain('pushNotificationToken: null');
  });
});
