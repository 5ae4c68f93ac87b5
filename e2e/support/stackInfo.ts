import path from 'node:path';
import { PROJECT_ROOT } from '../../server/infra/config.ts';

/** A seeded driver's credentials and ITS record, as the tests compare them. */
export interface StackDriver {
  readonly username: string;
  readonly password: string;
  /** ITS user id in decimal. */
  readonly userId: string;
  readonly firstName: string;
  readonly surname: string;
  /** The pool account's e-mail address (for the enrolment driver: the one enrolment gives it). */
  readonly email: string;
  /** International form, as the pool holds it. */
  readonly phoneNumber: string;
  /** As ITS holds it. */
  readonly telNo: string;
  readonly idNumber: string;
}

/** What the global setup started, handed to the tests through E2E_STACK (and written to STACK_INFO_FILE). */
export interface StackInfo {
  /** The app's dev server, ending in "/". */
  readonly appUrl: string;
  /**
   * A second address the stack lets in, ending in "/", where nothing listens: for a test that serves a build of
   * its own (e.g. with other deployment settings) to the browser.
   */
  readonly siteUrl: string;
  readonly mainApiUrl: string;
  readonly itsApiUrl: string;
  readonly mainOrigin: string;
  readonly emulatorUrl: string;
  readonly region: string;
  readonly poolId: string;
  readonly clientId: string;
  readonly itsSigningKey: string;
  readonly demoDriver: StackDriver;
  /** The other seeded drivers, by what they are there to show. */
  readonly drivers: {
    /** Only in ITS: the app enrols the driver into the pool at the first sign-in. */
    readonly enrol: StackDriver;
    /** In ITS and signed up in the pool, not confirmed: signing in asks for the mailed code. */
    readonly unconfirmed: StackDriver;
    /** The user name is a phone number "+27…"; the ITS id lies beyond 2^53. */
    readonly phone: StackDriver;
  };
  /** The tile URL template the app's map loads its tiles from; absent when its build has none. */
  readonly mapTileUrl?: string;
  /** Request lines of the APIs and the emulator's console, for looking into a failure. */
  readonly logFile: string;
}

export const STACK_ENV = 'E2E_STACK';

/** Outside Playwright's output folder, which it empties at the start of a run. */
export const STACK_INFO_FILE = path.join(PROJECT_ROOT, 'test-results', 'e2e-stack.json');
export const STACK_LOG_FILE = path.join(PROJECT_ROOT, 'test-results', 'e2e-stack.log');

export function readStackInfo(): StackInfo {
  const text = process.env[STACK_ENV];
  if (!text)
    throw new Error(`${STACK_ENV} is not set: run the tests through playwright.config.ts (its global setup)`);
  return JSON.parse(text) as StackInfo;
}
