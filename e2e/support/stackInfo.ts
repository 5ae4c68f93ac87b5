import path from 'node:path';
import { PROJECT_ROOT } from '../../server/config.ts';

/** What the global setup started, handed to the tests through E2E_STACK (and written to STACK_INFO_FILE). */
export interface StackInfo {
  /** The app's dev server, ending in "/". */
  readonly appUrl: string;
  readonly mainApiUrl: string;
  readonly itsApiUrl: string;
  readonly mainOrigin: string;
  readonly emulatorUrl: string;
  readonly region: string;
  readonly poolId: string;
  readonly clientId: string;
  readonly itsSigningKey: string;
  readonly demoDriver: {
    readonly username: string;
    readonly password: string;
    /** ITS user id in decimal. */
    readonly userId: string;
    readonly firstName: string;
    readonly surname: string;
    readonly email: string;
    readonly phoneNumber: string;
    readonly idNumber: string;
  };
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
