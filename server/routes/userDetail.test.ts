import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPoolUser, signIn } from '../identity/identity.ts';
import { parseJson, toJson } from '../infra/json.ts';
import { DEMO_PROFILE_A, DRIVER_D_PHONE } from '../seed/seed.ts';
import { startStack } from '../stack.ts';
import type { Stack } from '../stack.ts';
import { STACK_WRITE_HEADERS } from '../infra/stackGuard.ts';

// The UserDetail service of the main API over real HTTP, with ID tokens of the emulator's pool.

const PROFILE_KEYS = [
  'pkUserDetailId',
  'name',
  'username',
  'surname',
  'mobile',
  'email',
  'vehicleReg',
  'deviceId',
  'os',
  'tocVersionAccepted',
  'pushNotificationToken',
  'idOrPassport',
  'userType',
  'cognitoId',
  'itsId',
];

/** Pool accounts only these tests use: one whose "custom:givenname" is not its pool name, one without it. */
const GIVEN_ALIAS = { pool: 'alias.account', given: 'alias.driver' };
const NO_GIVEN_NAME = 'plain.account';
const TEST_PASSWORD = 'Veyra#Test2024';

let stack: Stack;
const tokens: Record<string, string> = {};
let demoSub: string;

beforeAll(async () => {
  stack = await startStack({
    emulatorPort: 0,
    mainPort: 0,
    itsPort: 0,
    log: () => undefined,
    emulatorLog: () => undefined,
  });
  const ids = { poolId: stack.poolId, clientId: stack.clientId };
  await createPoolUser(stack.emulator, ids, {
    username: GIVEN_ALIAS.pool,
    password: TEST_PASSWORD,
    confirmed: true,
    attributes: { 'custom:givenname': GIVEN_ALIAS.given },
  });
  await createPoolUser(stack.emulator, ids, {
    username: NO_GIVEN_NAME,
    password: TEST_PASSWORD,
    confirmed: true,
    attributes: {},
  });
  const accounts: [string, string, string][] = [
    ['A', stack.demoDriver.username, stack.demoDriver.password],
    ['D', stack.drivers.phone.username, stack.drivers.phone.password],
    ['alias', GIVEN_ALIAS.pool, TEST_PASSWORD],
    ['plain', NO_GIVEN_NAME, TEST_PASSWORD],
  ];
  for (const [key, username, password] of accounts) {
    tokens[key] = (await signIn(stack.emulator, stack.clientId, username, password)).IdToken;
  }
  const user = await stack.emulator.call<{ UserAttributes: { Name: string; Value: string }[] }>(
    'AdminGetUser',
    { UserPoolId: stack.poolId, Username: stack.demoDriver.username },
  );
  demoSub = user.UserAttributes.find((attribute) => attribute.Name === 'sub')?.Value ?? '';
}, 30_000);

afterAll(async () => {
  await stack?.stop();
});

interface Answer {
  readonly status: number;
  readonly text: string;
  /** The body read losslessly: ids beyond 2^53 as bigint. */
  readonly json: unknown;
}

async function call(
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: string; contentType?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = options.contentType ?? 'application/json';
  const response = await fetch(`${stack.mainApiUrl}/UserDetail/${path}`, {
    method,
    headers,
    ...(options.body !== undefined ? { body: options.body } : {}),
  });
  const text = await response.text();
  return { status: response.status, text, json: text ? parseJson(text) : undefined };
}

function getProfile(username: string | undefined, token?: string): Promise<Answer> {
  const query = username === undefined ? '' : `?username=${encodeURIComponent(username)}`;
  return call('GET', `getUserDetails${query}`, token === undefined ? {} : { token });
}

