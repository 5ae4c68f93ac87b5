import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createIdTokenVerifier } from './infra/auth.ts';
import { DEFAULT_HOST, DEFAULT_PORTS, itsSigningKey } from './infra/config.ts';
import { openDatabase } from './infra/db.ts';
import { holdPort } from './infra/heldPort.ts';
import type { HeldPort } from './infra/heldPort.ts';
import type { Database } from './infra/db.ts';
import { startEmulator } from './identity/emulator.ts';
import type { Emulator } from './identity/emulator.ts';
import { ENROLMENT_PRE_SIGN_UP, answerPreSignUp, followPasswordReset } from './identity/enrolment.ts';
import { seedFleet } from './seed/fleetSeed.ts';
import { ensureUserPool, poolAccount } from './identity/identity.ts';
import type { ApiContext } from './routes/context.ts';
import { createItsApi } from './routes/itsApi.ts';
import { createMainApi } from './routes/mainApi.ts';
import { ITS_TOKEN_PATH } from './routes/itsToken.ts';
import type { MainApiOptions } from './routes/mainApi.ts';
import { Mailbox, mailLine } from './identity/mailbox.ts';
import { RequestRecorder } from './infra/requestLog.ts';
import {
  DEMO_DRIVER_A,
  DRIVER_B_ENROL,
  DRIVER_C_UNCONFIRMED,
  DRIVER_D_PHONE,
  linkSeededProfiles,
  seedDatabase,
  seedIdentity,
} from './seed/seed.ts';
import type { DemoDriver } from './seed/seed.ts';

/** The region the emulator puts in front of its pool ids ("local_…"). */
export const EMULATOR_REGION = 'local';

export interface StackOptions {
  /** Loopback address of all three servers; default 127.0.0.1. */
  readonly host?: string;
  /** Ports; 0 picks a free one. Defaults 9229, 8081, 8082. */
  readonly emulatorPort?: number;
  readonly mainPort?: number;
  readonly itsPort?: number;
  /** The settings that pick the ports, named when a port is taken (`npm start`'s environment variables). */
  readonly portSettings?: { readonly emulator?: string; readonly main?: string; readonly its?: string };
  /** Folder that keeps the database and the user pool between runs; absent: everything in memory. */
  readonly dataDir?: string;
  /** Browser origins allowed to call the APIs; default the app's dev server. */
  readonly corsOrigins?: readonly string[];
  /** The ITS key; default ITS_SIGNING_KEY or the development build's key. */
  readonly itsSigningKey?: string;
  /** One line per API request, and "mail to <username>: <kind> code <code>" per code sent; default stdout. */
  readonly log?: (line: string) => void;
  /** The emulator's console lines; default stdout. */
  readonly emulatorLog?: (line: string) => void;
  /**
   * The pool's PreSignUp trigger confirms the sign-ups that enrol a driver from ITS at once, and only those;
   * default true. With false every sign-up stays unconfirmed until its code is given.
   */
  readonly autoConfirmEnrolment?: boolean;
  /**
   * Lambda triggers of the user pool: trigger name → function name answered by `onTrigger`; a PreSignUp here
   * takes the place of the enrolment trigger.
   */
  readonly triggerFunctions?: Readonly<Record<string, string>>;
  readonly onTrigger?: MainApiOptions['onTrigger'];
  /** The clock of the sign-in lock-out and the token broker's rate limit; default Date.now. */
  readonly now?: () => number;
}

/** The seeded drivers besides the demo driver, by what they are there to show. */
export interface StackDrivers {
  /** Only in ITS: enrolled into the pool at the first sign-in. */
  readonly enrol: DemoDriver;
  /** In ITS and signed up in the pool, not confirmed. */
  readonly unconfirmed: DemoDriver;
  /** A phone number as user name, an ITS id beyond 2^53. */
  readonly phone: DemoDriver;
}

