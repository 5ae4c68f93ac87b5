/** The deployment settings of a build, read once at start-up. */
export interface DeploymentSettings {
  readonly appApiBaseUrl: string;
  readonly itsApiBaseUrl: string;
  /**
   * How the app comes by its ITS tokens: from the token broker at `itsTokenUrl` on the main API, or signed
   * with `itsSigningKey`, shared with the ITS back end and never logged. A broker build holds no key.
   */
  readonly itsTokenUrl?: string | undefined;
  readonly itsSigningKey?: string | undefined;
  readonly emailDomain: string;
  readonly cognito: {
    readonly region: string;
    readonly userPoolId: string;
    readonly clientId: string;
    /** The identity emulator of the local stack; absent for the real user pool. */
    readonly endpoint?: string | undefined;
  };
  /** The Firebase project of push messages; absent when the build has none (pushes stay local). */
  readonly firebase?: FirebaseSettings | undefined;
  readonly googleMapsApiKey?: string | undefined;
  /** The tiles of the offline map and their attribution; absent when it draws on its plain land colour. */
  readonly mapTiles?: TileSource | undefined;
  readonly locationSource: 'device' | 'simulated';
  /** A development build: the store is reachable from the browser for tests and people. */
  readonly developmentBuild: boolean;
}

/** A piece of a tile source's attribution: text, and the address it links to when it is a link. */
export interface AttributionPart {
  readonly text: string;
  readonly href?: string | undefined;
}

/** Where the offline map takes its tiles from, and the attribution shown with them. */
export interface TileSource {
  /** A URL template ("https://…/{z}/{x}/{y}.png"). */
  readonly url: string;
  /** The template of the same map drawn for the dark scheme; without it the map darkens the light tiles. */
  readonly darkUrl?: string | undefined;
  /** The credit of the tiles, dark ones included. */
  readonly attribution: readonly AttributionPart[];
}

/** The Firebase project values the app needs for push messages. */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  /** The web-push key pair's public key; a browser needs it, a phone does not. */
  readonly vapidKey?: string | undefined;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.');
}

/** A web address that is https, or http on this machine only (the local stack). */
function isSecureUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url));
  } catch {
    return false;
  }
}

/** "[label](address)" in an attribution: a link. */
const ATTRIBUTION_LINK = /\[([^\]]*)\]\(([^)]*)\)/g;

