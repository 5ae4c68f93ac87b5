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
});
