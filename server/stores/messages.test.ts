/*
 * Exercises reading, marking and resetting driver messages over HTTP against a running stack, with
 * the main API calls made as driver A, driver D or nobody. Requests go out as raw text and replies
 * are checked both as text and parsed, because ids above 2^53 and the stored body of a read mark
 * must survive digit for digit. The tests share one database, so messages are reset before each
 * test, while D's profile is stored once up front. Tests that change something then read it back
 * through GetMessages or the stack's own listing.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseJson } from '../infra/json.ts';
import { putProfile } from './profiles.ts';
import { DEMO_PROFILE_A, DRIVER_D_PHONE, MARKUP_TEXT } from '../seed/seed.ts';
import { answerOf, stackCall, stackForFile } from '../testing/testStack.ts';
import type { Answer } from '../testing/testStack.ts';

// The Message service of the main API over real HTTP, and the stack's listing and reset of the messages.

const testStack = stackForFile();
const tokens = testStack.tokens;

const A_USER_ID = DEMO_PROFILE_A.pkUserDetailId ?? 0n;
/** Driver D gets a profile of its own here, and has no messages. */
const D_USER_ID = 4343n;
/**
 * Odd and above 2^53, so no double can hold it: converted to a number it becomes 9007199254741400.
 * Any lossy step between database and reply therefore shows up as a wrong id.
 */
const WARNING_ID = 9007199254741401n;

/** A zone-less UTC time as the main API writes it, with a fraction only when there is one. */
const ZONELESS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d*[1-9])?$/;

/**
 * Ids may be parsed as either type, so comparisons pass them through BigInt first; a bigint never
 * strictly equals a number.
 */
interface Listed {
  readonly id: bigint | number;
  readonly rcptUserId: bigint | number;
  readonly messageType: string | null;
  readonly messageTitle: string | null;
  readonly message: string | null;
  readonly timeSentUtc: string;
  readonly timeReadUtc: string | null;
  readonly isRead: boolean;
}

/**
 * Without a method the call is a GET, or a PUT once there is a body. The body is passed on as
 * text, never serialized here, so malformed JSON and exact spacing reach the server unchanged.
 */
