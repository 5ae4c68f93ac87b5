import path from 'node:path';
import { loadEnv } from 'vite';
import { PROJECT_ROOT } from '../../server/infra/config.ts';
import type { Stack } from '../../server/stack.ts';

/** Where the run's one build of the app lies; outside Playwright's output folder, which it empties. */
export const TEST_BUILD_FOLDER = path.join(PROJECT_ROOT, 'test-results', 'e2e-app');

/**
 * Stand-ins for the settings that differ from one worker's stack to the next: the app is built once with these,
 * and each worker's web host writes its own stack's values in their place as it serves the files.
 */
const STAND_INS = {
  VITE_APP_API_BASE_URL: 'http://main-api.stand-in.invalid:1/api',
  VITE_ITS_API_BASE_URL: 'http://its-api.stand-in.invalid:2/api',
  VITE_COGNITO_ENDPOINT: 'http://identity.stand-in.invalid:3',
  VITE_COGNITO_USER_POOL_ID: 'local_StandInPool0000',
  VITE_COGNITO_CLIENT_ID: 'standinclient00000000',
} as const;

/** The settings of the run's build: the development build's, the stand-ins, the browser's own location. */
export function testBuildSettings(): Readonly<Record<string, string>> {
  return {
    ...STAND_INS,
    // The tests move the driver through Chromium's emulated geolocation, not the simulated drive of `npm start`.
    VITE_LOCATION_SOURCE: 'device',
  };
}

/** What a worker's web host writes into the build in place of the stand-ins: its own stack's settings. */
export function stackSettingsFor(stack: Pick<Stack, 'viteEnv'>): Readonly<Record<string, string>> {
  const replacements: Record<string, string> = {};
  for (const [name, standIn] of Object.entries(STAND_INS)) {
    const value = stack.viteEnv[name];
    if (value === undefined) throw new Error(`The stack gives no ${name}`);
    replacements[standIn] = value;
  }
  return replacements;
}

/** The tile URL template the build's map loads its tiles from (as the build reads it); undefined when none. */
export function testBuildTileUrl(): string | undefined {
  return loadEnv('development', PROJECT_ROOT, 'VITE_').VITE_MAP_TILE_URL?.trim() || undefined;
}
