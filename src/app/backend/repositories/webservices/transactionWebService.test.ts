/*
 * Checks how `TransactionWebService` posts a day's request to the ITS host and how each outcome
 * comes back: a success, an error status, an unreachable host and a throw. The tests share one
 * loopback server, whose reply is set before the call and whose recorded requests and logs are
 * read after it. Failures are simulated by overriding `baseUrlITS`, since this call does not go to
 * the main API.
 */
import { describe, expect, it } from 'vitest';
import type { WebServiceEnvironment } from './base';
import { CONNECTION_FAILURE_TEXT } from './records';
import { loopbackServerForFile, respond, unusedPort } from '../../../../test/loopbackServer';
import { TransactionWebService } from './transactionWebService';

const loopback = loopbackServerForFile();

function transactions(overrides: Partial<WebServiceEnvironment> = {}): TransactionWebService {
  // Signed out: the ITS call needs no user, only its own token.
  return new TransactionWebService(loopback.environment(overrides));
}

/**
 * `DriverId` is an unquoted number above 2^53. Parsing and rewriting this text on the way would
 * turn 9007199254740993 into 9007199254740992, so comparing it as text shows that the body passes
 * through untouched.
 */
const REQUEST =
  '{"fromDate":"2024-06-01T09:30:00.125","toDate":"2024-06-01T09:30:00.125",' +
  '"DriverId":9007199254740993,"VehicleId":31017}';

/**
 * A function rather than a value, because the records must be read after the call under test has
 * logged.
 */
const ownLines = () =>
  loopback.logs.records
    .filter((r) => r.loggerName === 'TransactionWebService')
    .map((r) => `${r.level.name} ${r.message}`);

describe('TransactionWebService.getTransactionDetails', () => {
  it('posts the body as given to the ITS with its signed token, and logs the response without its body', async () => {
    loopback.server.reply = respond(200, '[{"TransactionDescription":"Day Start"}]');
    const response = await transactions().getTransactionDetails(REQUEST);
    expect(response).toEqual({
      statusCode: 200,
      isError: false,
      body: '[{"TransactionDescription":"Day Start"}]',
    });
    const [request, ...more] = loopback.server.seen;
    expect(more).toHaveLength(0);
    expect([request?.method, request?.url, request?.body.toString('utf8')]).toEqual([
      'POST',
      '/its/api/Incentive/GetTransactionDetails',
      REQUEST,
    ]);
    // Three base64url parts joined by dots, the shape of a signed JWT. Only the shape is compared
    // here, neither the claims nor the signature.
    expect(request?.headers['authorization']).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(ownLines()).toEqual(['INFO RESPONSE: WebServiceResponse{statusCode: 200, isError: false}']);
  });

  // A refused token is handled like any other error status: the caller gets 401 with the server's
  // message as the body, and nothing is thrown.
  it.each([
    ['an error status', respond(500, '{"message":"Incentive is down"}'), 500, 'Incentive is down'],
    [
      'a refused token',
      respond(401, '{"message":"Authorization has been denied"}'),
      401,
      'Authorization has been denied',
    ],
  ])('returns %s as an error result, logged', async (_case, reply, status, body) => {
    loopback.server.reply = reply;
    expect(await transactions().getTransactionDetails(REQUEST)).toEqual({
      statusCode: status,
      isError: true,
      body,
    });
    expect(ownLines()).toEqual([`INFO RESPONSE: WebServiceResponse{statusCode: ${status}, isError: true}`]);
  });

  it('returns the connection failure when the ITS is unreachable', async () => {
    const client = transactions({ baseUrlITS: `http://127.0.0.1:${await unusedPort()}/api` });
    expect(await client.getTransactionDetails(REQUEST)).toEqual({
      statusCode: -1,
      isError: true,
      body: CONNECTION_FAILURE_TEXT,
    });
  });

  it('turns a throw into a -1 result carrying the error, logged after "Try catch "', async () => {
    const response = await transactions({ baseUrlITS: 'not a base url' }).getTransactionDetails(REQUEST);
    expect(response).toMatchObject({ statusCode: -1, isError: true });
    expect(response.body).toMatch(/^TypeError: .*Invalid URL/);
    // An exact list, so a `RESPONSE` line written after the throw would fail the test as well.
    expect(ownLines()).toEqual(['SHOUT Try catch ', `SHOUT ${response.body}`]);
    expect(loopback.server.seen).toHaveLength(0);
  });
});
