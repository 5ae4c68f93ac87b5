import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuildExtras } from '../../bench/support/appBuild.ts';
import { test, type StackFixture } from './fixtures.ts';

export interface SiteBuild {
  /** The folder the build lies in and is served from; set once the file's tests begin. */
  readonly folder: string;
}

/**
 * A production build of the app with settings of its own, for the tests of one file: built before them into a
 * folder of its own, served from loopback at the worker's second address (which the APIs let in) as a web host
 * would, the tests' pages opened there, and taken away after them.
 */
export function siteBuild(
  name: string,
  settings: (stack: StackFixture) => Readonly<Record<string, string>>,
  extras?: BuildExtras,
): SiteBuild {
  const build = { folder: '' };
  test.beforeAll(async ({ stack }) => {
    // A production build takes its while on a busy machine; the tests' own limit is for what they wait on.
    test.setTimeout(120_000);
    build.folder = mkdtempSync(path.join(os.tmpdir(), `veyra-${name}-`));
    await buildApp(build.folder, settings(stack), extras);
    stack.serveSite(build.folder);
  });
  test.afterAll(() => {
    if (build.folder) rmSync(build.folder, { recursive: true, force: true });
  });
  test.use({ baseURL: async ({ stack }, use) => use(stack.siteUrl) });
  return build;
}
