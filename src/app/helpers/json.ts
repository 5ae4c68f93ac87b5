import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

// Identifiers of both back ends are 64-bit integers; the platform's JSON reader would round those beyond 2^53.
function parseNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : Number(text);
}

/**
 * Reads JSON text without losing integers: an integer beyond the safe range of a double becomes a `bigint`,
 * every other number a `number`. A repeated key keeps its last value, as the platform's reader does.
 * Throws a SyntaxError when the text is not JSON.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/** Writes JSON text without blanks; a `bigint` is written as a JSON integer. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError(`Cannot write ${typeof value} as JSON`);
  return text;
}
