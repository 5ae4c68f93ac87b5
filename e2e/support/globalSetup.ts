import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, loadEnv } from 'vite';
import type { ViteDevServer } from 'vite';
import { DEFAULT_HOST, PROJECT_ROOT } from '../../server/infra/config.ts';
import { freePorts, startStack } from '../../server/stack.ts';
import type { DemoDriver } from '../../server/seed/seed.ts';
import type { Stack } from '../../server/stack.ts';
import { STACK_ENV, STACK_INFO_FILE, STACK_LOG_FILE } from './stackInfo.ts';
import type { StackDriver, StackInfo } from './stackInfo.ts';

/** A seeded driver as the tests read it: plain JSON, the ITS id in decimal. */
function stackDriver(driver: DemoDriver): StackDriver {
  return {
    username: driver.username,
    password: driver.password,
    userId: driver.userId.toString(),
    firstName: driver.firstName,
    surname: driver.surname,
    email: driver.email,
    phoneNumber: driver.phoneNumber,
    telNo: driver.telNo,
    idNumber: driver.idNumber,
  };
}

/**
 * Starts one stack in memory and one dev server of the app, on free ports (so a running `npm start` is no
 * obstacle), for the whole run. The returned function is the global teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(path.dirname(STACK_LOG_FILE), { recursive: true });
  const logFile = createWriteStream(STACK_LOG_FILE, { flags: 'w' });
  const log = (line: string) => logFile.write(`${line}\n`);

  const host = DEFAULT_HOST;
  const [emulatorPort = 0, mainPort = 0, appPort = 0, sitePort = 0] = await freePorts(4, host);
  const appOrigin = `http://${host}:${appPort}`;
  const siteOrigin = `http://${host}:${sitePort}`;

  let stack: Stack | undefined;
  let vite: ViteDevServer | undefined;
  const teardown = async () => {
    try {
      await vite?.close();
    } finally {
      await stack?.stop();
      await new Promise((resolve) => logFile.end(resolve));
    }
  };

  try {
    stack = await startStack({
      host,
      emulatorPort,
      mainPort,
      itsPort: 0,
      corsOrigins: [appOrigin, siteOrigin],
      log,
      emulatorLog: (line) => log(`identity ${line}`),
      // Enrolment sign-ups confirmed at once, as the drivers' pool does.
      autoConfirmEnrolment: true,
    });

    // Vite lets VITE_* variables already in the environment win over .env.development; the workers
    // inherit this environment too.
    Object.assign(process.env, stack.viteEnv);
    // The tests move the driver through Chromium's emulated geolocation, not the simulated drive of `npm start`.
    process.env.VITE_LOCATION_SOURCE = 'device';
    vite = await createServer({
      root: PROJECT_ROOT,
      configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
      mode: 'development',
      logLevel: 'warn',
      clearScreen: false,
      server: { host, port: appPort, strictPort: true },
    });
    await vite.listen();

    const info: StackInfo = {
      appUrl: `${appOrigin}/`,
      siteUrl: `${siteOrigin}/`,
      mainApiUrl: stack.mainApiUrl,
      itsApiUrl: stack.itsApiUrl,
      mainOrigin: stack.mainOrigin,
      emulatorUrl: stack.emulatorUrl,
      region: stack.region,
      poolId: stack.poolId,
      clientId: stack.clientId,
      itsSigningKey: stack.itsSigningKey,
      demoDriver: stackDriver(stack.demoDriver),
      drivers: {
        enrol: stackDriver(stack.drivers.enrol),
        unconfirmed: stackDriver(stack.drivers.unconfirmed),
        phone: stackDriver(stack.drivers.phone),
      },
      // As the dev server reads it: the environment before .env.development.
      mapTileUrl: loadEnv('development', PROJECT_ROOT, 'VITE_').VITE_MAP_TILE_URL?.trim() || undefined,
      logFile: STACK_LOG_FILE,
    };
    process.env[STACK_ENV] = JSON.stringify(info);
    writeFileSync(STACK_INFO_FILE, `${JSON.stringify(info, null, 2)}\n`);
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
