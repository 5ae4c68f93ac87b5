/*
 * Runs the sign-in, registration, password reset and sign-out handlers inside a real store, with a
 * fake identity provider as the pool and the ITS client talking to a loopback server. Actions,
 * provider calls, navigation, dialogs and notices land in one timeline, so a changed order fails a
 * test just as a missing step does. The handlers answer asynchronously, so the flow tests wait for
 * a known entry, log line or request before they assert. `world` builds a fresh store and timeline
 * per test, while the server is shared by the file.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomPrimary } from '../../helpers/colors';
import {
  IdentityError,
  signInResultText,
  signUpResultText,
  type SignInResult,
  type SignUpResult,
} from '../models/identityUser';
import {
  CancelSignInAction,
  CloseForgotPasswordAction,
  CognitoForgotPasswordAction,
  CognitoInitilizeAction,
  CognitoRegisterAction,
  CognitoResendVerificationCodeAction,
  CognitoResetPasswordAction,
  CognitoVerifyUserAction,
  GetCognitoUserDetailsAction,
  SignInAction,
  SingOutAction,
} from '../actions/cognitoActions';
import { CONNECTION_FAILURE_TEXT } from '../repositories/webservices/records';
import { createFakeIdentity, createFakeScreen, type IdentityAnswers } from '../../../test/fakes';
import {
  heldReply,
  loopbackServerForFile,
  type Reply,
  respond,
  untilRequested,
} from '../../../test/loopbackServer';
import { createHarness, TEST_SETTINGS } from '../../../test/middlewareHarness';
import { briefPause, type Timeline, untilRecorded } from '../../../test/timeline';
import { untilLogged } from '../../../test/logCapture';
import { createTestRepository } from '../../../test/repository';
import { AppState } from '../states/appState';
import {
  ENTER_CODE_TEXT,
  ITS_UNREACHABLE_TEXT,
  SIGN_IN_NOT_COMPLETED_TEXT,
  SIGN_IN_NOT_COMPLETED_TITLE,
} from './cognitoMiddleware';
import type { MiddlewareSettings } from './middleware';
import { createMiddleware } from './registry';

/**
 * Notices are recorded as `notice <colour> <text>`, so these colours are part of the strings
 * compared below.
 */
const RED = CustomPrimary.primaryRed;
const GREEN = CustomPrimary.primaryGreen;
const USERNAME = 'thandi.m';
const PASSWORD = 'S3cret#Pass';
/**
 * The enrolment joins the user name and this domain to form a driver's e-mail; the pool's
 * attributes use the same value.
 */
const DOMAIN = 'drivers.veyra.test';
const VALIDATE_PATH = '/its/api/VeyraDriver/ValidateDriver';
const NOT_REGISTERED = 'dialog User not registered in ITS / Please register in ITS';

// ITS's record of a driver the pool does not know yet; the id is 2^53 + 1, which a double cannot hold.
const ITS_RECORD =
  '{"UserID":9007199254740993,"UserName":"thandi.m","CreatedDate":"2024-01-05T08:00:00",' +
  '"ModifiedDate":"2024-02-01T09:30:00","Pwd":"***","IdNumber":"8001015009087","TelNo":"0821234567",' +
  '"FirstName":"Thandi","Surname":"Mokoena"}';
// What ITS answers for credentials it does not know.
const UNKNOWN_RECORD =
  '{"UserID":null,"UserName":null,"CreatedDate":null,"ModifiedDate":null,"Pwd":null,"IdNumber":null,' +
  '"TelNo":null,"FirstName":null,"Surname":null}';

/**
 * Keyed by the pool's names, which the state renames: `sub` becomes `id`, `family_name` becomes
 * `surname` and `custom:vehicleno` becomes `vehicleReg`. The operator id is a string, so its last
 * digit survives.
 */
const POOL_ATTRIBUTES = {
  sub: 'a1b2-c3d4',
  name: 'Thandi',
  family_name: 'Mokoena',
  email: `thandi.m@${DOMAIN}`,
  phone_number: '+27821234567',
  'custom:idnumber': '8001015009087',
  'custom:givenname': USERNAME,
  'custom:vehicleno': 'n/a',
  'custom:operatorID': '9007199254740993',
};

const DONE: SignInResult = { signInState: 'DONE' };

/** ITS drops the connection without an answer. */
const cutOff: Reply = (_request, response) => {
  // The socket closes before a status line is written, so the client meets a connection failure
  // and not an HTTP error.
  response.destroy();
};

/**
 * Returns a function, so the rejection comes into being when the provider is called. A promise
 * rejected while the tables are being built could be reported as unhandled.
 */
function refuse(kind: string, message: string) {
  return () => Promise.reject(new IdentityError(kind, message));
}

/**
 * The tests count the requests in `seen`, so a request that outlives its own test would disturb
 * the next one.
 */
const loopback = loopbackServerForFile();
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * What a test may vary. With nothing given, the provider signs the driver in and ITS knows the
 * record.
 */
interface WorldOptions {
  readonly identity?: IdentityAnswers;
  readonly its?: Reply;
  /** Null: the settings name no e-mail domain. */
  readonly settings?: MiddlewareSettings | null;
  readonly state?: Partial<AppState>;
}

/** A store with the registry, a fake identity provider, the real ITS client on the loopback server, a screen. */
function world(options: WorldOptions = {}) {
  // The provider, the screen and the harness all write to this one array, which is what makes
  // their relative order comparable.
  const timeline: Timeline = [];
  // The test's own answers are spread last and replace these defaults one by one. `signIn` has no
  // default here and falls back to the fake's own.
  const identity = createFakeIdentity(
    {
      initialize: () => Promise.resolve('SIGNED_IN'),
      getUserAttributes: () => Promise.resolve(POOL_ATTRIBUTES),
      ...options.identity,
    },
    timeline,
  );
  const repository = createTestRepository({ server: loopback.server, identity });
  // Set for each world, before anything is dispatched, so no reply is left over from an earlier
  // test.
  loopback.server.reply = options.its ?? respond(200, ITS_RECORD);
  const screen = createFakeScreen(timeline);
  // `null` and an absent setting differ: null gives an empty domain, absent gives the usual one.
  // The partial state is merged over the loading state at the top level only.
  const harness = createHarness(timeline, {
    repository,
    identity,
    settings: options.settings === null ? { emailDomain: '' } : (options.settings ?? { emailDomain: DOMAIN }),
    state: { ...AppState.loading(), ...options.state },
  });
  // Keeps the order of dispatch, so an index picks the first or a repeated action of the same
  // type.
  const payloads = (type: string) => harness.of(type).map((action: UnknownAction) => action.payload);
  return {
    timeline,
    screen,
    repository,
    payloads,
    dispatch: harness.store.dispatch,
    state: () => harness.store.getState(),
    signIn: () =>
      harness.store.dispatch(
        SignInAction({ context: screen.context, username: USERNAME, password: PASSWORD }),
      ),
  };
}

