import { textMember } from '../infra/checks.ts';
import { isoText } from '../infra/db.ts';
import { SignInLockOut } from '../infra/limits.ts';
import { isPlainObject } from '../infra/values.ts';
import { verifyPassword } from '../infra/passwords.ts';
import type { ServiceRoutes } from './context.ts';

/**
 * One row as the query below returns it; created and modified are the query's aliases for texts
 * made by isoText, not date columns.
 */
interface DriverRecord {
  readonly user_id: bigint;
  readonly user_name: string;
  readonly password_hash: string;
  readonly id_number: string | null;
  readonly tel_no: string | null;
  readonly first_name: string | null;
  readonly surname: string | null;
  readonly created: string;
  readonly modified: string;
}

/** The ITS driver record, members in ITS's order. */
interface ItsUser {
  readonly UserID: bigint | null;
  readonly UserName: string | null;
  readonly CreatedDate: string | null;
  readonly ModifiedDate: string | null;
  readonly Pwd: string | null;
  readonly IdNumber: string | null;
  readonly TelNo: string | null;
  readonly FirstName: string | null;
  readonly Surname: string | null;
}

/** What ITS answers for unknown credentials: the same record, every member null. */
const UNKNOWN_DRIVER: ItsUser = {
  UserID: null,
  UserName: null,
  CreatedDate: null,
  ModifiedDate: null,
  Pwd: null,
  IdNumber: null,
  TelNo: null,
  FirstName: null,
  Surname: null,
};

/** Wrong passwords in a row that lock a user name, and for how long: a user pool's defaults. */
export const LOCK_OUT_FAILURES = 10;
export const LOCK_OUT_MS = 15 * 60 * 1000;

/** The credentials of a validation, when both are texts that could be stored (a password up to 256). */
function credentialsOf(body: unknown): { readonly username: string; readonly password: string } | undefined {
  if (!isPlainObject(body)) return undefined;
  const username = textMember(body, 'username', { nullable: false });
  const password = textMember(body, 'password', { nullable: false, limit: PASSWORD_LIMIT });
  if (typeof username !== 'string' || typeof password !== 'string') return undefined;
  return { username, password };
}

/** A password longer than any a pool takes (256) is no password of a driver. */
const PASSWORD_LIMIT = 256;

/**
 * VeyraDriver: the ITS register of drivers. Ten wrong passwords in a row lock a known user name for 15
 * minutes (the right one is answered as unknown meanwhile), so that a password cannot be guessed by trying.
 */
export const veyraDriverRoutes: ServiceRoutes = (app, { db, now }) => {
  const lockOut = new SignInLockOut(LOCK_OUT_FAILURES, LOCK_OUT_MS, now);
  app.post('/VeyraDriver/ValidateDriver', async (request) => {
    const credentials = credentialsOf(request.body);
    if (credentials === undefined) return UNKNOWN_DRIVER;
    const { username, password } = credentials;
    const { rows } = await db.query<DriverRecord>(
      `SELECT user_id, user_name, password_hash, id_number, tel_no, first_name, surname,
         ${isoText('created_date')} AS created, ${isoText('modified_date')} AS modified
       FROM its_drivers WHERE user_name = $1`,
      [username],
    );
    const driver = rows[0];
    if (!driver || lockOut.isLocked(driver.user_name)) return UNKNOWN_DRIVER;
    if (!(await verifyPassword(password, driver.password_hash))) {
      lockOut.failed(driver.user_name);
      return UNKNOWN_DRIVER;
    }
    lockOut.succeeded(driver.user_name);
    const answer: ItsUser = {
      UserID: driver.user_id,
      UserName: driver.user_name,
      CreatedDate: driver.created,
      ModifiedDate: driver.modified,
      // ITS never hands out what it stores; the member is there, its value is a placeholder.
      Pwd: '***',
      IdNumber: driver.id_number,
      TelNo: driver.tel_no,
      FirstName: driver.first_name,
      Surname: driver.surname,
    };
    return answer;
  });
};
