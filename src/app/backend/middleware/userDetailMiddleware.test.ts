import type { UnknownAction } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { CustomPrimary } from '../../helpers/colors';
import { parseJson, stringifyJson } from '../../helpers/json';
import type { DeviceInfoService } from '../../platform/device/types';
import { UserState } from '../models/identityUser';
import {
  GetUserDetailSuccessAction,
  GetUserDetailsAction,
  SaveUserDetailAction,
  SubmitProfileTrackingUserAction,
  UpdateUserDetailAction,
} from '../actions/userDetailActions';
import { CognitoUser } from '../models/cognitoUser';
import type { Setting } from '../models/setting';
import { UserDetail } from '../models/userDetail';
import { createFakeDeviceInfo, createFakeIdentity, createFakeScreen } from '../../../test/fakes';
import { loopbackServerForFile, type Reply, respond } from '../../../test/loopbackServer';
import { createHarness, TEST_SETTINGS } from '../../../test/middlewareHarness';
import { briefPause, type Timeline, untilRecorded } from '../../../test/timeline';
import { createTestRepository } from '../../../test/repository';
import { AppState } from '../states/appState';
import { createMiddleware } from './registry';

const RED = CustomPrimary.primaryRed;
const GREEN = CustomPrimary.primaryGreen;
const TERMS_URL = 'https://veyra.test/terms-v7.pdf';
const PUSH_TOKEN = 'fcm-token-1';
const LOAD_PATH = '/api/UserDetail/getUserDetails?username=thandi.m';
const CREATE_PATH = '/api/UserDetail/createUserDetails';
const UPDATE_PATH = '/api/UserDetail/updateUserDetails';

const COGNITO_USER = CognitoUser.fromAttributes(
  {
    sub: 'a1b2-c3d4',
    name: 'Thandi',
    family_name: 'Mokoena',
    email: 'thandi.m@drivers.veyra.test',
    phone_number: '+27821234567',
    'custom:idnumber': '8001015009087',
    'custom:givenname': 'thandi.m',
    'custom:vehicleno': 'n/a',
    'custom:operatorID': '9007199254740993',
  },
  UserState.SIGNED_IN,
);

/** What the back end holds for a driver who accepted the current terms. */
const STORED: UserDetail = {
  pkUserDetailId: 41n,
  name: 'Thandi',
  username: 'thandi.m',
  surname: 'Mokoena',
  mobile: '+27821234567',
  email: 'thandi.m@drivers.veyra.test',
  vehicleReg: 'CA 123-456',
  deviceId: 'device-old',
  os: '13',
  tocVersionAccepted: 'v7',
  pushNotificationToken: 'fcm-old',
  idOrPassport: '8001015009087',
  userType: '1',
  cognitoId: 'a1b2-c3d4',
  itsId: 9007199254740993n,
};

/** The profile made from the user pool's attributes, stamped with the fake device and the push token. */
const CREATED_JSON =
  '{"pkUserDetailId":0,"name":"Thandi","username":"thandi.m","surname":"Mokoena","mobile":"+27821234567",' +
  '"email":"thandi.m@drivers.veyra.test","vehicleReg":"n/a","deviceId":"device-7f3a","os":"14",' +
  '"tocVersionAccepted":null,"pushNotificationToken":"fcm-token-1","idOrPassport":"8001015009087",' +
  '"userType":1,"cognitoId":"a1b2-c3d4","itsId":9007199254740993}';

const SETTINGS = [
  { id: 1n, configName: 'LatestTCVersion', configValue: 'v7' },
  { id: 2n, configName: 'tc_url', configValue: TERMS_URL },
] satisfies Setting[];

/** The back end keeps what it is sent and answers it with its id. */
const keep: Reply = (request, response) => {
  const profile = parseJson(request.body.toString('utf8')) as Record<string, unknown>;
  respond(200, stringifyJson({ ...profile, pkUserDetailId: 41n }))(request, response);
};

const loopback = loopbackServerForFile();

interface WorldOptions {
  readonly load?: Reply;
  readonly save?: Reply;
  readonly settings?: readonly Setting[] | undefined;
  readonly device?: (timeline: Timeline) => DeviceInfoService;
  readonly state?: Partial<AppState>;
}