/**
 * Reduces each request to the three compared fields. The body stays text, so the order of its JSON
 * members counts too.
 */
function validations(): { method: string; url: string; body: string }[] {
  return loopback.server.seen.map((request) => ({
    method: request.method,
    url: request.url,
    body: request.body.toString('utf8'),
  }));
}

const VALIDATION = {
  method: 'POST',
  url: VALIDATE_PATH,
  body: `{"username":"${USERNAME}","password":"${PASSWORD}"}`,
};

describe('sign-in', () => {
  it('goes from the pool through initialise and the attributes to "/map", and checks ITS beside it', async () => {
    const w = world();
    w.signIn();
    // Opening the map is the last step of the flow, so once it is recorded the whole timeline can
    // be compared.
    await untilRecorded(w.timeline, 'nav.pushReplacement /map');

    // The check with ITS leaves no entry in this list, because it runs beside the flow; the
    // requests are compared separately below.
    expect(w.timeline).toEqual([
      'SignInAction',
      `identity.signIn ${USERNAME}`,
      'CognitoInitilizeAction',
      'identity.initialize',
      'ReceivedCognitoReturnValueAction',
      'GetCognitoUserDetailsAction',
      'identity.getUserAttributes',
      'ReceivedCognitoUserDetailsAction',
      'nav.pushReplacement /map',
    ]);
    // The pool's answer is stored as text, not as an object, so the expectation is built with the
    // same text function.
    expect(w.payloads('ReceivedCognitoReturnValueAction')).toEqual([
      { cognitoReturnValue: signInResultText(DONE) },
    ]);
    expect(w.payloads('GetCognitoUserDetailsAction')).toEqual([
      { userState: 'SIGNED_IN', context: w.screen.context },
    ]);
    expect(w.state()).toMatchObject({
      fetchingData: false,
      cognitoReturnValues: 'SignInResult{signInState: DONE, parameters: {}, codeDetails: null}',
    });
    expect(w.state().cognitoUser).toEqual({
      id: 'a1b2-c3d4',
      name: 'Thandi',
      surname: 'Mokoena',
      email: `thandi.m@${DOMAIN}`,
      contactnumber: '+27821234567',
      idnumber: '8001015009087',
      username: USERNAME,
      vehicleReg: 'n/a',
      userState: 'SIGNED_IN',
      operatorID: '9007199254740993',
    });
    // The map does not wait for ITS, so the request may still be under way at this point; hence
    // the polling.
    await vi.waitFor(() => expect(validations()).toEqual([VALIDATION]));
    // Only the shape of the token is checked: three parts of word characters or hyphens, separated
    // by dots.
    expect(loopback.server.seen[0]?.headers['authorization']).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(loopback.logs.lines()).toContain(`INFO SIGNIN STATE: ${signInResultText(DONE)}`);
    expect(loopback.logs.lines()).toContain('INFO SIGNED IN');
  });

  it('enrols a driver whom only ITS knows, with the attributes from the ITS record, and signs in again', async () => {
    let attempts = 0;
    const w = world({
      identity: {
        // The counter is read before it is raised: the first call sees 0 and is refused, the
        // second sees 1 and succeeds.
        signIn: () =>
          attempts++ === 0
            ? Promise.reject(new IdentityError('NotAuthorizedException', 'Incorrect username or password.'))
            : Promise.resolve(DONE),
      },
    });
    w.signIn();
    await untilRecorded(w.timeline, 'nav.pushReplacement /map');

    // The test dispatches just the first SignInAction. The second comes from the registration
    // handler once the sign-up is complete.
    expect(w.timeline).toEqual([
      'SignInAction',
      `identity.signIn ${USERNAME}`,
      'ReceivedCognitoReturnValueAction',
      'CognitoRegisterAction',
      `identity.signUp ${USERNAME}`,
      'SignInAction',
      `identity.signIn ${USERNAME}`,
      'CognitoInitilizeAction',
      'identity.initialize',
      'ReceivedCognitoReturnValueAction',
      'GetCognitoUserDetailsAction',
      'identity.getUserAttributes',
      'ReceivedCognitoUserDetailsAction',
      'nav.pushReplacement /map',
    ]);
    // Right after the refused sign-in nothing but "null" is known.
    expect(w.payloads('ReceivedCognitoReturnValueAction')[0]).toEqual({ cognitoReturnValue: 'null' });

    // Recorded payloads are untyped, so the cast names the fields read below.
    const [register] = w.payloads('CognitoRegisterAction') as {
      username: string;
      password: string;
      cognitoAttr: Record<string, string>;
      context: unknown;
    }[];
    expect(register).toMatchObject({ username: USERNAME, password: PASSWORD, context: w.screen.context });
    // Comparing entries also fixes their order. The number 0821234567 turns into +27821234567, its
    // leading zero replaced by the country code. The record's id arrives digit for digit, whereas
    // a double would have made it end in 992.
    expect(Object.entries(register?.cognitoAttr ?? {})).toEqual([
      ['custom:givenname', USERNAME],
      ['custom:idnumber', '8001015009087'],
      ['phone_number', '+27821234567'],
      ['email', `thandi.m@${DOMAIN}`],
      ['custom:operatorID', '9007199254740993'],
      ['custom:vehicleno', 'n/a'],
      ['name', 'Thandi'],
      ['family_name', 'Mokoena'],
    ]);
    // The repeated sign-in needs the same credentials and screen handle; without the handle it
    // could not open the map.
    expect(w.payloads('SignInAction')[1]).toEqual({
      context: w.screen.context,
      username: USERNAME,
      password: PASSWORD,
    });
    // One validation drove the enrolment, the second ran beside the successful sign-in.
    await vi.waitFor(() => expect(validations()).toEqual([VALIDATION, VALIDATION]));
  });

  it('shows "User not registered in ITS" when ITS does not know the driver either; Ok goes back to "/"', async () => {
    // Both sides refuse: the pool rejects the credentials and ITS answers successfully with a
    // record whose members are all null.
    const w = world({
      identity: { signIn: refuse('NotAuthorizedException', 'Incorrect username or password.') },
      its: respond(200, UNKNOWN_RECORD),
    });
    w.signIn();
    // The first such action follows the pool's refusal and the second ends the sign-out, so
    // waiting for one alone would be too early.
    await untilRecorded(w.timeline, 'ReceivedCognitoReturnValueAction', 2);

    expect(w.timeline).toEqual([
      'SignInAction',
      `identity.signIn ${USERNAME}`,
      'ReceivedCognitoReturnValueAction',
      'SingOutAction',
      'identity.signOut',
      'ReceivedCognitoReturnValueFailureAction',
      NOT_REGISTERED,
      'ReceivedCognitoReturnValueAction',
    ]);
    // A record of nulls must not be taken for a driver who can be enrolled.
    expect(w.payloads('CognitoRegisterAction')).toEqual([]);
    expect(w.state()).toMatchObject({ fetchingData: false, cognitoUser: { userState: 'SIGNED_OUT' } });

    // This dialog navigates first and closes afterwards, the reverse of the "Password reset"
    // dialog further down.
    w.screen.press('Ok');
    expect(w.timeline.slice(-2)).toEqual(['nav.popUntil /', 'dialog closed']);
  });

  // Each row pairs an ITS reply with the notice it must lead to. A broken connection gives the
  // connection text. An error status with a JSON message or a plain text shows that text. Bodies
  // that are empty, HTML, cut short or of the wrong shape give the general text, even with status
  // 200.
  it.each([
    ['the connection fails', cutOff, CONNECTION_FAILURE_TEXT],
    ['ITS answers an error with a message', respond(503, '{"message":"ITS is down"}'), 'ITS is down'],
    ['ITS answers an empty body', respond(200, ''), ITS_UNREACHABLE_TEXT],
    [
      'ITS answers an error page',
      respond(502, '<html><body>Bad Gateway</body></html>'),
      ITS_UNREACHABLE_TEXT,
    ],
    ['ITS answers JSON that is no driver record', respond(200, '[{"UserName":7}]'), ITS_UNREACHABLE_TEXT],
    ['a member of the record has the wrong type', respond(200, '{"UserName":42}'), ITS_UNREACHABLE_TEXT],
    ['ITS answers a record cut short', respond(200, '{"a":[1,2,'), ITS_UNREACHABLE_TEXT],
    ['ITS answers an error whose body is cut short', respond(500, '{"a":[1,2,'), ITS_UNREACHABLE_TEXT],
    ['ITS answers a plain text with its success', respond(200, 'OK', 'text/plain'), ITS_UNREACHABLE_TEXT],
    [
      'ITS answers a plain text with an error',
      respond(503, 'Service Unavailable', 'text/plain'),
      'Service Unavailable',
    ],
  ])('ends signed out with a red notice when, after the pool refused, %s', async (_case, its, notice) => {
    // The pool has to refuse first: then the outcome depends on ITS, whereas after an accepted
    // sign-in the check merely runs beside the flow.
    const w = world({
      identity: { signIn: refuse('NotAuthorizedException', 'Incorrect username or password.') },
      its,
    });
    w.signIn();
    await untilRecorded(w.timeline, 'ReceivedCognitoReturnValueAction', 2);

    // The notice comes after the sign-out and the failure action, so the driver is already signed
    // out when it appears.
    expect(w.timeline).toEqual([
      'SignInAction',
      `identity.signIn ${USERNAME}`,
      'ReceivedCognitoReturnValueAction',
      'SingOutAction',
      'identity.signOut',
      'ReceivedCognitoReturnValueFailureAction',
      `notice ${RED} ${notice}`,
      'ReceivedCognitoReturnValueAction',
    ]);
    expect(w.state()).toMatchObject({ fetchingData: false, cognitoUser: { userState: 'SIGNED_OUT' } });
  });

  it('logs a driver record cut short, masked, and shows the driver only the plain failure text', async () => {
    // Breaks off inside an array and cannot be parsed, so the masking has to work on the raw text
    // and not on a parsed object.
    const cutShort = '{"UserID":7,"UserName":"thandi.m","Pwd":"Its#Secret9","IdNumber":[1,2,';
    const w = world({
      identity: { signIn: refuse('NotAuthorizedException', 'Incorrect username or password.') },
      its: respond(200, cutShort),
    });
    w.signIn();
    await untilRecorded(w.timeline, `notice ${RED} ${ITS_UNREACHABLE_TEXT}`);

    const lines = loopback.logs.lines();
    // Only the password's value is replaced; the rest of the broken answer stays in the log as it
    // came.
    expect(lines).toContain(
      'SHOUT ValidateDriver answer is no driver record: {"UserID":7,"UserName":"thandi.m","Pwd":"***","IdNumber":[1,2,',
    );
    // Searches the whole log, so a second line that carried the unmasked answer would fail here as
    // well.
    expect(lines.join('\n')).not.toContain('Its#Secret9');
    expect(w.timeline.filter((entry) => entry.startsWith('notice'))).toEqual([
      `notice ${RED} ${ITS_UNREACHABLE_TEXT}`,
    ]);
  });

  // ITS replies with its usual complete record here, so the missing domain alone is what stops the
  // enrolment.
  it('ends signed out with a red notice when no e-mail domain is set for the enrolment', async () => {
    const w = world({
      identity: { signIn: refuse('NotAuthorizedException', 'Incorrect username or password.') },
      settings: null,
    });
    w.signIn();
    const notice = `notice ${RED} No e-mail domain is set for drivers enrolled from ITS`;
    // The notice is awaited by its full text, which makes the wait itself the check of the wording
    // and the colour.
    await untilRecorded(w.timeline, notice);
    expect(w.timeline).toContain('ReceivedCognitoReturnValueFailureAction');
    expect(w.payloads('CognitoRegisterAction')).toEqual([]);
    expect(w.state().fetchingData).toBe(false);
  });

  // What the driver is told when the pool refuses a sign-in in a way other than the two it branches on.
  const CONNECTION_NOTICE = `notice ${RED} ${CONNECTION_FAILURE_TEXT}`;
  // Shows how a refusal is classified. `NetworkError`, `TimeoutError` and
  // `RequestTimeoutException` count as a lost connection by their kind. A `TypeError` counts as
  // one when it says "Failed to fetch"; with the other message in the table it leads to the same
  // dialog as an unknown user.
  it.each([
    [
      'the pool does not know the user',
      new IdentityError('UserNotFoundException', 'User does not exist.'),
      NOT_REGISTERED,
    ],
    [
      'somebody is signed in already',
      new IdentityError('UserAlreadyAuthenticatedException', 'There is already a signed in user.'),
      NOT_REGISTERED,
    ],
    [
      "the SDK's network error",
      new IdentityError('NetworkError', 'A network error has occurred.'),
      CONNECTION_NOTICE,
    ],
    [
      'a refused fetch, as the SDK passes it on',
      new IdentityError('TypeError', 'Failed to fetch'),
      CONNECTION_NOTICE,
    ],
    ['a refused fetch itself', new TypeError('Failed to fetch'), CONNECTION_NOTICE],
    [
      'a fault of the code, not of the line',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      NOT_REGISTERED,
    ],
    [
      'no answer in time',
      new IdentityError('TimeoutError', 'The sign-in service did not answer in time'),
      CONNECTION_NOTICE,
    ],
    [
      'a time-out of the pool',
      new IdentityError('RequestTimeoutException', 'Request timed out'),
      CONNECTION_NOTICE,
    ],
    [
      'the SDK not loaded for want of a connection',
      new IdentityError('NetworkError', 'The sign-in service could not be loaded'),
      CONNECTION_NOTICE,
    ],
  ])('when %s, the driver is told which, signed out, and ITS is never asked', async (_case, error, told) => {
    // Rejects with the row's own error object, because two rows use a plain TypeError, which
    // `refuse` cannot make.
    const w = world({ identity: { signIn: () => Promise.reject(error) } });
    // The spy lets calls through and merely records them. It has to be placed before the sign-in
    // starts.
    const validate = vi.spyOn(w.repository.veyraDriverWebService, 'validateDriver');
    w.signIn();
    await untilRecorded(w.timeline, told);

    // Only the part up to the message is compared in order; the `null` result recorded for the
    // failed sign-in is looked up separately below.
    expect(w.timeline.slice(0, 6)).toEqual([
      'SignInAction',
      `identity.signIn ${USERNAME}`,
      'SingOutAction',
      'identity.signOut',
      'ReceivedCognitoReturnValueFailureAction',
      told,
    ]);
    expect(w.payloads('ReceivedCognitoReturnValueAction')).toContainEqual({ cognitoReturnValue: 'null' });
    // This sign-out carries no screen handle, so if it failed too, no second notice would cover
    // the first message.
    expect(w.payloads('SingOutAction')).toEqual([undefined]);
    expect(loopback.logs.lines()).toContain(`SHOUT ERROR ${error.toString()}`);
    expect(w.state()).toMatchObject({ fetchingData: false, cognitoUser: { userState: 'SIGNED_OUT' } });
    expect(validate).not.toHaveBeenCalled();
    // The spy would catch a call that had not reached the network yet, and the server one that
    // went round the spied method.
    expect(loopback.server.seen).toEqual([]);

    // The two outcomes use different means: "not registered" is a dialog that waits for Ok, a lost
    // connection a passing notice that leaves no dialog open.
    if (told === NOT_REGISTERED) {
      w.screen.press('Ok');
      expect(w.timeline.slice(-2)).toEqual(['nav.popUntil /', 'dialog closed']);
    } else {
      expect(w.screen.openDialogs()).toEqual([]);
    }
  });

  it('sends a new code to an unconfirmed driver and opens the registration screen with the user name', async () => {
    // An unconfirmed result with delivery details, as the pool gives when it has sent a code. The
    // state must keep this very object as `signUpResult`.
    const sent: SignUpResult = {
      confirmationState: false,
      codeDeliveryDetails: { destination: 't***@d***', deliveryMedium: 'EMAIL', attributeName: 'email' },
    };
    const w = world({
      identity: {
        signIn: refuse('UserNotConfirmedException', 'User is not confirmed.'),
        resendSignUpCode: () => Promise.resolve(sent),
      },
    });
    w.signIn();
    await untilRecorded(w.timeline, 'ReceivedCognitoReturnValueAction');

    // The sign-up result is stored before the screen opens, and the user name travels with the
    // route, so the new screen knows whose code to confirm.
    expect(w.timeline).toEqual([
      'SignInAction',
      `identity.signIn ${USERNAME}`,
      `identity.resendSignUpCode ${USERNAME}`,
      'CognitoSignUpResultReturnValueAction',
      'nav.push /RegistrationPage {"username":"thandi.m"}',
      'ReceivedCognitoReturnValueAction',
    ]);
    expect(w.state()).toMatchObject({ fetchingData: false, signUpResult: sent, cognitoReturnValues: 'null' });
    // An unconfirmed account already exists in the pool, so there is nothing to ask ITS about.
    expect(loopback.server.seen).toEqual([]);
  });

  it('ends signed out with the uncut message in red when the new code cannot be sent', async () => {
    // Contains a parenthesis on purpose: other failures are shown only up to the first one, while
    // this flow must show the text whole.
    const message =
      'Attempt limit exceeded, please try after some time. (Service: Cognito, Status Code: 400)';
    const w = world({
      identity: {
        signIn: refuse('UserNotConfirmedException', 'User is not confirmed.'),
        resendSignUpCode: refuse('LimitExceededException', message),
      },
    });
    w.signIn();
    await untilRecorded(w.timeline, `notice ${RED} ${message}`);

    // Here the failure action comes before the sign-out; in the refusals tested above the sign-out
    // comes first.
    expect(w.timeline.slice(0, 7)).toEqual([
      'SignInAction',
      `identity.signIn ${USERNAME}`,
      `identity.resendSignUpCode ${USERNAME}`,
      'ReceivedCognitoReturnValueFailureAction',
      'SingOutAction',
      'identity.signOut',
      `notice ${RED} ${message}`,
    ]);
    expect(w.payloads('ReceivedCognitoReturnValueAction')).toContainEqual({ cognitoReturnValue: 'null' });
    // Without a new code the registration screen would be of no use, so it must not open.
    expect(w.timeline).not.toContain('nav.push /RegistrationPage {"username":"thandi.m"}');
    expect(w.state()).toMatchObject({ fetchingData: false, cognitoUser: { userState: 'SIGNED_OUT' } });
  });

  it('ends signed out and says so when the pool asks for a step this app has no screen for', async () => {
    // The pool resolves and does not reject, so the handler has to look at `signInState` before it
    // treats the driver as signed in.
    const challenge: SignInResult = { signInState: 'NEW_PASSWORD_REQUIRED' };
    const w = world({ identity: { signIn: () => Promise.resolve(challenge) } });
    w.signIn();
    const dialog = `dialog ${SIGN_IN_NOT_COMPLETED_TITLE} / ${SIGN_IN_NOT_COMPLETED_TEXT}`;
    await untilRecorded(w.timeline, dialog);

    expect(w.timeline.slice(0, 6)).toEqual([
      'SignInAction',
      `identity.signIn ${USERNAME}`,
      'ReceivedCognitoReturnValueFailureAction',
      'SingOutAction',
      'identity.signOut',
      dialog,
    ]);
    // Initialising would go on to read the attributes and open the map with the sign-in still
    // unfinished.
    expect(w.timeline).not.toContain('CognitoInitilizeAction');
    // The challenge's own text is recorded, not "null", because the pool did give an answer.
    expect(w.payloads('ReceivedCognitoReturnValueAction')).toContainEqual({
      cognitoReturnValue: signInResultText(challenge),
    });
    expect(w.state().fetchingData).toBe(false);
    // ITS is still asked, as after every answer of the pool.
    await vi.waitFor(() => expect(validations()).toEqual([VALIDATION]));

    w.screen.press('Ok');
    expect(w.timeline.at(-1)).toBe('dialog closed');
    expect(w.screen.openDialogs()).toEqual([]);
  });

  it.each([
    ['holds nobody', { initialize: () => Promise.resolve('SIGNED_OUT' as const) }],
    ['fails to initialise', { initialize: () => Promise.reject(new Error('storage gone')) }],
  ])(
    'ends signed out with a word, the spinner gone, when the provider %s after a sign-in',
    async (_case, identity) => {
      // The spinner is on from the start, so the `false` checked at the end shows that the failure
      // path switched it off.
      const w = world({ identity, state: { fetchingData: true } });
      // Enters the flow at its second step, so the timeline contains no sign-in and ITS plays no
      // part.
      w.dispatch(CognitoInitilizeAction({ context: w.screen.context }));
      await untilRecorded(w.timeline, 'ReceivedCognitoReturnValueAction');
      expect(w.timeline).toEqual([
        'CognitoInitilizeAction',
        'identity.initialize',
        'ReceivedCognitoReturnValueFailureAction',
        'SingOutAction',
        'identity.signOut',
        `notice ${RED} Sign-in could not be completed. Please try again.`,
        'ReceivedCognitoReturnValueAction',
      ]);
      expect(w.state().fetchingData).toBe(false);
    },
  );

  // Both rows sign the driver out. A refusal stays silent, and only the unreachable provider is
  // explained with a notice.
  it.each([
    ['refused: without a word', refuse('NotAuthorizedException', 'Access Token has been revoked'), []],
    [
      'out of reach: with the connection text',
      refuse('NetworkError', 'A network error has occurred.'),
      [`notice ${RED} ${CONNECTION_FAILURE_TEXT}`],
    ],
  ])('ends signed out when the attributes cannot be read, %s', async (_case, getUserAttributes, told) => {
    const w = world({ identity: { getUserAttributes } });
    w.dispatch(GetCognitoUserDetailsAction({ userState: 'SIGNED_IN', context: w.screen.context }));
    await untilRecorded(w.timeline, 'ReceivedCognitoReturnValueAction');

    // The sign-out is already under way when the failure action is recorded, and its own empty
    // result closes the list.
    expect(w.timeline).toEqual([
      'GetCognitoUserDetailsAction',
      'identity.getUserAttributes',
      'SingOutAction',
      'identity.signOut',
      'ReceivedCognitoUserDetailsFailureAction',
      ...told,
      'ReceivedCognitoReturnValueAction',
    ]);
    expect(w.state()).toMatchObject({ fetchingData: false, cognitoUser: { userState: 'SIGNED_OUT' } });
  });
});

