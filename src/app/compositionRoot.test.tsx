import { describe, expect, it } from 'vitest';
import { createFakeIdentity } from '../test/fakes';
import { NOWHERE_BASE_URL, TEST_ITS_SIGNING_KEY } from '../test/repository';
import { createConfiguration, createPlatformServices } from './compositionRoot';
import { parseDeploymentSettings } from './configurations/env';
import type { SystemBack } from './platform/backButton/types';
import { createLocationService } from './platform/location';
import { isSimulatedLocationService, isTripLocationService } from './platform/location/types';

const base = {
  VITE_APP_API_BASE_URL: NOWHERE_BASE_URL,
  VITE_ITS_API_BASE_URL: 'http://127.0.0.1:10/api',
  VITE_ITS_SIGNING_KEY: TEST_ITS_SIGNING_KEY,
  VITE_EMAIL_DOMAIN: 'drivers.veyra.local',
  VITE_COGNITO_REGION: 'local',
  VITE_COGNITO_USER_POOL_ID: 'local_pool',
  VITE_COGNITO_CLIENT_ID: 'client',
};

/** The phone's back action, counting how often the application was left through it. */
function countingSystemBack() {
  const back = { exits: 0 };
  const systemBack: SystemBack = {
    listen: () => () => {},
    exitApp: () => {
      back.exits++;
    },
  };
  return { back, systemBack };
}

describe('the composition root', () => {
  it.each([
    ['the device', {}, false],
    ['a simulated drive', { VITE_LOCATION_SOURCE: 'simulated' }, true],
  ])('follows %s as the settings say', (_case, change, simulated) => {
    const settings = parseDeploymentSettings({ ...base, ...change });
    const { location } = createPlatformServices(settings, countingSystemBack().systemBack);
    expect(isSimulatedLocationService(location)).toBe(simulated);
  });

  it('leaves the application through the one phone back action it is given', () => {
    const { back, systemBack } = countingSystemBack();
    const services = createPlatformServices(parseDeploymentSettings(base), systemBack);
    services.exitApp();
    expect(back.exits).toBe(1);
  });

  it('gives the configuration the main and the ITS base URL each from its own setting', () => {
    const config = createConfiguration(parseDeploymentSettings(base), createFakeIdentity());
    expect(config).toMatchObject({ baseUrl: NOWHERE_BASE_URL, baseUrlITS: 'http://127.0.0.1:10/api' });
  });
});

describe("a trip's start and end", () => {
  it.each<[string, 'device' | 'simulated', boolean, boolean]>([
    ['a phone', 'device', true, true],
    ['a browser', 'device', false, false],
    ['a simulated drive on a phone', 'simulated', true, false],
  ])('are followed by the location of %s: %s', (_case, source, native, follows) => {
    expect(isTripLocationService(createLocationService(source, native))).toBe(follows);
  });
});
