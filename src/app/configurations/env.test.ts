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

/** A Firebase project of test values; none of them reaches Firebase. */
const firebase = {
  VITE_FIREBASE_API_KEY: 'AIzaTestKeyOfTheVeyraFleet000000000000',
  VITE_FIREBASE_PROJECT_ID: 'veyra-fleet-test',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
  VITE_FIREBASE_VAPID_KEY:
    'BKagOny0KF_2pCJQ3m-xEcXdC4ke8UGfTZ8kA3xm7dRY1nCIY8O1LUD3XGRE-Ia9JY6Nwxw8BN8UJUsz7dFO5mE',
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
    [
      'a Firebase sender id that is no project number',
      { ...firebase, VITE_FIREBASE_MESSAGING_SENDER_ID: 'veyra-fleet' },
      'VITE_FIREBASE_MESSAGING_SENDER_ID must be the project number',
    ],
    [
      'a web-push key outside base64url',
      { ...firebase, VITE_FIREBASE_VAPID_KEY: 'BKa+b/c' },
      'VITE_FIREBASE_VAPID_KEY must be the public key',
    ],
    ['an unknown location source', { VITE_LOCATION_SOURCE: 'gps' }, 'VITE_LOCATION_SOURCE'],
    ['neither an ITS key nor a broker', { VITE_ITS_SIGNING_KEY: '' }, 'VITE_ITS_SIGNING_KEY is missing'],
    [
      'a broker over plain http to another host',
      { VITE_ITS_TOKEN_URL: 'http://api.veyra.example/api/ItsToken/GetToken' },
      'VITE_ITS_TOKEN_URL must be an https',
    ],
    [
      'a broker that is no address',
      { VITE_ITS_TOKEN_URL: 'api/ItsToken/GetToken' },
      'VITE_ITS_TOKEN_URL must be an https',
    ],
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

  describe('the Firebase project', () => {
    it('reads all its values, with or without the web-push key', () => {
      expect(parseDeploymentSettings({ ...good, ...firebase }).firebase).toEqual({
        apiKey: firebase.VITE_FIREBASE_API_KEY,
        projectId: 'veyra-fleet-test',
        messagingSenderId: '123456789012',
        appId: '1:123456789012:web:0123456789abcdef',
        vapidKey: firebase.VITE_FIREBASE_VAPID_KEY,
      });
      const phoneOnly = parseDeploymentSettings({ ...good, ...firebase, VITE_FIREBASE_VAPID_KEY: '' });
      expect(phoneOnly.firebase?.vapidKey).toBeUndefined();
    });

    it('is absent when every Firebase setting is empty or blank', () => {
      const blank = Object.fromEntries(Object.keys(firebase).map((name) => [name, ' ']));
      expect(parseDeploymentSettings({ ...good, ...blank }).firebase).toBeUndefined();
    });

    it.each([
      [
        'the API key alone',
        { VITE_FIREBASE_API_KEY: firebase.VITE_FIREBASE_API_KEY },
        'VITE_FIREBASE_PROJECT_ID',
      ],
      ['three of the four', { ...firebase, VITE_FIREBASE_APP_ID: '' }, 'VITE_FIREBASE_APP_ID'],
      [
        'the web-push key alone',
        { VITE_FIREBASE_VAPID_KEY: firebase.VITE_FIREBASE_VAPID_KEY },
        'VITE_FIREBASE_API_KEY',
      ],
    ])(
      'refuses a partial set: %s, naming the first missing setting and no value',
      (_case, given, missing) => {
        const run = () => parseDeploymentSettings({ ...good, ...given });
        expect(run).toThrow(SettingsError);
        expect(run).toThrow(`Deployment setting ${missing} is missing: the Firebase settings`);
        try {
          run();
        } catch (error) {
          for (const value of Object.values(firebase)) expect(String(error)).not.toContain(value);
        }
      },
    );
  });

  describe('the ITS token source', () => {
    const broker = 'https://api.veyra.example/api/ItsToken/GetToken';

    it.each([
      ['the key when no broker is named', {}, { itsSigningKey: key, itsTokenUrl: undefined }],
      [
        'the broker, with no key',
        { VITE_ITS_TOKEN_URL: broker, VITE_ITS_SIGNING_KEY: undefined },
        { itsTokenUrl: broker, itsSigningKey: undefined },
      ],
      [
        'the broker alone when a key is set beside it',
        { VITE_ITS_TOKEN_URL: broker },
        { itsTokenUrl: broker, itsSigningKey: undefined },
      ],
      [
        'a broker on loopback over http (the local stack)',
        { VITE_ITS_TOKEN_URL: 'http://127.0.0.1:8081/api/ItsToken/GetToken', VITE_ITS_SIGNING_KEY: '' },
        { itsTokenUrl: 'http://127.0.0.1:8081/api/ItsToken/GetToken' },
      ],
      [
        'the key when the broker setting is blank',
        { VITE_ITS_TOKEN_URL: ' ' },
        { itsSigningKey: key, itsTokenUrl: undefined },
      ],
    ])('takes %s', (_case, change, expected) => {
      expect(parseDeploymentSettings({ ...good, ...change })).toMatchObject(expected);
    });
  });

  describe('the tile source', () => {
    const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

    it('reads the template and the attribution, its links as links and the rest as text', () => {
      const s = parseDeploymentSettings({
        ...good,
        VITE_MAP_TILE_URL: ` ${OSM} `,
        VITE_MAP_TILE_ATTRIBUTION:
          '© [OpenStreetMap contributors](https://www.openstreetmap.org/copyright), <b>[CARTO](https://carto.com/attributions)</b>',
      });
      expect(s.mapTiles).toEqual({
        url: OSM,
        attribution: [
          { text: '© ' },
          { text: 'OpenStreetMap contributors', href: 'https://www.openstreetmap.org/copyright' },
          { text: ', <b>' },
          { text: 'CARTO', href: 'https://carto.com/attributions' },
          { text: '</b>' },
        ],
      });
      expect(
        parseDeploymentSettings({
          ...good,
          VITE_MAP_TILE_URL: ' ',
          VITE_MAP_TILE_URL_DARK: '',
          VITE_MAP_TILE_ATTRIBUTION: '',
        }).mapTiles,
      ).toBeUndefined();
    });

    it('reads the dark tiles beside the light ones, under their attribution', () => {
      const s = parseDeploymentSettings({
        ...good,
        VITE_MAP_TILE_URL: OSM,
        VITE_MAP_TILE_URL_DARK: ' https://tiles.veyra.example/dark/{z}/{x}/{y}@2x.png?key=k ',
        VITE_MAP_TILE_ATTRIBUTION: '© Veyra',
      });
      expect(s.mapTiles).toStrictEqual({
        url: OSM,
        darkUrl: 'https://tiles.veyra.example/dark/{z}/{x}/{y}@2x.png?key=k',
        attribution: [{ text: '© Veyra' }],
      });
      expect(
        parseDeploymentSettings({ ...good, VITE_MAP_TILE_URL: OSM, VITE_MAP_TILE_ATTRIBUTION: '© Veyra' })
          .mapTiles?.darkUrl,
      ).toBeUndefined();
    });

    it.each([
      ['tiles without their attribution', { VITE_MAP_TILE_URL: OSM }, 'VITE_MAP_TILE_ATTRIBUTION is missing'],
      [
        'an attribution without tiles',
        { VITE_MAP_TILE_ATTRIBUTION: '© Veyra' },
        'VITE_MAP_TILE_URL is missing',
      ],
      [
        'a template without its place holders',
        { VITE_MAP_TILE_URL: 'https://tile.example.com/tiles.png', VITE_MAP_TILE_ATTRIBUTION: '© Veyra' },
        'VITE_MAP_TILE_URL must be a tile URL template',
      ],
      [
        'plain http to a tile server',
        {
          VITE_MAP_TILE_URL: 'http://tile.example.com/{z}/{x}/{y}.png',
          VITE_MAP_TILE_ATTRIBUTION: '© Veyra',
        },
        'VITE_MAP_TILE_URL must be an https',
      ],
      [
        'dark tiles without light ones',
        { VITE_MAP_TILE_URL_DARK: OSM, VITE_MAP_TILE_ATTRIBUTION: '© Veyra' },
        'VITE_MAP_TILE_URL is missing: VITE_MAP_TILE_URL_DARK is the dark version',
      ],
      [
        'dark tiles without their place holders',
        {
          VITE_MAP_TILE_URL: OSM,
          VITE_MAP_TILE_URL_DARK: 'https://tile.example.com/dark.png',
          VITE_MAP_TILE_ATTRIBUTION: '© Veyra',
        },
        'VITE_MAP_TILE_URL_DARK must be a tile URL template',
      ],
      [
        'plain http to a dark tile server',
        {
          VITE_MAP_TILE_URL: OSM,
          VITE_MAP_TILE_URL_DARK: 'http://tile.example.com/dark/{z}/{x}/{y}.png',
          VITE_MAP_TILE_ATTRIBUTION: '© Veyra',
        },
        'VITE_MAP_TILE_URL_DARK must be an https',
      ],
      [
        'dark tiles without the attribution',
        { VITE_MAP_TILE_URL: OSM, VITE_MAP_TILE_URL_DARK: OSM },
        'VITE_MAP_TILE_ATTRIBUTION is missing',
      ],
      [
        'a link to a script',
        { VITE_MAP_TILE_URL: OSM, VITE_MAP_TILE_ATTRIBUTION: '© [OSM](javascript:alert(1))' },
        'VITE_MAP_TILE_ATTRIBUTION must be text with its links',
      ],
      [
        'a link without a label',
        {
          VITE_MAP_TILE_URL: OSM,
          VITE_MAP_TILE_ATTRIBUTION: '© [](https://www.openstreetmap.org/copyright)',
        },
        'VITE_MAP_TILE_ATTRIBUTION must be text with its links',
      ],
    ])('stops on %s', (_case, change, message) => {
      const run = () => parseDeploymentSettings({ ...good, ...change });
      expect(run).toThrow(SettingsError);
      expect(run).toThrow(message);
    });
  });
});
