import { UserState } from './identityUser';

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

  /** The driver from the user pool's attribute map; a key the pool did not send stays absent. */
  fromAttributes(attributes: Readonly<Record<string, string>>, userState: UserState): CognitoUser {
    return {
      id: attributes['sub'],
      name: attributes['name'],
      surname: attributes['family_name'],
      email: attributes['email'],
      contactnumber: attributes['phone_number'],
      idnumber: attributes['custom:idnumber'],
      username: attributes['custom:givenname'],
      vehicleReg: attributes['custom:vehicleno'],
      userState,
      operatorID: attributes['custom:operatorID'],
    };
  },

  /**
   * The record held while the attributes are read after a sign-in: everything but the pool subject is kept,
   * and the state says signed in.
   */
  signedInCopy(user: CognitoUser): CognitoUser {
    return {
      id: undefined,
      name: user.name,
      surname: user.surname,
      email: user.email,
      contactnumber: user.contactnumber,
      idnumber: user.idnumber,
      username: user.username,
      vehicleReg: user.vehicleReg,
      userState: UserState.SIGNED_IN,
      operatorID: user.operatorID,
    };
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