/** A profile as the app writes it for a driver: the ids as JSON integers, `userType` a number. */
function profileText(username: string, changes: Record<string, unknown> = {}): string {
  return toJson({
    pkUserDetailId: 0,
    name: 'Sipho',
    username,
    surname: 'Ndlovu',
    mobile: '+27831234567',
    email: 'sipho@drivers.veyra.local',
    vehicleReg: 'CA 246-810',
    deviceId: 'web-4f1d2a',
    os: 'web',
    tocVersionAccepted: null,
    pushNotificationToken: 'local-9b7e',
    idOrPassport: '7708085432188',
    userType: 1,
    cognitoId: 'sub-of-d',
    itsId: DRIVER_D_PHONE.userId,
    ...changes,
  });
}

const FORBIDDEN = { statusCode: 403, type: 'Forbidden', message: expect.any(String) as unknown };

describe('UserDetail/getUserDetails', () => {
  it('answers the own profile with its members in order and its ids exact', async () => {
    const answer = await getProfile(stack.demoDriver.username, tokens.A);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.json as object)).toEqual(PROFILE_KEYS);
    expect(answer.text).toBe(toJson({ ...DEMO_PROFILE_A, cognitoId: demoSub }));
    // Both ids beyond 2^32, the profile id beyond 2^53: exact digits, no quotes.
    expect(answer.text).toMatch(/^\{"pkUserDetailId":9007199254740995,"name":"Thandi",/);
    expect(answer.text).toContain(`"userType":1,"cognitoId":"${demoSub}","itsId":4294967401}`);
  });

  it.each([
    ['the driver who has none yet, the "+" of the name encoded', 'D', () => stack.drivers.phone.username],
    ['a name whose account has it as "custom:givenname"', 'alias', () => GIVEN_ALIAS.given],
    ['a pool name of an account without "custom:givenname"', 'plain', () => NO_GIVEN_NAME],
  ])('answers 204 without a body for %s', async (_case, token, username) => {
    const answer = await getProfile(username(), tokens[token]);
    expect(answer).toMatchObject({ status: 204, text: '' });
  });

  it.each([
    ["another driver's user name", 'A', () => stack.drivers.phone.username],
    ['no user name', 'A', () => undefined],
    ['the own user name in another case', 'A', () => 'Demo.Driver'],
    ['the pool name where the account has another "custom:givenname"', 'alias', () => GIVEN_ALIAS.pool],
  ])('refuses %s with 403', async (_case, token, username) => {
    const answer = await getProfile(username(), tokens[token]);
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual(FORBIDDEN);
  });

  it('reads an unencoded "+" as a blank, which is nobody\'s user name', async () => {
    const answer = await call('GET', `getUserDetails?username=${stack.drivers.phone.username}`, {
      token: tokens.D,
    });
    expect(answer.status).toBe(403);
  });

  it('wants an ID token', async () => {
    expect((await getProfile(stack.demoDriver.username)).status).toBe(401);
  });
});