function world(options: WorldOptions = {}) {
  const timeline: Timeline = [];
  const identity = createFakeIdentity({}, timeline);
  const repository = createTestRepository({ server: loopback.server, identity });
  const load = options.load ?? respond(200, UserDetail.toJsonText(STORED));
  const save = options.save ?? keep;
  loopback.server.reply = (request, response) => (request.method === 'GET' ? load : save)(request, response);
  const screen = createFakeScreen(timeline);
  const harness = createHarness(timeline, {
    repository,
    identity,
    device: options.device?.(timeline),
    state: {
      ...AppState.loading(),
      cognitoUser: COGNITO_USER,
      pushNotificationToken: PUSH_TOKEN,
      settingState: { settings: 'settings' in options ? options.settings : SETTINGS },
      ...options.state,
    },
  });
  return {
    timeline,
    screen,
    context: screen.context,
    dispatch: (action: UnknownAction) => harness.store.dispatch(action),
    state: () => harness.store.getState(),
    payloads: (type: string) => harness.of(type).map((action) => action.payload),
    load: () =>
      harness.store.dispatch(GetUserDetailsAction({ userName: 'thandi.m', context: screen.context })),
    requests: () => loopback.server.seen.map((r) => `${r.method} ${r.url}`),
    bodies: () => loopback.server.seen.filter((r) => r.method === 'POST').map((r) => r.body.toString('utf8')),
  };
}

const ON_SAVED = [
  'SaveUserDetailAction',
  'device.getDeviceInfo',
  `notice ${GREEN} Successfully saved user details`,
  'SaveUserDetailSuccessAction',
];

describe('load', () => {
  it('takes a loaded profile with the current terms as saved: no dialog, no request after the load', async () => {
    const w = world();
    w.load();
    await untilRecorded(w.timeline, 'SaveUserDetailSuccessAction');
    expect(w.timeline).toEqual([
      'GetUserDetailsAction',
      'GetUserDetailSuccessAction',
      'SaveUserDetailSuccessAction',
    ]);
    expect(w.requests()).toEqual([`GET ${LOAD_PATH}`]);
    expect(w.payloads('GetUserDetailSuccessAction')).toEqual([{ userDetails: STORED, context: w.context }]);
    expect(w.state()).toMatchObject({ userDetails: STORED, fetchingData: false });
  });

  it('creates the profile from the user pool when the back end has none (204), without asking about terms', async () => {
    const w = world({ load: respond(204, '') });
    w.load();
    await untilRecorded(w.timeline, 'SaveUserDetailSuccessAction');
    expect(w.timeline).toEqual(['GetUserDetailsAction', 'GetUserDetailSuccessAction', ...ON_SAVED]);
    expect(w.payloads('GetUserDetailSuccessAction')).toEqual([
      { userDetails: UserDetail.empty(), context: w.context },
    ]);
    expect(w.bodies()).toEqual([CREATED_JSON]);
    expect(w.state().userDetails).toEqual({
      ...UserDetail.fromJson(parseJson(CREATED_JSON)),
      pkUserDetailId: 41n,
    });
    expect(w.state().fetchingData).toBe(false);
  });

  it.each([
    ['an error status', respond(500, '{"message":"Database down"}'), false],
    ['201 without a profile', respond(201, ''), false],
    ['202 without a profile', respond(202, ''), false],
    ['a body that is not a profile', respond(200, '{"pkUserDetailId":"41"}'), true],
    ['a body that is not JSON', respond(200, '<html>'), true],
  ])('fails the load on %s, leaving an empty profile and no spinner', async (_what, load, shouts) => {
    const w = world({ load, state: { userDetails: STORED } });
    w.load();
    await untilRecorded(w.timeline, 'GetUserDetailFailureAction');
    expect(w.timeline).toEqual(['GetUserDetailsAction', 'GetUserDetailFailureAction']);
    expect(w.state()).toMatchObject({ userDetails: UserDetail.empty(), fetchingData: false });
    expect(loopback.logs.lines().includes('SHOUT Exception error loadUserDetail')).toBe(shouts);
  });

  it('fails the load without asking anybody when there is no user name', async () => {
    const w = world();
    w.dispatch(GetUserDetailsAction({ context: w.context }));
    await untilRecorded(w.timeline, 'GetUserDetailFailureAction');
    expect(w.timeline).toEqual(['GetUserDetailsAction', 'GetUserDetailFailureAction']);
    expect(loopback.server.seen).toHaveLength(0);
    expect(loopback.logs.lines()).toContain('SHOUT Exception error loadUserDetail');
  });
});