/** An answer that the test gives when it wants to. */
function later<T>() {
  // The executor of a promise runs at once, so `give` is set before the function returns. The `!`
  // tells this to the type checker, which cannot see it.
  let give!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    give = resolve;
  });
  return { promise, give };
}

describe('giving up a sign-in', () => {
  const cancel = (w: ReturnType<typeof world>) =>
    w.dispatch(CancelSignInAction({ context: w.screen.context }));

  it('while ITS is asked: the spinner ends signed out at once, and the late record enrols nobody', async () => {
    // Keeps the request open until it is released, so the cancel is certain to fall between the
    // question and the answer.
    const its = heldReply();
    const w = world({
      identity: { signIn: refuse('NotAuthorizedException', 'Incorrect username or password.') },
      its: its.reply,
    });
    w.signIn();
    // A call to ITS leaves no timeline entry, so its arrival at the server is what shows that the
    // sign-in is now waiting for it.
    await vi.waitFor(() => expect(loopback.server.seen).toHaveLength(1));
    expect(w.state().fetchingData).toBe(true);

    cancel(w);
    // Checked without an await after the cancel: the screen must be usable in the same turn, not
    // once the sign-out has ended.
    expect(w.state()).toMatchObject({ fetchingData: false, cognitoUser: { userState: 'SIGNED_OUT' } });
    // A complete record of a known driver, which would start the enrolment if the sign-in had not
    // been given up.
    await its.release(200, ITS_RECORD);
    // A dropped answer adds nothing to the timeline, so the log line is the sign that it has
    // arrived and been handled.
    await untilLogged(loopback.logs, 'ITS answered a sign-in that was given up');

    // The first received value belongs to the pool's refusal, the second to the cancel's sign-out.
    // No registration stands after them.
    expect(w.timeline).toEqual([
      'SignInAction',
      `identity.signIn ${USERNAME}`,
      'ReceivedCognitoReturnValueAction',
      'CancelSignInAction',
      'SingOutAction',
      'identity.signOut',
      'ReceivedCognitoReturnValueAction',
    ]);
    expect(loopback.logs.lines()).toContain('INFO ITS answered a sign-in that was given up');
  });

  it.each([
    ['the pool', 'identity.signIn'],
    ['the attributes', 'identity.getUserAttributes'],
  ] as const)(
    'while %s is asked: a late answer opens no map and leaves nobody signed in',
    async (_case, held) => {
      // Carries no value: it decides when the held call answers, while the answer itself is fixed
      // below.
      const answer = later<void>();
      const w = world({
        identity: {
          // Waits only in the row that holds the sign-in; in the other row the flow runs on until
          // the attributes are asked for.
          signIn: async () => {
            if (held === 'identity.signIn') await answer.promise;
            return DONE;
          },
          getUserAttributes: async () => {
            if (held === 'identity.getUserAttributes') await answer.promise;
            return POOL_ATTRIBUTES;
          },
        },
      });
      w.signIn();
      // Compares the beginning of the entry, since a sign-in is recorded with the user name behind
      // it and the attributes call is not.
      await vi.waitFor(() => expect(w.timeline.some((entry) => entry.startsWith(held))).toBe(true));
      // Counted before the cancel because the rows differ: none with the sign-in held, one with
      // the attributes held, as initialising has already recorded a result.
      const received = w.timeline.filter((entry) => entry === 'ReceivedCognitoReturnValueAction').length;
      cancel(w);
      expect(w.state()).toMatchObject({ fetchingData: false, cognitoUser: { userState: 'SIGNED_OUT' } });
      const signOuts = () => w.timeline.filter((entry) => entry === 'identity.signOut').length;
      // The cancel's sign-out ends with the pool's answer handed to the store.
      await untilRecorded(w.timeline, 'ReceivedCognitoReturnValueAction', received + 1);
      // Taken after the cancel's own sign-out, so it is 1 in both rows. A late sign-in must raise
      // it to 2, late attributes must leave it at 1.
      const before = signOuts();

      answer.give();
      if (held === 'identity.signIn') {
        // The late sign-in is signed out again.
        await untilRecorded(w.timeline, 'identity.signOut', before + 1);
      } else {
        // Late attributes are dropped without a trace: nothing later shows a map opened for them.
        await briefPause();
      }

      expect(w.timeline).not.toContain('nav.pushReplacement /map');
      // Accepting late attributes would put the driver's details back into the state the cancel
      // has just emptied.
      expect(w.timeline).not.toContain('ReceivedCognitoUserDetailsAction');
      expect(w.state()).toMatchObject({ fetchingData: false, cognitoUser: { userState: 'SIGNED_OUT' } });
      // A pool that signed the driver in after all is signed out again.
      expect(signOuts()).toBe(held === 'identity.signIn' ? before + 1 : before);
    },
  );

  it('a new sign-in after the cancel waits for the pool to answer the old one, then goes through', async () => {
    const first = later<void>();
    let calls = 0;
    const w = world({
      identity: {
        // The first call waits for the gate and later ones answer at once, so a second sign-in
        // that did not queue would overtake the first.
        signIn: async () => {
          if (calls++ === 0) await first.promise;
          return DONE;
        },
      },
    });
    w.signIn();
    // The cancel has to come after the pool was asked; otherwise there would be no outstanding
    // answer to wait for.
    await vi.waitFor(() => expect(w.timeline).toContain(`identity.signIn ${USERNAME}`));
    cancel(w);
    w.signIn();
    // The cancel's sign-out ends; a second sign-in that did not wait would have asked the pool by then.
    await untilRecorded(w.timeline, 'ReceivedCognitoReturnValueAction');
    // The second waits behind the first one's answer.
    expect(w.timeline.filter((entry) => entry === `identity.signIn ${USERNAME}`)).toHaveLength(1);

    // Releases the old answer, which lets the waiting sign-in proceed.
    first.give();
    await untilRecorded(w.timeline, 'nav.pushReplacement /map');
    // Two sign-outs follow the cancel, its own and the one for the late answer. Slicing from the
    // last of them checks what comes directly after the late answer.
    const afterCancel = w.timeline.slice(w.timeline.indexOf('CancelSignInAction'));
    // The late answer is signed out before the new sign-in asks the pool.
    expect(afterCancel.slice(afterCancel.lastIndexOf('identity.signOut'))).toEqual([
      'identity.signOut',
      `identity.signIn ${USERNAME}`,
      'CognitoInitilizeAction',
      'identity.initialize',
      'ReceivedCognitoReturnValueAction',
      'GetCognitoUserDetailsAction',
      'identity.getUserAttributes',
      'ReceivedCognitoUserDetailsAction',
      'nav.pushReplacement /map',
    ]);
    // The given-up sign-in must stop before this step; a second entry would mean that it had gone
    // on as well.
    expect(w.payloads('CognitoInitilizeAction')).toHaveLength(1);
    expect(w.state().cognitoUser).toMatchObject({ userState: 'SIGNED_IN', username: USERNAME }); // The check with ITS beside the sign-in ends the flow; it must not reach the server during the next test.
    await untilRequested(loopback.server, `POST ${VALIDATE_PATH}`);
  });
});