describe('UserDetail/createUserDetails and updateUserDetails', () => {
  const phone = () => stack.drivers.phone.username;

  it('creates a profile under a new id beyond 2^53, keeps the ITS id exact, and reads it back', async () => {
    const created = await call('POST', 'createUserDetails', { token: tokens.D, body: profileText(phone()) });
    expect(created.status).toBe(200);
    expect(Object.keys(created.json as object)).toEqual(PROFILE_KEYS);
    const { pkUserDetailId } = created.json as { pkUserDetailId: unknown };
    expect(typeof pkUserDetailId).toBe('bigint');
    expect(pkUserDetailId as bigint).toBeGreaterThan(2n ** 53n);
    // The ITS id of D is 2^53 + 1: a double would have written ...992.
    expect(created.text).toContain('"userType":1,"cognitoId":"sub-of-d","itsId":9007199254740993}');
    expect(created.text).toBe(profileText(phone(), { pkUserDetailId }));

    const read = await getProfile(phone(), tokens.D);
    expect(read).toMatchObject({ status: 200, text: created.text });
  });

  // A create for a driver who has a profile (the app makes one anew from the account when the stored one
  // lacks a name or a device id) goes into it: the stored id stays, what the create carries replaces the
  // stored value, what it leaves empty keeps it. Its answer is the stored profile. The app writes an absent
  // ITS id as 0, and always a `userType`: a stored type stays only when a create has none.
  it.each<[string, Record<string, unknown>, number]>([
    ['null', { tocVersionAccepted: null, vehicleReg: null, mobile: null, itsId: null, userType: null }, 3],
    ['an empty text or an ITS id of 0', { tocVersionAccepted: '', vehicleReg: '', mobile: '', itsId: 0 }, 1],
    [
      'left out',
      {
        tocVersionAccepted: undefined,
        vehicleReg: undefined,
        mobile: undefined,
        itsId: undefined,
        userType: undefined,
      },
      3,
    ],
  ])('a second create keeps the stored id and every value it leaves %s', async (_case, empty, userType) => {
    const stored = profileText(phone(), {
      pkUserDetailId: 0,
      tocVersionAccepted: '2',
      vehicleReg: 'CA 999-000',
      mobile: '+27830000000',
      deviceId: null,
      userType: 3,
    });
    const put = await call('POST', 'updateUserDetails', { token: tokens.D, body: stored });
    expect(put.status).toBe(200);
    const { pkUserDetailId } = put.json as { pkUserDetailId: bigint };

    const again = await call('POST', 'createUserDetails', {
      token: tokens.D,
      body: profileText(phone(), { ...empty, name: 'Sipho M.', deviceId: 'web-77aa', os: 'Android 14' }),
    });
    expect(again.status).toBe(200);
    expect(again.text).toBe(
      profileText(phone(), {
        pkUserDetailId,
        name: 'Sipho M.',
        mobile: '+27830000000',
        vehicleReg: 'CA 999-000',
        deviceId: 'web-77aa',
        os: 'Android 14',
        tocVersionAccepted: '2',
        userType,
      }),
    );
    expect((await getProfile(phone(), tokens.D)).text).toBe(again.text);
  });

  it('updates the own profile in place, whatever id the body names, and keeps it', async () => {
    const seeded = (await getProfile(stack.demoDriver.username, tokens.A)).json as Record<string, unknown>;
    const body = toJson({ ...seeded, pkUserDetailId: 1, tocVersionAccepted: '2', deviceId: 'web-77aa' });
    const updated = await call('POST', 'updateUserDetails', { token: tokens.A, body });
    expect(updated.status).toBe(200);
    expect(updated.json).toEqual({
      ...seeded,
      pkUserDetailId: DEMO_PROFILE_A.pkUserDetailId,
      tocVersionAccepted: '2',
      deviceId: 'web-77aa',
    });
    expect((await getProfile(stack.demoDriver.username, tokens.A)).text).toBe(updated.text);
  });

  it('answers 404 to an update of a user name that has no profile, and stores nothing', async () => {
    const answer = await call('POST', 'updateUserDetails', {
      token: tokens.alias,
      body: profileText(GIVEN_ALIAS.given),
    });
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ statusCode: 404, type: 'NotFound' });
    expect((await getProfile(GIVEN_ALIAS.given, tokens.alias)).status).toBe(204);
  });

  it.each(['createUserDetails', 'updateUserDetails'])(
    "%s refuses with 403, storing nothing, a profile that is not the caller's",
    async (path) => {
      for (const username of [stack.demoDriver.username, null, GIVEN_ALIAS.pool]) {
        const answer = await call('POST', path, {
          token: tokens.alias,
          body: profileText('x', { username }),
        });
        expect(answer.status).toBe(403);
        expect(answer.json).toEqual(FORBIDDEN);
      }
      expect((await getProfile(stack.demoDriver.username, tokens.A)).json).toMatchObject({ name: 'Thandi' });
      expect((await getProfile(GIVEN_ALIAS.given, tokens.alias)).status).toBe(204);
    },
  );

  it.each([
    ['a JSON array', '[]'],
    ['a JSON text', '"profile"'],
    ['JSON null', 'null'],
    ['an empty body', ''],
    ['broken JSON', '{"username":'],
    ['a text/plain body', 'username=plain.account'],
    ['a text where a text member is a number', profileText(NO_GIVEN_NAME, { name: 5 })],
    ['the ITS id as a text', profileText(NO_GIVEN_NAME, { itsId: '4294967401' })],
    ['a fractional ITS id', profileText(NO_GIVEN_NAME, { itsId: 1.5 })],
    ['an ITS id beyond 64 bits', profileText(NO_GIVEN_NAME, { itsId: 2n ** 63n })],
    ['`userType` as a text', profileText(NO_GIVEN_NAME, { userType: '1' })],
    ['a NUL in the name', profileText(NO_GIVEN_NAME, { name: 'Pl\u0000ain' })],
    ['half a surrogate pair in the surname', profileText(NO_GIVEN_NAME, { surname: 'Nd\ud800lovu' })],
    ['a name of more than 1,000 characters', profileText(NO_GIVEN_NAME, { name: 'P'.repeat(1_001) })],
    ['a body beyond 64 KiB', profileText(NO_GIVEN_NAME, { padding: 'x'.repeat(64 * 1024) })],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    for (const path of ['createUserDetails', 'updateUserDetails']) {
      const answer = await call('POST', path, {
        token: tokens.plain,
        body,
        ...(body.startsWith('username=') ? { contentType: 'text/plain' } : {}),
      });
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({ statusCode: 400, type: 'BadRequest' });
    }
    expect((await getProfile(NO_GIVEN_NAME, tokens.plain)).status).toBe(204);
  });

  it('wants an ID token', async () => {
    for (const path of ['createUserDetails', 'updateUserDetails']) {
      expect((await call('POST', path, { body: profileText(NO_GIVEN_NAME) })).status).toBe(401);
    }
  });

  it('takes a member left out as the app writes an absent value', async () => {
    const answer = await call('POST', 'createUserDetails', {
      token: tokens.plain,
      body: toJson({ username: NO_GIVEN_NAME, name: 'Plain' }),
    });
    expect(answer.status).toBe(200);
    expect(answer.text).toMatch(
      /^\{"pkUserDetailId":\d+,"name":"Plain","username":"plain\.account","surname":null,.*,"userType":1,"cognitoId":null,"itsId":0\}$/,
    );
  });
});

