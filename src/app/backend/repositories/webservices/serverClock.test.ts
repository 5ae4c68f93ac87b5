/*
 * Checks how the back end's time is learned from the `Date` headers of answers and how that time
 * dates the ITS tokens. The first group feeds header texts straight to a clock and compares
 * offsets. The second sends real calls to a loopback server whose `reply` each test sets, then
 * decodes the tokens found in `server.seen`. Both groups hold the phone's time still, so offsets
 * and claims can be compared exactly; the repository test alone runs on the system clock.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../../helpers/logging';
import { startLoopbackServer, type LoopbackServer, type SeenRequest } from '../../../../test/loopbackServer';
import { TEST_ITS_SIGNING_KEY } from '../../../../test/repository';
import { BaseWebservices, HOST, type WebServiceEnvironment } from './base';
import { ServerClock } from './serverClock';

/** The phone's clock in these tests: 2025-03-01T10:00:00Z, standing still. */
const PHONE_NOW = Date.UTC(2025, 2, 1, 10, 0, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * HTTP dates carry whole seconds, so milliseconds are lost here. `PHONE_NOW` and the offsets added
 * to it are whole seconds and survive the round trip unchanged.
 */
function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

function standingClock(): ServerClock {
  return new ServerClock({ now: () => PHONE_NOW });
}

describe('the offset from answers', () => {
  // Each row holds a name, the headers in the order they are heard, and the offset expected after
  // the last one; undefined means that none of them told a time.
  it.each<[string, readonly (string | null | undefined)[], number | undefined]>([
    ['no answer yet', [], undefined],
    ['an answer without the header', [null], undefined],
    ['an empty header', [''], undefined],
    ['a header that is no date', ['soon'], undefined],
    ['a header of an impossible date', ['Sun, 32 Foo 2025 99:00:00 GMT'], undefined],
    ['a back end 10 minutes ahead', [httpDate(PHONE_NOW + 10 * MINUTE)], 10 * MINUTE],
    ['a back end 2 days behind', [httpDate(PHONE_NOW - 2 * DAY)], -2 * DAY],
    [
      'the latest answer, ahead after behind',
      [httpDate(PHONE_NOW - DAY), httpDate(PHONE_NOW + MINUTE)],
      MINUTE,
    ],
    ['the last answer that told it, before one without', [httpDate(PHONE_NOW + MINUTE), null, 'x'], MINUTE],
  ])('%s', (_case, headers, offset) => {
    const clock = standingClock();
    for (const header of headers) clock.heard(header);
    expect(clock.offsetMs()).toBe(offset);
    // Without an offset the clock must fall back to the phone's time; two days behind, it must
    // read `PHONE_NOW` minus 172,800,000 ms.
    expect(clock.now()).toBe(PHONE_NOW + (offset ?? 0));
  });
});

class TestWebService extends BaseWebservices {
  readonly serviceName = 'Test';
  protected readonly log = Logger.get('TestWebService');
}

/** The claims of the ITS token a request carried. */
function itsClaims(request: SeenRequest | undefined): { iat: number; exp: number } {
  // A request without a bearer token ends as an empty text here, on which `JSON.parse` throws, so
  // the test fails instead of comparing empty claims.
  const token = request?.headers['authorization']?.substring('Bearer '.length) ?? '';
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    iat: number;
    exp: number;
  };
}

/** An answer whose `Date` is the given time, or that has none. */
function answer(status: number, date: number | undefined) {
  return (_request: SeenRequest, response: ServerResponse) => {
    // Node adds a `Date` header by itself, so it has to be switched off before the head is
    // written.
    if (date === undefined) response.sendDate = false;
    response.writeHead(status, {
      'Content-Type': 'application/json',
      ...(date === undefined ? {} : { Date: httpDate(date) }),
    });
    response.end(status === 401 ? '{"message":"Authorization has been denied for this request."}' : '[]');
  };
}

