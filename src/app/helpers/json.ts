import { isInteger, isSafeNumber, parse } from 'lossless-json';

export { stringifyJson } from './jsonText';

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

/** A number the platform's reader may have read otherwise than `parseJson`: an integer beyond 2^53, or overflow. */
function mayDifferFromLossless(value: number): boolean {
  return !Number.isSafeInteger(value) && (Number.isInteger(value) || !Number.isFinite(value));
}

/** Whether every number in the value reads the same with both readers (no integer beyond the safe range). */
function readsAlike(root: unknown): boolean {
  // Only arrays and objects wait their turn; the numbers among their members are looked at on the way, so a
  // long list of records is walked without a stack entry for each of its values.
  const pending: unknown[] = [];
  const alike = (item: unknown): boolean => {
    if (typeof item === 'number') return !mayDifferFromLossless(item);
    if (typeof item === 'object' && item !== null) pending.push(item);
    return true;
  };
  if (!alike(root)) return false;
  while (pending.length > 0) {
    const value = pending.pop();
    if (Array.isArray(value)) {
      for (const item of value) if (!alike(item)) return false;
    } else {
      const record = value as Record<string, unknown>;
      for (const key in record) if (!alike(record[key])) return false;
    }
  }
  return true;
}

/**
 * Reads JSON text of plain numbers (no identifiers that matter, such as a route's points) with the platform's
 * reader, several times faster than `parseJson` on a long answer. The result is always the one `parseJson`
 * gives: both follow the same grammar and keep a repeated key's last value, and where they could differ — text
 * that is not JSON (the error), an integer beyond 2^53 or a number too large for a double — `parseJson` reads
 * the text instead.
 */
export function parsePlainJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return parseJson(text);
  }
  return readsAlike(value) ? value : parseJson(text);
}