describe('load success', () => {
  // The back end's answer to the create: the profile it then holds, here with terms older than the current
  // ones, which it kept.
  const HELD: UserDetail = {
    ...STORED,
    tocVersionAccepted: 'v6',
    deviceId: 'device-7f3a',
    os: '14',
    pushNotificationToken: PUSH_TOKEN,
  };

  it.each([
    ['no profile', undefined],
    ['a stored profile without a name', { ...STORED, name: undefined }],
    ['a stored profile without a device id', { ...STORED, deviceId: undefined }],
    ['a profile without an id or a device id', { ...STORED, pkUserDetailId: undefined, deviceId: undefined }],
  ])('makes %s afresh from the user pool and sends it as new, once', async (_what, loaded) => {
    const w = world({ save: respond(200, UserDetail.toJsonText(HELD)) });
    w.dispatch(GetUserDetailSuccessAction({ userDetails: loaded, context: w.context }));
    await untilRecorded(w.timeline, 'SaveUserDetailSuccessAction');
    // No terms dialog: the check follows a load, not a create.
    expect(w.timeline).toEqual(['GetUserDetailSuccessAction', ...ON_SAVED]);
    expect(w.payloads('SaveUserDetailAction')).toEqual([
      {
        userDetails: {
          userType: '1',
          name: 'Thandi',
          surname: 'Mokoena',
          email: 'thandi.m@drivers.veyra.test',
          idOrPassport: '8001015009087',
          mobile: '+27821234567',
          vehicleReg: 'n/a',
          cognitoId: 'a1b2-c3d4',
          itsId: 9007199254740993n,
          username: 'thandi.m',
        },
        context: w.context,
      },
    ]);
    expect(w.requests()).toEqual([`POST ${CREATE_PATH}`]);
    expect(w.bodies()).toEqual([CREATED_JSON]);
    expect(w.state()).toMatchObject({ userDetails: HELD, fetchingData: false });
  });

  it('asks about the new terms once the spinner is off, and sends nothing until the driver answers', async () => {
    const w = world({ load: respond(200, UserDetail.toJsonText({ ...STORED, tocVersionAccepted: 'v6' })) });
    w.load();
    await untilRecorded(w.timeline, 'dialog Terms and Conditions');
    expect(w.timeline).toEqual([
      'GetUserDetailsAction',
      'GetUserDetailSuccessAction',
      'dialog Terms and Conditions',
    ]);
    expect(w.state().fetchingData).toBe(false);
    expect(w.requests()).toEqual([`GET ${LOAD_PATH}`]);
  });

  it('asks a driver who never accepted any terms', async () => {
    const w = world();
    w.dispatch(
      GetUserDetailSuccessAction({
        userDetails: { ...STORED, tocVersionAccepted: undefined },
        context: w.context,
      }),
    );
    await untilRecorded(w.timeline, 'dialog Terms and Conditions');
    expect(w.screen.openDialogs()).toEqual(['Terms and Conditions']);
  });

  it('agree: sends the profile as an update with the current terms version', async () => {
    const w = world({ load: respond(200, UserDetail.toJsonText({ ...STORED, tocVersionAccepted: 'v6' })) });
    w.load();
    await untilRecorded(w.timeline, 'dialog Terms and Conditions');
    w.screen.press('AGREE');
    await untilRecorded(w.timeline, 'UpdateUserDetailSuccessAction');
    expect(w.timeline.slice(3)).toEqual([
      'dialog closed',
      'UpdateUserDetailAction',
      'device.getDeviceInfo',
      `notice ${GREEN} Successfully updated user details`,
      'UpdateUserDetailSuccessAction',
    ]);
    expect(w.payloads('UpdateUserDetailAction')).toEqual([
      { userDetails: { ...STORED, tocVersionAccepted: 'v7' }, context: w.context },
    ]);
    expect(w.requests()).toEqual([`GET ${LOAD_PATH}`, `POST ${UPDATE_PATH}`]);
    expect(parseJson(w.bodies()[0] ?? '')).toMatchObject({
      pkUserDetailId: 41,
      tocVersionAccepted: 'v7',
      deviceId: 'device-7f3a',
      os: '14',
      pushNotificationToken: PUSH_TOKEN,
    });
    expect(w.state()).toMatchObject({ fetchingData: false, userDetails: { tocVersionAccepted: 'v7' } });
  });

  it('disagree: signs the driver out and goes back to the login screen, saving nothing', async () => {
    const w = world({ load: respond(200, UserDetail.toJsonText({ ...STORED, tocVersionAccepted: 'v6' })) });
    w.load();
    await untilRecorded(w.timeline, 'dialog Terms and Conditions');
    w.screen.press('DISAGREE');
    await untilRecorded(w.timeline, 'ReceivedCognitoReturnValueAction');
    expect(w.timeline.slice(3)).toEqual([
      'dialog closed',
      'SingOutAction',
      'identity.signOut',
      'nav.pushReplacement /',
      'ReceivedCognitoReturnValueAction',
    ]);
    expect(w.payloads('SingOutAction')).toEqual([{ context: w.context }]);
    expect(w.requests()).toEqual([`GET ${LOAD_PATH}`]);
  });

  it.each([
    ['javascript:alert(1)', ['launcher.canOpen javascript:alert(1)']],
    [TERMS_URL, [`launcher.canOpen ${TERMS_URL}`, `launcher.open ${TERMS_URL}`]],
  ])('the terms link opens %s only when it can be opened; the dialog stays', async (url, calls) => {
    const w = world({
      settings: [SETTINGS[0]!, { id: 2n, configName: 'tc_url', configValue: url }],
    });
    w.dispatch(
      GetUserDetailSuccessAction({
        userDetails: { ...STORED, tocVersionAccepted: 'v6' },
        context: w.context,
      }),
    );
    await untilRecorded(w.timeline, 'dialog Terms and Conditions');
    w.screen.press('Terms and Conditions');
    await untilRecorded(w.timeline, calls[calls.length - 1]!);
    // An address that cannot be opened ends at the check: no later step would show an open that followed it.
    await briefPause();
    expect(w.timeline.slice(2)).toEqual(calls);
    expect(w.screen.openDialogs()).toEqual(['Terms and Conditions']);
  });

  it.each([
    ['no settings at all', undefined, 'v7'],
    ['no "LatestTCVersion"', [SETTINGS[1]!], 'v7'],
    ['no "LatestTCVersion" for a driver who never accepted', [SETTINGS[1]!], undefined],
    ['no "tc_url" when the terms changed', [SETTINGS[0]!], 'v6'],
  ])('with %s the load fails: an empty profile, no spinner, no dialog', async (_what, settings, accepted) => {
    const loaded = { ...STORED, tocVersionAccepted: accepted };
    const w = world({ settings, load: respond(200, UserDetail.toJsonText(loaded)) });
    w.load();
    await untilRecorded(w.timeline, 'GetUserDetailFailureAction');
    expect(w.timeline).toEqual([
      'GetUserDetailsAction',
      'GetUserDetailSuccessAction',
      'GetUserDetailFailureAction',
    ]);
    expect(w.state()).toMatchObject({ userDetails: UserDetail.empty(), fetchingData: false });
    expect(loopback.logs.lines()).toContain('SHOUT Exception error loadUserDetail');
  });

  it('needs no "tc_url" when the terms are up to date', async () => {
    const w = world({ settings: [SETTINGS[0]!] });
    w.load();
    await untilRecorded(w.timeline, 'SaveUserDetailSuccessAction');
    expect(w.state().userDetails).toEqual(STORED);
  });
});

