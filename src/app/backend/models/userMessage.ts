import type { Id } from './ids';
import { arrayOf, objectOf, optionalText } from './jsonFields';

/** A message the back end keeps for one driver: a warning, a survey notice or a general notice. */
export interface UserMessage {
  readonly id: Id;
  /** The recipient's profile id (`pkUserDetailId`). */
  readonly rcptUserId: Id;
  readonly sender?: string | undefined;
  readonly messageType?: string | undefined;
  readonly messageTitle?: string | undefined;
  readonly message?: string | undefined;
  readonly timeSentUtc: Date;
  readonly timeReadUtc?: Date | undefined;
  readonly isRead: boolean;
}

/** The wire form, keys in the order the back end writes them. */
export interface UserMessageJson {
  readonly id: Id;
  readonly rcptUserId: Id;
  readonly sender: string | null;
  readonly messageType: string | null;
  readonly messageTitle: string | null;
  readonly message: string | null;
  readonly timeSentUtc: string;
  readonly timeReadUtc: string | null;
  readonly isRead: boolean;
}

/** How a message is shown: its icon and colour follow from the kind. */
export const MessageKind = {
  warning: 'warning',
  survey: 'survey',
  notice: 'notice',
} as const;
export type MessageKind = (typeof MessageKind)[keyof typeof MessageKind];

/** An identifier read from any JSON number: exact beyond 2^53 (a bigint from the lossless reader), a fraction cut. */
function requiredId(record: Record<string, unknown>, key: string): Id {
  const value = record[key];
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  throw new TypeError(`"${key}" is not a number: ${String(value)}`);
}

// A date-time as the back end writes it: date, "T" or a blank, the time with optional seconds and fraction,
// and the zone mark this reader puts after it.
const UTC_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?Z$/;

/**
 * Reads a time the back end sends without a zone designator, which means UTC: "Z" is appended before it is
 * parsed, so the phone's own zone never shifts it. Throws when the text is no such time.
 */
function parseUtcTime(text: string): Date {
  const match = UTC_DATE_TIME.exec(text + 'Z');
  if (!match) throw new RangeError(`Not a UTC date-time: "${text}"`);
  const [, year, month, day, hour, minute, second = '0', fraction = ''] = match;
  const fields = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = fields;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) {
    throw new RangeError(`Not a UTC date-time: "${text}"`);
  }
  // The back end writes up to seven fraction digits; the platform's clock counts milliseconds.
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  const time = new Date(0);
  time.setUTCFullYear(y, mo - 1, d);
  time.setUTCHours(h, mi, s, millis);
  if (time.getUTCDate() !== d) throw new RangeError(`Not a UTC date-time: "${text}"`);
  return time;
}

function requiredTime(record: Record<string, unknown>, key: string): Date {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${String(value)}`);
  return parseUtcTime(value);
}

function optionalTime(record: Record<string, unknown>, key: string): Date | undefined {
  const value = record[key];
  if (value === null || value === undefined) return undefined;
  return requiredTime(record, key);
}

function readFlag(record: Record<string, unknown>, key: string): boolean {
  const value = record[key];
  // The list holds unread messages; a message that does not say otherwise is one.
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

export const UserMessage = {
  /** Reads one message; throws when a member has the wrong type or a time does not parse. */
  fromJson(json: unknown): UserMessage {
    const record = objectOf(json, 'The message');
    return {
      id: requiredId(record, 'id'),
      rcptUserId: requiredId(record, 'rcptUserId'),
      sender: optionalText(record, 'sender'),
      messageType: optionalText(record, 'messageType'),
      messageTitle: optionalText(record, 'messageTitle'),
      message: optionalText(record, 'message'),
      timeSentUtc: requiredTime(record, 'timeSentUtc'),
      timeReadUtc: optionalTime(record, 'timeReadUtc'),
      isRead: readFlag(record, 'isRead'),
    };
  },

  /** The messages of a JSON array in server order; one bad element fails them all. */
  listFromJson(json: unknown): UserMessage[] {
    return arrayOf(json, 'The messages').map((element) => UserMessage.fromJson(element));
  },

  /** Every key, in order; times as ISO 8601 UTC with milliseconds and "Z". */
  toJson(message: UserMessage): UserMessageJson {
    return {
      id: message.id,
      rcptUserId: message.rcptUserId,
      sender: message.sender ?? null,
      messageType: message.messageType ?? null,
      messageTitle: message.messageTitle ?? null,
      message: message.message ?? null,
      timeSentUtc: message.timeSentUtc.toISOString(),
      timeReadUtc: message.timeReadUtc?.toISOString() ?? null,
      isRead: message.isRead,
    };
  },

  /** "warning" and "survey" in any letter case are kinds of their own; everything else is a notice. */
  kindOf(message: Pick<UserMessage, 'messageType'>): MessageKind {
    switch (message.messageType?.toLowerCase()) {
      case MessageKind.warning:
        return MessageKind.warning;
      case MessageKind.survey:
        return MessageKind.survey;
      default:
        return MessageKind.notice;
    }
  },

  /** A new record marked as the driver's "Ok" marks it: the store's records are never changed in place. */
  markedRead(message: UserMessage, isRead: boolean, now: Date): UserMessage {
    return { ...message, isRead, timeReadUtc: now };
  },
};
