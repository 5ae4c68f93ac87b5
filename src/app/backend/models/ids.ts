// Identifiers of both back ends are integers of up to 64 bits; they are held as bigint so that none is rounded.
export type Id = bigint;

/** Reads an identifier from a JSON value (a number, a bigint from the lossless reader, or a decimal text). */
export function toId(value: unknown): Id {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return BigInt(value.trim());
  throw new TypeError(`Not an integer identifier: ${String(value)}`);
}