async function call(
  path: string,
  options: { who?: 'A' | 'D' | null; body?: string; method?: string } = {},
): Promise<Answer> {
  const who = options.who === undefined ? 'A' : options.who;
  return answerOf(
    await fetch(`${testStack.stack.mainApiUrl}/Message/${path}`, {
      method: options.method ?? (options.body === undefined ? 'GET' : 'PUT'),
      headers: {
        ...(options.body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
        ...(who ? { Authorization: `Bearer ${tokens[who]}` } : {}),
      },
      body: options.body,
    }),
  );
}

const stack = (path: string, method?: string): Promise<Answer> => stackCall(testStack.stack, path, method);

/**
 * The recipient id follows the caller unless given, so unread('D') asks for D's messages with D's
 * token.
 */
const unread = async (who: 'A' | 'D' = 'A', userId = who === 'A' ? A_USER_ID : D_USER_ID) =>
  call(`GetMessages?rcptUserId=${userId}&isRead=false`, { who });

/**
 * A driver without messages gets an empty body, not an empty list; the fallback turns a missing
 * JSON value into no ids.
 */
const ids = (answer: Answer) => ((answer.json ?? []) as Listed[]).map((m) => BigInt(m.id));

/** A read mark as the app writes it; blanks and a non-ASCII title on purpose, kept byte for byte. */
function readMarkText(changes: { id?: string; rcpt?: string; isRead?: string; time?: string } = {}) {
  // The changes are spliced in as raw JSON, so a caller supplies any quotes itself: '"7002"' gives
  // a text id, 123456 a number, and null a mark without a time.
  return (
    `{"id":${changes.id ?? WARNING_ID},"rcptUserId":${changes.rcpt ?? A_USER_ID},"sender":"Veyra Operations",` +
    `"messageType":"warning","messageTitle":"Speeding warning — Über", "message":"…",` +
    `"timeSentUtc":"2025-03-04T05:00:00.000Z","timeReadUtc":${changes.time ?? '"2025-03-04T05:06:07.089Z"'},` +
    `"isRead":${changes.isRead ?? 'true'}}`
  );
}

// Everything but the id, user name and ITS id is copied from A's profile.
beforeAll(async () => {
  await putProfile(testStack.stack.db, {
    ...DEMO_PROFILE_A,
    pkUserDetailId: D_USER_ID,
    username: DRIVER_D_PHONE.username,
    itsId: DRIVER_D_PHONE.userId,
  });
});

// Marks set by one test would otherwise hide the warning from the next one's unread list. The
// reset also counts the sent times from now again, which the check on the warning's age relies on.
beforeEach(async () => {
  expect((await stack('messages/reset', 'POST')).status).toBe(204);
});

describe('Message/GetMessages', () => {
  it("lists the caller's unread messages newest first, keys in order, ids exact, times without a zone", async () => {
    const answer = await unread();
    expect(answer.status).toBe(200);
    const list = answer.json as Listed[];
    expect(list.map((m) => m.messageTitle)).toEqual([
      'Speeding warning',
      'New health check',
      'Welcome to Veyra',
      `Bonus ${MARKUP_TEXT}`,
      'Licence renewal',
    ]);
    // Compared with the raw text, so the digits are checked before any parser could round them.
    expect(answer.text.startsWith(`[{"id":${WARNING_ID},"rcptUserId":${A_USER_ID},"sender":`)).toBe(true);
    expect(Object.keys(list[0] ?? {})).toEqual([
      'id',
      'rcptUserId',
      'sender',
      'messageType',
      'messageTitle',
      'message',
      'timeSentUtc',
      'timeReadUtc',
      'isRead',
    ]);
    for (const message of list) {
      expect(message.timeSentUtc).toMatch(ZONELESS);
      expect([message.timeReadUtc, message.isRead]).toEqual([null, false]);
    }
    // Read as UTC, the warning was sent two minutes ago.
    const sentAgo = Date.now() - Date.parse(`${list[0]?.timeSentUtc}Z`);
    // The Z is needed because Date.parse takes a date-time without a zone as local time. The
    // bounds allow one second below two minutes and almost a minute above it.
    expect(sentAgo).toBeGreaterThanOrEqual(2 * 60_000 - 1000);
    expect(sentAgo).toBeLessThan(3 * 60_000);
    expect(list.map((m) => m.messageType)).toEqual(['warning', 'Survey', null, 'notice', 'notice']);
    expect(list.map((m) => m.message?.length).slice(1, 3)).toEqual([20, 21]);
    expect(list[3]?.message).toContain(MARKUP_TEXT);
  });

  it('lists the read ones with their read time when asked for them', async () => {
    const answer = await call(`GetMessages?rcptUserId=${A_USER_ID}&isRead=True`);
    const list = answer.json as Listed[];
    expect(list.map((m) => [m.messageTitle, m.isRead])).toEqual([['Office closed', true]]);
    expect(list[0]?.timeReadUtc).toMatch(ZONELESS);
  });

  it('answers 200 with an empty body to a driver without messages', async () => {
    const answer = await unread('D');
    expect(answer).toMatchObject({ status: 200, text: '' });
  });

  // The second id differs from the caller's only beyond a double's precision, so it is refused
  // only if ids are compared exactly. A missing id counts as a foreign one (403), while a missing
  // or malformed flag is a bad request (400).
  it.each([
    ["another driver's id", `rcptUserId=${D_USER_ID}&isRead=false`, 403],
    ["the id a double makes of the caller's", 'rcptUserId=9007199254740996&isRead=false', 403],
    ['no id', 'isRead=false', 403],
    ['no read flag', `rcptUserId=${A_USER_ID}`, 400],
    ['a read flag that is no boolean', `rcptUserId=${A_USER_ID}&isRead=0`, 400],
  ])('refuses %s', async (_case, query, status) => {
    const answer = await call(`GetMessages?${query}`);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ statusCode: status });
  });

  it('refuses a call without an ID token', async () => {
    const answer = await call(`GetMessages?rcptUserId=${A_USER_ID}&isRead=false`, { who: null });
    expect(answer.status).toBe(401);
  });
});

