import { afterEach, describe, expect, it, vi } from 'vitest';
import { GetPushNotificationTokenAction } from './backend/actions/userDetailActions';
import { createConfiguration } from './compositionRoot';
import { parseDeploymentSettings } from './configurations/env';
import { Level, rootLogger } from './helpers/logging';
import type { PushMessage, PushMessaging } from './platform/push/types';
import type { PlatformServices } from './platform/services';
import { startUp, type StartUpSteps } from './startUp';
import { createFakeAppInfo, createFakeIdentity, createFakePlatform } from '../test/fakes';
import { NOWHERE_BASE_URL, TEST_ITS_SIGNING_KEY } from '../test/repository';

const settings = parseDeploymentSettings({
  VITE_APP_API_BASE_URL: NOWHERE_BASE_URL,
  VITE_ITS_API_BASE_URL: NOWHERE_BASE_URL,
  VITE_ITS_SIGNING_KEY: TEST_ITS_SIGNING_KEY,
  VITE_EMAIL_DOMAIN: 'drivers.veyra.local',
  VITE_COGNITO_REGION: 'local',
  VITE_COGNITO_USER_POOL_ID: 'local_pool',
  VITE_COGNITO_CLIENT_ID: 'client',
});

/** Push messaging whose token never arrives, and whose messages the test delivers. */
function heldPush() {
  const listeners: ((m: PushMessage) => void)[] = [];
  const push: PushMessaging = {
    initialize: () => Promise.resolve(),
    getToken: () => new Promise<string>(() => {}),
    onMessage: (listener) => {
      listeners.push(listener);
      return () => {};
    },
    onMessageOpenedApp: () => () => {},
    requestPermission: () => Promise.resolve('granted'),
  };
  return { push, deliver: (m: PushMessage) => listeners.forEach((l) => l(m)) };
}

function steps(
  given: Omit<
    PlatformServices,
    | 'device'
    | 'launcher'
    | 'location'
    | 'mapView'
    | 'markerIcon'
    | 'permissions'
    | 'keepAwake'
    | 'tripJournal'
    | 'haptics'
  >,
  overrides: Partial<StartUpSteps> = {},
): StartUpSteps & { shown: number } {
  const platform = createFakePlatform(given);
  const result = {
    shown: 0,
    settings: () => settings,
    platform: () => platform,
    configuration: () => createConfiguration(settings, platform.identity),
    show: () => {
      result.shown++;
    },
    ...overrides,
  };
  return result;
}

afterEach(() => {
  vi.restoreAllMocks();
  rootLogger.level = Level.INFO;
});

describe('start-up', () => {
  it('stops on a bad setting with one log line and a plain page, showing nothing else', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const root = document.createElement('div');
    const run = steps({} as PlatformServices, {
      settings: () =>
        parseDeploymentSettings({ ...settings, VITE_ITS_API_BASE_URL: 'http://its.example/api' }),
    });
    await expect(startUp(root, run)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toContain('VITE_APP_API_BASE_URL');
    expect(root.textContent).toContain('The application cannot start');
    expect(run.shown).toBe(0);
    expect(log).not.toHaveBeenCalledWith('Mobile App started');
  });

  it('aborts when the identity provider fails to start: no root screen, no "Mobile App started"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const identity = createFakeIdentity({ initialize: () => Promise.reject(new Error('no pool')) });
    const run = steps({ identity, push: heldPush().push, appInfo: createFakeAppInfo(), exitApp: () => {} });
    await expect(startUp(document.createElement('div'), run)).resolves.toBeUndefined();
    expect(run.shown).toBe(0);
    expect(log).not.toHaveBeenCalledWith('Mobile App started');
  });

  it('starts in order; a push token that never comes dispatches nothing; a push message prints one line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { push, deliver } = heldPush();
    const identity = createFakeIdentity();
    const run = steps({ identity, push, appInfo: createFakeAppInfo(), exitApp: () => {} });
    const parts = await startUp(document.createElement('div'), run);
    expect(run.shown).toBe(1);
    expect(identity.calls[0]).toBe('initialize');
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines.at(-1)).toBe('Mobile App started');
    expect(lines.some((l) => /^INFO: .*: Building Store$/.test(l))).toBe(true);

    const store = parts!.store;
    const dispatch = vi.spyOn(store, 'dispatch');
    const before = store.getState();
    log.mockClear();
    deliver({ data: { kind: 'message', id: '7' } });
    expect(log.mock.calls).toEqual([['onMessage: {kind: message, id: 7}']]);
    expect(store.getState()).toBe(before);
    await new Promise((r) => setTimeout(r, 20));
    const types = dispatch.mock.calls.map(([action]) => action.type);
    expect(types).not.toContain(GetPushNotificationTokenAction.type);
    expect(store.getState().pushNotificationToken).toBeUndefined();
  });
});
