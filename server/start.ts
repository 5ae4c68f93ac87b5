/*
 * `npm start`: the local stack (identity emulator, main API, ITS API) with its data in .stack/, and the
 * app's dev server built against it. Ctrl-C stops all of them.
 */
import path from 'node:path';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { DEFAULT_HOST, DEFAULT_PORTS, PROJECT_ROOT, portFromEnv } from './infra/config.ts';
import { SEEDED_DRIVERS } from './seed/seed.ts';
import { startStack } from './stack.ts';
import type { Stack } from './stack.ts';

let stack: Stack | undefined;
let vite: ViteDevServer | undefined;
let stopping = false;

async function stopAll(): Promise<void> {
  try {
    await vite?.close();
  } finally {
    await stack?.stop();
  }
}

function onSignal(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the app server, the APIs and the identity emulator`);
  stopAll().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`Stopping failed: ${String(error)}`);
      process.exit(1);
    },
  );
}

async function main(): Promise<void> {
  const host = DEFAULT_HOST;
  const appPort = portFromEnv('STACK_APP_PORT', DEFAULT_PORTS.app);
  const appUrl = `http://${host}:${appPort}/`;
  const dataDir = path.resolve(PROJECT_ROOT, process.env.STACK_DATA_DIR?.trim() || '.stack');

  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  stack = await startStack({
    host,
    emulatorPort: portFromEnv('STACK_EMULATOR_PORT', DEFAULT_PORTS.emulator),
    mainPort: portFromEnv('STACK_MAIN_PORT', DEFAULT_PORTS.main),
    itsPort: portFromEnv('STACK_ITS_PORT', DEFAULT_PORTS.its),
    portSettings: { emulator: 'STACK_EMULATOR_PORT', main: 'STACK_MAIN_PORT', its: 'STACK_ITS_PORT' },
    dataDir,
    // Enrolment sign-ups confirmed at once, as the drivers' pool does.
    autoConfirmEnrolment: true,
    corsOrigins: [
      `http://${host}:${appPort}`,
      `http://localhost:${appPort}`,
      // The Capacitor web views, for a phone build pointed at this machine.
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ],
  });
  if (stopping) return;

  // Vite lets VITE_* variables already in the environment win over the .env files.
  Object.assign(process.env, stack.viteEnv);
  vite = await createServer({
    root: PROJECT_ROOT,
    configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
    mode: 'development',
    server: { host, port: appPort, strictPort: true },
  });
  await vite.listen().catch((error: unknown) => {
    const text = error instanceof Error ? error.message : String(error);
    throw new Error(`${text}: set STACK_APP_PORT to a free port`, { cause: error });
  });

  const width = Math.max(...SEEDED_DRIVERS.map(({ driver }) => driver.username.length));
  const passwordWidth = Math.max(...SEEDED_DRIVERS.map(({ driver }) => driver.password.length));
  const drivers = SEEDED_DRIVERS.map(
    ({ driver, role }) =>
      `    ${driver.username.padEnd(width)}  ${driver.password.padEnd(passwordWidth)}  ITS id ${driver.userId}\n` +
      `    ${''.padEnd(width)}  ${role}`,
  );
  console.log(
    [
      '',
      'Veyra Taxi: Driver, local stack',
      `  App                ${appUrl}`,
      `  Main API           ${stack.mainApiUrl}`,
      `  ITS API            ${stack.itsApiUrl}`,
      `  ITS token broker   ${stack.itsTokenUrl}  (VITE_ITS_TOKEN_URL of a build without the key)`,
      `  Identity emulator  ${stack.emulatorUrl}  (pool ${stack.poolId}, client ${stack.clientId})`,
      `  Requests seen      ${stack.mainOrigin}/__stack/requests`,
      `  Profiles stored    ${stack.mainOrigin}/__stack/profiles`,
      `  Trips and reports  ${stack.mainOrigin}/__stack/trips  (…/trips/<id>/reports)`,
      `  Mailbox            ${stack.mainOrigin}/__stack/mailbox.html  (sign-up and reset codes)`,
      `  Data folder        ${dataDir}`,
      '',
      '  Drivers (local stack only): user name, password, ITS id',
      ...drivers,
      '',
      '  Codes the emulator sends show up below as "mail to <user name>: <kind> code <code>".',
      '  Ctrl-C stops all four parts (the app, the main API, the ITS API and the identity emulator).',
      '',
    ].join('\n'),
  );
}

main().catch(async (error: unknown) => {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  await stopAll().catch(() => undefined);
  process.exit(1);
});