describe('registration of an enrolled driver', () => {
  // Starts at the registration itself, without a sign-in before it. One attribute is enough, since
  // these tests do not look at the attributes.
  const register = (w: ReturnType<typeof world>) =>
    w.dispatch(
      CognitoRegisterAction({
        username: USERNAME,
        password: PASSWORD,
        cognitoAttr: { 'custom:givenname': USERNAME },
        context: w.screen.context,
      }),
    );

  it('opens the registration screen with a green notice when the pool wants the account confirmed first', async () => {
    const w = world({
      identity: { signUp: () => Promise.resolve({ confirmationState: false }) },
      state: { fetchingData: true },
    });
    register(w);
    await untilRecorded(w.timeline, `notice ${GREEN} ${ENTER_CODE_TEXT}`);

    // The failure action is recorded although the pool refused nothing: it also stands for a
    // registration that is not complete yet. The new screen opens before the notice, so the hint
    // appears with the field it speaks of.
    expect(w.timeline).toEqual([
      'CognitoRegisterAction',
      `identity.signUp ${USERNAME}`,
      'CognitoRegisterFailureAction',
      'nav.push /RegistrationPage {"username":"thandi.m"}',
      `notice ${GREEN} ${ENTER_CODE_TEXT}`,
    ]);
    expect(w.state().fetchingData).toBe(false);
  });

  it('shows the short error text in red when the sign-up fails', async () => {
    const w = world({
      identity: { signUp: refuse('UsernameExistsException', 'User already exists (Service: Cognito)') },
      state: { fetchingData: true },
    });
    register(w);
    // The text is cut right before the first parenthesis and not trimmed: "User already exists
    // (Service: Cognito)" becomes "User already exists " with its space.
    await untilRecorded(w.timeline, `notice ${RED} User already exists `);

    expect(w.timeline).toEqual([
      'CognitoRegisterAction',
      `identity.signUp ${USERNAME}`,
      'CognitoRegisterFailureAction',
      `notice ${RED} User already exists `,
    ]);
    // The log keeps the kind and the full message, the part that the notice leaves out.
    expect(loopback.logs.lines()).toContain(
      'SHOUT ERROR UsernameExistsException: User already exists (Service: Cognito)',
    );
    expect(w.state().fetchingData).toBe(false);
  });
});

