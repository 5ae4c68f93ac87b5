import { z } from 'zod';
import type { Database } from '../infra/db.ts';

/*
 * Messages to the drivers on the main back end: warnings, survey notices and general notices. A driver's
 * messages are held by user name and answered with the id of the driver's current profile as recipient, so a
 * profile that is removed and made again (it then has a new id) keeps them. Times are held and answered as
 * the main API writes them: UTC wall times without a zone designator.
 */

/** A message as the seed defines it; its times are counted back from the moment of seeding. */
export interface MessageSeed {
  readonly id: bigint;
  readonly username: string;
  readonly sender: string | null;
  readonly messageType: string | null;
  readonly messageTitle: string | null;
  readonly message: string | null;
  /** How long before the seeding it was sent. */
  readonly sentAgoMs: number;
  /** How long before the seeding it was read; absent: unread. */
  readonly readAgoMs?: number;
}

/** One message as GetMessages answers it, keys in this order. */
export interface MessageRecord {
  readonly id: bigint;
  readonly rcptUserId: bigint;
  readonly sender: string | null;
  readonly messageType: string | null;
  readonly messageTitle: string | null;
  readonly message: string | null;
  readonly timeSentUtc: string;
  readonly timeReadUtc: string | null;
  readonly isRead: boolean;
}

/** A read mark as a driver sent it. */
export interface StoredReadMark {
  /** When it arrived, ISO 8601 UTC. */
  readonly receivedAt: string;
  readonly username: string;
  /** The body exactly as it came: its keys, their order and the forms of its numbers and times. */
  readonly text: string;
}

/** A message as GET /__stack/messages lists it: by user name, with the read marks it received. */
export interface StoredMessage extends Omit<MessageRecord, 'rcptUserId'> {
  readonly username: string;
  readonly marks: readonly StoredReadMark[];
}

/** What a read mark changes. */
export interface ReadMark {
  readonly id: bigint;
  readonly username: string;
  readonly isRead: boolean;
  /** ISO 8601 with a zone; absent: the time of arrival for a read mark, none for an unread one. */
  readonly timeReadUtc: string | null;
  readonly text: string;
}

// Written with microseconds and trimmed: the main API leaves out a fraction that is zero.
const TIME_TEXT = `'YYYY-MM-DD"T"HH24:MI:SS.US'`;

function timeText(text: string): string;
function timeText(text: string | null): string | null;
function timeText(text: string | null): string | null {
  if (text === null) return null;
  return text.replace(/\.(\d*?)0+$/, (_match, digits: string) => (digits ? `.${digits}` : ''));
}

interface MessageRow {
  id: bigint;
  username: string;
  sender: string | null;
  message_type: string | null;
  message_title: string | null;
  message: string | null;
  time_sent: string;
  time_read: string | null;
  is_read: boolean;
}

const SELECT_MESSAGE = `SELECT id, username, sender, message_type, message_title, message,
   to_char(time_sent_utc, ${TIME_TEXT}) AS time_sent, to_char(time_read_utc, ${TIME_TEXT}) AS time_read, is_read
   FROM messages`;

// Newest first, as a driver reads them.
const ORDER = 'ORDER BY time_sent_utc DESC, position, id';

/** Puts the seeded messages in place; those present already (a data folder) stay as they are. */
export async function seedMessages(
  db: Database,
  seeds: readonly MessageSeed[],
  now: Date = new Date(),
): Promise<void> {
  for (const [position, seed] of seeds.entries()) {
    const sent = new Date(now.getTime() - seed.sentAgoMs).toISOString();
    const read = seed.readAgoMs === undefined ? null : new Date(now.getTime() - seed.readAgoMs).toISOString();
    await db.query(
      `INSERT INTO messages (id, username, sender, message_type, message_title, message, time_sent_utc,
         time_read_utc, is_read, position)
       VALUES ($1, $2, $3, $4, $5, $6, ($7::timestamptz AT TIME ZONE 'UTC'),
         ($8::timestamptz AT TIME ZONE 'UTC'), $9, $10)
       ON CONFLICT DO NOTHING`,
      [
        seed.id,
        seed.username,
        seed.sender,
        seed.messageType,
        seed.messageTitle,
        seed.message,
        sent,
        read,
        read !== null,
        position,
      ],
    );
  }
}