describe('Message/SetReadStatus', () => {
  it('stores the flag and time, keeps the body byte for byte, and the message leaves the unread list until a reset', async () => {
    const sent = readMarkText();
    const answer = await call('SetReadStatus', { body: sent });
    expect(answer).toMatchObject({ status: 200, text: '' });

    expect(ids(await unread())).not.toContain(WARNING_ID);
    const read = (await call(`GetMessages?rcptUserId=${A_USER_ID}&isRead=true`)).json as Listed[];
    // Sent as 05:06:07.089Z, read from the database as 05:06:07.089000, then trimmed of its
    // trailing zeros by timeText.
    expect(read.find((m) => BigInt(m.id) === WARNING_ID)).toMatchObject({
      isRead: true,
      timeReadUtc: '2025-03-04T05:06:07.089',
    });

    const stored = parseJson((await stack('messages')).text) as {
      id: bigint | number;
      username: string;
      isRead: boolean;
      marks: { username: string; text: string }[];
    }[];
    const warning = stored.find((m) => BigInt(m.id) === WARNING_ID);
    expect(warning).toMatchObject({ username: 'demo.driver', isRead: true });
    // toEqual on the whole list also proves that exactly one mark was stored.
    expect(warning?.marks).toEqual([
      { receivedAt: expect.any(String) as unknown, username: 'demo.driver', text: sent },
    ]);

    expect((await stack('messages/reset', 'POST')).status).toBe(204);
    expect(ids(await unread())).toContain(WARNING_ID);
    expect(
      (parseJson((await stack('messages')).text) as { marks: unknown[] }[]).flatMap((m) => m.marks),
    ).toEqual([]);
  });

  // 07:06:07 at +02:00 is 05:06:07 UTC, and its zero fraction disappears entirely; .5 comes back
  // from .500000.
  it.each([
    ['a time with an offset', '"2025-03-04T07:06:07+02:00"', '2025-03-04T05:06:07'],
    ['a zone-less time, as UTC', '"2025-03-04T05:06:07.5"', '2025-03-04T05:06:07.5'],
  ])('reads %s', async (_case, time, stored) => {
    expect((await call('SetReadStatus', { body: readMarkText({ time }) })).status).toBe(200);
    const read = (await call(`GetMessages?rcptUserId=${A_USER_ID}&isRead=true`)).json as Listed[];
    expect(read.find((m) => BigInt(m.id) === WARNING_ID)?.timeReadUtc).toBe(stored);
  });

  it('gives a read mark without a time the time it arrived', async () => {
    expect((await call('SetReadStatus', { body: readMarkText({ time: 'null' }) })).status).toBe(200);
    const read = (await call(`GetMessages?rcptUserId=${A_USER_ID}&isRead=true`)).json as Listed[];
    const time = read.find((m) => BigInt(m.id) === WARNING_ID)?.timeReadUtc ?? '';
    expect(Math.abs(Date.now() - Date.parse(`${time}Z`))).toBeLessThan(60_000);
  });

  // The first three cases separate two conditions: the caller must own the message, and the body
  // must name the caller as recipient. Meeting just one of them still gives 403.
  it.each<[string, string, 'A' | 'D', number]>([
    ["D marking A's message", readMarkText({ rcpt: String(D_USER_ID) }), 'D', 403],
    ["D marking A's message as A's", readMarkText(), 'D', 403],
    ['A naming another recipient', readMarkText({ rcpt: String(D_USER_ID) }), 'A', 403],
    ['an unknown message', readMarkText({ id: '123456' }), 'A', 404],
    ['a body that is no JSON', '{"id":', 'A', 400],
    ['a list', '[]', 'A', 400],
    ['an id that is a text', readMarkText({ id: '"7002"' }), 'A', 400],
    ['a read flag that is a text', readMarkText({ isRead: '"true"' }), 'A', 400],
    ['a time that is no date-time', readMarkText({ time: '"yesterday"' }), 'A', 400],
  ])('refuses %s', async (_case, body, who, status) => {
    const answer = await call('SetReadStatus', { body, who });
    expect(answer.status).toBe(status);
    // Read as A whoever sent the mark, since the warning is A's; it must still be unread after the
    // refusal.
    expect(ids(await unread())).toContain(WARNING_ID);
  });
});

describe('POST /__stack/messages', () => {
  const send = async (body: string) =>
    answerOf(
      await fetch(`${testStack.stack.mainOrigin}/__stack/messages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      }),
    );

  it('sends messages to a driver, listed by their age among the rest and gone again after a reset', async () => {
    // 600000000000 ms is about 19 years, which puts that message behind the seeded ones, and an
    // age of 0 puts the other in front. Fields left out, such as sender, are stored as null.
    const sent = await send(
      '[{"id":9007199254749001,"username":"demo.driver","messageTitle":"Older","sentAgoMs":600000000000},' +
        '{"id":8002,"username":"demo.driver","messageType":"warning","messageTitle":"Newest","message":"Now",' +
        '"sentAgoMs":0},' +
        `{"id":8003,"username":"${DRIVER_D_PHONE.username}","messageTitle":"For D","sentAgoMs":1000}]`,
    );
    expect(sent.status).toBe(204);
    const titles = ((await unread()).json as Listed[]).map((m) => m.messageTitle);
    expect(titles.at(0)).toBe('Newest');
    expect(titles.at(-1)).toBe('Older');
    expect(ids(await unread())).toContain(9007199254749001n);
    expect(((await unread('D')).json as Listed[]).map((m) => m.messageTitle)).toEqual(['For D']);

    expect((await stack('messages/reset', 'POST')).status).toBe(204);
    expect(ids(await unread())).not.toContain(8002n);
    expect((await unread('D')).text).toBe('');
  });

  // Each body breaks one rule of the message schema; a quoted id fails because only JSON numbers
  // are accepted.
  it.each([
    ['an object in place of a list', '{"id":8004,"username":"demo.driver","sentAgoMs":0}'],
    ['an id in quotes', '[{"id":"8004","username":"demo.driver","sentAgoMs":0}]'],
    ['no user name', '[{"id":8004,"sentAgoMs":0}]'],
    ['no age', '[{"id":8004,"username":"demo.driver"}]'],
  ])('refuses %s and sends nothing', async (_case, body) => {
    const answer = await send(body);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ statusCode: 400, message: expect.any(String) as unknown });
    expect(ids(await unread())).not.toContain(8004n);
  });
});
