import { stringifyJson } from '../../helpers/jsonText';
import type { Id } from './ids';
import { DRIVER_USER_TYPE, emptyUserDetail, userDetailWithChanges } from './stateRecords';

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

/** The three values the profile screen edits. */
export interface ProfileChanges {
  readonly name?: string | undefined;
  readonly surname?: string | undefined;
  readonly email?: string | undefined;
}

export { DRIVER_USER_TYPE } from './stateRecords';

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

/** An identifier member: a JSON number (exact beyond 2^53 from the lossless reader), never a text. */
function optionalId(json: Record<string, unknown>, key: string): Id | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  throw new TypeError(`"${key}" is not a number`);
}

/** The back end has sent the user type as a number, a text and other things; the record keeps its text form. */
function userTypeText(value: unknown): string {
  if (value === null || value === undefined) return DRIVER_USER_TYPE;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return stringifyJson(value);
}

function userTypeNumber(text: string): bigint {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) throw new TypeError(`The user type "${text}" is not a decimal integer`);
  return BigInt(trimmed);
}

/** A member of the JSON map: an integer, a text or null. */
type JsonMember = bigint | string | null;

function mapValueText(value: JsonMember): string {
  return value === null ? 'null' : String(value);
}

export const UserDetail = {
  /** A profile the back end does not have yet. */
  empty: emptyUserDetail,

  /**
   * Reads a profile from a JSON value of the lossless reader; throws when it is not an object, when an
   * identifier is not a number or when a text member holds something else than a text or null.
   */
  fromJson(json: unknown): UserDetail {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('The user details are not a JSON object');
    }
    const record = json as Record<string, unknown>;
    return {
      pkUserDetailId: optionalId(record, 'pkUserDetailId'),
      name: optionalText(record, 'name'),
      username: optionalText(record, 'username'),
      surname: optionalText(record, 'surname'),
      mobile: optionalText(record, 'mobile'),
      email: optionalText(record, 'email'),
      vehicleReg: optionalText(record, 'vehicleReg'),
      deviceId: optionalText(record, 'deviceId'),
      os: optionalText(record, 'os'),
      tocVersionAccepted: optionalText(record, 'tocVersionAccepted'),
      pushNotificationToken: optionalText(record, 'pushNotificationToken'),
      idOrPassport: optionalText(record, 'idOrPassport'),
      userType: userTypeText(record['userType']),
      cognitoId: optionalText(record, 'cognitoId'),
      itsId: optionalId(record, 'itsId'),
    };
  },

  /**
   * The JSON map the back end is sent, members in its order: identifiers as integers (0 when absent), the user
   * type as the integer it spells (throws when it spells none), texts or null.
   */
  toJson(profile: UserDetail): Record<string, JsonMember> {
    return {
      pkUserDetailId: profile.pkUserDetailId ?? 0n,
      name: profile.name ?? null,
      username: profile.username ?? null,
      surname: profile.surname ?? null,
      mobile: profile.mobile ?? null,
      email: profile.email ?? null,
      vehicleReg: profile.vehicleReg ?? null,
      deviceId: profile.deviceId ?? null,
      os: profile.os ?? null,
      tocVersionAccepted: profile.tocVersionAccepted ?? null,
      pushNotificationToken: profile.pushNotificationToken ?? null,
      idOrPassport: profile.idOrPassport ?? null,
      userType: userTypeNumber(profile.userType),
      cognitoId: profile.cognitoId ?? null,
      itsId: profile.itsId ?? 0n,
    };
  },

  /** The JSON text of `toJson`. */
  toJsonText(profile: UserDetail): string {
    return stringifyJson(UserDetail.toJson(profile));
  },

  /**
   * The JSON map as a log line shows it ("{key: value, …}"). The push token is not a credential, but it
   * addresses messages to this phone, so logs carry "***" in its place.
   */
  toLogText(profile: UserDetail): string {
    const map = UserDetail.toJson(profile);
    const entries = Object.entries(map).map(([key, value]) => {
      const shown = key === 'pushNotificationToken' && value !== null ? '***' : mapValueText(value);
      return `${key}: ${shown}`;
    });
    return `{${entries.join(', ')}}`;
  },

  /** Profiles are the same driver's details when name, surname and e-mail agree; nothing else counts. */
  equals(a: UserDetail, b: UserDetail): boolean {
    return a.name === b.name && a.surname === b.surname && a.email === b.email;
  },

  /** A copy with the given name, surname and e-mail; a value not given keeps the profile's own. */
  copyWith: userDetailWithChanges,
};
