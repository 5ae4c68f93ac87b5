import { describe, expect, it } from 'vitest';
import {
  hostHeaders,
  policyDirectives,
  policyOfPage,
  policyText,
  withPolicy,
  type PolicySettings,
} from './contentSecurityPolicy.ts';

const BASE: PolicySettings = {
  VITE_APP_API_BASE_URL: 'https://api.veyra.example/api',
  VITE_ITS_API_BASE_URL: 'https://its.veyra.example/api',
  VITE_COGNITO_REGION: 'af-south-1',
};

describe('the content security policy of a build', () => {
  it.each<[string, PolicySettings, Record<string, string[]>]>([
    [
      'the APIs by their own paths, the pool of the region, nothing else to connect to',
      BASE,
      {
        'connect-src': [
          "'self'",
          'https://api.veyra.example/api/',
          'https://its.veyra.example/api/',
          'https://cognito-idp.af-south-1.amazonaws.com',
        ],
        'script-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:'],
      },
    ],
    [
      'an identity endpoint of its own and a token broker',
      {
        ...BASE,
        VITE_COGNITO_ENDPOINT: 'https://idp.veyra.example',
        VITE_ITS_TOKEN_URL: 'https://api.veyra.example/api/ItsToken/GetToken',
      },
      {
        'connect-src': [
          "'self'",
          'https://api.veyra.example/api/',
          'https://its.veyra.example/api/',
          'https://idp.veyra.example',
          'https://api.veyra.example/api/ItsToken/GetToken',
        ],
      },
    ],
    [
      'Firebase when a project is set',
      { ...BASE, VITE_FIREBASE_PROJECT_ID: 'veyra' },
      {
        'connect-src': [
          "'self'",
          'https://api.veyra.example/api/',
          'https://its.veyra.example/api/',
          'https://cognito-idp.af-south-1.amazonaws.com',
          'https://firebaseinstallations.googleapis.com',
          'https://fcmregistrations.googleapis.com',
          'https://fcm.googleapis.com',
        ],
      },
    ],
    [
      "the tile hosts, a template's subdomain as any",
      {
        ...BASE,
        VITE_MAP_TILE_URL: 'https://{s}.tiles.veyra.example/{z}/{x}/{y}.png',
        VITE_MAP_TILE_URL_DARK: 'https://dark.tiles.veyra.example/{z}/{x}/{y}.png?key=k',
      },
      {
        'img-src': [
          "'self'",
          'data:',
          'blob:',
          'https://*.tiles.veyra.example',
          'https://dark.tiles.veyra.example',
        ],
      },
    ],
    [
      "Google's script and what it loads, only with a key",
      { ...BASE, VITE_GOOGLE_MAPS_API_KEY: 'AIza-key' },
      {
        'script-src': ["'self'", 'https://maps.googleapis.com'],
        'font-src': ["'self'", 'https://fonts.gstatic.com'],
      },
    ],
  ])('%s', (_case, settings, expected) => {
    expect(policyDirectives(settings)).toMatchObject(expected);
  });

  it('runs no inline or evaluated script, embeds no plugin, keeps its base, frames only the video host', () => {
    const directives = policyDirectives({ ...BASE, VITE_GOOGLE_MAPS_API_KEY: 'AIza-key' });
    expect(directives['script-src']).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/unsafe|data:|\*/)]),
    );
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-src': ['https://www.youtube-nocookie.com'],
      'worker-src': ["'self'"],
    });
  });
});

describe('the policy in the page and from the host', () => {
  const PAGE = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>x</title>';

  it('goes right after the character set, and reads back as it was written', () => {
    const policy = policyText({ 'default-src': ["'self'"], 'connect-src': ['https://a.example/?q="1"&b'] });
    const page = withPolicy(PAGE, policy);
    expect(page.indexOf('Content-Security-Policy')).toBeGreaterThan(page.indexOf('charset'));
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<title>'));
    expect(policyOfPage(page)).toBe(policy);
  });

  it('needs a character set to follow, and a page without a policy has none to read', () => {
    expect(() => withPolicy('<html><head></head></html>', "default-src 'self'")).toThrow(/charset/);
    expect(policyOfPage(PAGE)).toBeUndefined();
  });

  it("sends the page's policy with no framing, HTTPS only, no type guessing and a short referrer", () => {
    expect(hostHeaders("default-src 'self'")).toEqual({
      'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
      'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
    });
  });
});