describe('password reset', () => {
  const codeMismatch = refuse(
    'CodeMismatchException',
    'Invalid verification code provided, please try again. (Service: Cognito)',
  );
  // Ends in a space, because the cut falls at the parenthesis and what stands before it is kept as
  // it is.
  const shortText = 'Invalid verification code provided, please try again. ';

  it.each([
    ['succeeds', {}, [], true],
    [
      'fails',
      { forgotPassword: refuse('UserNotFoundException', 'Username/client id combination not found. (x)') },
      [`notice ${RED} Username/client id combination not found. `],
      false,
    ],
  ] as const)(
    'the first stage %s: the flag follows and the spinner ends',
    async (_case, identity, notices, provided) => {
      const w = world({ identity });
      w.dispatch(CognitoForgotPasswordAction({ username: USERNAME, context: w.screen.context }));
      // Read in the same turn as the dispatch, so the spinner has to start before the pool
      // answers.
      expect(w.state().fetchingData).toBe(true);
      await untilRecorded(w.timeline, 'CodeExecutionCompleteAction');

      // In this stage the notice comes before the completing action; in the second stage the order
      // is reversed.
      expect(w.timeline).toEqual([
        'CognitoForgotPasswordAction',
        `identity.forgotPassword ${USERNAME}`,
        ...notices,
        'CodeExecutionCompleteAction',
      ]);
      // The flag chooses the stage: true moves on to entering the code, false stays at the user
      // name.
      expect(w.state()).toMatchObject({ fetchingData: false, forgotPasswordUsernameProvided: provided });
    },
  );

  const confirm = (w: ReturnType<typeof world>) =>
    w.dispatch(
      CognitoResetPasswordAction({
        username: USERNAME,
        otp: '123456',
        newpassword: 'N3w#Password',
        context: w.screen.context,
      }),
    );

  it('the second stage succeeds: "Password reset", whose Ok leads to the login screen', async () => {
    // The timeline records the user name alone, so the other arguments have to be captured here.
    const seen: string[] = [];
    const w = world({
      identity: {
        // The provider takes the new password before the code, while the action names the code
        // first. All three are strings, so the compiler would not notice a swap.
        confirmForgotPassword: (username, newPassword, code) => {
          seen.push(username, newPassword, code);
          return Promise.resolve();
        },
      },
      state: { forgotPasswordUsernameProvided: true },
    });
    confirm(w);
    await untilRecorded(w.timeline, 'CodeExecutionCompleteAction');

    expect(seen).toEqual([USERNAME, 'N3w#Password', '123456']);
    expect(w.timeline).toEqual([
      'CognitoResetPasswordAction',
      `identity.confirmForgotPassword ${USERNAME}`,
      'dialog Password reset / Password Reset Successfully',
      'CodeExecutionCompleteAction',
    ]);
    // The flag stays true, so the second stage remains under the dialog until Ok leaves the
    // screen.
    expect(w.state()).toMatchObject({ fetchingData: false, forgotPasswordUsernameProvided: true });

    w.screen.press('Ok');
    expect(w.timeline.slice(-2)).toEqual(['dialog closed', 'nav.popUntil /']);
  });

  it('the second stage fails: back to the first stage with the short error text', async () => {
    const w = world({
      identity: { confirmForgotPassword: codeMismatch },
      state: { forgotPasswordUsernameProvided: true },
    });
    confirm(w);
    await untilRecorded(w.timeline, `notice ${RED} ${shortText}`);

    // The completing action comes first, so the screen is already back at its first stage when the
    // notice appears.
    expect(w.timeline).toEqual([
      'CognitoResetPasswordAction',
      `identity.confirmForgotPassword ${USERNAME}`,
      'CodeExecutionCompleteAction',
      `notice ${RED} ${shortText}`,
    ]);
    expect(w.state()).toMatchObject({ fetchingData: false, forgotPasswordUsernameProvided: false });
    // This stage logs the message without the kind of the error, unlike the failed sign-up above.
    expect(loopback.logs.lines()).toContain(
      'SHOUT ERROR Invalid verification code provided, please try again. (Service: Cognito)',
    );
  });
});

