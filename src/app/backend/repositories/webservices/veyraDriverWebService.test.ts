/*
 * Tests the credential check of `VeyraDriverWebService` against a loopback HTTP server: the
 * request and its token, the returned record and, above all, what reaches the log. The secrets
 * must travel unchanged in the request and the result, yet appear masked in the log lines. Each
 * test prepares the reply or a failing host, validates once and then reads the shared server and
 * logs.
 */
import { describe, expect, it } from 'vitest';
import type { WebServiceEnvironment } from './base';
import { CONNECTION_FAILURE_TEXT } from './records';
import { loopbackServerForFile, respond, unusedPort } from '../../../../test/loopbackServer';
import { VeyraDriverWebService } from './veyraDriverWebService';

const loopback = loopbackServerForFile();

function drivers(overrides: Partial<WebServiceEnvironment> = {}): VeyraDriverWebService {
  // The validation runs before the pool has signed anybody in: its token is ITS's own.
  return new VeyraDriverWebService(loopback.environment(overrides));
}

/**
 * The quote and the backslash are escaped in JSON. A mask that stopped at the first quote would
 * leave the rest of the password behind, and the exact `Body:` line expected below would then not
 * match.
 */
const PASSWORD = 'Pa55"word\\with:quotes';
const RECORD =
  '{"UserID":9007199254740993,"UserName":"thandi.m","CreatedDate":"2024-01-05T08:00:00",' +
  '"ModifiedDate":null,"Pwd":"Its0wnSecret","IdNumber":"8001015009087","TelNo":"0821234567",' +
  '"FirstName":"Thandi","Surname":"Mokoena"}';

describe('VeyraDriverWebService.validateDriver', () => {
  it('POSTs the credentials to ITS with an ITS token, user name first, and returns the record unchanged', async () => {
    loopback.server.reply = respond(200, RECORD);
    const response = await drivers().validateDriver('thandi.m', PASSWORD);

    expect(response).toEqual({ statusCode: 200, isError: false, body: RECORD });
    const [request] = loopback.server.seen;
    expect([request?.method, request?.url]).toEqual(['POST', '/its/api/VeyraDriver/ValidateDriver']);
    // `JSON.stringify` keeps insertion order, so comparing the text also fixes the user name
    // before the password.
    expect(request?.body.toString('utf8')).toBe(JSON.stringify({ username: 'thandi.m', password: PASSWORD }));
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    // A JWT is header, claims and signature joined by dots; the second part is base64url JSON.
    // `toMatchObject` leaves further claims open, and the signature is not verified here.
    const [, claims] = (request?.headers['authorization'] ?? '').replace(/^Bearer /, '').split('.');
    expect(JSON.parse(Buffer.from(claims ?? '', 'base64url').toString('utf8'))).toMatchObject({
      iss: 'Obrenta',
      role: 'Mobile',
    });
  });

  it('never logs the password nor the record\'s "Pwd", and logs the response without its body', async () => {
    loopback.server.reply = respond(200, RECORD);
    await drivers().validateDriver('thandi.m', PASSWORD);

    const lines = loopback.logs.lines();
    expect(lines).toContain('INFO Body: {"username":"thandi.m","password":"***"}');
    expect(lines).toContain(
      'INFO ValidateDriver RESPONSE: WebServiceResponse{statusCode: 200, isError: false}',
    );
    const responseBody = lines.find((line) => line.startsWith('INFO Response Body : '));
    expect(responseBody).toContain('"Pwd":"***"');
    // The id keeps all its digits in the log, so masking must not pass the record through
    // `JSON.parse`, which would round it to 9007199254740992.
    expect(responseBody).toContain('"UserID":9007199254740993');
    // Joins the lines of all loggers, so a secret written by any of them during the call fails the
    // test.
    const all = lines.join('\n');
    expect(all).not.toContain('Pa55');
    expect(all).not.toContain('Its0wnSecret');
    expect(all).not.toContain('Bearer');
  });

  // A null reply stands for a host that does not answer: the client is then pointed at an unused
  // port instead of the loopback server.
  it.each([
    [
      'an error status',
      () => respond(500, '{"message":"ITS is down"}'),
      { statusCode: 500, body: 'ITS is down' },
    ],
    ['no answer', null, { statusCode: -1, body: CONNECTION_FAILURE_TEXT }],
  ])('returns %s as the call builds it', async (_case, reply, expected) => {
    let client = drivers();
    if (reply) loopback.server.reply = reply();
    else client = drivers({ baseUrlITS: `http://127.0.0.1:${await unusedPort()}/its/api` });
    expect(await client.validateDriver('thandi.m', PASSWORD)).toEqual({ ...expected, isError: true });
    // The password has to stay out of the log on the failure paths too, not just after a
    // successful validation.
    expect(loopback.logs.lines().join('\n')).not.toContain('Pa55');
  });

  it('turns a throw into a -1 result after the marker line', async () => {
    const response = await drivers({ baseUrlITS: 'not a base url' }).validateDriver('thandi.m', PASSWORD);
    expect(response.statusCode).toBe(-1);
    expect(response.body).toMatch(/^TypeError: .*Invalid URL/);
    expect(loopback.logs.lines().slice(-2)).toEqual(['SHOUT Try catch ', `SHOUT ${response.body}`]);
    expect(loopback.logs.records.at(-1)?.loggerName).toBe('VeyraDriverWebService');
  });
});
