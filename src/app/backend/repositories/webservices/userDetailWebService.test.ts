/*
 * Exercises the profile calls of `UserDetailWebService` through a loopback HTTP server, looking at
 * the request as it arrived, the result and the log. Each test sets the reply, makes one call on a
 * fresh client and then reads the shared server's recorded requests. The lookup differs from the
 * two saves in that it may give undefined, so the shared throw test has to allow for that.
 */
import { describe, expect, it } from 'vitest';
import type { WebServiceEnvironment } from './base';
import { loopbackServerForFile, respond } from '../../../../test/loopbackServer';
import { UserDetailWebService } from './userDetailWebService';

const loopback = loopbackServerForFile();

function client(overrides: Partial<WebServiceEnvironment> = {}): UserDetailWebService {
  return new UserDetailWebService(
    loopback.environment({
      identity: { getTokens: () => Promise.resolve({ accessToken: 'access', idToken: 'id-token' }) },
      ...overrides,
    }),
  );
}

const seen = () =>
  loopback.server.seen.map((request) => ({
    method: request.method,
    url: request.url,
    authorization: request.headers['authorization'],
    body: request.body.toString('utf8'),
  }));

describe('UserDetailWebService', () => {
  // The user name is percent-encoded because a raw `+` is commonly read as a space in a query, and
  // a raw `&` would begin a second parameter: `a b&c` has to go out as `a%20b%26c`.
  it.each([
    ['demo.driver', '/api/UserDetail/getUserDetails?username=demo.driver'],
    ['+27831234567', '/api/UserDetail/getUserDetails?username=%2B27831234567'],
    ['a b&c', '/api/UserDetail/getUserDetails?username=a%20b%26c'],
  ])('GETs the profile of %s with the ID token, the user name arriving as typed', async (userName, url) => {
    loopback.server.reply = respond(200, '{"pkUserDetailId":3}');
    const response = await client().getUserDetail(userName);
    expect(response).toEqual({ statusCode: 200, isError: false, body: '{"pkUserDetailId":3}' });
    expect(seen()).toEqual([{ method: 'GET', url, authorization: 'Bearer id-token', body: '' }]);
  });

  it('gives no response at all and sends nothing without a user name', async () => {
    expect(await client().getUserDetail(undefined)).toBeUndefined();
    expect(loopback.server.seen).toHaveLength(0);
  });

  // `as const` keeps the names as literal types; as plain strings they could not index the client
  // in a type-checked call.
  it.each([
    ['create', '/api/UserDetail/createUserDetails'],
    ['update', '/api/UserDetail/updateUserDetails'],
  ] as const)('%s POSTs the profile JSON as it is given', async (operation, url) => {
    const json = '{"pkUserDetailId":0,"name":"Thandi","userType":1}';
    loopback.server.reply = respond(200, json);
    const response = await client()[operation](json);
    expect(response.statusCode).toBe(200);
    expect(seen()).toEqual([{ method: 'POST', url, authorization: 'Bearer id-token', body: json }]);
    expect(loopback.server.seen[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The argument 'x' serves as the user name for the lookup and as the body for the saves. Its
  // value is irrelevant, since the bad base URL throws before anything is sent.
  it.each(['getUserDetail', 'create', 'update'] as const)(
    '%s turns a throw into a -1 result logged after "Try catch "',
    async (operation) => {
      const response = await client({ baseUrl: 'not a base url' })[operation]('x');
      expect(response).toMatchObject({ statusCode: -1, isError: true });
      expect(response?.body).toMatch(/Invalid URL/);
      expect(loopback.logs.lines().slice(-2)).toEqual(['SHOUT Try catch ', `SHOUT ${response?.body ?? ''}`]);
      // The text lines carry only level and message, so the logger's name has to be checked on the
      // record itself.
      expect(loopback.logs.records.at(-1)?.loggerName).toBe('UserDetailWebService');
    },
  );
});
