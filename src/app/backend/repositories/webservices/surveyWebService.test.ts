/*
 * Runs `SurveyWebService` against a loopback HTTP server and compares what the server received,
 * what the caller got back and what was logged. A table holds the calls with the request each must
 * produce, and the tests of the describe block run once per row, so a new call is covered by
 * adding a row. The loopback object is shared by the whole file: a test sets the reply first,
 * makes the call, then reads the seen requests and the log records.
 */
import { describe, expect, it } from 'vitest';
import type { WebServiceEnvironment, WebServiceResponse } from './base';
import { CONNECTION_FAILURE_TEXT } from './records';
import { SurveyWebService } from './surveyWebService';
import { loopbackServerForFile, respond, unusedPort } from '../../../../test/loopbackServer';

const loopback = loopbackServerForFile();

/**
 * Overrides are spread last and shallowly, so a test can swap the base URL and keep the signed-in
 * identity, or replace `identity` as a whole to make the token fail.
 */
function surveys(overrides: Partial<WebServiceEnvironment> = {}): SurveyWebService {
  return new SurveyWebService(
    loopback.environment({
      identity: { getTokens: () => Promise.resolve({ accessToken: 'access', idToken: 'id-token-1' }) },
      ...overrides,
    }),
  );
}

const SUBMISSION = '{"fkUserDetailId":41,"userSurveyId":12,"fkSurveyId":3,"userAnswers":[]}';

type Call = (client: SurveyWebService) => Promise<WebServiceResponse>;

/**
 * Both ids lie above 2^53, where a JavaScript number would round: 9007199254740993 would arrive as
 * 9007199254740992. The last element is undefined for the GETs, which the body check reads as an
 * empty string.
 */
const CALLS: [string, Call, string, string | undefined][] = [
  [
    'loadSurveys',
    (c) => c.loadSurveys(9007199254740993n),
    'GET /api/Quiz/GetSurveys?userId=9007199254740993',
    undefined,
  ],
  [
    'getQuestions',
    (c) => c.getQuestions(18446744073709551615n),
    'GET /api/Quiz/GetQuiz?surveyId=18446744073709551615',
    undefined,
  ],
  ['saveUserAnswers', (c) => c.saveUserAnswers(SUBMISSION), 'POST /api/Quiz/saveUserAnswer', SUBMISSION],
];

describe.each(CALLS)('SurveyWebService.%s', (_name, call, request, body) => {
  it('calls the main API with the ID token, ids in decimal, and logs the response', async () => {
    loopback.server.reply = respond(200, '[]');
    expect(await call(surveys())).toEqual({ statusCode: 200, isError: false, body: '[]' });

    const seen = loopback.server.seen;
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([request]);
    expect(seen[0]?.headers['authorization']).toBe('Bearer id-token-1');
    expect(seen[0]?.body.toString('utf8')).toBe(body ?? '');
    const own = loopback.logs.records.filter((r) => r.loggerName === 'SurveyWebService');
    expect(own.map((r) => `${r.level.name} ${r.message}`)).toEqual([
      'INFO Survey RESPONSE: WebServiceResponse{statusCode: 200, isError: false}',
    ]);
  });

  it.each([
    ['204 without a body', 204, '', { statusCode: 204, isError: false, body: '' }],
    [
      'an error status',
      500,
      '{"message":"Quiz is down"}',
      { statusCode: 500, isError: true, body: 'Quiz is down' },
    ],
  ])('returns %s as the call builds it', async (_case, status, text, expected) => {
    loopback.server.reply = respond(status, text);
    expect(await call(surveys())).toEqual(expected);
    // The response line is INFO for an error status too; the SHOUT lines belong to a throw.
    expect(loopback.logs.lines()).toContain(
      `INFO Survey RESPONSE: WebServiceResponse{statusCode: ${status}, isError: ${String(expected.isError)}}`,
    );
  });

  it('returns the connection failure when the main API is unreachable', async () => {
    const client = surveys({ baseUrl: `http://127.0.0.1:${await unusedPort()}/api` });
    expect(await call(client)).toEqual({ statusCode: -1, isError: true, body: CONNECTION_FAILURE_TEXT });
  });

  it('turns a throw into a -1 result with the error text, logged after the marker', async () => {
    const response = await call(surveys({ baseUrl: 'not a base url' }));
    expect(response.statusCode).toBe(-1);
    expect(response.isError).toBe(true);
    expect(response.body).toMatch(/^TypeError: .*Invalid URL/);
    const own = loopback.logs.records.filter((r) => r.loggerName === 'SurveyWebService');
    // The exact list also proves that no `Survey RESPONSE` line is written, because the throw
    // leaves `logged` before its log call.
    expect(own.map((r) => `${r.level.name} ${r.message}`)).toEqual([
      'SHOUT Try catch ',
      `SHOUT ${response.body}`,
    ]);
    expect(loopback.server.seen).toHaveLength(0);
  });

  // The token is asked for inside the guarded call, so its rejection becomes a -1 result and the
  // caller's promise still resolves.
  it('never fails to its caller when no token can be had', async () => {
    const client = surveys({
      identity: { getTokens: () => Promise.reject(new Error('nobody is signed in')) },
    });
    const response = await call(client);
    expect(response).toMatchObject({ statusCode: -1, isError: true });
    expect(loopback.server.seen).toHaveLength(0);
  });
});
