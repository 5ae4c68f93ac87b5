import { describe, expect, it } from 'vitest';
import { maskSecrets } from './masking';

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
