import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';
import { openSite } from '../../bench/support/staticSite.ts';
import type { StaticSite } from '../../bench/support/staticSite.ts';
import { DEFAULT_HOST, PROJECT_ROOT } from '../../server/infra/config.ts';
import { startStack } from '../../server/stack.ts';
import type { Stack } from '../../server/stack.ts';
import { stackDriver } from './stackInfo.ts';
import type { StackInfo } from './stackInfo.ts';
import { stackSettingsFor, TEST_BUILD_FOLDER, testBuildTileUrl } from './testBuild.ts';

export interface WorkerStack {
  readonly info: StackInfo;
  /** The second web host (`info.siteUrl`): serves nothing until a file's tests serve a build of their own. */
  readonly site: StaticSite;
  stop(): Promise<void>;
}

/** The folder of the workers' stack logs; outside Playwright's output folder, which it empties. */
export const STACK_LOG_FOLDER = path.join(PROJECT_ROOT, 'test-results', 'e2e-stacks');

/**
 * One worker's own stack in memory (database, pool, mailbox, request log) and two web hosts on loopback: the
 * run's build of the app, served compressed as a web host would with this stack's settings written in, and a
 * second one for builds of the tests' own. Every port is bound by its server (port 0), so nothing races.
 */
export async function startWorkerStack(workerIndex: number): Promise<WorkerStack> {
  const host = DEFAULT_HOST;
  mkdirSync(STACK_LOG_FOLDER, { recursive: true });
  const logFile = path.join(STACK_LOG_FOLDER, `worker-${workerIndex}.log`);
  const logStream = createWriteStream(logFile, { flags: 'w' });
  const log = (line: string) => logStream.write(`${line}\n`);

  let app: StaticSite | undefined;
  let site: StaticSite | undefined;
  let stack: Stack | undefined;
  const stop = async () => {
    try {
      await Promise.all([app?.close(), site?.close()]);
      await stack?.stop();
    } finally {
      await new Promise((resolve) => logStream.end(resolve));
    }
  };

  try {
    app = await openSite(host, 0, { compress: true });
    site = await openSite(host, 0, { compress: true });
    stack = await startStack({
      host,
      emulatorPort: 0,
      mainPort: 0,
      itsPort: 0,
      corsOrigins: [app.origin, site.origin],
      log,
      emulatorLog: (line) => log(`identity ${line}`),
      // Enrolment sign-ups confirmed at once, as the drivers' pool does.
      autoConfirmEnrolment: true,
    });
    app.serve(TEST_BUILD_FOLDER, stackSettingsFor(stack));
    const mapTileUrl = testBuildTileUrl();
    const info: StackInfo = {
      appUrl: app.url,
      siteUrl: site.url,
      mainApiUrl: stack.mainApiUrl,
      itsApiUrl: stack.itsApiUrl,
      mainOrigin: stack.mainOrigin,
      emulatorUrl: stack.emulatorUrl,
      region: stack.region,
      poolId: stack.poolId,
      clientId: stack.clientId,
      itsSigningKey: stack.itsSigningKey,
      viteEnv: stack.viteEnv,
      demoDriver: stackDriver(stack.demoDriver),
      drivers: {
        enrol: stackDriver(stack.drivers.enrol),
        unconfirmed: stackDriver(stack.drivers.unconfirmed),
        phone: stackDriver(stack.drivers.phone),
      },
      ...(mapTileUrl === undefined ? {} : { mapTileUrl }),
      logFile,
    };
    return { info, site, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