/** The attribution as written, each "[label](address)" a link and the rest text. */
function attributionParts(text: string): AttributionPart[] {
  const parts: AttributionPart[] = [];
  let at = 0;
  for (const link of text.matchAll(ATTRIBUTION_LINK)) {
    if (link.index > at) parts.push({ text: text.slice(at, link.index) });
    parts.push({ text: link[1] ?? '', href: link[2] ?? '' });
    at = link.index + link[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

/** A setting that does not pass its check, with the words that say why ("must end in …"). */
class Refusal {
  constructor(readonly message: string) {}
}

/** Reads one setting: its value once checked, or the first reason it is refused. */
type Reader<T> = (value: unknown) => T | Refusal;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

const wrongType = (expected: string, value: unknown) =>
  new Refusal(`Invalid input: expected ${expected}, received ${typeName(value)}`);

/** A test a text must pass, and the words that say why one that fails it is refused. */
type Check = readonly [passes: (text: string) => boolean, message: string];

/** A text given as is; each check in turn refuses it with its message, the first that does wins. */
function text(...checks: readonly Check[]): Reader<string> {
  return (value) => {
    if (typeof value !== 'string') return wrongType('string', value);
    const refused = checks.find(([passes]) => !passes(value));
    return refused ? new Refusal(refused[1]) : value;
  };
}

const SECURE = [isSecureUrl, 'must be an https address (http only on loopback)'] satisfies Check;
const API_BASE = [
  (t: string) => t.replace(/\/+$/, '').endsWith('/api'),
  'must end in "/api"',
] satisfies Check;
const TILE_TEMPLATE = [
  (t: string) => ['{z}', '{x}', '{y}'].every((part) => t.includes(part)),
  'must be a tile URL template with {z}, {x} and {y}',
] satisfies Check;

const apiBaseUrl = text(SECURE, API_BASE);
const secureUrl = text(SECURE);
const tileTemplate = text(SECURE, TILE_TEMPLATE);

/** A text that must not be blank; it is read trimmed. */
const nonEmpty =
  (...checks: readonly Check[]): Reader<string> =>
  (value) => {
    if (typeof value !== 'string') return wrongType('string', value);
    const trimmed = value.trim();
    if (trimmed.length < 1) return new Refusal('is missing');
    return text(...checks)(trimmed);
  };

/** An optional text, trimmed; blank counts as absent. */
const optional: Reader<string | undefined> = (value) => {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') return wrongType('string', value);
  return value.trim() || undefined;
};

/** An optional setting that, when given, must also pass `read`. */
const optionalWith =
  <T>(read: Reader<T>): Reader<T | undefined> =>
  (value) => {
    const given = optional(value);
    return given instanceof Refusal || given === undefined ? given : read(given);
  };

/**
 * The attribution is text, not markup: the map shows it as written, with links only where it says so and only
 * to web addresses.
 */
const attribution: Reader<AttributionPart[]> = (value) => {
  const checked = text([
    (t) =>
      attributionParts(t).every(
        (part) => part.href === undefined || (part.text.trim() !== '' && isSecureUrl(part.href)),
      ),
    'must be text with its links written as [label](https address)',
  ])(value);
  return checked instanceof Refusal ? checked : attributionParts(checked);
};

const LOCATION_SOURCES = ['device', 'simulated'] as const;

const locationSource: Reader<'device' | 'simulated'> = (value) => {
  if (value === undefined) return 'device';
  return (
    LOCATION_SOURCES.find((source) => source === value) ??
    new Refusal(`Invalid option: expected one of ${LOCATION_SOURCES.map((s) => `"${s}"`).join('|')}`)
  );
};

const flag: Reader<boolean | undefined> = (value) =>
  value === undefined || typeof value === 'boolean' ? value : wrongType('boolean', value);

/** Every setting and how it is read, in the order they are checked (the first refused one is reported). */
const schema = {
  VITE_APP_API_BASE_URL: apiBaseUrl,
  VITE_ITS_API_BASE_URL: apiBaseUrl,
  VITE_ITS_TOKEN_URL: optionalWith(secureUrl),
  VITE_ITS_SIGNING_KEY: optional,
  VITE_EMAIL_DOMAIN: nonEmpty([(t) => /^[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(t), 'must be a domain name']),
  VITE_COGNITO_REGION: nonEmpty(),
  VITE_COGNITO_USER_POOL_ID: nonEmpty(),
  VITE_COGNITO_CLIENT_ID: nonEmpty(),
  VITE_COGNITO_ENDPOINT: optionalWith(secureUrl),
  VITE_FIREBASE_API_KEY: optional,
  VITE_FIREBASE_PROJECT_ID: optional,
  VITE_FIREBASE_MESSAGING_SENDER_ID: optionalWith(
    text([(t) => /^\d+$/.test(t), 'must be the project number (digits only)']),
  ),
  VITE_FIREBASE_APP_ID: optional,
  VITE_FIREBASE_VAPID_KEY: optionalWith(
    text([
      (t) => /^[A-Za-z0-9_-]+=*$/.test(t),
      'must be the public key in base64url, as the console shows it',
    ]),
  ),
  VITE_GOOGLE_MAPS_API_KEY: optional,
  VITE_MAP_TILE_URL: optionalWith(tileTemplate),
  VITE_MAP_TILE_URL_DARK: optionalWith(tileTemplate),
  VITE_MAP_TILE_ATTRIBUTION: optionalWith(attribution),
  DEV: flag,
  VITE_LOCATION_SOURCE: locationSource,
} satisfies Record<string, Reader<unknown>>;

type ParsedSettings = {
  readonly [K in keyof typeof schema]: Exclude<ReturnType<(typeof schema)[K]>, Refusal>;
};

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/**
 * The Firebase project, or none. A partial set is refused rather than read as "no Firebase": a build that was
 * meant to receive pushes would otherwise go out silently without them.
 */
function firebaseSettings(s: ParsedSettings): FirebaseSettings | undefined {
  const apiKey = s.VITE_FIREBASE_API_KEY;
  const projectId = s.VITE_FIREBASE_PROJECT_ID;
  const messagingSenderId = s.VITE_FIREBASE_MESSAGING_SENDER_ID;
  const appId = s.VITE_FIREBASE_APP_ID;
  const vapidKey = s.VITE_FIREBASE_VAPID_KEY;
  const project = {
    VITE_FIREBASE_API_KEY: apiKey,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_MESSAGING_SENDER_ID: messagingSenderId,
    VITE_FIREBASE_APP_ID: appId,
  };
  if (Object.values(project).every((value) => value === undefined) && vapidKey === undefined)
    return undefined;
  if (
    apiKey === undefined ||
    projectId === undefined ||
    messagingSenderId === undefined ||
    appId === undefined
  ) {
    const missing =
      Object.entries(project).find(([, value]) => value === undefined)?.[0] ?? 'VITE_FIREBASE_*';
    throw new SettingsError(
      `Deployment setting ${missing} is missing: the Firebase settings (${Object.keys(project).join(', ')}, ` +
        'and VITE_FIREBASE_VAPID_KEY for a browser) are set together or not at all',
    );
  }
  return { apiKey, projectId, messagingSenderId, appId, vapidKey };
}

/**
 * The tile source, or none. Tiles and their attribution go together: a tile server's data is shown only with
 * its credit, and an attribution alone means the tile URL was lost on the way. Dark tiles are the night
 * version of the light ones, under the same credit: without the light ones they have neither a credit nor a
 * map to be the night version of.
 */
function tileSource(s: ParsedSettings): TileSource | undefined {
  const url = s.VITE_MAP_TILE_URL;
  const darkUrl = s.VITE_MAP_TILE_URL_DARK;
  const parts = s.VITE_MAP_TILE_ATTRIBUTION;
  if (url === undefined && darkUrl === undefined && parts === undefined) return undefined;
  if (url === undefined)
    throw new SettingsError(
      darkUrl === undefined
        ? 'Deployment setting VITE_MAP_TILE_URL is missing: VITE_MAP_TILE_ATTRIBUTION is set only with the tiles it credits'
        : 'Deployment setting VITE_MAP_TILE_URL is missing: VITE_MAP_TILE_URL_DARK is the dark version of its tiles',
    );
  if (parts === undefined)
    throw new SettingsError(
      'Deployment setting VITE_MAP_TILE_ATTRIBUTION is missing: the map shows tiles only with their attribution',
    );
  return { url, darkUrl, attribution: parts };
}

const ITS_SIGNING_KEY = /^[A-Za-z0-9+/]{86}==$/;

/**
 * The broker, or the key when there is none. A broker build takes no key even when one is set (the build
 * leaves it out of the bundle too); a build without a broker cannot do without one.
 */
function itsTokenSettings(s: ParsedSettings): Pick<DeploymentSettings, 'itsTokenUrl' | 'itsSigningKey'> {
  if (s.VITE_ITS_TOKEN_URL !== undefined)
    return { itsTokenUrl: s.VITE_ITS_TOKEN_URL, itsSigningKey: undefined };
  const key = s.VITE_ITS_SIGNING_KEY;
  if (key === undefined) {
    throw new SettingsError(
      'Deployment setting VITE_ITS_SIGNING_KEY is missing: set it, or VITE_ITS_TOKEN_URL for tokens from a broker',
    );
  }
  if (!ITS_SIGNING_KEY.test(key)) {
    throw new SettingsError(
      'Deployment setting VITE_ITS_SIGNING_KEY must be 88 characters of the base64 alphabet ending in "=="',
    );
  }
  return { itsTokenUrl: undefined, itsSigningKey: key };
}

/** Parses and checks the settings; throws a `SettingsError` naming the first bad setting (never its value). */
export function parseDeploymentSettings(env: Readonly<Record<string, unknown>>): DeploymentSettings {
  const read: Record<string, unknown> = {};
  for (const [name, reader] of Object.entries(schema) as [string, Reader<unknown>][]) {
    const value = reader(env[name]);
    if (value instanceof Refusal) {
      const missing = env[name] === undefined || env[name] === '';
      throw new SettingsError(`Deployment setting ${name} ${missing ? 'is missing' : value.message}`);
    }
    read[name] = value;
  }
  const s = read as ParsedSettings;
  return {
    appApiBaseUrl: s.VITE_APP_API_BASE_URL,
    itsApiBaseUrl: s.VITE_ITS_API_BASE_URL,
    ...itsTokenSettings(s),
    emailDomain: s.VITE_EMAIL_DOMAIN,
    cognito: {
      region: s.VITE_COGNITO_REGION,
      userPoolId: s.VITE_COGNITO_USER_POOL_ID,
      clientId: s.VITE_COGNITO_CLIENT_ID,
      endpoint: s.VITE_COGNITO_ENDPOINT,
    },
    firebase: firebaseSettings(s),
    googleMapsApiKey: s.VITE_GOOGLE_MAPS_API_KEY,
    mapTiles: tileSource(s),
    locationSource: s.VITE_LOCATION_SOURCE,
    developmentBuild: s.DEV === true,
  };
}

let cached: DeploymentSettings | undefined;

/** The settings of this build; the only reader of the build's environment. */
export function deploymentSettings(): DeploymentSettings {
  cached ??= parseDeploymentSettings(import.meta.env);
  return cached;
}
