import { buildApp } from '../../bench/support/appBuild.ts';
import { TEST_BUILD_FOLDER, testBuildSettings } from './testBuild.ts';

/**
 * Builds the app once for the whole run, for production and with the development handle the tests read
 * (`window.__veyra`); each worker serves it to its own stack (see the `stack` fixture).
 */
export default async function globalSetup(): Promise<void> {
  await buildApp(TEST_BUILD_FOLDER, testBuildSettings());
}
