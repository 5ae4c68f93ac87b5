/** Values of requests, read the way the back ends' model binding reads them. */

const INT8_MIN = -(2n ** 63n);
const INT8_MAX = 2n ** 63n - 1n;

function inInt8(value: bigint): bigint | undefined {
  return value >= INT8_MIN && value <= INT8_MAX ? value : undefined;
}

/** A 64-bit id from decimal text (a query value, or a JSON text where a number was expected). */
export function idFromText(text: unknown): bigint | undefined {
  if (typeof text !== 'string' || !/^-?\d{1,19}$/.test(text.trim())) return undefined;
  return inInt8(BigInt(text.trim()));
}

/** A 64-bit id from a JSON value read losslessly: a number, or a bigint beyond 2^53. */
export function idFromJson(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return inInt8(value);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return undefined;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

/** One query value; a repeated key counts as absent. */
export function queryValue(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
