// The page's content security policy, made at build time from the build's settings: what the page may load,
// run and connect to. The web build and the phone apps (which load the same page) carry it as a <meta> element;
// a web host sends it as a header too, with what only a header can say (see `hostHeaders`).
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';

/** The settings the policy is made from, as the build reads them (unset ones absent or blank). */
export type PolicySettings = Readonly<Record<string, string | undefined>>;

/** The embedded video player's host (the privacy-enhanced one the training videos use). */
const VIDEO_EMBED_HOST = 'https://www.youtube-nocookie.com';

/** What the push messages' SDK talks to in a browser, when a build has a Firebase project. */
const FIREBASE_HOSTS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

/** What the Google Maps script loads, when a build has a key: its scripts, styles, fonts, tiles and calls. */
const GOOGLE_MAPS = {
  script: ['https://maps.googleapis.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  img: ['https://maps.googleapis.com', 'https://maps.gstatic.com', 'https://*.googleapis.com'],
  connect: ['https://maps.googleapis.com'],
};

const value = (settings: PolicySettings, name: string): string | undefined =>
  settings[name]?.trim() || undefined;

/** A source for a URL template of tiles: its scheme and host, a "{s}" subdomain as any subdomain. */
function tileSource(template: string): string | undefined {
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(template);
  if (!match) return undefined;
  const [, scheme = '', host = ''] = match;
  return `${scheme.toLowerCase()}${host.replace(/\{s\}/g, '*').replace(/\{[^}]*\}/g, '*')}`;
}

/**
 * A source for an API base: the base itself with a closing "/", so that only the API's own paths are let in
 * (and a web host that writes other addresses into the built files finds the same text here as in the code).
 */
function apiSource(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** The identity endpoint the sign-in SDK posts to: the one set, or the user pool's region's. */
function identitySource(settings: PolicySettings): string | undefined {
  const endpoint = value(settings, 'VITE_COGNITO_ENDPOINT');
  if (endpoint) return endpoint;
  const region = value(settings, 'VITE_COGNITO_REGION');
  return region ? `https://cognito-idp.${region}.amazonaws.com` : undefined;
}

/**
 * The policy's directives: scripts and workers from the app's own origin only, no inline script; styles from it
 * and inline (the screen toolkit writes its styles into the page as it draws); connections to the two APIs, the
 * identity endpoint, the ITS token broker and, when configured, Firebase; images from the app, the tile host
 * and the markers' drawn images; frames from the video host only; no plugins; the page's own base.
 */
export function policyDirectives(settings: PolicySettings): Record<string, string[]> {
  const maps = value(settings, 'VITE_GOOGLE_MAPS_API_KEY') !== undefined;
  const firebase = value(settings, 'VITE_FIREBASE_PROJECT_ID') !== undefined;
  const tiles = ['VITE_MAP_TILE_URL', 'VITE_MAP_TILE_URL_DARK']
    .map((name) => value(settings, name))
    .map((template) => (template ? tileSource(template) : undefined));
  const apis = ['VITE_APP_API_BASE_URL', 'VITE_ITS_API_BASE_URL']
    .map((name) => value(settings, name))
    .map((base) => (base ? apiSource(base) : undefined));
  const present = (sources: readonly (string | undefined)[]) => [
    ...new Set(sources.filter((source): source is string => source !== undefined)),
  ];
  return {
    'default-src': ["'self'"],
    'script-src': present(["'self'", ...(maps ? GOOGLE_MAPS.script : [])]),
    'style-src': present(["'self'", "'unsafe-inline'", ...(maps ? GOOGLE_MAPS.style : [])]),
    'font-src': present(["'self'", ...(maps ? GOOGLE_MAPS.font : [])]),
    'img-src': present(["'self'", 'data:', 'blob:', ...tiles, ...(maps ? GOOGLE_MAPS.img : [])]),
    'connect-src': present([
      "'self'",
      ...apis,
      identitySource(settings),
      value(settings, 'VITE_ITS_TOKEN_URL'),
      ...(firebase ? FIREBASE_HOSTS : []),
      ...(maps ? GOOGLE_MAPS.connect : []),
    ]),
    'frame-src': [VIDEO_EMBED_HOST],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

export function policyText(directives: Readonly<Record<string, readonly string[]>>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The policy a page carries in its <meta> element. */
export function contentSecurityPolicy(settings: PolicySettings): string {
  return policyText(policyDirectives(settings));
}

/**
 * The headers a web host adds to every answer of the app: the page's policy, with what a <meta> element cannot
 * say (no page may frame the app); HTTPS only from the first visit on; no guessing of types; no address of the
 * app's screens in what it asks of other hosts.
 */
export function hostHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** The policy a built page carries in its <meta> element; undefined for a page without one. */
export function policyOfPage(html: string): string | undefined {
  return META.exec(html)?.[1]
    ?.replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/** The build's settings: its mode's .env files, and the environment's VITE_* values over them. */
export function buildSettings(mode: string, root: string): PolicySettings {
  return loadEnv(mode, root, 'VITE_');
}

/** The page with its policy in a <meta> element right after its character set, before anything it loads. */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('The page has no <meta charset> to put its content security policy after');
  const attribute = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${attribute}" />${html.slice(at)}`;
}

/** Writes the policy into the built page. Builds only: the dev server runs inline code of its own. */
export function contentSecurityPolicyPlugin(root: string): Plugin {
  let policy = '';
  return {
    name: 'veyra-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(buildSettings(config.mode, root));
    },
    transformIndexHtml: { order: 'post', handler: (html) => withPolicy(html, policy) },
  };
}
