import { createHmac } from 'node:crypto';
import { jwtVerify } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../../helpers/json';
import { Logger } from '../../../helpers/logging';
import { IdentityError, type Tokens } from '../../models/identityUser';
import { BaseWebservices, HOST, WebServiceResponse, query, type WebServiceEnvironment } from './base';
import { CONNECTION_FAILURE_TEXT } from './records';
import {
  byPath,
  closeServer,
  listen,
  type LoopbackServer,
  portOf,
  respond,
  startLoopbackServer,
  unusedPort,
} from '../../../../test/loopbackServer';
import { captureLogs, type LogCapture } from '../../../../test/logCapture';

// 88 characters of the base64 alphabet, as the deployment hands it out.
const ITS_KEY = 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEg==';
const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJkcml2ZXIifQ.c2lnbmF0dXJl';

class TestWebService extends BaseWebservices {
  protected readonly log = Logger.get('TestWebService');
  constructor(
    environment: WebServiceEnvironment,
    readonly serviceName = 'Test',
  ) {
    super(environment);
  }
}

let server: LoopbackServer;
let apiBase: string;
let itsBase: string;
let logs: LogCapture;

beforeAll(async () => {
  server = await startLoopbackServer();
  ({ apiBase, itsBase } = server);
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

function environment(overrides: Partial<WebServiceEnvironment> = {}): WebServiceEnvironment {
  return {
    baseUrl: apiBase,
    baseUrlITS: itsBase,
    itsSigningKey: ITS_KEY,
    identity: { getTokens: () => Promise.resolve({ idToken: ID_TOKEN, accessToken: 'access-token' }) },
    ...overrides,
  };
}

function client(overrides: Partial<WebServiceEnvironment> = {}): TestWebService {
  return new TestWebService(environment(overrides));
}

function base64UrlText(segment: string): string {
  return Buffer.from(segment, 'base64url').toString('utf8');
}

const CLAIMS =
  /^\{"aud":\[\],"exp":(\d+),"iat":(\d+),"iss":"Obrenta","role":"Mobile","unique_name":"tamrixapi"\}$/;

async function expectValidItsToken(token: string): Promise<{ iat: number; exp: number }> {
  const [header = '', claims = '', signature = ''] = token.split('.');
  expect(token.split('.')).toHaveLength(3);
  expect(base64UrlText(header)).toBe('{"alg":"HS256","typ":"JWT"}');
  const match = CLAIMS.exec(base64UrlText(claims));
  expect(match, base64UrlText(claims)).not.toBeNull();
  const exp = Number(match?.[1]);
  const iat = Number(match?.[2]);
  expect([900, 901]).toContain(exp - iat);
  expect(token).not.toContain('=');
  // Keyed with the bytes of the key text itself, checked by two independent implementations.
  await jwtVerify(token, new TextEncoder().encode(ITS_KEY), {
    algorithms: ['HS256'],
    currentDate: new Date(iat * 1000),
  });
  expect(signature).toBe(createHmac('sha256', ITS_KEY).update(`${header}.${claims}`).digest('base64url'));
  return { iat, exp };
}

describe('URL building', () => {
  it.each([
    [
      'a base URL ending in /api',
      'http://h.test/api',
      'Quiz',
      'GetSurveys?userId=7',
      'http://h.test/api/Quiz/GetSurveys?userId=7',
    ],
    [
      'a base URL with a trailing slash',
      'http://h.test/api/',
      'Quiz',
      'GetSurveys?userId=7',
      'http://h.test/api/Quiz/GetSurveys?userId=7',
    ],
    [
      'a base URL with backslashes',
      'http:\\\\h.test\\api',
      'Quiz',
      'GetSurveys?userId=7',
      'http://h.test/api/Quiz/GetSurveys?userId=7',
    ],
    [
      'a path with one leading slash',
      'http://h.test/api',
      'Quiz',
      '/GetSurveys?userId=7',
      'http://h.test/api/Quiz/GetSurveys?userId=7',
    ],
    [
      'a path with two leading slashes',
      'http://h.test/api',
      'Quiz',
      '//GetSurveys',
      'http://h.test/api/Quiz//GetSurveys',
    ],
    [
      'a service with a leading slash',
      'http://h.test/api',
      '/Quiz',
      'GetSurveys',
      'http://h.test/api/Quiz/GetSurveys',
    ],
    [
      'a service with a trailing slash',
      'http://h.test/api',
      'Quiz/',
      'GetSurveys',
      'http://h.test/api/Quiz/GetSurveys',
    ],
    [
      'an encoded and a raw plus',
      'http://h.test/api',
      'Quiz',
      'Get?a=%2B27&b=1+2',
      'http://h.test/api/Quiz/Get?a=%2B27&b=1+2',
    ],
  ])('%s', (_name, baseUrl, service, path, expected) => {
    const webService = new TestWebService(environment({ baseUrl }), service);
    expect(webService._buildUrl(path, HOST.APP_API).href).toBe(expected);
  });

  it('takes the ITS base URL for the ITS host', () => {
    const webService = new TestWebService(
      environment({ baseUrl: 'http://a.test/api', baseUrlITS: 'http://its.test/api' }),
    );
    expect(webService._buildUrl('ValidateDriver', HOST.ITS_API).href).toBe(
      'http://its.test/api/Test/ValidateDriver',
    );
    expect(webService._buildUrl('ValidateDriver', HOST.APP_API).href).toBe(
      'http://a.test/api/Test/ValidateDriver',
    );
  });

  it('fails the call before anything is sent when no valid URL can be formed', async () => {
    const webService = client({ baseUrl: 'no url at all' });
    await expect(webService.getMethod('GetSettings', false)).rejects.toThrow(TypeError);
    await expect(webService.postMethod('X', HOST.APP_API, '{}', false)).rejects.toThrow(TypeError);
    expect(server.seen).toHaveLength(0);
  });

  it('brings a query value that a person typed to the server as typed', async () => {
    const typed = '+27 82 123&x=1/é';
    await client().getMethod('getUserDetails?username=' + query(typed), true);
    const url = new URL(server.seen[0]?.url ?? '', 'http://x');
    expect(url.pathname).toBe('/api/Test/getUserDetails');
    expect(url.searchParams.get('username')).toBe(typed);
    expect(url.searchParams.get('x')).toBeNull();
    expect(server.seen[0]?.url).toContain('username=%2B27');
  });
});

describe('headers', () => {
  const defaults = [
    ['accept', 'application/json'],
    ['Content-Type', 'application/json'],
  ];

  it.each([HOST.APP_API, HOST.ITS_API])(
    'an unauthorized call on %s carries the default headers only',
    async (host) => {
      expect(Object.entries(await client()._getHeaders(false, host))).toEqual(defaults);
    },
  );

  it('an authorized main API call adds the ID token as bearer', async () => {
    expect(Object.entries(await client()._getHeaders(true, HOST.APP_API))).toEqual([
      ...defaults,
      ['Authorization', `Bearer ${ID_TOKEN}`],
    ]);
  });

  it('an authorized ITS call adds a freshly minted ITS token as bearer', async () => {
    const headers = await client()._getHeaders(true, HOST.ITS_API);
    expect(Object.keys(headers)).toEqual(['accept', 'Content-Type', 'Authorization']);
    expect(headers['Authorization']).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    await expectValidItsToken(headers['Authorization']?.substring('Bearer '.length) ?? '');
  });

  it('asks the identity provider for the tokens on every call', async () => {
    let calls = 0;
    const identity = {
      getTokens: (): Promise<Tokens> => Promise.resolve({ idToken: `id-${++calls}`, accessToken: 'a' }),
    };
    const webService = client({ identity });
    await webService.getMethod('One', true);
    await webService.getMethod('Two', true);
    expect(server.seen.map((request) => request.headers['authorization'])).toEqual([
      'Bearer id-1',
      'Bearer id-2',
    ]);
  });

  it('sends what the server sees: defaults, bearer only when authorized, UTF-8 JSON bodies', async () => {
    const webService = client();
    await webService.getMethod('Open', false);
    await webService.getMethod('Closed', true);
    await webService.postMethod('Post', HOST.APP_API, '{"name":"Zoë ✓"}', true);
    await webService.putMethod('SetReadStatus', '{"id":1}');
    const [open, closed, post, put] = server.seen;
    expect(open?.headers['accept']).toBe('application/json');
    expect(open?.headers['content-type']).toBe('application/json');
    expect(open?.headers['authorization']).toBeUndefined();
    expect(closed?.headers['authorization']).toBe(`Bearer ${ID_TOKEN}`);
    expect(post?.method).toBe('POST');
    expect(post?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(post?.body.toString('utf8')).toBe('{"name":"Zoë ✓"}');
    expect(put?.method).toBe('PUT');
    expect(put?.url).toBe('/api/Test/SetReadStatus');
    expect(put?.headers['authorization']).toBe(`Bearer ${ID_TOKEN}`);
  });
});

describe('ITS token', () => {
  it('has the exact header and claims texts, a valid signature and a lifetime of 15 minutes', async () => {
    const before = Math.floor(Date.now() / 1000);
    const { iat } = await expectValidItsToken(await client()._getHashedSecurityString());
    expect(iat).toBeGreaterThanOrEqual(before);
    expect(iat).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });

  it('is not signed with the bytes the key text would decode to', async () => {
    const token = await client()._getHashedSecurityString();
    await expect(jwtVerify(token, Buffer.from(ITS_KEY, 'base64'))).rejects.toThrow();
  });

  it('is minted anew for each authorized ITS call and reaches the server', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Answers that do not tell the server's time: the tokens are dated by the phone's clock.
    server.reply = (_request, response) => {
      response.sendDate = false;
      response.end();
    };
    const webService = client();
    vi.setSystemTime(new Date('2025-03-01T10:00:00.250Z'));
    await webService.postMethod('GetOperators', HOST.ITS_API, '{}', true);
    vi.setSystemTime(new Date('2025-03-01T10:00:01.750Z'));
    await webService.postMethod('GetOperators', HOST.ITS_API, '{}', true);
    const tokens = server.seen.map(
      (request) => request.headers['authorization']?.substring('Bearer '.length) ?? '',
    );
    expect(server.seen.map((request) => request.url)).toEqual([
      '/its/api/Test/GetOperators',
      '/its/api/Test/GetOperators',
    ]);
    expect(tokens[0]).not.toBe(tokens[1]);
    const issued = await Promise.all(tokens.map(expectValidItsToken));
    expect(issued.map((claims) => claims.iat)).toEqual([1740823200, 1740823201]);
  });

  it('is absent from an unauthorized ITS call', async () => {
    await client().postMethod('ValidateDriver', HOST.ITS_API, '{}', false);
    expect(server.seen[0]?.headers['authorization']).toBeUndefined();
  });
});

describe('logging of a call', () => {
  it('logs the URL, the masked body and the masked response, and never a token or the key', async () => {
    const request = '{"username":"driver1","password":"s3cret","extra":{"password":"deep"}}';
    const answer = '{"UserName":"driver1","Pwd":"s3cret","Driver":{"Pwd":"deep"}}';
    server.reply = respond(200, answer);
    const webService = client();
    const response = await webService.postMethod('ValidateDriver', HOST.ITS_API, request, true);
    const url = `${itsBase}/Test/ValidateDriver`;

    expect(response).toEqual({ statusCode: 200, isError: false, body: answer });
    expect(server.seen[0]?.body.toString('utf8')).toBe(request);
    expect(logs.lines()).toEqual([
      `INFO Url is set as: ${url}`,
      'INFO Body: {"username":"driver1","password":"***","extra":{"password":"***"}}',
      `INFO URL : ${url}`,
      'INFO Response Code : 200',
      'INFO Response Body : {"UserName":"driver1","Pwd":"***","Driver":{"Pwd":"***"}}',
    ]);
    const token = server.seen[0]?.headers['authorization']?.substring('Bearer '.length) ?? '';
    await webService.getMethod('Other', true);
    const logged = logs.lines().join('\n');
    for (const secret of ['s3cret', 'deep', 'Bearer', token, ID_TOKEN, ITS_KEY])
      expect(logged).not.toContain(secret);
  });

  it('masks the body of an error status in every line that shows it', async () => {
    server.reply = respond(401, '{"message":"Not you","Pwd":"s3cret"}');
    const response = await client().putMethod('SetReadStatus', '{"password":"s3cret"}');
    expect(response).toEqual({ statusCode: 401, isError: true, body: 'Not you' });
    expect(logs.lines()[0]).toBe(`INFO put Url is set as: ${apiBase}/Test/SetReadStatus`);
    expect(logs.lines().join('\n')).not.toContain('s3cret');
    expect(logs.lines()).toContain('SHOUT {"message":"Not you","Pwd":"***"}');
  });

  it('writes the response text form without the body', () => {
    expect(WebServiceResponse.toText({ statusCode: 200, isError: false, body: '{"Pwd":"x"}' })).toBe(
      'WebServiceResponse{statusCode: 200, isError: false}',
    );
  });
});

describe('building the response', () => {
  const parseError = 'SHOUT Error parsing response';
  it.each([
    ['200', 200, '[{"id":1}]', false, '[{"id":1}]', false],
    ['201', 201, '{"id":2}', false, '{"id":2}', false],
    ['202', 202, 'accepted', false, 'accepted', false],
    ['204 with an empty body', 204, '', false, '', false],
    [
      '400 with a message',
      400,
      '{"statusCode":400,"type":"BadRequest","message":"Bad request text"}',
      true,
      'Bad request text',
      false,
    ],
    ['500 with a body that is not JSON', 500, 'Internal Server Error', true, 'Internal Server Error', true],
    [
      '409 with an error object without message',
      409,
      '{"statusCode":409,"type":"Conflict"}',
      true,
      '{"statusCode":409,"type":"Conflict"}',
      false,
    ],
    [
      '400 with a null message',
      400,
      '{"statusCode":null,"type":null,"message":null}',
      true,
      '{"statusCode":null,"type":null,"message":null}',
      false,
    ],
    [
      '400 with a statusCode text',
      400,
      '{"statusCode":"400","message":"m"}',
      true,
      '{"statusCode":"400","message":"m"}',
      true,
    ],
    [
      '400 with a message number',
      400,
      '{"statusCode":400,"message":42}',
      true,
      '{"statusCode":400,"message":42}',
      true,
    ],
    [
      '400 with a fractional statusCode',
      400,
      '{"statusCode":4.5,"message":"m"}',
      true,
      '{"statusCode":4.5,"message":"m"}',
      true,
    ],
    ['400 with an array', 400, '[{"message":"m"}]', true, '[{"message":"m"}]', true],
    ['404 with an empty body', 404, '', true, '', true],
    ['302 without a location', 302, '', true, '', true],
  ])('%s', async (_name, status, body, isError, expectedBody, logsParseError) => {
    server.reply = respond(status, body, status === 500 ? 'text/plain' : 'application/json');
    const response = await client().getMethod('Thing', false);
    expect(response).toEqual({ statusCode: status, isError, body: expectedBody });
    const logged = logs.lines();
    if (isError) {
      const at = logged.indexOf('SHOUT Web Service Error');
      expect(logged.slice(at, at + 3)).toEqual([
        'SHOUT Web Service Error',
        `SHOUT ${status}`,
        `SHOUT ${body}`,
      ]);
    } else {
      expect(logged.filter((line) => line.startsWith('SHOUT'))).toEqual([]);
    }
    if (logsParseError) {
      const at = logged.indexOf(parseError);
      expect(at).toBeGreaterThan(0);
      expect(logged[at + 1]).toBe(`SHOUT ${body}`);
      expect(logged[at + 2]).toMatch(/^SHOUT \w*Error/);
    } else {
      expect(logged).not.toContain(parseError);
    }
  });

  it('returns a big identifier in the body exactly as sent', async () => {
    server.reply = respond(200, '{"id":9223372036854775807,"name":"x"}');
    const response = await client().getMethod('Thing', true);
    expect((parseJson(response.body) as { id: unknown }).id).toBe(9223372036854775807n);
  });
});

describe('character sets of a response', () => {
  it.each([
    [
      'a declared ISO-8859-1',
      Buffer.from('{"name":"Café Zoë"}', 'latin1'),
      'application/json; charset=ISO-8859-1',
    ],
    [
      'a quoted charset',
      Buffer.from('{"name":"Café Zoë"}', 'latin1'),
      'application/json; charset="iso-8859-1"',
    ],
    ['none declared (UTF-8)', Buffer.from('{"name":"Café Zoë"}', 'utf8'), 'application/json'],
    ['a declared UTF-8', Buffer.from('{"name":"Café Zoë"}', 'utf8'), 'text/plain;charset=UTF-8'],
    [
      'an unknown label (UTF-8)',
      Buffer.from('{"name":"Café Zoë"}', 'utf8'),
      'application/json; charset=x-no-such-set',
    ],
  ])('decodes %s', async (_name, bytes, contentType) => {
    server.reply = respond(200, bytes, contentType);
    expect((await client().getMethod('Thing', false)).body).toBe('{"name":"Café Zoë"}');
  });
});

describe('failures', () => {
  function expectConnectionFailure(response: WebServiceResponse): void {
    expect(response).toEqual({ statusCode: -1, isError: true, body: CONNECTION_FAILURE_TEXT });
    const logged = logs.lines();
    const at = logged.indexOf('WARNING Network timed out');
    expect(at).toBeGreaterThan(0);
    expect(logged.slice(at + 1)).toEqual([
      'SHOUT Web Service Error',
      'SHOUT -1',
      `SHOUT ${CONNECTION_FAILURE_TEXT}`,
    ]);
  }

  it.each(['GET', 'POST', 'PUT'] as const)(
    '%s to a port where nothing listens is a connection failure',
    async (method) => {
      const port = await unusedPort();
      const webService = client({
        baseUrl: `http://127.0.0.1:${port}/api`,
        baseUrlITS: `http://127.0.0.1:${port}/api`,
      });
      const calls = {
        GET: () => webService.getMethod('Thing', true),
        POST: () => webService.postMethod('Thing', HOST.ITS_API, '{}', true),
        PUT: () => webService.putMethod('Thing', '{}'),
      };
      expectConnectionFailure(await calls[method]());
    },
  );

  it('a server that never answers ends as a connection failure after the time-out', async () => {
    const silent = await listen(() => {});
    try {
      const webService = client({ baseUrl: `http://127.0.0.1:${portOf(silent)}/api`, timeoutMs: 200 });
      expectConnectionFailure(await webService.getMethod('Thing', false));
    } finally {
      await closeServer(silent);
    }
  });

  it('a server that stops in the middle of a body ends as a connection failure', async () => {
    server.reply = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"id":');
      setTimeout(() => response.destroy(), 20);
    };
    expectConnectionFailure(await client().getMethod('Thing', false));
  });

  it('an identity provider without tokens fails the call with its error and sends nothing', async () => {
    const identity = {
      getTokens: () => Promise.reject(new IdentityError('NotAuthorizedException', 'No current user')),
    };
    const response = await client({ identity }).getMethod('Thing', true);
    expect(response).toEqual({
      statusCode: -1,
      isError: true,
      body: 'NotAuthorizedException: No current user',
    });
    expect(server.seen).toHaveLength(0);
    expect(logs.lines().slice(-4)).toEqual([
      'SHOUT Error: NotAuthorizedException: No current user',
      'SHOUT Web Service Error',
      'SHOUT -1',
      'SHOUT NotAuthorizedException: No current user',
    ]);
  });

  // What other platform HTTP clients report: a socket error by name, or an error without any text.
  it.each([
    ['GET', 'a SocketException', new Error('SocketException: Connection refused'), CONNECTION_FAILURE_TEXT],
    ['POST', 'a SocketException', new Error('SocketException: Connection refused'), CONNECTION_FAILURE_TEXT],
    ['POST', 'an empty error text', '', CONNECTION_FAILURE_TEXT],
    ['PUT', 'an empty error text', '', CONNECTION_FAILURE_TEXT],
    ['GET', 'an empty error text', '', ''],
    ['GET', 'any other error', new RangeError('odd'), 'RangeError: odd'],
  ] as const)('%s failing with %s', async (method, _name, thrown, expectedBody) => {
    const webService = client({ fetch: () => Promise.reject(thrown as unknown as Error) });
    const response = await (method === 'GET'
      ? webService.getMethod('Thing', false)
      : method === 'POST'
        ? webService.postMethod('Thing', HOST.APP_API, '{}', false)
        : webService.putMethod('Thing', '{}'));
    expect(response).toEqual({ statusCode: -1, isError: true, body: expectedBody });
    const expectedLog =
      expectedBody === CONNECTION_FAILURE_TEXT ? 'WARNING Network timed out' : `SHOUT Error: ${expectedBody}`;
    expect(logs.lines()).toContain(expectedLog);
  });
});

describe('ITS tokens from a token broker', () => {
  const BROKER_PATH = '/api/ItsToken/GetToken';
  const ITS_PATH = '/its/api/Test/GetOperators';

  /** A client of a build with a broker and no key. */
  function brokerClient(overrides: Partial<WebServiceEnvironment> = {}): TestWebService {
    return client({
      itsSigningKey: undefined,
      itsTokenUrl: `http://127.0.0.1:${server.port}${BROKER_PATH}`,
      ...overrides,
    });
  }

  it('asks the broker with the ID token for each ITS call and sends the ITS the token it got', async () => {
    let minted = 0;
    server.reply = byPath({
      [`POST ${BROKER_PATH}`]: (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ token: `eyJh.eyJj.sig${++minted}` }));
      },
      [`POST ${ITS_PATH}`]: respond(200, '[]'),
      'GET /api/Test/': respond(200, '{}'),
    });
    const webService = brokerClient();
    expect(await webService.postMethod('GetOperators', HOST.ITS_API, '{}', true)).toMatchObject({
      statusCode: 200,
    });
    await webService.postMethod('GetOperators', HOST.ITS_API, '{}', true);
    await webService.getMethod('Profile', true);

    expect(
      server.seen.map((request) => [request.method, request.url, request.headers['authorization']]),
    ).toEqual([
      ['POST', BROKER_PATH, `Bearer ${ID_TOKEN}`],
      ['POST', ITS_PATH, 'Bearer eyJh.eyJj.sig1'],
      ['POST', BROKER_PATH, `Bearer ${ID_TOKEN}`],
      ['POST', ITS_PATH, 'Bearer eyJh.eyJj.sig2'],
      ['GET', '/api/Test/Profile', `Bearer ${ID_TOKEN}`],
    ]);
    expect(server.seen[0]?.body).toHaveLength(0);
    expect(server.seen[0]?.headers['accept']).toBe('application/json');
    expect(logs.lines().join('\n')).not.toMatch(/sig[12]|eyJh/);
  });

  it('signs with the key, as before, when the build names no broker', async () => {
    server.reply = respond(200, '[]');
    await client({ itsTokenUrl: undefined }).postMethod('GetOperators', HOST.ITS_API, '{}', true);
    expect(server.seen.map((request) => request.url)).toEqual([ITS_PATH]);
    await expectValidItsToken(server.seen[0]?.headers['authorization']?.substring('Bearer '.length) ?? '');
  });

  const TOKENLESS = 'ItsTokenError: the ITS token broker answered without a token';

  it.each([
    [
      'a refusal with an error object',
      respond(
        401,
        '{"statusCode":401,"type":"Unauthorized","message":"Authorization has been denied for this request."}',
      ),
      { statusCode: 401, isError: true, body: 'Authorization has been denied for this request.' },
    ],
    [
      'an error status with a body that is no JSON',
      respond(502, 'Bad Gateway', 'text/plain'),
      { statusCode: 502, isError: true, body: 'Bad Gateway' },
    ],
    ['a 204 without a body', respond(204, ''), { statusCode: -1, isError: true, body: TOKENLESS }],
    ['an empty object', respond(200, '{}'), { statusCode: -1, isError: true, body: TOKENLESS }],
    [
      'a body that is no JSON',
      respond(200, 'token=eyJh.eyJj.sig', 'text/plain'),
      { statusCode: -1, isError: true, body: TOKENLESS },
    ],
    ['JSON null', respond(200, 'null'), { statusCode: -1, isError: true, body: TOKENLESS }],
    [
      'a token that is a number',
      respond(200, '{"token":5}'),
      { statusCode: -1, isError: true, body: TOKENLESS },
    ],
    [
      'a token of another shape',
      respond(200, '{"token":"eyJh.eyJj sig"}'),
      { statusCode: -1, isError: true, body: TOKENLESS },
    ],
  ])('ends the ITS call, which never goes out, on %s', async (_case, reply, result) => {
    server.reply = reply;
    expect(await brokerClient().postMethod('GetOperators', HOST.ITS_API, '{}', true)).toEqual(result);
    expect(server.seen.map((request) => request.url)).toEqual([BROKER_PATH]);
    // What a broker sent beside a token's shape is not written out either.
    expect(logs.lines().join('\n')).not.toContain('eyJh');
  });

  it('ends as a connection failure when the broker cannot be reached or does not answer in time', async () => {
    const port = await unusedPort();
    const unreachable = brokerClient({ itsTokenUrl: `http://127.0.0.1:${port}${BROKER_PATH}` });
    const silent = await listen(() => {});
    try {
      const slow = brokerClient({
        itsTokenUrl: `http://127.0.0.1:${portOf(silent)}${BROKER_PATH}`,
        timeoutMs: 200,
      });
      for (const webService of [unreachable, slow]) {
        expect(await webService.postMethod('GetOperators', HOST.ITS_API, '{}', true)).toEqual({
          statusCode: -1,
          isError: true,
          body: CONNECTION_FAILURE_TEXT,
        });
      }
    } finally {
      await closeServer(silent);
    }
    expect(server.seen).toHaveLength(0);
  });

  it('asks nothing of the broker for a driver without tokens, and fails the call with the error', async () => {
    const identity = {
      getTokens: () => Promise.reject(new IdentityError('NotAuthorizedException', 'No current user')),
    };
    const response = await brokerClient({ identity }).postMethod('GetOperators', HOST.ITS_API, '{}', true);
    expect(response).toEqual({
      statusCode: -1,
      isError: true,
      body: 'NotAuthorizedException: No current user',
    });
    expect(server.seen).toHaveLength(0);
  });
});