const id = z.union([z.bigint(), z.number().int().nonnegative()]).transform((value) => BigInt(value));
const text = z.string().nullable();

const messageSeedsSchema = z.array(
  z.object({
    id,
    username: z.string().min(1),
    sender: text.default(null),
    messageType: text.default(null),
    messageTitle: text.default(null),
    message: text.default(null),
    sentAgoMs: z.number().nonnegative(),
    readAgoMs: z.number().nonnegative().optional(),
  }),
);

/** Messages in the seed's shape, as a test sends them to POST /__stack/messages, or why they are not. */
export function readMessageSeeds(body: unknown): MessageSeed[] | string {
  const reading = messageSeedsSchema.safeParse(body);
  return reading.success ? reading.data : z.prettifyError(reading.error);
}

/** Back to the seeded messages, sent again counted from now, and no read marks: how tests start. */
export async function resetMessages(
  db: Database,
  seeds: readonly MessageSeed[],
  now: Date = new Date(),
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM message_read_marks');
    await tx.query('DELETE FROM messages');
  });
  await seedMessages(db, seeds, now);
}

/** A driver's messages with the given read flag, newest first, addressed to the driver's profile id. */
export async function driverMessages(
  db: Database,
  username: string,
  rcptUserId: bigint,
  isRead: boolean,
): Promise<MessageRecord[]> {
  const { rows } = await db.query<MessageRow>(
    `${SELECT_MESSAGE} WHERE username = $1 AND is_read = $2 ${ORDER}`,
    [username, isRead],
  );
  return rows.map((row) => ({
    id: row.id,
    rcptUserId,
    sender: row.sender,
    messageType: row.message_type,
    messageTitle: row.message_title,
    message: row.message,
    timeSentUtc: timeText(row.time_sent),
    timeReadUtc: timeText(row.time_read),
    isRead: row.is_read,
  }));
}

/** Whose a message is; undefined for an unknown id. */
export async function messageOwner(db: Database, id: bigint): Promise<string | undefined> {
  const { rows } = await db.query<{ username: string }>('SELECT username FROM messages WHERE id = $1', [id]);
  return rows[0]?.username;
}

/** Stores a read flag and time and keeps the mark's text, in one step. */
export async function markMessage(db: Database, mark: ReadMark): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(
      `UPDATE messages SET is_read = $2,
         time_read_utc = CASE WHEN $3::timestamptz IS NOT NULL THEN ($3::timestamptz AT TIME ZONE 'UTC')
                              WHEN $2 THEN (now() AT TIME ZONE 'UTC') END
       WHERE id = $1`,
      [mark.id, mark.isRead, mark.timeReadUtc],
    );
    await tx.query('INSERT INTO message_read_marks (message_id, username, body) VALUES ($1, $2, $3)', [
      mark.id,
      mark.username,
      mark.text,
    ]);
  });
}

/** Every message of every driver, newest first, each with the read marks it received in order of arrival. */
export async function listMessages(db: Database): Promise<StoredMessage[]> {
  const messages = await db.query<MessageRow>(`${SELECT_MESSAGE} ${ORDER}`);
  const marks = await db.query<{ message_id: bigint; received: Date; username: string; body: string }>(
    'SELECT message_id, received, username, body FROM message_read_marks ORDER BY seq',
  );
  return messages.rows.map((row) => ({
    id: row.id,
    username: row.username,
    sender: row.sender,
    messageType: row.message_type,
    messageTitle: row.message_title,
    message: row.message,
    timeSentUtc: timeText(row.time_sent),
    timeReadUtc: timeText(row.time_read),
    isRead: row.is_read,
    marks: marks.rows
      .filter((mark) => mark.message_id === row.id)
      .map((mark) => ({ receivedAt: mark.received.toISOString(), username: mark.username, text: mark.body })),
  }));
}
