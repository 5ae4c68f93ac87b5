import type { DemoDriver } from '../../server/seed/seed.ts';
import type { Stack } from '../../server/stack.ts';

/** A seeded driver's credentials and ITS record, as the tests compare them: plain JSON, the ITS id in decimal. */
export type StackDriver = Pick<
  DemoDriver,
  'username' | 'password' | 'firstName' | 'surname' | 'email' | 'phoneNumber' | 'telNo' | 'idNumber'
> & {
  /** ITS user id in decimal. */
  readonly userId: string;
};

/** What a worker's stack and web hosts are, as the tests read them. */
export interface StackInfo extends Pick<
  Stack,
  | 'mainApiUrl'
  | 'itsApiUrl'
  | 'mainOrigin'
  | 'emulatorUrl'
  | 'region'
  | 'poolId'
  | 'clientId'
  | 'itsSigningKey'
  | 'viteEnv'
> {
  /** The run's build of the app, served against this stack; ends in "/". */
  readonly appUrl: string;
  /**
   * A second address the stack lets in, ending in "/", serving nothing until a test's file serves a build of
   * its own there (e.g. with other deployment settings, see siteBuild.ts).
   */
  readonly siteUrl: string;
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

export function stackDriver(driver: DemoDriver): StackDriver {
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
