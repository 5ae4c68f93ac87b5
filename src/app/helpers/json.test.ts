/*
 * Pins down how JSON text becomes values and goes back to text, above all that integers a double
 * cannot hold come back exact. The first suite checks `parseJson` and `stringifyJson` against
 * literal values and the platform's own `JSON.parse`. The second uses `parseJson` as the yardstick
 * for `parsePlainJson`: both read the same text through `outcome`, and their results or errors
 * must agree.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, parsePlainJson, stringifyJson } from './json';

describe('parseJson and stringifyJson', () => {
  it.each([
    ['2^63-1', '9223372036854775807', 9223372036854775807n],
    ['2^53+1', '9007199254740993', 9007199254740993n],
    ['-(2^63)', '-9223372036854775808', -9223372036854775808n],
  ])('keeps the integer %s exact through a round trip', (_name, digits, expected) => {
    // The digits go in as text, once as a field and once as an array element, because a plain
    // number would round them: 9007199254740993 would become 9007199254740992.
    const text = `{"id":${digits},"ids":[${digits}]}`;
    const value = parseJson(text) as { id: unknown; ids: unknown[] };
    expect(value.id).toBe(expected);
    expect(value.ids[0]).toBe(expected);
    expect(stringifyJson(value)).toBe(text);
  });

  it('reads safe integers and other numbers as numbers', () => {
    // 9007199254740991 is 2^53-1, the largest safe integer, so it must still be a number; a bigint
    // such as 42n would not equal 42 here.
    expect(parseJson('[9007199254740991,42,-7,1.5,1e3,0.1]')).toEqual([
      9007199254740991, 42, -7, 1.5, 1000, 0.1,
    ]);
  });

  it('leaves ordinary values, strings and nesting unchanged and writes no blanks', () => {
    // No integer here is beyond the safe range, so `JSON.parse` can supply the expected value.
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

/** What a reader makes of a text: its value, or the error it throws. */
function outcome(read: (text: string) => unknown, text: string): unknown {
  try {
    return { value: read(text) };
  } catch (error) {
    // The string form holds the error's kind and message, so two readers agree only when both
    // match.
    return { error: String(error) };
  }
}

describe('parsePlainJson', () => {
  it.each([
    [
      'route points with a null entry',
      '[{"RouteId":4,"Latitude":-33.9,"Longitude":18.4},null,{"Latitude":-33.8}]',
    ],
    ['doubles written as integers', '[{"Latitude":-34.0,"Longitude":18}]'],
    ['an integer beyond 2^53', '[{"RouteId":9007199254740993,"Latitude":1,"Longitude":2}]'],
    ['2^53 itself', '{"Latitude":9007199254740992}'],
    ['a lone integer beyond 2^53', '9007199254740993'],
    ['a lone number', '-33.9'],
    ['a huge integer and a huge double', '[100000000000000000000000,1e400,-1e400]'],
    ['an unsafe integer written as a double', '[9007199254740993.0,1e20]'],
    ['the largest safe integers and a negative zero', '[9007199254740991,-9007199254740991,-0,-0.0]'],
    ['deep nesting', '{"a":[{"b":[[{"c":9223372036854775807}]]}]}'],
    ['a repeated key', '{"Latitude":"x","Latitude":1.5}'],
    ['a "__proto__" key', '{"__proto__":{"Latitude":1},"Longitude":2}'],
    ['texts, booleans and escapes', '["-33.9",true,false,null,"\\u00e9\\n"]'],
    ['a malformed body', '[{"Latitude":-33.9'],
    ['an empty body', ''],
    ['trailing text', '[1] x'],
    ['a trailing comma', '[1,]'],
    ['a control character in a text', '["a\tb"]'],
    ['a bare word', 'NaN'],
  ])('reads %s as parseJson does', (_case, text) => {
    expect(outcome(parsePlainJson, text)).toEqual(outcome(parseJson, text));
  });

  it('keeps a big integer exact', () => {
    // Agreement alone would also hold if both readers rounded alike; this literal rules that out.
    expect(parsePlainJson('[{"RouteId":9007199254740993}]')).toEqual([{ RouteId: 9007199254740993n }]);
  });
});
