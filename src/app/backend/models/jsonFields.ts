// Readers for the members of JSON records from the back ends (read losslessly: integers beyond 2^53 are bigint).
// Each throws a TypeError naming the member, so a reply that cannot be read fails as a whole and is logged.

export function objectOf(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return json as Record<string, unknown>;
}

export function arrayOf(json: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(json)) throw new TypeError(`${what} is not a JSON array`);
  return json;
}

export function optionalText(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}