describe('a password reset screen left while its request was out', () => {
  const CODE_MISMATCH = new IdentityError('CodeMismatchException', 'Invalid verification code provided. (x)');
  // The last column lists what may still appear after the screen was left. A successful reset
  // alone has an entry there.
  it.each([
    ['the code is sent after all', 'first', undefined, []],
    [
      'sending the code fails',
      'first',
      new IdentityError('LimitExceededException', 'Attempt limit exceeded (x)'),
      [],
    ],
    ['the reset fails', 'second', CODE_MISMATCH, []],
    // The password has changed: the driver is told so wherever they are.
    ['the reset succeeds', 'second', undefined, ['dialog Password reset / Password Reset Successfully']],
  ] as const)(
    '%s: it opens at its first stage again, and nothing else',
    async (_case, stage, error, told) => {
      const answer = later<void>();
      // Serves both stages: it waits for the gate, then rejects with the row's error or resolves
      // without a value.
      const settle = async () => {
        await answer.promise;
        if (error) throw error;
      };
      const w = world({ identity: { forgotPassword: settle, confirmForgotPassword: settle } });
      // The handle of the screen, which is gone once left.
      let shown = true;
      const context = {
        ...w.screen.context,
        // A getter, because the handler reads it again after its wait. A plain `true` would keep
        // saying that the screen is there.
        get mounted() {
          return shown;
        },
      };
      w.dispatch(
        stage === 'first'
          ? CognitoForgotPasswordAction({ username: USERNAME, context })
          : CognitoResetPasswordAction({
              username: USERNAME,
              otp: '123456',
              newpassword: 'N3w#Pass',
              context,
            }),
      );
      expect(w.state().fetchingData).toBe(true);
      // Goes down before the close is dispatched and before the answer is given, so the handler
      // meets a screen that is already gone.
      shown = false;
      w.dispatch(CloseForgotPasswordAction());
      // The close ends the spinner and resets the stage by itself, with the pool's answer still
      // outstanding.
      expect(w.state()).toMatchObject({ fetchingData: false, forgotPasswordUsernameProvided: false });

      answer.give();
      // Waits for whatever trace the row leaves: the dialog if one is expected, otherwise the
      // logged error, otherwise a short pause.
      if (told.length > 0) await untilRecorded(w.timeline, told[told.length - 1]!);
      else if (error) await untilLogged(loopback.logs, `ERROR ${error.message}`);
      // A code sent to a screen that was left is followed by nothing at all that could be awaited.
      else await briefPause();
      // The first two entries, the request and the provider call, are skipped because they depend
      // on the stage.
      expect(w.timeline.slice(2)).toEqual(['CloseForgotPasswordAction', ...told]);
      // Checked again after the answer: a code sent late would otherwise set the flag and reopen
      // the screen at its second stage.
      expect(w.state()).toMatchObject({ fetchingData: false, forgotPasswordUsernameProvided: false });
    },
  );
});