describe('create and update', () => {
  const DRAFT: UserDetail = {
    ...STORED,
    pushNotificationToken: undefined,
    deviceId: undefined,
    userType: '2',
  };
  const send = {
    create: (w: ReturnType<typeof world>) =>
      w.dispatch(SaveUserDetailAction({ userDetails: DRAFT, context: w.context })),
    update: (w: ReturnType<typeof world>) =>
      w.dispatch(UpdateUserDetailAction({ userDetails: DRAFT, context: w.context })),
  };
  const CREATE = {
    request: 'SaveUserDetailAction',
    success: 'SaveUserDetailSuccessAction',
    failure: 'SaveUserDetailFailureAction',
    path: CREATE_PATH,
  };
  const UPDATE = {
    request: 'UpdateUserDetailAction',
    success: 'UpdateUserDetailSuccessAction',
    failure: 'UpdateUserDetailFailureAction',
    path: UPDATE_PATH,
  };
  const KINDS = { create: CREATE, update: UPDATE } as const;

  it.each([
    ['create', 'Successfully saved user details'],
    ['update', 'Successfully updated user details'],
  ] as const)(
    '%s stamps the profile with this phone and its push token, and keeps the answer',
    async (kind, text) => {
      const names = KINDS[kind];
      const w = world();
      send[kind](w);
      await untilRecorded(w.timeline, names.success);
      expect(w.timeline).toEqual([
        names.request,
        'device.getDeviceInfo',
        `notice ${GREEN} ${text}`,
        names.success,
      ]);
      expect(w.requests()).toEqual([`POST ${names.path}`]);
      const sent = {
        ...DRAFT,
        pushNotificationToken: PUSH_TOKEN,
        deviceId: 'device-7f3a',
        os: '14',
        userType: '1',
      };
      expect(w.bodies()).toEqual([UserDetail.toJsonText(sent)]);
      expect(w.payloads(names.success)).toEqual([{ userDetails: sent }]);
      expect(w.state()).toMatchObject({ userDetails: sent, fetchingData: false });
    },
  );

  it('logs the created profile with its push token masked', async () => {
    const w = world();
    send.create(w);
    await untilRecorded(w.timeline, 'SaveUserDetailSuccessAction');
    const line = loopback.logs.records.find(
      (r) => r.loggerName === 'UserDetailMiddleware' && r.message.startsWith('{'),
    );
    expect(line?.message).toContain('pushNotificationToken: ***');
    expect(line?.message).toContain('deviceId: device-7f3a');
    expect(
      loopback.logs.records
        .filter((r) => r.loggerName === 'UserDetailMiddleware')
        .map((r) => r.message)
        .join('\n'),
    ).not.toContain(PUSH_TOKEN);
  });

  it.each([
    [
      'create',
      'an error status',
      respond(500, '{"message":"No"}'),
      [`notice ${RED} Error saving user details`],
    ],
    [
      'update',
      'an error status',
      respond(404, '{"message":"No"}'),
      [`notice ${RED} Your profile could not be saved. Try again.`],
    ],
    [
      'create',
      'an answer that is not a profile',
      respond(200, 'OK'),
      [`notice ${RED} Error saving user details`],
    ],
    [
      'update',
      'an answer that is not a profile',
      respond(200, '[]'),
      [`notice ${RED} Error updating user details`],
    ],
  ] as const)('%s with %s fails and ends the spinner', async (kind, _what, save, notices) => {
    const names = KINDS[kind];
    const w = world({ save, state: { userDetails: STORED } });
    send[kind](w);
    await untilRecorded(w.timeline, names.failure);
    expect(w.timeline).toEqual([names.request, 'device.getDeviceInfo', ...notices, names.failure]);
    expect(w.state()).toMatchObject({ userDetails: STORED, fetchingData: false });
  });

  it.each([
    ['create', 'Failed to create user'],
    ['update', 'Failed to update user'],
  ] as const)('%s fails without a request when the device cannot say what it is', async (kind, line) => {
    const names = KINDS[kind];
    const w = world({
      device: (timeline) => createFakeDeviceInfo(() => Promise.reject(new Error('no device')), timeline),
    });
    send[kind](w);
    await untilRecorded(w.timeline, names.failure);
    expect(w.timeline).toEqual([names.request, 'device.getDeviceInfo', names.failure]);
    expect(loopback.server.seen).toHaveLength(0);
    expect(loopback.logs.lines()).toEqual(
      expect.arrayContaining([`SHOUT ${line}`, 'SHOUT Error: no device']),
    );
  });
});

