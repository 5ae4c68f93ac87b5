import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

/** Numbers as JSON.parse reads them, except integers beyond 2^53, which come out as exact bigints. */
function parseNumber(digits: string): number | bigint {
  return isInteger(digits) && !isSafeNumber(digits) ? BigInt(digits) : Number(digits);
}

/**
 * JSON of both APIs. Ids are 64-bit integers, so integers beyond 2^53 are read as bigint and bigints are
 * written as plain JSON integers; JSON.parse/JSON.stringify would round or refuse them.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, parseNumber);
}

export function toJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

const SECRET_KEYS = new Set(['password', 'Pwd']);

/** A copy in which every "password" and "Pwd" value, at any depth, reads "***": for logs and records only. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, SECRET_KEYS.has(key) ? '***' : maskSecrets(inner)]),
    );
  }
  return value;
}
