/*
 * Starts one whole back end before the tests and checks it from outside, over HTTP, through the
 * emulator and with direct database queries. Most tests share that stack, its log lines and the
 * two tokens of a single sign-in, so rows, app clients and assignments added by one test are still
 * there for the next. The tests of identity triggers, of the data folder and of a taken port start
 * stacks of their own. Helpers build the authorization header and the ITS call, and the tests
 * judge status, headers and body of the answers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signItsToken } from './infra/auth.ts';
import { signIn } from './identity/identity.ts';
import { POOL_USERS } from './seed/seed.ts';
import { startStack } from './stack.ts';
import type { Stack } from './stack.ts';
import { stackCall } from './testing/testStack.ts';

/**
 * The only origin the shared stack is told to allow. Nothing has to listen there: the tests just
 * send it as a header, as a browser would.
 */
const APP_ORIGIN = 'http://127.0.0.1:5999';
const SETTING_NAMES = [
  'youtubeTrainingVideo',
  'QuestionsPerPage',
  'CallButtonNumber',
  'LatestTCVersion',
  'tc_url',
];
/**
 * Compared with Object.keys through toEqual, so the order of the names is checked as well as their
 * presence.
 */
const ITS_MEMBERS = [
  'UserID',
  'UserName',
  'CreatedDate',
  'ModifiedDate',
  'Pwd',
  'IdNumber',
  'TelNo',
  'FirstName',
  'Surname',
];

/**
 * Assigned in beforeAll, so it is undefined while describe blocks and it.each tables are being
 * evaluated. Read it only inside tests or in functions that tests call.
 */
let stack: Stack;
/**
 * Gathers the API request lines and the lines about mailed codes from the start of the stack
 * onwards; the log test near the end searches all of it.
 */
const logLines: string[] = [];
let idToken: string;
let accessToken: string;

// Port 0 lets the system pick free ports, so the run does not collide with a stack already on the
// default ones. The long timeout covers starting and seeding the database and the emulator.
beforeAll(async () => {
  stack = await startStack({
    emulatorPort: 0,
    mainPort: 0,
    itsPort: 0,
    corsOrigins: [APP_ORIGIN],
    log: (line) => logLines.push(line),
    emulatorLog: () => undefined,
  });
  const tokens = await signIn(
    stack.emulator,
    stack.clientId,
    stack.demoDriver.username,
    stack.demoDriver.password,
  );
  // Both tokens come from the same sign-in, so when the main API takes one and refuses the other,
  // the kind of token is what differs.
  idToken = tokens.IdToken;
  accessToken = tokens.AccessToken;
}, 30_000);

// The optional call matters when startStack rejected: stack is then still undefined, and the
// start-up error should be the one reported.
afterAll(async () => {
  await stack?.stop();
});

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/**
 * The default token is signed anew at each call that omits it, by which time stack is set. The
 * response is returned whatever its status, since several tests expect a refusal.
 */
