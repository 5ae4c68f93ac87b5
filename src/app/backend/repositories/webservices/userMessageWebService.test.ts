/*
 * Drives `UserMessageWebService` against a loopback HTTP server, covering the message list for
 * both read flags and the PUT that marks a message. Each row of the table pairs a call with the
 * method, target and body it must send, and the whole describe block repeats for each row. The
 * reply is set before the call; the shared server's requests and logs are read afterwards.
 * Unreachable and invalid hosts are simulated by overriding `baseUrl`.
 */
import { describe, expect, it } from 'vitest';
import type { WebServiceEnvironment, WebServiceResponse } from './base';
import { CONNECTION_FAILURE_TEXT } from './records';
import { loopbackServerForFile, respond, unusedPort } from '../../../../test/loopbackServer';
import { UserMessageWebService } from './userMessageWebService';

const loopback = loopbackServerForFile();

/**
 * Signed in by default, because the calls go out with the ID token; an override given by a test
 * wins, as it is spread last.
 */
function messages(overrides: Partial<WebServiceEnvironment> = {}): UserMessageWebService {
  return new UserMessageWebService(
    loopback.environment({
      identity: { getTokens: () => Promise.resolve({ accessToken: 'access', idToken: 'id-token-1' }) },
      ...overrides,
    }),
  );
}

// Non-ASCII text on purpose: the body goes out as UTF-8.
const READ_MARK =
  '{"id":9007199254740993,"rcptUserId":41,"sender":null,"messageType":"warning","messageTitle":"Über",' +
  '"message":"Ruhe — bitte","timeSentUtc":"2021-06-01T10:00:00.000Z","timeReadUtc":"2025-03-04T05:06:07.089Z",' +
  '"isRead":true}';

type Call = (client: UserMessageWebService) => Promise<WebServiceResponse>;

/**
 * An empty string as the last element means that no body is expected. The ids exceed 2^53, so one
 * converted to a number on the way would arrive changed: 9007199254740995 would become
 * 9007199254740996.
 */
const CALLS: [string, Call, string, string, string][] = [
  [
    'getUserMessages (unread)',
    (c) => c.getUserMessages(9007199254740995n, false),
    'GET',
    '/api/Message/GetMessages?rcptUserId=9007199254740995&isRead=false',
    '',
  ],
  [
    'getUserMessages (read)',
    (c) => c.getUserMessages(18446744073709551615n, true),
    'GET',
    '/api/Message/GetMessages?rcptUserId=18446744073709551615&isRead=true',
    '',
  ],
  [
    'setUserMessageReadState',
    (c) => c.setUserMessageReadState(READ_MARK),
    'PUT',
    '/api/Message/SetReadStatus',
    READ_MARK,
  ],
];

describe.each(CALLS)('UserMessageWebService.%s', (_name, call, method, target, body) => {
  it('calls the main API with the ID token, the id in decimal, the body as UTF-8', async () => {
    loopback.server.reply = respond(200, '[]');
    expect(await call(messages())).toEqual({ statusCode: 200, isError: false, body: '[]' });

    const [seen, ...more] = loopback.server.seen;
    expect(more).toEqual([]);
    expect(`${seen?.method} ${seen?.url}`).toBe(`${method} ${target}`);
    expect(seen?.headers['authorization']).toBe('Bearer id-token-1');
    // Decoding as UTF-8 gives the same text only if the multi-byte characters, such as the umlaut
    // and the dash, were encoded as UTF-8 too.
    expect(seen?.body.toString('utf8')).toBe(body);
    // Checked only for the PUT, since a GET without a body has no content to describe.
    if (body !== '') expect(seen?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // A success with an empty body stays a success with an empty string, so a caller must allow for
  // '' before parsing a list.
  it.each([
    ['an empty 200', 200, '', { statusCode: 200, isError: false, body: '' }],
    ['204', 204, '', { statusCode: 204, isError: false, body: '' }],
    ['403', 403, '{"message":"Not yours"}', { statusCode: 403, isError: true, body: 'Not yours' }],
  ])('returns %s as the call builds it', async (_case, status, text, expected) => {
    loopback.server.reply = respond(status, text);
    expect(await call(messages())).toEqual(expected);
  });

  it('returns the connection failure when the main API is unreachable', async () => {
    const client = messages({ baseUrl: `http://127.0.0.1:${await unusedPort()}/api` });
    expect(await call(client)).toEqual({ statusCode: -1, isError: true, body: CONNECTION_FAILURE_TEXT });
  });

  it('turns a throw into a -1 result with the error text, logged after "Try catch "', async () => {
    const response = await call(messages({ baseUrl: 'not a base url' }));
    expect(response).toMatchObject({ statusCode: -1, isError: true });
    expect(response.body).toMatch(/^TypeError: .*Invalid URL/);
    const own = loopback.logs.records.filter((r) => r.loggerName === 'UserMessageWebService');
    // Filtering by logger name keeps lines written by other loggers out of the exact comparison.
    expect(own.map((r) => `${r.level.name} ${r.message}`)).toEqual([
      'SHOUT Try catch ',
      `SHOUT ${response.body}`,
    ]);
    expect(loopback.server.seen).toHaveLength(0);
  });
});
