import { describe, expect, it } from 'vitest';
import { MASK_READ_LIMIT, maskSecrets } from './masking';

describe('maskSecrets', () => {
  it.each([
    [
      'a request password',
      '{"username":"driver1","password":"s3cret"}',
      '{"username":"driver1","password":"***"}',
    ],
    [
      'a response Pwd',
      '{"UserName":"driver1","Pwd":"s3cret","Id":1}',
      '{"UserName":"driver1","Pwd":"***","Id":1}',
    ],
    [
      'nested objects and arrays',
      '{"user":{"Pwd":"a","list":[{"password":"b"},{"name":"c"}]}}',
      '{"user":{"Pwd":"***","list":[{"password":"***"},{"name":"c"}]}}',
    ],
    [
      'a value that is not a string',
      '{"password":{"old":"a","new":"b"},"Pwd":12345}',
      '{"password":"***","Pwd":"***"}',
    ],
    ['other spellings of the keys', '{"Password":"a","pwd":"b"}', '{"Password":"***","pwd":"***"}'],
    ['a top-level array', '[{"Pwd":"a"}]', '[{"Pwd":"***"}]'],
    [
      "a profile's push token",
      '{"name":"Thandi","pushNotificationToken":"local-42"}',
      '{"name":"Thandi","pushNotificationToken":"***"}',
    ],
    [
      'a body with a big identifier beside the secret',
      '{"Id":9223372036854775807,"Pwd":"a"}',
      '{"Id":9223372036854775807,"Pwd":"***"}',
    ],
  ])('masks %s', (_name, body, expected) => {
    expect(maskSecrets(body)).toBe(expected);
  });

  it.each([
    ['a JSON body without secrets keeps its layout', '{ "username" : "driver1",\n "count": 2 }'],
    ['a value that merely mentions a password', '{"message":"password is wrong"}'],
    ['plain text', 'Internal Server Error'],
    ['an empty body', ''],
  ])('leaves %s unchanged', (_name, body) => {
    expect(maskSecrets(body)).toBe(body);
  });

  it.each([
    [
      'a cut-off body',
      '{"username":"driver1","password":"s3cret","ver',
      '{"username":"driver1","password":"***","ver',
    ],
    ['a body cut inside the secret', '{"username":"d","password":"s3 cr', '{"username":"d","password":"***"'],
    ['a bare value', 'x {"Pwd": 12345, "a": 1', 'x {"Pwd": "***", "a": 1'],
    ['escaped quotes in the value', '{"password":"a\\"b", "z":', '{"password":"***", "z":'],
  ])('masks %s that is not JSON', (_name, body, expected) => {
    expect(maskSecrets(body)).toBe(expected);
  });

  // Bodies are looked at as text first; only one that can hold a secret key is read as JSON.
  const points = JSON.stringify(
    Array.from({ length: 2000 }, (_v, i) => ({ RouteId: 501, Latitude: -33.9 + i * 1e-5, Longitude: 18.4 })),
  );
  it.each([
    [
      'a key deep in arrays and objects',
      '[[{"a":[{"b":{"PASSWORD":"x"}}]}]]',
      '[[{"a":[{"b":{"PASSWORD":"***"}}]}]]',
    ],
    ['a key written with escapes', '{"p\\u0061ssword":"x","id":1}', '{"password":"***","id":1}'],
    [
      'an escaped key among many points',
      `{"points":${points},"P\\u0077d":"x"}`,
      `{"points":${points},"Pwd":"***"}`,
    ],
    [
      'a push token key spelled with the Kelvin sign',
      '{"pushNotificationTo\u212Aen":"local-1"}',
      '{"pushNotificationTo\u212Aen":"***"}',
    ],
    ['a key at the end of a long body', `{"points":${points},"pwd":"x"}`, `{"points":${points},"pwd":"***"}`],
  ])('masks %s', (_name, body, expected) => {
    expect(maskSecrets(body)).toBe(expected);
  });

  it.each([
    ['a position report', '{"tripId":9007199254740993,"lat":-33.9249,"lon":18.4241,"sentTimeUtc":"2021"}'],
    ['a long list of route points', points],
    ['a key that only begins like a secret one', '{"passwords":["a"],"pwdHint":"b","Pwd2":1}'],
    ['an escape that spells no secret key', '{"name":"Th\\u00e9mba","pwd_":"x"}'],
    ['text that is not JSON and names no secret', '{"ver'],
  ])('returns %s without a secret key as it is', (_name, body) => {
    expect(maskSecrets(body)).toBe(body);
  });
});

describe('maskSecrets on bodies of a megabyte', () => {
  const MB = 1024 * 1024;
  const filler = 'word '.repeat(MB / 5);
  /** A body well over the reading limit: a long member first, then the body of the case. */
  const long = (inner: string) => `{"filler":"${filler}","body":${inner}}`;

  it('reads long bodies in one pass, not as JSON', () => {
    expect(long('1').length).toBeGreaterThan(MASK_READ_LIMIT);
  });

  it.each([
    ['a password', '{"username":"d","password":"s3cret"}', '{"username":"d","password":"***"}'],
    ['a Pwd holding an object', '{"Pwd":{"old":"a","new":"b"},"z":1}', '{"Pwd":"***","z":1}'],
    [
      'a secret array with brackets and quotes in its strings',
      '{"password":["a]}","b\\"c{"],"z":1}',
      '{"password":"***","z":1}',
    ],
    ['a bare value', '{"pwd":12345,"z":1}', '{"pwd":"***","z":1}'],
    ['a key written with escapes', '{"P\\u0077d":"x","id":1}', '{"Pwd":"***","id":1}'],
    ['a key after escaped backslashes', '{"a":"x\\\\","Pwd":"y"}', '{"a":"x\\\\","Pwd":"***"}'],
    ['a push token', '[{"pushNotificationToken":"local-1"}]', '[{"pushNotificationToken":"***"}]'],
    [
      'a key spelled with the Kelvin sign',
      '{"pushNotificationTo\u212Aen":"x"}',
      '{"pushNotificationTo\u212Aen":"***"}',
    ],
    [
      'secrets at every depth',
      '{"a":[{"b":{"PASSWORD":"x"}}],"Pwd":"y"}',
      '{"a":[{"b":{"PASSWORD":"***"}}],"Pwd":"***"}',
    ],
  ])('masks %s as reading the JSON would', (_name, inner, expected) => {
    expect(maskSecrets(long(inner))).toBe(long(expected));
  });

  it.each([
    ['a megabyte of plain text', 'x'.repeat(MB)],
    [
      'a message list whose texts speak of passwords',
      JSON.stringify([{ id: 1, message: 'password '.repeat(MB / 9) }]),
    ],
    ['a key-like text inside a string', long('"\\"password\\":\\"x\\""')],
    ['keys that only begin like secret ones', long('{"passwords":["a"],"pwdHint":"b"}')],
  ])('returns %s without a secret key as it is', (_name, body) => {
    expect(maskSecrets(body)).toBe(body);
  });

  it.each([
    ['blanks around the colon', long('{"password" : "x" }'), long('{"password" : "***" }')],
    [
      'a body cut inside the secret',
      `{"filler":"${filler}","password":"s3 cr`,
      `{"filler":"${filler}","password":"***"`,
    ],
    [
      'a body cut inside a secret object',
      `{"filler":"${filler}","Pwd":{"a":"b`,
      `{"filler":"${filler}","Pwd":"***"`,
    ],
  ])('keeps the layout and masks %s', (_name, body, expected) => {
    expect(maskSecrets(body)).toBe(expected);
  });
});
