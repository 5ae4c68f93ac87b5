/*
 * Checks a driver's user name and password against the register and answers with the ITS record.
 * The posted body is narrowed to two strings, the row is looked up by user name, and the password
 * is verified against the stored hash. Each way to fail ends in the same all-null UNKNOWN_DRIVER,
 * so a caller can't tell an unknown name from a wrong password.
 */
import { isoText } from '../infra/db.ts';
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

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** VeyraDriver: the ITS register of drivers. */
export const veyraDriverRoutes: ServiceRoutes = (app, { db }) => {
  app.post('/VeyraDriver/ValidateDriver', async (request) => {
    // A request without a body reads as an empty object, so it ends in UNKNOWN_DRIVER instead of
    // throwing on the member access.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const username = textOf(body.username);
    const password = textOf(body.password);
    if (username === undefined || password === undefined) return UNKNOWN_DRIVER;
    const { rows } = await db.query<DriverRecord>(
      `SELECT user_id, user_name, password_hash, id_number, tel_no, first_name, surname,
         ${isoText('created_date')} AS created, ${isoText('modified_date')} AS modified
       FROM its_drivers WHERE user_name = $1`,
      [username],
    );
    const driver = rows[0];
    // The await has to stay inside the negation: a bare promise is truthy, so every password would
    // pass.
    if (!driver || !(await verifyPassword(password, driver.password_hash))) return UNKNOWN_DRIVER;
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
