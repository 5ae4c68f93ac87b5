/**
 * What the APIs take before they store anything: texts Postgres can hold and of a sensible length, the app's
 * time texts, finite numbers within their range. Each reader answers the value, or a refusal: the reason as
 * the 400's message says it.
 */

/** Longest text of a profile, a trip or an ITS lookup: names, numbers, ids, a push token, a device id. */
export const SHORT_TEXT_LIMIT = 1_000;
/** Longest answer a driver types into a survey's text question. */
export const ANSWER_TEXT_LIMIT = 4_000;

/** Body limits, in bytes, of the APIs' routes: any route, and the few that carry more. */
export const BODY_LIMITS = {
  /** Every route that names no other: a profile, a trip, an ITS lookup. */
  default: 64 * 1024,
  /** One position report: some two hundred bytes as the app writes it. */
  report: 16 * 1024,
  /** A survey's answers (a text answer per question) and an operator's fleet (a list of ids). */
  list: 1024 * 1024,
  /**
   * A message's read mark carries the message back, its title and body as the main API gave them (up to a
   * megabyte each), and the stack's own pages take seeds of such messages.
   */
  large: 8 * 1024 * 1024,
} as const;

/** A refusal: why the value is not taken. */
export class Refusal {
  constructor(readonly reason: string) {}
}

export function isRefusal(value: unknown): value is Refusal {
  return value instanceof Refusal;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why a text cannot be stored as it is: a NUL (Postgres text holds none) or half a surrogate pair. */
export function unstorable(text: string): string | undefined {
  if (text.includes('\u0000')) return 'holds a NUL character';
  if (LONE_SURROGATE.test(text)) return 'is not well-formed Unicode';
  return undefined;
}

/** The first text anywhere in a JSON value (keys included) that cannot be stored, and why; depth-first. */
export function firstUnstorable(value: unknown, at = 'the body'): string | undefined {
  if (typeof value === 'string') {
    const why = unstorable(value);
    return why && `${at} ${why}`;
  }
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const why = firstUnstorable(item, `entry ${index} of ${at}`);
      if (why) return why;
    }
    return undefined;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const why = unstorable(key) ? `a key of ${at} ${unstorable(key)}` : firstUnstorable(inner, `"${key}"`);
      if (why) return why;
    }
  }
  return undefined;
}

/** A text member: a string of at most `limit` characters, or null when absent or null and `nullable`. */
export function textMember(
  body: Readonly<Record<string, unknown>>,
  key: string,
  options: { readonly limit?: number; readonly nullable?: boolean } = {},
): string | null | Refusal {
  const value = body[key];
  const limit = options.limit ?? SHORT_TEXT_LIMIT;
  if (value === undefined || value === null) {
    return options.nullable === false ? new Refusal(`"${key}" is not a text`) : null;
  }
  if (typeof value !== 'string') return new Refusal(`"${key}" is not a text`);
  if (value.length > limit) return new Refusal(`"${key}" is longer than ${limit} characters`);
  const why = unstorable(value);
  return why ? new Refusal(`"${key}" ${why}`) : value;
}

const TIME_TEXT = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.\d{1,6})?$/;

/**
 * Whether a text is the app's time text: the device's local wall-clock time without a zone,
 * YYYY-MM-DDTHH:MM:SS with a fraction of one to six digits or none, and a day of the calendar.
 */
export function isTimeText(text: string): boolean {
  const match = TIME_TEXT.exec(text);
  if (!match) return false;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = match.slice(1, 7).map(Number);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour < 24 && minute < 60 && second < 60
  );
}

/** A time member in the app's time text; null when absent or null and `nullable`. */
export function timeMember(
  body: Readonly<Record<string, unknown>>,
  key: string,
  options: { readonly nullable?: boolean } = {},
): string | null | Refusal {
  const value = body[key];
  if ((value === undefined || value === null) && options.nullable !== false) return null;
  if (typeof value !== 'string' || !isTimeText(value)) {
    return new Refusal(`"${key}" is not a local time text (YYYY-MM-DDTHH:MM:SS with up to six decimals)`);
  }
  return value;
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date-time as ISO 8601 UTC; one without a zone designator is taken as UTC, as the main API does. */
export function utcTimeOf(text: string): string | undefined {
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const time = Date.parse(match[1] === undefined ? `${text}Z` : text);
  return Number.isFinite(time) ? new Date(time).toISOString() : undefined;
}

/** A number member within [min, max], finite; null when absent or null and `nullable`. */
export function numberMember(
  body: Readonly<Record<string, unknown>>,
  key: string,
  options: { readonly min?: number; readonly max?: number; readonly nullable?: boolean } = {},
): number | null | Refusal {
  const value = body[key];
  if ((value === undefined || value === null) && options.nullable !== false) return null;
  // The lossless reader gives an integer beyond 2^53 as a bigint: a number all the same, and out of range.
  const number = typeof value === 'bigint' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    return new Refusal(`"${key}" is not a finite number`);
  }
  const { min = -Infinity, max = Infinity } = options;
  if (number < min || number > max) return new Refusal(`"${key}" is not within ${min} and ${max}`);
  return number;
}

/** The coordinate ranges of a position. */
export const LATITUDE = { min: -90, max: 90 } as const;
export const LONGITUDE = { min: -180, max: 180 } as const;
