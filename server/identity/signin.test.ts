import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCognitoIdentityProvider } from '../../src/app/platform/identity/cognitoIdentityProvider.ts';
import { signItsToken } from '../infra/auth.ts';
import { EmulatorError } from './emulatorClient.ts';
import { signIn } from './identity.ts';
import { mailboxHtml } from './mailbox.ts';
import type { Mail } from './mailbox.ts';
import { hashPassword } from '../infra/passwords.ts';
import { SEEDED_DRIVERS } from '../seed/seed.ts';
import type { DemoDriver } from '../seed/seed.ts';
import { startStack } from '../stack.ts';
import type { Stack } from '../stack.ts';
import { stackCall } from '../testing/testStack.ts';

// What sign-in, enrolment, registration and password reset meet in the local stack, over real HTTP.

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

let stack: Stack;
const logLines: string[] = [];

beforeAll(async () => {
  stack = await startStack({
    emulatorPort: 0,
    mainPort: 0,
    itsPort: 0,
    log: (line) => logLines.push(line),
    emulatorLog: () => undefined,
  });
}, 30_000);

afterAll(async () => {
  await stack?.stop();
});

async function validateDriver(username: string, password: string): Promise<string> {
  const response = await fetch(`${stack.itsApiUrl}/VeyraDriver/ValidateDriver`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${signItsToken(stack.itsSigningKey)}`,
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ username, password }),
  });
  expect(response.status).toBe(200);
  return response.text();
}

/** The record's text from "UserID" to "Surname", as ITS writes it for the driver. */
function itsRecordText(driver: DemoDriver): string {
  return (
    `{"UserID":${driver.userId},"UserName":${JSON.stringify(driver.username)},` +
    `"CreatedDate":"${driver.createdDate}","ModifiedDate":"${driver.modifiedDate}","Pwd":"***",` +
    `"IdNumber":"${driver.idNumber}","TelNo":"${driver.telNo}","FirstName":${JSON.stringify(driver.firstName)},` +
    `"Surname":${JSON.stringify(driver.surname)}}`
  );
}

function isNullRecord(text: string): boolean {
  const record = JSON.parse(text) as Record<string, unknown>;
  return (
    JSON.stringify(Object.keys(record)) === JSON.stringify(ITS_MEMBERS) &&
    Object.values(record).every((value) => value === null)
  );
}

async function poolUser(username: string): Promise<{ status: string; attributes: Record<string, string> }> {
  const user = await stack.emulator.call<{
    UserStatus: string;
    UserAttributes: { Name: string; Value: string }[];
  }>('AdminGetUser', { UserPoolId: stack.poolId, Username: username });
  return {
    status: user.UserStatus,
    attributes: Object.fromEntries(user.UserAttributes.map(({ Name, Value }) => [Name, Value])),
  };
}

async function errorCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'no error';
  } catch (error) {
    expect(error).toBeInstanceOf(EmulatorError);
    return (error as EmulatorError).message;
  }
}

function mailsTo(username: string): readonly Mail[] {
  return stack.mailbox.list(username);
}

/** The attribute map the app builds when it enrols a driver from ITS. */
function enrolmentAttributes(driver: DemoDriver): Record<string, string> {
  return {
    'custom:givenname': driver.username,
    'custom:idnumber': driver.idNumber,
    phone_number: driver.phoneNumber,
    email: `${driver.username}@drivers.veyra.local`,
    'custom:operatorID': driver.userId.toString(),
    'custom:vehicleno': 'n/a',
    name: driver.firstName,
    family_name: driver.surname,
  };
}

function signUp(username: string, password: string, attributes: Record<string, string>) {
  return stack.emulator.call<{ UserConfirmed: boolean }>('SignUp', {
    ClientId: stack.clientId,
    Username: username,
    Password: password,
    UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
  });
}

describe('VeyraDriver/ValidateDriver of the seeded drivers', () => {
  it.each(SEEDED_DRIVERS.map(({ driver, role }) => [role, driver] as const))(
    'answers the whole ITS record of %s, its UserID exact',
    async (_role, driver) => {
      expect(await validateDriver(driver.username, driver.password)).toBe(itsRecordText(driver));
    },
  );

  const phone = () => stack.drivers.phone;
  it.each([
    ['a wrong password', () => [phone().username, 'Wrong#Pass1']],
    ['another driver’s password', () => [phone().username, stack.demoDriver.password]],
    ['the phone user name without its "+"', () => [phone().username.slice(1), phone().password]],
    ['an unknown user', () => ['nobody.known', phone().password]],
  ])('answers the all-null record for %s', async (_case, credentials) => {
    const [username = '', password = ''] = credentials();
    expect(isNullRecord(await validateDriver(username, password))).toBe(true);
  });
});

describe('the PreSignUp trigger of the pool', () => {
  let nextId = 9007199254741001n;

  it.each([
    {
      case: 'an enrolment: in ITS, its own ITS id, vehicle "n/a"',
      inIts: true,
      operatorId: (id: bigint) => id.toString(),
      vehicleNo: 'n/a',
      confirmed: true,
    },
    {
      case: 'someone ITS does not know',
      inIts: false,
      operatorId: (id: bigint) => id.toString(),
      vehicleNo: 'n/a',
      confirmed: false,
    },
    {
      case: 'another driver’s ITS id',
      inIts: true,
      operatorId: (id: bigint) => (id + 2n).toString(),
      vehicleNo: 'n/a',
      confirmed: false,
    },
    {
      // Beyond 2^53 a double cannot tell the two ids apart.
      case: 'an ITS id that only a double takes for the driver’s',
      inIts: true,
      operatorId: (id: bigint) => String(Number(id)),
      vehicleNo: 'n/a',
      confirmed: false,
    },
    {
      case: 'a registration with a vehicle',
      inIts: true,
      operatorId: (id: bigint) => id.toString(),
      vehicleNo: 'CA 555-111',
      confirmed: false,
    },
    {
      case: 'no ITS id at all',
      inIts: true,
      operatorId: () => undefined,
      vehicleNo: 'n/a',
      confirmed: false,
    },
  ])('a sign-up of $case: confirmed $confirmed', async ({ inIts, operatorId, vehicleNo, confirmed }) => {
    const id = nextId;
    nextId += 10n;
    const username = `trigger.${id}`;
    const password = 'Veyra#Trigger2024';
    if (inIts) {
      await stack.db.query(
        'INSERT INTO its_drivers (user_id, user_name, password_hash) VALUES ($1, $2, $3)',
        [id, username, await hashPassword(password)],
      );
    }
    const operator = operatorId(id);
    const email = `${username}@drivers.veyra.local`;
    const answer = await signUp(username, password, {
      email,
      'custom:vehicleno': vehicleNo,
      ...(operator === undefined ? {} : { 'custom:operatorID': operator }),
    });

    expect(answer.UserConfirmed).toBe(confirmed);
    const user = await poolUser(username);
    expect(user.status).toBe(confirmed ? 'CONFIRMED' : 'UNCONFIRMED');
    if (confirmed) {
      expect(user.attributes.email_verified).toBe('true');
      expect(mailsTo(username)).toEqual([]);
      await expect(signIn(stack.emulator, stack.clientId, username, password)).resolves.toHaveProperty(
        'IdToken',
      );
    } else {
      // Waiting for its code, which went to the mailbox.
      expect(mailsTo(username)).toEqual([
        {
          username,
          kind: 'SignUp',
          code: expect.stringMatching(/^\d{6}$/) as unknown,
          destination: email,
          time: expect.any(String) as unknown,
        },
      ]);
    }
  });

  it('confirms the enrolment of the seeded ITS-only driver as the app makes it', async () => {
    const driver = stack.drivers.enrol;
    await expect(poolUser(driver.username)).rejects.toThrow('UserNotFoundException');
    const answer = await signUp(driver.username, driver.password, enrolmentAttributes(driver));
    expect(answer.UserConfirmed).toBe(true);
    const user = await poolUser(driver.username);
    expect(user.attributes).toMatchObject({ 'custom:operatorID': '4294967502', 'custom:vehicleno': 'n/a' });
    await expect(
      signIn(stack.emulator, stack.clientId, driver.username, driver.password),
    ).resolves.toHaveProperty('IdToken');
  });
});

describe('ResendConfirmationCode', () => {
  const resend = (username: string) =>
    stack.emulator.call<{ CodeDeliveryDetails?: unknown }>('ResendConfirmationCode', {
      ClientId: stack.clientId,
      Username: username,
    });

  it.each([
    ['an unknown user', () => 'nobody.known', 'UserNotFoundException: User not found.'],
    [
      'a confirmed user',
      () => stack.demoDriver.username,
      'InvalidParameterException: User is already confirmed.',
    ],
  ])('refuses %s', async (_case, username, expected) => {
    expect(await errorCode(resend(username()))).toBe(expected);
    expect(mailsTo(username())).toEqual([]);
  });

  it('mails the unconfirmed driver a new code, with which ConfirmSignUp confirms the account', async () => {
    const driver = stack.drivers.unconfirmed;
    // The seeded sign-up mailed the first code.
    const [signUpMail] = mailsTo(driver.username);
    expect(signUpMail).toMatchObject({ kind: 'SignUp', destination: driver.email });

    expect(await resend(driver.username)).toEqual({
      CodeDeliveryDetails: { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: driver.email },
    });
    // There as soon as the emulator answered, and at the stack's address too.
    const resent = mailsTo(driver.username).at(-1);
    expect(resent).toMatchObject({
      kind: 'ResendCode',
      destination: driver.email,
      code: expect.stringMatching(/^\d{6}$/) as unknown,
    });
    const listed = (await (await fetch(`${stack.mainOrigin}/__stack/mailbox`)).json()) as Mail[];
    expect(listed.at(-1)).toEqual(resent);
    expect(logLines).toContain(`mail to ${driver.username}: ResendCode code ${resent?.code}`);

    const confirm = (code: string | undefined) =>
      stack.emulator.call('ConfirmSignUp', {
        ClientId: stack.clientId,
        Username: driver.username,
        ConfirmationCode: code,
      });
    expect(await errorCode(confirm(signUpMail?.code))).toMatch(/^CodeMismatchException/);
    await confirm(resent?.code);
    expect((await poolUser(driver.username)).status).toBe('CONFIRMED');
    await expect(
      signIn(stack.emulator, stack.clientId, driver.username, driver.password),
    ).resolves.toHaveProperty('IdToken');
    expect(await errorCode(resend(driver.username))).toBe(
      'InvalidParameterException: User is already confirmed.',
    );
  });

  it('answers in the shape the app’s identity client reads', async () => {
    await signUp('resend.client', 'Veyra#Resend2024', { email: 'resend.client@drivers.veyra.local' });
    const identity = createCognitoIdentityProvider({
      region: stack.region,
      userPoolId: stack.poolId,
      clientId: stack.clientId,
      endpoint: stack.emulatorUrl,
    });
    await identity.resendSignUpCode('resend.client');
    expect(mailsTo('resend.client').map((mail) => mail.kind)).toEqual(['SignUp', 'ResendCode']);
  });
});

describe('password reset', () => {
  it('mails the reset code, and the ITS register follows the confirmed reset', async () => {
    const driver = stack.drivers.phone;
    const newPassword = 'Veyra#Reset2025';
    const answer = await stack.emulator.call('ForgotPassword', {
      ClientId: stack.clientId,
      Username: driver.username,
    });
    expect(answer).toEqual({
      CodeDeliveryDetails: { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: driver.email },
    });
    const mail = mailsTo(driver.username).at(-1);
    expect(mail).toMatchObject({ kind: 'ForgotPassword', destination: driver.email });
    expect(logLines).toContain(`mail to ${driver.username}: ForgotPassword code ${mail?.code}`);

    await stack.emulator.call('ConfirmForgotPassword', {
      ClientId: stack.clientId,
      Username: driver.username,
      ConfirmationCode: mail?.code,
      Password: newPassword,
    });
    // At once: the emulator answers only after the ITS register took the new password.
    expect(await validateDriver(driver.username, newPassword)).toMatch(
      /^\{"UserID":9007199254740993,"UserName":"\+27831234567",/,
    );
    expect(isNullRecord(await validateDriver(driver.username, driver.password))).toBe(true);
    await expect(
      signIn(stack.emulator, stack.clientId, driver.username, newPassword),
    ).resolves.toHaveProperty('IdToken');
    expect(logLines.join('\n')).not.toContain(newPassword);
  });
});

describe('the mailbox', () => {
  it('lists the mails with their five members, empties on DELETE, and shows a page for people', async () => {
    const list = (await (await fetch(`${stack.mainOrigin}/__stack/mailbox`)).json()) as Record<
      string,
      unknown
    >[];
    expect(list.length).toBeGreaterThan(0);
    for (const mail of list)
      expect(Object.keys(mail)).toEqual(['username', 'kind', 'code', 'destination', 'time']);
    const times = list.map((mail) => Date.parse(String(mail.time)));
    expect([...times].sort((a, b) => a - b)).toEqual(times);

    const page = await fetch(`${stack.mainOrigin}/__stack/mailbox.html`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain(String(list.at(-1)?.code));

    expect((await stackCall(stack, 'mailbox', 'DELETE')).status).toBe(204);
    expect(await (await fetch(`${stack.mainOrigin}/__stack/mailbox`)).json()).toEqual([]);
  });

  it('escapes what a user name may carry on its page', () => {
    const html = mailboxHtml([
      {
        username: '<img src=x onerror=alert(1)>',
        kind: 'SignUp',
        code: '123456',
        destination: null,
        time: 'now',
      },
    ]);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
  });
});

describe('access tokens', () => {
  /** The token with the given expiry (the emulator reads claims unsigned, and so the token passes). */
  function withExpiry(token: string, exp: number): string {
    const [header, claims, signature] = token.split('.');
    const payload = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString('utf8')) as object;
    const moved = Buffer.from(JSON.stringify({ ...payload, exp })).toString('base64url');
    return `${header}.${moved}.${signature}`;
  }

  it.each([
    ['one that is good for another minute', 60, 'no error'],
    ['one that ran out a second ago', -1, 'NotAuthorizedException: Access Token has expired'],
  ])('GetUser takes %s by the pool clock as Cognito does', async (_case, left, outcome) => {
    const driver = stack.demoDriver;
    const { AccessToken } = await signIn(stack.emulator, stack.clientId, driver.username, driver.password);
    const token = withExpiry(AccessToken, Math.floor(Date.now() / 1000) + left);
    expect(await errorCode(stack.emulator.call('GetUser', { AccessToken: token }))).toBe(outcome);
  });
});
