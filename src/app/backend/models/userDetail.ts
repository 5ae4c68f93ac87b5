import type { Id } from './ids';

/** The driver profile held by the main back end. */
export interface UserDetail {
  readonly pkUserDetailId?: Id | undefined;
  readonly name?: string | undefined;
  readonly username?: string | undefined;
  readonly surname?: string | undefined;
  readonly mobile?: string | undefined;
  readonly email?: string | undefined;
  readonly vehicleReg?: string | undefined;
  readonly deviceId?: string | undefined;
  readonly os?: string | undefined;
  readonly tocVersionAccepted?: string | undefined;
  readonly pushNotificationToken?: string | undefined;
  readonly idOrPassport?: string | undefined;
  readonly userType: string;
  readonly cognitoId?: string | undefined;
  readonly itsId?: Id | undefined;
}
