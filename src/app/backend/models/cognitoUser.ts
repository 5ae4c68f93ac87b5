import { UserState } from '../../platform/identity/types';

/** The signed-in driver as the user pool describes them. */
export interface CognitoUser {
  readonly id?: string | undefined;
  readonly name?: string | undefined;
  readonly surname?: string | undefined;
  readonly email?: string | undefined;
  readonly contactnumber?: string | undefined;
  readonly idnumber?: string | undefined;
  readonly username?: string | undefined;
  readonly vehicleReg?: string | undefined;
  readonly userState: UserState;
  /** The driver's ITS user id as decimal text. */
  readonly operatorID?: string | undefined;
}

export const CognitoUser = {
  fresh(userState: UserState = UserState.UNKNOWN): CognitoUser {
    return { userState };
  },

  toText(user: CognitoUser): string {
    const v = (x: string | undefined) => x ?? 'null';
    return (
      `CognitoUser{id: ${v(user.id)}, name: ${v(user.name)}, surname: ${v(user.surname)}, email: ${v(user.email)}, ` +
      `contactnumber: ${v(user.contactnumber)}, idnumber: ${v(user.idnumber)}, username: ${v(user.username)}, ` +
      `vehicleReg: ${v(user.vehicleReg)}, userState: ${user.userState}, operatorID: ${v(user.operatorID)}}`
    );
  },
};
