import { z } from 'zod';

/** The deployment settings of a build, read once at start-up. */
export interface DeploymentSettings {
  readonly appApiBaseUrl: string;
  readonly itsApiBaseUrl: string;
  /** Shared with the ITS back end; never logged. */
  readonly itsSigningKey: string;
  readonly emailDomain: string;
  readonly cognito: {
    readonly region: string;
    readonly userPoolId: string;
    readonly clientId: string;
    /** The identity emulator of the local stack; absent for the real user pool. */
    readonly endpoint?: string | undefined;
  };
  readonly firebase?: Readonly<Record<string, string>> | undefined;
  readonly googleMapsApiKey?: string | undefined;
  readonly mapTileUrl?: string | undefined;
  readonly locationSource: 'device' | 'simulated';
  /** A development build: the store is reachable from the browser for tests and people. */
  readonly developmentBuild: boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.');
}

/** A web address that is https, or http on this machine only (the local stack). */
const secureUrl = z.string().refine(
  (text) => {
    try {
      const url = new URL(text);
      return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url));
    } catch {
      return false;
    }
  },
  { message: 'must be an https address (http only on loopback)' },
);

const apiBaseUrl = secureUrl.refine((text) => text.replace(/\/+$/, '').endsWith('/api'), {
  message: 'must end in "/api"',
});

const nonEmpty = z.string().trim().min(1, { message: 'is missing' });
const optional = z
  .string()
  .trim()
  .optional()
  .transform((value) => (value ? value : undefined));

const firebaseConfig = optional.transform((text, ctx) => {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    const record = z.record(z.string(), z.string()).parse(parsed);
    return record;
  } catch {
    ctx.addIssue({
      code: 'custom',
      message: 'must be the Firebase web configuration as a JSON object of texts',
    });
    return z.NEVER;
  }
});

const schema = z.object({
  VITE_APP_API_BASE_URL: apiBaseUrl,
  VITE_ITS_API_BASE_URL: apiBaseUrl,
  VITE_ITS_SIGNING_KEY: z.string().regex(/^[A-Za-z0-9+/]{86}==$/, {
    message: 'must be 88 characters of the base64 alphabet ending in "=="',
  }),
  VITE_EMAIL_DOMAIN: nonEmpty.regex(/^[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/, { message: 'must be a domain name' }),
  VITE_COGNITO_REGION: nonEmpty,
  VITE_COGNITO_USER_POOL_ID: nonEmpty,
  VITE_COGNITO_CLIENT_ID: nonEmpty,
  VITE_COGNITO_ENDPOINT: optional.pipe(secureUrl.optional()),
  VITE_FIREBASE_CONFIG: firebaseConfig,
  VITE_GOOGLE_MAPS_API_KEY: optional,
  VITE_MAP_TILE_URL: optional.pipe(secureUrl.optional()),
  DEV: z.boolean().optional(),
  VITE_LOCATION_SOURCE: z
    .enum(['device', 'simulated'])
    .optional()
    .transform((value) => value ?? 'device'),
});

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/** Parses and checks the settings; throws a `SettingsError` naming the first bad setting (never its value). */
export function parseDeploymentSettings(env: Readonly<Record<string, unknown>>): DeploymentSettings {
  const result = schema.safeParse(env);
  if (!result.success) {
    const issue = result.error.issues[0];
    const name = issue?.path.join('.') ?? 'settings';
    const missing = env[name] === undefined || env[name] === '';
    throw new SettingsError(
      `Deployment setting ${name} ${missing ? 'is missing' : (issue?.message ?? 'is wrong')}`,
    );
  }
  const s = result.data;
  return {
    appApiBaseUrl: s.VITE_APP_API_BASE_URL,
    itsApiBaseUrl: s.VITE_ITS_API_BASE_URL,
    itsSigningKey: s.VITE_ITS_SIGNING_KEY,
    emailDomain: s.VITE_EMAIL_DOMAIN,
    cognito: {
      region: s.VITE_COGNITO_REGION,
      userPoolId: s.VITE_COGNITO_USER_POOL_ID,
      clientId: s.VITE_COGNITO_CLIENT_ID,
      endpoint: s.VITE_COGNITO_ENDPOINT,
    },
    firebase: s.VITE_FIREBASE_CONFIG,
    googleMapsApiKey: s.VITE_GOOGLE_MAPS_API_KEY,
    mapTileUrl: s.VITE_MAP_TILE_URL,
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