async function validateDriver(body: unknown, token = signItsToken(stack.itsSigningKey)): Promise<Response> {
  return fetch(`${stack.itsApiUrl}/VeyraDriver/ValidateDriver`, {
    method: 'POST',
    headers: { ...bearer(token), 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
}

describe('Settings/GetSettings', () => {
  it('answers the five settings in id order, without authorization', async () => {
    const response = await fetch(`${stack.mainApiUrl}/Settings/GetSettings`);
    expect(response.status).toBe(200);
    const settings = (await response.json()) as Record<string, unknown>[];
    expect(settings.map((s) => s.configName)).toEqual(SETTING_NAMES);
    // Together with the names above this ties each id to its setting: QuestionsPerPage must be 2,
    // tc_url must be 5.
    expect(settings.map((s) => s.id)).toEqual([1, 2, 3, 4, 5]);
    for (const setting of settings) {
      expect(Object.keys(setting)).toEqual(['id', 'configName', 'configValue']);
      expect(typeof setting.configValue).toBe('string');
    }
    expect(settings.find((s) => s.configName === 'QuestionsPerPage')?.configValue).toBe('2');
    expect(settings.find((s) => s.configName === 'tc_url')?.configValue).toMatch(/^https:\/\//);
  });
});

describe('main API token check', () => {
  const unauthorized = { statusCode: 401, type: 'Unauthorized', message: expect.any(String) as unknown };

  // The headers are functions because the table is built before beforeAll runs; a plain
  // bearer(accessToken) here would freeze the text "Bearer undefined".
  it.each([
    ['no Authorization header', () => ({})],
    ['a garbage token', () => bearer('garbage')],
    ['an access token instead of the ID token', () => bearer(accessToken)],
    ['an ITS token', () => bearer(signItsToken(stack.itsSigningKey))],
    ['a token without "Bearer"', () => ({ Authorization: idToken })],
  ])('refuses %s, also on paths that do not exist', async (_case, headers) => {
    // The second path has no route and gives 404 with a good token. Getting 401 here shows that
    // the token is checked first, so a caller without one cannot learn which paths exist.
    for (const url of [
      `${stack.mainApiUrl}/UserDetail/getUserDetails?username=demo.driver`,
      `${stack.mainApiUrl}/NoSuchService/anything`,
    ]) {
      const response = await fetch(url, { headers: headers() });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual(unauthorized);
    }
  });

  it('refuses an ID token issued to another app client of the pool', async () => {
    // Same pool, user and password as the accepted token, so only the app client differs. The
    // verifier is built with the stack's own clientId and has to compare it. The extra client
    // stays in the shared pool afterwards.
    const other = await stack.emulator.call<{ UserPoolClient: { ClientId: string } }>(
      'CreateUserPoolClient',
      {
        UserPoolId: stack.poolId,
        ClientName: 'someone-else',
        ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH'],
      },
    );
    const tokens = await signIn(
      stack.emulator,
      other.UserPoolClient.ClientId,
      stack.demoDriver.username,
      stack.demoDriver.password,
    );
    const response = await fetch(`${stack.mainApiUrl}/UserDetail/getUserDetails?username=demo.driver`, {
      headers: bearer(tokens.IdToken),
    });
    expect(response.status).toBe(401);
  });

  it('lets an ID token of the pool through', async () => {
    const response = await fetch(`${stack.mainApiUrl}/UserDetail/getUserDetails?username=demo.driver`, {
      headers: bearer(idToken),
    });
    expect(response.status).toBe(200);
    // Counterpart of the refusals above: with a valid ID token the same unknown path gets as far
    // as routing and answers 404.
    const missing = await fetch(`${stack.mainApiUrl}/NoSuchService/anything`, { headers: bearer(idToken) });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ statusCode: 404, type: 'NotFound' });
  });
});

describe('ITS API', () => {
  it('refuses a token signed with another key, also on paths that do not exist', async () => {
    // 86 characters and two padding signs make 88, the base64 length of a 64-byte key.
    const otherKey = `${'A'.repeat(86)}==`;
    const response = await validateDriver({ username: 'demo.driver', password: 'x' }, signItsToken(otherKey));
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ statusCode: 401, type: 'Unauthorized' });
    const unknown = await fetch(`${stack.itsApiUrl}/NoSuchService/anything`);
    expect(unknown.status).toBe(401);
  });

  it('validates the demo driver and answers the nine members, the password never', async () => {
    const response = await validateDriver({
      username: stack.demoDriver.username,
      password: stack.demoDriver.password,
    });
    expect(response.status).toBe(200);
    // A body can be read only once, and the raw text is needed below: parsing turns UserID into a
    // double, which could hide a wrongly written digit.
    const text = await response.text();
    const record = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual(ITS_MEMBERS);
    expect(text).toContain(`"UserID":${stack.demoDriver.userId}`);
    expect(record).toMatchObject({
      UserName: 'demo.driver',
      IdNumber: stack.demoDriver.idNumber,
      TelNo: stack.demoDriver.telNo,
      FirstName: stack.demoDriver.firstName,
      Surname: stack.demoDriver.surname,
      CreatedDate: stack.demoDriver.createdDate,
    });
    expect(record.Pwd).not.toContain(stack.demoDriver.password);
    // Stored hashes begin with "scrypt$", so this catches the hash leaking into any member, not
    // just Pwd.
    expect(text).not.toContain('scrypt');
  });

  // A failed validation is not an HTTP error: the status is 200 and the nulls carry the result, so
  // a client must look at the record. The last case fixes that user names are matched
  // case-sensitively.
  it.each([
    ['a wrong password', { username: 'demo.driver', password: 'Wrong#Pass1' }],
    ['an unknown user', { username: 'nobody', password: 'Veyra#Demo2024' }],
    ['no password', { username: 'demo.driver' }],
    ['the user name in another case', { username: 'Demo.Driver', password: 'Veyra#Demo2024' }],
  ])('answers the all-null record for %s', async (_case, body) => {
    const response = await validateDriver(body);
    expect(response.status).toBe(200);
    const record = (await response.json()) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual(ITS_MEMBERS);
    // every() is also true for an empty list; the key check before it guarantees that there are
    // nine values to look at.
    expect(Object.values(record).every((value) => value === null)).toBe(true);
  });

  // The id is 2^63 - 1, the largest signed 64-bit integer. As a JavaScript number it would become
  // 9223372036854775808, so it has to stay a bigint or text all the way from the database to the
  // response.
  it('writes a user id beyond 2^53 exactly', async () => {
    // The new row borrows the demo driver's hash, which is why the demo password is valid for
    // big.id too.
    await stack.db.query(
      `INSERT INTO its_drivers (user_id, user_name, password_hash) VALUES ($1, 'big.id', $2)`,
      [
        9223372036854775807n,
        (
          await stack.db.query<{ password_hash: string }>(
            'SELECT password_hash FROM its_drivers WHERE user_name = $1',
            ['demo.driver'],
          )
        ).rows[0]?.password_hash,
      ],
    );
    const response = await validateDriver({ username: 'big.id', password: stack.demoDriver.password });
    // Matched on the text, since response.json() would round the id and so could not tell a right
    // answer from a wrong one.
    expect(await response.text()).toMatch(/^\{"UserID":9223372036854775807,"UserName":"big\.id",/);
  });

  it('keeps only a scrypt hash of the password', async () => {
    const { rows } = await stack.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM its_drivers WHERE user_name = $1',
      ['demo.driver'],
    );
    expect(rows[0]?.password_hash).toMatch(/^scrypt\$/);
    expect(rows[0]?.password_hash).not.toContain(stack.demoDriver.password);
  });
});