describe('profile submit', () => {
  const EDITED: UserDetail = {
    userType: '1',
    name: 'Thandiwe',
    surname: 'Dlamini',
    email: 'td@drivers.veyra.test',
  };

  it.each([
    ['without a vehicle is sent as new, with its id', undefined, 41n, CREATE_PATH],
    ['without a vehicle or an id is sent as new', undefined, undefined, CREATE_PATH],
    ['with a vehicle is sent as an update', 'CA 123-456', 41n, UPDATE_PATH],
  ])(
    'the stored profile %s, with the edited name, surname and e-mail',
    async (_what, vehicleReg, pkUserDetailId, path) => {
      const stored = { ...STORED, vehicleReg, pkUserDetailId };
      const w = world({ state: { userDetails: stored } });
      w.dispatch(
        SubmitProfileTrackingUserAction({ user: { ...EDITED, vehicleReg: 'ignored' }, context: w.context }),
      );
      const type = path === CREATE_PATH ? 'SaveUserDetailAction' : 'UpdateUserDetailAction';
      // The profile's save ends the flow.
      await untilRecorded(w.timeline, type.replace(/Action$/, 'SuccessAction'));
      expect(w.timeline.slice(0, 2)).toEqual(['SubmitProfileTrackingUserAction', type]);
      const edited = { ...stored, name: 'Thandiwe', surname: 'Dlamini', email: 'td@drivers.veyra.test' };
      expect(w.payloads(type)).toEqual([{ userDetails: edited, context: w.context }]);
      expect(w.requests()).toEqual([`POST ${path}`]);
      expect(w.bodies()).toEqual([
        UserDetail.toJsonText({
          ...edited,
          pushNotificationToken: PUSH_TOKEN,
          deviceId: 'device-7f3a',
          os: '14',
        }),
      ]);
    },
  );

  // A failed load leaves the empty profile: a new one is made from the signed-in identity, as a first sign-in
  // makes it, with the edits over it.
  it('after a failed load sends a new profile made from the signed-in identity, with the edits', async () => {
    const w = world({ state: { userDetails: UserDetail.empty() } });
    w.dispatch(SubmitProfileTrackingUserAction({ user: EDITED, context: w.context }));
    await untilRecorded(w.timeline, 'SaveUserDetailSuccessAction');
    const [sent] = w.bodies().map((body) => parseJson(body) as Record<string, unknown>);
    expect(sent).toMatchObject({
      username: 'thandi.m',
      name: 'Thandiwe',
      surname: 'Dlamini',
      email: 'td@drivers.veyra.test',
      mobile: '+27821234567',
      idOrPassport: '8001015009087',
      vehicleReg: 'n/a',
      cognitoId: 'a1b2-c3d4',
      itsId: 9007199254740993n,
      userType: 1,
    });
  });

  const INCOMPLETE_ACCOUNT_TEXT =
    'Your profile could not be saved: your account lacks a user name, surname or e-mail. Sign in again.';

  it.each<[string, CognitoUser | undefined, UserDetail]>([
    ['an identity without a user name', { ...COGNITO_USER, username: undefined }, EDITED],
    ['nobody signed in', undefined, EDITED],
    [
      'edits and identity without an e-mail',
      { ...COGNITO_USER, email: undefined },
      { ...EDITED, email: undefined },
    ],
  ])('after a failed load, with %s, sends nothing and says so', async (_what, cognitoUser, user) => {
    const w = world({ state: { userDetails: UserDetail.empty(), cognitoUser } });
    w.dispatch(SubmitProfileTrackingUserAction({ user, context: w.context }));
    await untilRecorded(w.timeline, `notice ${RED} ${INCOMPLETE_ACCOUNT_TEXT}`);
    // The notice is the flow's last step: nothing later would show a request sent after it.
    await briefPause();
    expect(w.timeline).toEqual([
      'SubmitProfileTrackingUserAction',
      `notice ${RED} ${INCOMPLETE_ACCOUNT_TEXT}`,
    ]);
    expect(loopback.server.seen).toHaveLength(0);
    expect(w.state().fetchingData).toBe(false);
  });

  it.each([
    ['no edited user', undefined, STORED],
    ['no stored profile', EDITED, undefined],
  ])('does nothing more with %s', async (_what, user, stored) => {
    const w = world({ state: { userDetails: stored } });
    w.dispatch(SubmitProfileTrackingUserAction({ user, context: w.context }));
    // Nothing follows the request, so there is no later step to wait for.
    await briefPause();
    expect(w.timeline).toEqual(['SubmitProfileTrackingUserAction']);
  });
});

describe('registry', () => {
  it('makes each profile factory once, in the order of the registry', () => {
    const timeline: Timeline = [];
    const identity = createFakeIdentity({}, timeline);
    const repository = createTestRepository({ server: loopback.server, identity });
    createMiddleware({ repository, platform: { identity } as never, settings: TEST_SETTINGS });
    const lines = loopback.logs.records
      .filter((record) => ['UserDetailMiddleware', 'ProfileMiddleware'].includes(record.loggerName))
      .map((record) => `${record.loggerName}: ${record.message}`);
    expect(lines).toEqual([
      'UserDetailMiddleware: getUserDetailSuccess AppRepository',
      'UserDetailMiddleware: createUser AppRepository',
      'UserDetailMiddleware: getUserDetail AppRepository',
      'UserDetailMiddleware: updateUser AppRepository',
      'ProfileMiddleware: AppAuthMiddleware logOut AppRepository',
    ]);
  });
});