describe('the registration screen: confirm and resend', () => {
  // These two results differ in the one member that decides what the handlers do next.
  const confirmed: SignUpResult = { confirmationState: true };
  const unconfirmed: SignUpResult = { confirmationState: false };
  const verify = (w: ReturnType<typeof world>) =>
    w.dispatch(CognitoVerifyUserAction({ username: USERNAME, otp: '654321', context: w.screen.context }));
  const resend = (w: ReturnType<typeof world>) =>
    w.dispatch(CognitoResendVerificationCodeAction({ username: USERNAME, context: w.screen.context }));
  const wrongCode = refuse(
    'CodeMismatchException',
    'Invalid code provided, please request a code again. (x)',
  );

  // A confirmed account closes the screen, whichever button led to it. An unconfirmed one changes
  // nothing after a confirm, and after a resend means that a code is on its way, hence the green
  // notice.
  it.each([
    [
      'confirm, now confirmed',
      verify,
      { confirmSignUp: () => Promise.resolve(confirmed) },
      confirmed,
      ['nav.pop'],
    ],
    [
      'confirm, still unconfirmed',
      verify,
      { confirmSignUp: () => Promise.resolve(unconfirmed) },
      unconfirmed,
      [],
    ],
    [
      'resend, code sent',
      resend,
      { resendSignUpCode: () => Promise.resolve(unconfirmed) },
      unconfirmed,
      [`notice ${GREEN} Verification code sent`],
    ],
    [
      'resend, already confirmed',
      resend,
      { resendSignUpCode: () => Promise.resolve(confirmed) },
      confirmed,
      ['nav.pop'],
    ],
  ] as const)('%s: the result text is recorded', async (_case, act, identity, result, after) => {
    const w = world({ identity });
    act(w);
    await untilRecorded(w.timeline, 'ReceivedCognitoReturnValueAction');
    // Skips the action and the provider call. The result is recorded before the screen closes or
    // the notice appears.
    expect(w.timeline.slice(2)).toEqual(['ReceivedCognitoReturnValueAction', ...after]);
    expect(w.state().cognitoReturnValues).toBe(signUpResultText(result));
  });

  it.each([
    ['confirm', verify, { confirmSignUp: wrongCode }],
    ['resend', resend, { resendSignUpCode: wrongCode }],
  ] as const)('%s fails: the short error text in red', async (_case, act, identity) => {
    const w = world({ identity });
    act(w);
    await untilRecorded(w.timeline, `notice ${RED} Invalid code provided, please request a code again. `);
    // A failed resend is reported with the same failure action as a failed confirm, so both rows
    // share this expectation.
    expect(w.timeline.slice(2)).toEqual([
      'CognitoVerifyUserFailureAction',
      `notice ${RED} Invalid code provided, please request a code again. `,
    ]);
    // The screen has to stay, so that the driver can enter another code.
    expect(w.timeline).not.toContain('nav.pop');
  });
});