describe('CORS', () => {
  it('answers the preflight of the app origin, with Authorization allowed', async () => {
    // A browser sends its preflight without a token, so this request carries none either; it must
    // get 204 where the ITS API would otherwise answer 401.
    const response = await fetch(`${stack.itsApiUrl}/VeyraDriver/ValidateDriver`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('lets the app read a 401, and gives other origins nothing', async () => {
    // Without the CORS header on the refusal a browser would report only a network error, and the
    // app could not see that the status was 401.
    const refused = await fetch(`${stack.mainApiUrl}/UserDetail/getUserDetails?username=x`, {
      headers: { Origin: APP_ORIGIN },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // CORS is enforced by the browser, so the missing header is what counts; the status of the
    // answer is left unchecked.
    const stranger = await fetch(`${stack.mainApiUrl}/Settings/GetSettings`, {
      headers: { Origin: 'http://evil.example' },
    });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['the main API', () => `${stack.mainApiUrl}/Settings/GetSettings`],
    ['the ITS API', () => `${stack.itsApiUrl}/VeyraDriver/ValidateDriver`],
  ])("lets the app read the server's time from %s's answers, a refusal's too", async (_name, url) => {
    // Date is not among the response headers that browsers show to scripts across origins by
    // default, so it has to be exposed by name.
    const response = await fetch(url(), { headers: { Origin: APP_ORIGIN } });
    // "Date, X-Other" becomes ["date", "x-other"]. A missing header becomes [""], which fails the
    // check below instead of throwing.
    const exposed = (response.headers.get('access-control-expose-headers') ?? '')
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(exposed).toContain('date');
    // A missing Date header parses to NaN, which is not less than anything, so it fails too. HTTP
    // dates carry whole seconds, so some tolerance is needed even on one machine.
    expect(Math.abs(Date.parse(response.headers.get('date') ?? '') - Date.now())).toBeLessThan(5_000);
  });
});

describe("writes to the stack's own routes", () => {
  const FOREIGN = 'https://evil.example';
  // Odd and above 2^53, so no JavaScript number can hold it exactly. That is why the body below is
  // written as text, and JSON.stringify would throw on a bigint anyway.
  const ADDED = 9007199254749301n;
  // Passes the guard by its JSON content type, with no Origin and no stack header set.
  const addAssignment = () =>
    fetch(`${stack.mainOrigin}/__stack/surveys`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"surveys":[],"assignments":[{"userSurveyId":${ADDED},"surveyId":102,"username":"demo.driver"}]}`,
    });
  // Searches the raw text for the digits, because parsing would round the id and the search would
  // miss it.
  const assigned = async () =>
    (await (await fetch(`${stack.mainOrigin}/__stack/surveys`)).text()).includes(String(ADDED));
  const reset = (headers: Record<string, string>, body?: string) =>
    fetch(`${stack.mainOrigin}/__stack/surveys/reset`, { method: 'POST', headers, body });

  // The origin is judged before the content type: a form post from another site gets 403, not 415.
  // Only requests without an Origin header reach the 415 cases, where neither a JSON content type
  // nor the exact header value "1" is present.
  it.each([
    [
      'a cross-site form post',
      { Origin: FOREIGN, 'Content-Type': 'application/x-www-form-urlencoded' },
      'a=1',
      403,
    ],
    [
      "a text/plain fetch of another site's page",
      { Origin: FOREIGN, 'Content-Type': 'text/plain' },
      'x',
      403,
    ],
    ['JSON from another site', { Origin: FOREIGN, 'Content-Type': 'application/json' }, '{}', 403],
    ['the stack header from another site', { Origin: FOREIGN, 'x-veyra-stack': '1' }, undefined, 403],
    ['the stack header from an opaque origin', { Origin: 'null', 'x-veyra-stack': '1' }, undefined, 403],
    [
      'the stack header from another loopback port',
      { Origin: 'http://127.0.0.1:1', 'x-veyra-stack': '1' },
      undefined,
      403,
    ],
    ['a text/plain post without an origin', { 'Content-Type': 'text/plain' }, 'x', 415],
    ['a bodiless post without the header', {}, undefined, 415],
    ['a wrong value of the header', { 'x-veyra-stack': 'yes' }, undefined, 415],
  ])('refuses %s, changing nothing', async (_case, headers, body, status) => {
    // Gives every case something to lose. The assignment survives each refused reset, so adding it
    // again while it exists must also answer 204.
    expect((await addAssignment()).status).toBe(204);
    const refused = await reset(headers, body);
    expect(refused.status).toBe(status);
    expect(await refused.json()).toEqual({
      statusCode: status,
      type: status === 403 ? 'Forbidden' : 'UnsupportedMediaType',
      message: expect.any(String) as unknown,
    });
    expect(await assigned()).toBe(true);
  });

  // Either proof is enough alone, the header or the JSON type. The headers are functions because
  // the stack's own origin is unknown until its port has been picked.
  it.each([
    ['the stack header, as a test sends it', () => ({ 'x-veyra-stack': '1' })],
    ['a JSON content type', () => ({ 'Content-Type': 'application/json; charset=utf-8' })],
    ["the stack header from the app's origin", () => ({ Origin: APP_ORIGIN, 'x-veyra-stack': '1' })],
    [
      "the stack header from the stack's own pages",
      () => ({ Origin: stack.mainOrigin, 'x-veyra-stack': '1' }),
    ],
  ])('takes a reset with %s', async (_case, headers) => {
    expect((await addAssignment()).status).toBe(204);
    expect((await reset(headers())).status).toBe(204);
    // The added assignment is not part of the seed, so its absence shows that the reset really ran
    // rather than just answering 204.
    expect(await assigned()).toBe(false);
  });

  it('guards the bodiless deletes as well', async () => {
    // A DELETE without body or header falls under the same rule as a bodiless post, hence 415; the
    // same delete through stackCall is accepted.
    expect((await fetch(`${stack.mainOrigin}/__stack/mailbox`, { method: 'DELETE' })).status).toBe(415);
    expect((await stackCall(stack, 'mailbox', 'DELETE')).status).toBe(204);
  });
});

describe('the request record', () => {
  it('lists API requests of both hosts, newest last, passwords masked, queries decoded', async () => {
    // The recorder is shared with all earlier tests, and the list below is compared whole, so it
    // has to start empty.
    const cleared = await stackCall(stack, 'requests', 'DELETE');
    expect(cleared.status).toBe(204);
    await validateDriver({ username: 'demo.driver', password: stack.demoDriver.password });
    // %2B is an encoded plus sign; a bare + in a query would be read as a space. The token belongs
    // to demo.driver and the query names someone else, hence the 403 in the list.
    await fetch(`${stack.mainApiUrl}/UserDetail/getUserDetails?username=%2B27821234567`, {
      headers: bearer(idToken),
    });
    await fetch(`${stack.mainApiUrl}/Settings/GetSettings`);

    const list = (await (await fetch(`${stack.mainOrigin}/__stack/requests`)).json()) as Record<
      string,
      unknown
    >[];
    // An exact match also shows that calls to the stack's own routes are left out, that refused
    // requests are recorded, and that the path comes without its query.
    expect(list.map((r) => [r.method, r.host, r.path, r.status])).toEqual([
      ['POST', 'its', '/api/VeyraDriver/ValidateDriver', 200],
      ['GET', 'main', '/api/UserDetail/getUserDetails', 403],
      ['GET', 'main', '/api/Settings/GetSettings', 200],
    ]);
    expect(list[0]?.body).toEqual({ username: 'demo.driver', password: '***' });
    expect(list[1]?.query).toEqual({ username: '+27821234567' });
    expect(Date.parse(String(list[2]?.time))).not.toBeNaN();
  });

  it('never logs the password or a token', () => {
    // The checks below would all pass on an empty log, so first make sure that lines were
    // collected.
    expect(logLines.length).toBeGreaterThan(0);
    const log = logLines.join('\n');
    expect(log).not.toContain(stack.demoDriver.password);
    expect(log).not.toContain(idToken);
    expect(log).not.toContain('Bearer');
    expect(log).not.toContain(stack.itsSigningKey);
  });
});

describe('identity triggers', () => {
  it('reach the main API server, whose answer the emulator follows', async () => {
    const invoked: string[] = [];
    // Runs beside the shared stack: free ports and no data folder give it a database and a pool of
    // its own.
    const withTrigger = await startStack({
      emulatorPort: 0,
      mainPort: 0,
      itsPort: 0,
      log: () => undefined,
      emulatorLog: () => undefined,
      triggerFunctions: { PreSignUp: 'preSignUp' },
      // A PreSignUp given in the options replaces the enrolment trigger, so this callback also
      // answers for accounts signed up while the stack seeds itself. The list can therefore hold
      // more names than new.driver.
      onTrigger: (name, event) => {
        invoked.push(`${name} ${String(event.triggerSource)} ${String(event.userName)}`);
        // The emulator acts on the returned event: autoConfirmUser is what makes the status
        // CONFIRMED below, with no code ever given.
        return Promise.resolve({ ...event, response: { autoConfirmUser: true } });
      },
    });
    try {
      await withTrigger.emulator.call('SignUp', {
        ClientId: withTrigger.clientId,
        Username: 'new.driver',
        Password: 'New#Driver2024',
      });
      const user = await withTrigger.emulator.call<{ UserStatus: string }>('AdminGetUser', {
        UserPoolId: withTrigger.poolId,
        Username: 'new.driver',
      });
      expect(invoked).toContain('preSignUp PreSignUp_SignUp new.driver');
      // Leaves the user name open because of the seeded sign-ups, but fails on any other function
      // name or trigger source.
      expect(invoked.filter((line) => !line.startsWith('preSignUp PreSignUp_SignUp '))).toEqual([]);
      expect(user.UserStatus).toBe('CONFIRMED');
    } finally {
      await withTrigger.stop();
    }
  }, 30_000);
});

describe('a data folder', () => {
  it('keeps the pool and its ids, the driver and the data from one start to the next', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'veyra-stack-test-'));
    // Both starts use the same options, above all the same dataDir. The ports may differ between
    // them; the pool and client ids may not.
    const quiet = {
      emulatorPort: 0,
      mainPort: 0,
      itsPort: 0,
      dataDir,
      log: () => undefined,
      emulatorLog: () => undefined,
    };
    try {
      const first = await startStack(quiet);
      const ids = { poolId: first.poolId, clientId: first.clientId };
      // The seeded value is 2, so reading 4 after the second start shows both that the change was
      // stored and that seeding did not overwrite it.
      await first.db.query(`UPDATE settings SET config_value = '4' WHERE config_name = 'QuestionsPerPage'`);
      await first.db.query(
        `UPDATE user_details SET toc_version_accepted = '2' WHERE username = 'demo.driver'`,
      );
      // Has to finish before the second start, since both open the same database and identity
      // folders.
      await first.stop();

      const second = await startStack(quiet);
      try {
        expect({ poolId: second.poolId, clientId: second.clientId }).toEqual(ids);
        const users = await second.emulator.call<{ Users: unknown[] }>('ListUsers', {
          UserPoolId: second.poolId,
        });
        // Catches accounts lost between the starts as well as accounts seeded twice.
        expect(users.Users).toHaveLength(POOL_USERS.length);
        // The seeded accounts were there already: no sign-up again, so no new code.
        expect(second.mailbox.list()).toEqual([]);
        const tokens = await signIn(
          second.emulator,
          second.clientId,
          'demo.driver',
          second.demoDriver.password,
        );
        const profile = await fetch(`${second.mainApiUrl}/UserDetail/getUserDetails?username=demo.driver`, {
          headers: bearer(tokens.IdToken),
        });
        expect(profile.status).toBe(200);
        // The seed leaves a profile changed through the app as it is.
        expect(await profile.json()).toMatchObject({ username: 'demo.driver', tocVersionAccepted: '2' });
        const settings = (await (await fetch(`${second.mainApiUrl}/Settings/GetSettings`)).json()) as {
          configName: string;
          configValue: string;
        }[];
        // Seeding ran a second time on the same table; more than five rows would mean that it had
        // inserted duplicates.
        expect(settings).toHaveLength(5);
        expect(settings.find((s) => s.configName === 'QuestionsPerPage')?.configValue).toBe('4');
      } finally {
        await second.stop();
      }
      // Stopped means gone: nothing answers on its ports any more.
      await expect(fetch(`${second.emulatorUrl}/health`)).rejects.toThrow();
      await expect(fetch(`${second.mainApiUrl}/Settings/GetSettings`)).rejects.toThrow();
    } finally {
      // Comes after the inner finally, so the second stack has let go of its files before the
      // folder is deleted.
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('ports', () => {
  it('refuses to start on a taken emulator port, where another emulator would answer in its place', async () => {
    const squatter = createServer();
    // The system picks the port, and address() returns null until the server is listening, hence
    // the wait.
    await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
    const address = squatter.address();
    // address() can also be a string, for a pipe, or null; the check narrows the type, and 0 is
    // not expected for a TCP server that is listening.
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      // The emulator's port is bound before the other two and before the database opens, so the
      // start fails early. The message has to name the setting passed in portSettings, which tells
      // the user what to change.
      await expect(
        startStack({
          emulatorPort: port,
          mainPort: 0,
          itsPort: 0,
          portSettings: { emulator: 'STACK_EMULATOR_PORT' },
          log: () => undefined,
          emulatorLog: () => undefined,
        }),
      ).rejects.toThrow(
        new RegExp(
          `Port ${port} of the identity emulator is not free .*: set STACK_EMULATOR_PORT to a free port`,
        ),
      );
    } finally {
      // Runs even when the expectation fails, so the listening server does not outlive the test.
      await new Promise((resolve) => squatter.close(resolve));
    }
  });
});
