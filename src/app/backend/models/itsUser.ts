import { toId, type Id } from './ids';

/** The ITS register's record of a driver, as the driver validation answers it. */
export interface ItsUser {
  readonly userID?: Id | undefined;
  /** Absent when ITS does not know the driver. */
  readonly userName?: string | undefined;
  readonly createdDate?: string | undefined;
  readonly modifiedDate?: string | undefined;
  /** Sent by ITS; never used by the application. */
  readonly pwd?: string | undefined;
  readonly idNumber?: string | undefined;
  readonly telNo?: string | undefined;
  readonly firstName?: string | undefined;
  readonly surname?: string | undefined;
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

/**
 * The phone number for the user pool, in international form, from the number ITS holds (South African numbers
 * written in one of several ways). The first rule that fits wins; anything else gives the empty text.
 */
export function internationalPhoneNumber(telNo: string | undefined): string {
  const text = telNo ?? 'null';
  if (text.length === 9) return '+27' + text;
  if (text.startsWith('+27')) return text;
  if (text.startsWith('27')) return '+' + text;
  if (text.startsWith('0')) return '+27' + text.substring(1);
  return '';
}

export const ItsUser = {
  /**
   * Reads the validation answer (a JSON value from the lossless reader); throws when it is not an object or a
   * member has the wrong type. A missing or null member reads as absent; "UserID" stays exact beyond 2^53.
   */
  fromJson(json: unknown): ItsUser {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('The ITS driver record is not a JSON object');
    }
    const record = json as Record<string, unknown>;
    const userID = record['UserID'];
    return {
      userID: userID === null || userID === undefined ? undefined : toId(userID),
      userName: optionalText(record, 'UserName'),
      createdDate: optionalText(record, 'CreatedDate'),
      modifiedDate: optionalText(record, 'ModifiedDate'),
      pwd: optionalText(record, 'Pwd'),
      idNumber: optionalText(record, 'IdNumber'),
      telNo: optionalText(record, 'TelNo'),
      firstName: optionalText(record, 'FirstName'),
      surname: optionalText(record, 'Surname'),
    };
  },

  /**
   * The user-pool attributes of a driver enrolled from ITS, in the order the pool is given them. A member ITS
   * left empty is left out rather than sent as a blank value; the phone number is always sent.
   */
  enrolmentAttributes(user: ItsUser, emailDomain: string): Record<string, string> {
    const entries: [string, string | undefined][] = [
      ['custom:givenname', user.userName],
      ['custom:idnumber', user.idNumber],
      ['phone_number', internationalPhoneNumber(user.telNo)],
      ['email', user.userName === undefined ? undefined : `${user.userName}@${emailDomain}`],
      ['custom:operatorID', user.userID?.toString()],
      ['custom:vehicleno', 'n/a'],
      ['name', user.firstName],
      ['family_name', user.surname],
    ];
    const attributes: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== undefined) attributes[key] = value;
    return attributes;
  },
};