describe('the registration screen left before the answer (a second tap after the first confirmed)', () => {
  // The outcome still reaches the state in both rows; what must not follow is the pop or the
  // notice. A second pop would close the screen underneath.
  it.each([
    [
      'confirmed',
      { confirmSignUp: () => Promise.resolve({ confirmationState: true }) },
      ['ReceivedCognitoReturnValueAction'],
    ],
    [
      'refused',
      {
        confirmSignUp: refuse(
          'NotAuthorizedException',
          'User cannot be confirmed. Current status is CONFIRMED',
        ),
      },
      ['CognitoVerifyUserFailureAction'],
    ],
  ] as const)('%s: the screen under it stays, and no notice', async (_case, identity, after) => {
    const w = world({ identity });
    // A fixed `false` is enough here, as the screen counts as gone from the start of the request.
    const context = { ...w.screen.context, mounted: false };
    w.dispatch(CognitoVerifyUserAction({ username: USERNAME, otp: '654321', context }));
    // A pop or a notice would follow the outcome in the same turn.
    await untilRecorded(w.timeline, after[after.length - 1]!);
    expect(w.timeline).toEqual(['CognitoVerifyUserAction', `identity.confirmSignUp ${USERNAME}`, ...after]);
  });
});

describe('sign-out', () => {
  it.each([
    ['with a screen handle', true],
    ['without a screen handle', false],
  ])('%s: the driver is forgotten at once and the empty result recorded', async (_case, withContext) => {
    // Begins with an old result, so that its disappearance at the end can be seen.
    const w = world({ state: { cognitoReturnValues: 'SignInResult{signInState: DONE}' } });
    w.dispatch(SingOutAction(withContext ? { context: w.screen.context } : undefined));
    // Checked before any await: the reducer forgets the driver without waiting for the provider's
    // answer.
    expect(w.state().cognitoUser).toEqual({ userState: 'SIGNED_OUT' });
    await untilRecorded(w.timeline, 'ReceivedCognitoReturnValueAction');

    expect(w.timeline).toEqual(['SingOutAction', 'identity.signOut', 'ReceivedCognitoReturnValueAction']);
    // The payload is an empty object, not "null" as after a failed sign-in; that is what leaves
    // the recorded text undefined.
    expect(w.payloads('ReceivedCognitoReturnValueAction')).toEqual([{}]);
    expect(w.state().cognitoReturnValues).toBeUndefined();
    expect(loopback.logs.lines()).toContain('INFO SIGNOut STATE:');
  });

  it.each([
    ['with a screen handle', true, [`notice ${RED} Network error `]],
    ['without a screen handle', false, []],
  ])(
    '%s that fails: logged, and a red notice only where there is a screen',
    async (_case, withContext, shown) => {
      // The message has a parenthesis, so the notice shows "Network error " with its space while
      // the log line keeps "(offline)".
      const w = world({ identity: { signOut: refuse('NetworkError', 'Network error (offline)') } });
      w.dispatch(SingOutAction(withContext ? { context: w.screen.context } : undefined));
      // The notice, where there is one, comes before the failure is logged.
      await untilLogged(loopback.logs, 'ERROR NetworkError: Network error (offline)');

      // No result is recorded after a failed sign-out, so a test that waited for one here would
      // not end.
      expect(w.timeline).toEqual(['SingOutAction', 'identity.signOut', ...shown]);
      expect(loopback.logs.lines()).toContain('SHOUT ERROR NetworkError: Network error (offline)');
    },
  );
});

describe('registry', () => {
  it('makes each sign-in factory once, in the order of the registry', () => {
    const timeline: Timeline = [];
    const identity = createFakeIdentity({}, timeline);
    const repository = createTestRepository({ server: loopback.server, identity });
    // The platform holds nothing but the identity provider, which is enough because the factories
    // are merely created and no action is handled.
    createMiddleware({ repository, platform: { identity } as never, settings: TEST_SETTINGS });
    // Factories log one line when they are created. Filtering by logger name keeps other parts of
    // the registry out of the comparison.
    const lines = loopback.logs.records
      .filter((record) => ['CognitoMiddleware', 'AppAuthMiddleware'].includes(record.loggerName))
      .map((record) => record.message);
    // The text `verifyUser` occurs three times, so those lines are told apart by their place.
    // Adding, removing or moving a handler of these two groups changes the list.
    expect(lines).toEqual([
      'AppAuthMiddleware logOut AppRepository',
      'cognitoInitialize AppRepository',
      'verifyUser AppRepository',
      'signIn AppRepository',
      'getUserAttrabutes AppRepository',
      'registerUser AppRepository',
      'forgotPassword AppRepository',
      'verifyUser AppRepository',
      'verifyUser AppRepository',
      'signOut AppRepository',
    ]);
  });
});
