// JSON writing, apart from the reader in json.ts (lossless-json): the first screen's code writes but never reads.

/**
 * One value as JSON text, as the platform's writer gives it but for a `bigint`, written as a JSON integer; undefined
 * for what JSON has no place for (undefined, a function, a symbol). Written here rather than with the JSON
 * library: the models write JSON from the first screen on, the library's reader is needed only by the store's
 * handlers, which come later.
 */
function written(value: unknown): string | undefined {
  if (typeof value === 'bigint') return value.toString();
  if (
    value === null ||
    typeof value !== 'object' ||
    value instanceof Date ||
    value instanceof Boolean ||
    value instanceof Number ||
    value instanceof String
  ) {
    return typeof value === 'function' || typeof value === 'symbol' ? undefined : JSON.stringify(value);
  }
  if (Array.isArray(value)) {
    return `[${value.map((item: unknown) => written(item) ?? 'null').join(',')}]`;
  }
  const object = value as { toJSON?: unknown } & Record<string, unknown>;
  if (typeof object.toJSON === 'function') return written((object.toJSON as () => unknown)());
  const members: string[] = [];
  for (const key of Object.keys(object)) {
    const member = written(object[key]);
    if (member !== undefined) members.push(`${JSON.stringify(key)}:${member}`);
  }
  return `{${members.join(',')}}`;
}

/** Writes JSON text without blanks; a `bigint` is written as a JSON integer. */
export function stringifyJson(value: unknown): string {
  const text = written(value);
  if (text === undefined) throw new TypeError(`Cannot write ${typeof value} as JSON`);
  return text;
}