describe('the clock of the calls', () => {
  let server: LoopbackServer;
  let clock: ServerClock;
  let environment: WebServiceEnvironment;

  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    // A new clock for each test, or an offset learned in one would date the tokens of the next.
    clock = standingClock();
    environment = {
      baseUrl: server.apiBase,
      baseUrlITS: server.itsBase,
      itsSigningKey: TEST_ITS_SIGNING_KEY,
      identity: { getTokens: () => Promise.resolve({ idToken: 'id.token.x', accessToken: 'access' }) },
      serverClock: clock,
    };
  });

  it.each([
    ['a main API answer', HOST.APP_API],
    ['an ITS answer', HOST.ITS_API],
  ])("%s sets the time the next ITS token is dated by; the phone's until then", async (_case, host) => {
    const webService = new TestWebService(environment);
    const serverNow = PHONE_NOW - 2 * DAY;
    server.reply = answer(200, serverNow);
    await webService.postMethod('First', host, '{}', true);
    await webService.postMethod('Next', HOST.ITS_API, '{}', true);
    // The main API case leaves one ITS request here and the ITS case two; in both, the last is the
    // call made after the answer was heard.
    const tokens = server.seen.filter((request) => request.url.startsWith('/its/')).map(itsClaims);
    // The first ITS call (if it was one) went out before any answer told the back end's time.
    expect(tokens.at(-1)).toMatchObject({ iat: serverNow / 1000, exp: serverNow / 1000 + 900 });
    if (host === HOST.ITS_API) expect(tokens[0]?.iat).toBe(PHONE_NOW / 1000);
  });

  it("is shared by a repository's clients: one client's answer dates another's tokens", async () => {
    const { AppRepository } = await import('../appRepository');
    // Without a clock in the settings, the repository's clients can agree on the time only if they
    // are given a common one.
    const { serverClock: _none, ...withoutClock } = environment;
    const repository = new AppRepository(withoutClock);
    server.reply = answer(200, Date.now() + 10 * MINUTE);
    await repository.settingWebService.loadSettings();
    await repository.vehicleRouteWebService.getRouteNames('CA 1');
    const { iat } = itsClaims(server.seen.at(-1));
    // An unshared clock would give a difference near zero. The minute of slack covers the dropped
    // milliseconds and the time the calls take.
    expect(iat * 1000 - Date.now()).toBeGreaterThan(9 * MINUTE);
  });

  // Each row holds a name, the changed settings, how far the server's `Date` is ahead in
  // milliseconds (undefined sends none), and the number of `GetVehicles` requests expected.
  it.each<[string, Partial<WebServiceEnvironment>, number | undefined, number]>([
    ['ITS refuses a token of a clock it shows to be off: asked once more on its time', {}, 10 * MINUTE, 2],
    ['ITS refuses, its clock as the phone reckoned it: no second ask', {}, 20_000, 1],
    ['ITS refuses with no time told: no second ask', {}, undefined, 1],
    [
      'the broker dates the token: no second ask',
      { itsTokenUrl: '', itsSigningKey: undefined },
      10 * MINUTE,
      1,
    ],
  ])('%s', async (_case, overrides, ahead, requests) => {
    const settings = { ...environment, ...overrides };
    // The server's address is known only once `beforeAll` has run, after the table was built, so
    // the broker's URL is filled in here.
    if (overrides.itsTokenUrl !== undefined) settings.itsTokenUrl = `${server.apiBase}/ItsToken/GetToken`;
    const serverNow = ahead === undefined ? undefined : PHONE_NOW + ahead;
    let refused = false;
    server.reply = (request, response) => {
      if (request.url.includes('ItsToken')) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"token":"a.b.c"}');
      } else if (!refused) {
        // Only the first ITS call is refused; a second one would get 200, so the final status also
        // shows whether the call was repeated.
        refused = true;
        answer(401, serverNow)(request, response);
      } else answer(200, serverNow)(request, response);
    };
    const response = await new TestWebService(settings).postMethod('GetVehicles', HOST.ITS_API, '{}', true);
    // Requests to the broker are left out of the count.
    const calls = server.seen.filter((request) => request.url.endsWith('/GetVehicles'));
    expect(calls).toHaveLength(requests);
    expect(response.statusCode).toBe(requests === 2 ? 200 : 401);
    if (requests === 2) {
      expect(calls.map((call) => call.body.toString('utf8'))).toEqual(['{}', '{}']);
      // The refusal's own `Date` set the offset: the repeated call's token is dated 600 seconds
      // after `PHONE_NOW`.
      expect(itsClaims(calls[1]).iat).toBe((serverNow ?? 0) / 1000);
    }
  });
});
