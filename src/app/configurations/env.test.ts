import { describe, expect, it } from 'vitest';
import { parseDeploymentSettings, SettingsError } from './env';

const key = 'A'.repeat(86) + '==';
const good = {
  VITE_APP_API_BASE_URL: 'https://api.veyra.example/api',
  VITE_ITS_API_BASE_URL: 'https://its.veyra.example/api',
  VITE_ITS_SIGNING_KEY: key,
  VITE_EMAIL_DOMAIN: 'drivers.veyra.example',
  VITE_COGNITO_REGION: 'eu-west-1',
  VITE_COGNITO_USER_POOL_ID: 'eu-west-1_abc',
  VITE_COGNITO_CLIENT_ID: 'client',
};

describe('deployment settings', () => {
  it('reads a complete production set, with the optional ones absent', () => {
    const s = parseDeploymentSettings(good);
    expect(s.appApiBaseUrl).toBe('https://api.veyra.example/api');
    expect(s.cognito).toEqual({
      region: 'eu-west-1',
      userPoolId: 'eu-west-1_abc',
      clientId: 'client',
      endpoint: undefined,
    });
    expect(s.firebase).toBeUndefined();
    expect(s.googleMapsApiKey).toBeUndefined();
    expect(s.locationSource).toBe('device');
  });

  it('allows http on loopback only (the local stack)', () => {
    const local = parseDeploymentSettings({
      ...good,
      VITE_APP_API_BASE_URL: 'http://127.0.0.1:8081/api',
      VITE_ITS_API_BASE_URL: 'http://localhost:8082/api',
      VITE_COGNITO_ENDPOINT: 'http://127.0.0.1:9229',
    });
    expect(local.cognito.endpoint).toBe('http://127.0.0.1:9229');
  });

  it.each([
    ['a missing base URL', { VITE_APP_API_BASE_URL: undefined }, 'VITE_APP_API_BASE_URL is missing'],
    [
      'a base URL without /api',
      { VITE_ITS_API_BASE_URL: 'https://its.veyra.example/v1' },
      'VITE_ITS_API_BASE_URL must end in "/api"',
    ],
    [
      'plain http to another host',
      { VITE_APP_API_BASE_URL: 'http://api.veyra.example/api' },
      'VITE_APP_API_BASE_URL must be an https',
    ],
    [
      'a key of the wrong length',
      { VITE_ITS_SIGNING_KEY: 'abc==' },
      'VITE_ITS_SIGNING_KEY must be 88 characters',
    ],
    ['no user pool', { VITE_COGNITO_USER_POOL_ID: '' }, 'VITE_COGNITO_USER_POOL_ID is missing'],
    ['a Firebase config that is not JSON', { VITE_FIREBASE_CONFIG: '{nope' }, 'VITE_FIREBASE_CONFIG must be'],
    ['an unknown location source', { VITE_LOCATION_SOURCE: 'gps' }, 'VITE_LOCATION_SOURCE'],
  ])('stops on %s, naming the setting and never its value', (_case, change, message) => {
    const run = () => parseDeploymentSettings({ ...good, ...change });
    expect(run).toThrow(SettingsError);
    expect(run).toThrow(message);
    try {
      run();
    } catch (error) {
      expect(String(error)).not.toContain(key);
    }
  });
});