export interface Stack {
  /** Main API base, ending in "/api". */
  readonly mainApiUrl: string;
  /** ITS API base, ending in "/api". */
  readonly itsApiUrl: string;
  /** The main API's ITS token broker: a build with VITE_ITS_TOKEN_URL set to it holds no ITS key. */
  readonly itsTokenUrl: string;
  /**
   * The main API server's origin; GET <mainOrigin>/__stack/requests lists the recorded requests,
   * GET <mainOrigin>/__stack/profiles/<user name> shows a stored profile, GET <mainOrigin>/__stack/trips the
   * trips and GET <mainOrigin>/__stack/trips/<id>/reports a trip's position reports.
   */
  readonly mainOrigin: string;
  readonly emulatorUrl: string;
  readonly region: string;
  readonly poolId: string;
  readonly clientId: string;
  readonly itsSigningKey: string;
  /** The VITE_* settings a build of the app needs to talk to this stack. */
  readonly viteEnv: Readonly<Record<string, string>>;
  readonly demoDriver: DemoDriver;
  readonly drivers: StackDrivers;
  /** The codes the emulator sent; GET <mainOrigin>/__stack/mailbox lists them (…/mailbox.html for people). */
  readonly mailbox: Mailbox;
  readonly db: Database;
  readonly emulator: Emulator;
  readonly recorder: RequestRecorder;
  /** Stops the servers and the emulator and closes the database; safe to call twice. */
  stop(): Promise<void>;
}

