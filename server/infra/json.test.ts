/*
 * Checks that JSON text survives reading and rewriting unchanged, and that masking hides secrets
 * in a copy.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets, parseJson, toJson } from './json.ts';

describe('JSON of the APIs', () => {
  // The first two are the ends of the signed 64-bit range; 9007199254740993 is 2^53 + 1, which a
  // plain number would round to 9007199254740992.
  it.each(['9223372036854775807', '-9223372036854775808', '9007199254740993'])(
    'reads and writes the 64-bit integer %s exactly, small numbers as numbers',
    (digits) => {
      const text = `{"UserID":${digits},"ratio":0.5,"small":42}`;
      const value = parseJson(text) as Record<string, unknown>;
      expect(value.UserID).toBe(BigInt(digits));
      expect(value.small).toBe(42);
      expect(toJson(value)).toBe(text);
    },
  );

  it('masks "password" and "Pwd" at any depth and leaves the rest', () => {
    const body = {
      username: 'demo.driver',
      password: 'secret',
      driver: { Pwd: 'hash', passwords: 'kept', list: [{ password: 'p' }, 'password'] },
      id: 4294967401n,
    };
    expect(maskSecrets(body)).toEqual({
      username: 'demo.driver',
      password: '***',
      driver: { Pwd: '***', passwords: 'kept', list: [{ password: '***' }, 'password'] },
      id: 4294967401n,
    });
    // The input keeps its password: masking must not alter a body still in use.
    expect(body.password).toBe('secret');
  });
});