describe('what tests can see of the profiles', () => {
  const inspect = (username: string, init?: RequestInit) =>
    fetch(`${stack.mainOrigin}/__stack/profiles/${encodeURIComponent(username)}`, init);

  it('shows a stored profile without a token, exactly as the API answers it', async () => {
    const viaApi = await getProfile(stack.drivers.phone.username, tokens.D);
    const response = await inspect(stack.drivers.phone.username);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(viaApi.text);
    expect((await inspect('nobody.here')).status).toBe(404);
  });

  it('puts a profile in place as given, id included, and deletes it', async () => {
    const put = await inspect(GIVEN_ALIAS.given, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: profileText(GIVEN_ALIAS.given, { pkUserDetailId: 9007199254740997n }),
    });
    expect(put.status).toBe(200);
    const read = await getProfile(GIVEN_ALIAS.given, tokens.alias);
    expect(read.text).toMatch(/^\{"pkUserDetailId":9007199254740997,/);

    expect(
      (await inspect(GIVEN_ALIAS.given, { method: 'DELETE', headers: STACK_WRITE_HEADERS })).status,
    ).toBe(204);
    expect((await getProfile(GIVEN_ALIAS.given, tokens.alias)).status).toBe(204);
  });

  it('keeps every create and update in the request record, the body with its ids exact', async () => {
    const records = (
      parseJson(await (await fetch(`${stack.mainOrigin}/__stack/requests`)).text()) as {
        path: string;
        status: number;
        body?: { itsId?: unknown };
      }[]
    ).filter((record) => record.path === '/api/UserDetail/createUserDetails' && record.status === 200);
    expect(records.map((record) => record.body?.itsId)).toContain(9007199254740993n);
  });
});
