import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';

describe('parseJson and stringifyJson', () => {
  it.each([
    ['2^63-1', '9223372036854775807', 9223372036854775807n],
    ['2^53+1', '9007199254740993', 9007199254740993n],
    ['-(2^63)', '-9223372036854775808', -9223372036854775808n],
  ])('keeps the integer %s exact through a round trip', (_name, digits, expected) => {
    const text = `{"id":${digits},"ids":[${digits}]}`;
    const value = parseJson(text) as { id: unknown; ids: unknown[] };
    expect(value.id).toBe(expected);
    expect(value.ids[0]).toBe(expected);
    expect(stringifyJson(value)).toBe(text);
  });

  it('reads safe integers and other numbers as numbers', () => {
    expect(parseJson('[9007199254740991,42,-7,1.5,1e3,0.1]')).toEqual([
      9007199254740991, 42, -7, 1.5, 1000, 0.1,
    ]);
  });

  it('leaves ordinary values, strings and nesting unchanged and writes no blanks', () => {
    const text = '{"a":"x \\"y\\" é","b":[true,false,null,{"c":[]}],"d":{"e":{"f":"+27"}},"g":12.25}';
    const value = parseJson(text);
    expect(value).toEqual(JSON.parse(text));
    expect(stringifyJson(value)).toBe(text);
    expect(stringifyJson({ a: 1, b: [2, 3] })).toBe('{"a":1,"b":[2,3]}');
  });

  it('keeps the last value of a repeated key, as the platform reader does', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it.each(['', 'Internal Server Error', '{"a":', '<html></html>'])(
    'rejects text that is not JSON: %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});