function stdoutLine(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The API takes over its held port once it is ready: nothing reaches it half built. */
async function serveOn(socket: HeldPort, app: FastifyInstance): Promise<void> {
  await app.ready();
  socket.serve((request, response) => app.routing(request, response));
}

/**
 * Starts the local back end: the identity emulator with the drivers' pool, the main API and the ITS API,
 * on one shared embedded database. The database and the emulator start side by side.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const host = options.host ?? DEFAULT_HOST;
  const log = options.log ?? stdoutLine;
  const signingKey = options.itsSigningKey ?? itsSigningKey();
  const corsOrigins = options.corsOrigins ?? [
    `http://${DEFAULT_HOST}:${DEFAULT_PORTS.app}`,
    `http://localhost:${DEFAULT_PORTS.app}`,
  ];

  const cleanups: (() => Promise<void> | void)[] = [];
  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      for (const cleanup of cleanups.reverse()) {
        try {
          await cleanup();
        } catch (error) {
          log(`stack: stopping failed: ${String(error)}`);
        }
      }
    })();
    return stopped;
  };

  try {
    let identityFolder: string;
    if (options.dataDir) {
      identityFolder = path.join(options.dataDir, 'identity');
      mkdirSync(identityFolder, { recursive: true });
    } else {
      identityFolder = mkdtempSync(path.join(os.tmpdir(), 'veyra-stack-'));
      cleanups.push(() => rmSync(identityFolder, { recursive: true, force: true }));
    }

    // Every port is bound before anything is built: the emulator's config names its own and the main API's,
    // and a port taken by something else (a running `npm start`, another emulator that would answer in place
    // of ours) fails here, by name.
    const settings = options.portSettings ?? {};
    const emulatorSocket = await holdPort(
      host,
      options.emulatorPort ?? DEFAULT_PORTS.emulator,
      'identity emulator',
      settings.emulator,
    );
    cleanups.push(() => emulatorSocket.close());
    const mainSocket = await holdPort(
      host,
      options.mainPort ?? DEFAULT_PORTS.main,
      'main API',
      settings.main,
    );
    cleanups.push(() => mainSocket.close());
    const itsSocket = await holdPort(host, options.itsPort ?? DEFAULT_PORTS.its, 'ITS API', settings.its);
    cleanups.push(() => itsSocket.close());
    const mainOrigin = mainSocket.origin;

    const databaseReady = (async () => {
      const db = await openDatabase(options.dataDir ? path.join(options.dataDir, 'pgdata') : undefined);
      cleanups.push(() => db.close());
      await seedDatabase(db);
      await seedFleet(db);
      return db;
    })();

    const mailbox = new Mailbox();
    const enrolmentTrigger = options.autoConfirmEnrolment ?? true;
    const triggerFunctions = {
      ...(enrolmentTrigger ? { PreSignUp: ENROLMENT_PRE_SIGN_UP } : {}),
      ...options.triggerFunctions,
    };
    const identityReady = (async () => {
      const emulator = await startEmulator({
        socket: emulatorSocket,
        folder: identityFolder,
        lambdaEndpoint: mainOrigin,
        log: options.emulatorLog ?? ((line) => stdoutLine(`identity ${line}`)),
        triggerFunctions,
        onMail: (mail) => {
          mailbox.add(mail);
          log(mailLine(mail));
        },
        onPasswordReset: async (username, password) => {
          if (await followPasswordReset(await databaseReady, username, password)) {
            log(`its: the ITS password of ${username} follows its reset in the pool`);
          }
        },
      });
      cleanups.push(() => emulator.stop());
      const ids = await ensureUserPool(emulator);
      return { emulator, ids };
    })();
    const [dbResult, identityResult] = await Promise.allSettled([databaseReady, identityReady]);
    if (dbResult.status === 'rejected') throw dbResult.reason;
    if (identityResult.status === 'rejected') throw identityResult.reason;
    const db = dbResult.value;
    const { emulator, ids } = identityResult.value;

    const verifyIdToken = createIdTokenVerifier({
      emulatorUrl: emulator.url,
      issuerDomain: emulator.issuerDomain,
      poolId: ids.poolId,
      clientId: ids.clientId,
    });
    const recorder = new RequestRecorder();
    const context: ApiContext = {
      db,
      itsSigningKey: signingKey,
      now: options.now ?? Date.now,
      poolAccount: (username) => poolAccount(emulator, ids.poolId, username),
    };
    const onTrigger: NonNullable<MainApiOptions['onTrigger']> = (functionName, event) => {
      if (enrolmentTrigger && functionName === ENROLMENT_PRE_SIGN_UP) return answerPreSignUp(db, event);
      return options.onTrigger ? options.onTrigger(functionName, event) : Promise.resolve(event);
    };

    const mainApi = await createMainApi({
      context,
      recorder,
      mailbox,
      corsOrigins,
      log,
      verifyIdToken,
      onTrigger,
    });
    // Cleanups run last first: the port stops taking requests before its API closes.
    cleanups.push(
      () => mainApi.close(),
      () => mainSocket.close(),
    );
    await serveOn(mainSocket, mainApi);

    const itsApi = await createItsApi({ context, recorder, corsOrigins, log, signingKey });
    cleanups.push(
      () => itsApi.close(),
      () => itsSocket.close(),
    );
    await serveOn(itsSocket, itsApi);

    // Seeded sign-ups go through the pool's triggers, which the main API answers: so only once it listens.
    await seedIdentity(emulator, ids);
    await linkSeededProfiles(db, emulator, ids.poolId);

    const mainApiUrl = `${mainOrigin}/api`;
    const itsApiUrl = `${itsSocket.origin}/api`;
    return {
      mainApiUrl,
      itsApiUrl,
      itsTokenUrl: `${mainApiUrl}${ITS_TOKEN_PATH}`,
      mainOrigin,
      emulatorUrl: emulator.url,
      region: EMULATOR_REGION,
      poolId: ids.poolId,
      clientId: ids.clientId,
      itsSigningKey: signingKey,
      viteEnv: {
        VITE_APP_API_BASE_URL: mainApiUrl,
        VITE_ITS_API_BASE_URL: itsApiUrl,
        VITE_ITS_SIGNING_KEY: signingKey,
        VITE_COGNITO_REGION: EMULATOR_REGION,
        VITE_COGNITO_USER_POOL_ID: ids.poolId,
        VITE_COGNITO_CLIENT_ID: ids.clientId,
        VITE_COGNITO_ENDPOINT: emulator.url,
      },
      demoDriver: DEMO_DRIVER_A,
      drivers: { enrol: DRIVER_B_ENROL, unconfirmed: DRIVER_C_UNCONFIRMED, phone: DRIVER_D_PHONE },
      mailbox,
      db,
      emulator,
      recorder,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
