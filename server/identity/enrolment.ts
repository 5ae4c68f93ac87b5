import type { Database } from '../infra/db.ts';
import { hashPassword } from '../infra/passwords.ts';

/** The Lambda function name under which the main API answers the pool's PreSignUp trigger. */
export const ENROLMENT_PRE_SIGN_UP = 'enrolmentPreSignUp';

/** What enrolment writes into the account of a driver it brings over from ITS. */
export const ENROLMENT_VEHICLE_NO = 'n/a';

/**
 * Whether a sign-up is the app enrolling a driver from ITS: the user name is in the ITS register, the
 * account carries that driver's ITS user id as "custom:operatorID" (compared as decimal text, never as a
 * number, since ids exceed 2^53) and "custom:vehicleno" is "n/a".
 */
export async function isEnrolmentSignUp(
  db: Database,
  username: string,
  attributes: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  const operatorId = attributes['custom:operatorID'];
  if (attributes['custom:vehicleno'] !== ENROLMENT_VEHICLE_NO || typeof operatorId !== 'string') return false;
  const { rows } = await db.query<{ user_id: bigint }>(
    'SELECT user_id FROM its_drivers WHERE user_name = $1',
    [username],
  );
  const driver = rows[0];
  return driver !== undefined && driver.user_id.toString() === operatorId;
}

function recordOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/**
 * The PreSignUp trigger of the drivers' pool: an enrolment is confirmed at once (its e-mail address with it),
 * so the app can sign the driver in straight away; every other sign-up waits for its code.
 */
export async function answerPreSignUp(
  db: Database,
  event: Readonly<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  const username = typeof event.userName === 'string' ? event.userName : '';
  const attributes = recordOf(recordOf(event.request).userAttributes);
  const enrolment = await isEnrolmentSignUp(db, username, attributes);
  return {
    ...event,
    response: {
      ...recordOf(event.response),
      autoConfirmUser: enrolment,
      autoVerifyEmail: enrolment,
      autoVerifyPhone: false,
    },
  };
}

/**
 * Makes the ITS register follow a password reset confirmed in the pool. Real ITS keeps its own password; the
 * local stack follows the pool so that a driver who reset a password still validates with it. Answers
 * whether ITS knows the driver.
 */
export async function followPasswordReset(
  db: Database,
  username: string,
  password: string,
): Promise<boolean> {
  const result = await db.query(
    'UPDATE its_drivers SET password_hash = $2, modified_date = now() WHERE user_name = $1',
    [username, await hashPassword(password)],
  );
  return (result.affectedRows ?? 0) > 0;
}
