/*
 * Checks how a message travels from the back end's JSON to a record and back. One wire text,
 * MESSAGE_TEXT, goes through the lossless reader and becomes a record, which is compared directly
 * or after markedRead and toJson. The refusal cases overwrite single members of that parsed text,
 * so its other members must stay valid for a refusal to prove anything. The tests share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../helpers/json';
import { MessageKind, UserMessage } from './userMessage';

// As the back end writes a message: ids beyond 2^53, times without a zone designator.
const MESSAGE_TEXT =
  '{"id":9007199254740993,"rcptUserId":9007199254740995,"sender":"Operations","messageType":"Survey",' +
  '"messageTitle":"New survey","message":"Daily check is open.","timeSentUtc":"2021-06-01T10:00:00",' +
  '"timeReadUtc":null,"isRead":false}';

describe('UserMessage.fromJson', () => {
  it('reads every member, ids exact, a zone-less time as UTC and a null read time as absent', () => {
    // The id is 2^53 + 1, which a double would round to 9007199254740992, so the text has to pass
    // through parseJson for the exact bigint below to match.
    const message = UserMessage.fromJson(parseJson(MESSAGE_TEXT));
    expect(message).toEqual({
      id: 9007199254740993n,
      rcptUserId: 9007199254740995n,
      sender: 'Operations',
      messageType: 'Survey',
      messageTitle: 'New survey',
      message: 'Daily check is open.',
      timeSentUtc: new Date(Date.UTC(2021, 5, 1, 10, 0, 0)),
      timeReadUtc: undefined,
      isRead: false,
    });
    expect(message.timeSentUtc.toISOString()).toBe('2021-06-01T10:00:00.000Z');
  });

  it('takes null texts as absent, any JSON number as an id, and a missing read flag as unread', () => {
    // The id 7.9 is cut to 7n by Math.trunc, not rounded to 8n, and the blank between date and
    // time is accepted in place of "T".
    const message = UserMessage.fromJson(
      parseJson(
        '{"id":7.9,"rcptUserId":41,"sender":null,"messageType":null,"messageTitle":null,"message":null,' +
          '"timeSentUtc":"2024-02-29 23:59:59.1234567"}',
      ),
    );
    expect(message).toMatchObject({ id: 7n, rcptUserId: 41n, isRead: false });
    expect([message.sender, message.messageType, message.messageTitle, message.message]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Of the seven fraction digits "1234567" the first three are kept, giving 123 ms. 29 February
    // passes because 2024 is a leap year.
    expect(message.timeSentUtc.toISOString()).toBe('2024-02-29T23:59:59.123Z');
  });

  // The reader appends "Z" before matching, so a time that already has a zone ends in "ZZ" or
  // "+02:00Z" and misses the pattern. 30 February matches but rolls over to 2 March, and the day 2
  // no longer equals 30. Hour 24 matches too and falls to the range check.
  it.each([
    ['an id that is a text', { id: '12' }],
    ['a missing recipient', { rcptUserId: null }],
    ['a title that is a number', { messageTitle: 5 }],
    ['a missing send time', { timeSentUtc: null }],
    ['a send time that already has a zone', { timeSentUtc: '2021-06-01T10:00:00Z' }],
    ['a send time with an offset', { timeSentUtc: '2021-06-01T10:00:00+02:00' }],
    ['a send time that is no date', { timeSentUtc: 'yesterday' }],
    ['a day the month does not have', { timeSentUtc: '2021-02-30T10:00:00' }],
    ['an hour beyond the day', { timeSentUtc: '2021-06-01T24:00:00' }],
    ['a read time that does not parse', { timeReadUtc: '2021-06-01' }],
    ['a read flag that is a text', { isRead: 'false' }],
  ])('refuses %s', (_case, change) => {
    const json = { ...(parseJson(MESSAGE_TEXT) as Record<string, unknown>), ...change };
    expect(() => UserMessage.fromJson(json)).toThrow();
  });

  it('reads a list in server order and fails it as a whole for one bad element', () => {
    // With a text pattern, replace changes just the first match, the id; the recipient id ends in
    // 995 and is untouched.
    const second = MESSAGE_TEXT.replace('9007199254740993', '3');
    const list = UserMessage.listFromJson(parseJson(`[${MESSAGE_TEXT},${second}]`));
    expect(list.map((m) => m.id)).toEqual([9007199254740993n, 3n]);
    // The second element has no rcptUserId, so its error escapes from the map and no partial list
    // is returned.
    expect(() => UserMessage.listFromJson(parseJson(`[${MESSAGE_TEXT},{"id":1}]`))).toThrow();
    // Matching the error text ties this failure to the array check, not to a bad member of the
    // message.
    expect(() => UserMessage.listFromJson(parseJson(MESSAGE_TEXT))).toThrow(/not a JSON array/);
  });
});

describe('UserMessage.toJson', () => {
  it('writes every key in order, ids as JSON integers, times in UTC with milliseconds and "Z"', () => {
    const read = UserMessage.markedRead(
      UserMessage.fromJson(parseJson(MESSAGE_TEXT)),
      true,
      new Date('2025-03-04T05:06:07.089Z'),
    );
    // Comparing text instead of objects also checks the key order, which toEqual ignores, and that
    // bigints are written as bare digits without quotes.
    expect(stringifyJson(UserMessage.toJson(read))).toBe(
      '{"id":9007199254740993,"rcptUserId":9007199254740995,"sender":"Operations","messageType":"Survey",' +
        '"messageTitle":"New survey","message":"Daily check is open.",' +
        '"timeSentUtc":"2021-06-01T10:00:00.000Z","timeReadUtc":"2025-03-04T05:06:07.089Z","isRead":true}',
    );
  });

  it('writes absent members as null, keeping every key', () => {
    // Ids given as ordinary numbers become bigints as well, hence 1n and 2n below.
    const message = UserMessage.fromJson({
      id: 1,
      rcptUserId: 2,
      timeSentUtc: '2021-06-01T10:00:00',
      isRead: false,
    });
    // toEqual treats an undefined member as a missing one but tells null from both, so the nulls
    // here prove that the keys are written.
    expect(UserMessage.toJson(message)).toEqual({
      id: 1n,
      rcptUserId: 2n,
      sender: null,
      messageType: null,
      messageTitle: null,
      message: null,
      timeSentUtc: '2021-06-01T10:00:00.000Z',
      timeReadUtc: null,
      isRead: false,
    });
  });

  it('gives a new record for the read mark and leaves the one it came from as it was', () => {
    const original = UserMessage.fromJson(parseJson(MESSAGE_TEXT));
    const now = new Date('2025-03-04T05:06:07Z');
    const read = UserMessage.markedRead(original, true, now);
    expect(read).not.toBe(original);
    expect(read).toEqual({ ...original, isRead: true, timeReadUtc: now });
    expect([original.isRead, original.timeReadUtc]).toEqual([false, undefined]);
  });
});

describe('UserMessage.kindOf', () => {
  // The whole lower-cased text is compared, so "warnings" does not count as a warning, and an
  // absent type falls through to the default.
  it.each([
    ['warning', MessageKind.warning],
    ['WARNING', MessageKind.warning],
    ['Survey', MessageKind.survey],
    ['sUrVeY', MessageKind.survey],
    ['notice', MessageKind.notice],
    ['warnings', MessageKind.notice],
    [undefined, MessageKind.notice],
  ])('"%s" is a %s', (messageType, kind) => {
    expect(UserMessage.kindOf({ messageType })).toBe(kind);
  });
});
