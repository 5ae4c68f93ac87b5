import { isRefusal, textMember } from '../infra/checks.ts';
import type { Database } from '../infra/db.ts';

/** The text members of a profile, in the order the main API writes them around the numbers. */
const TEXT_KEYS = [
  'name',
  'username',
  'surname',
  'mobile',
  'email',
  'vehicleReg',
  'deviceId',
  'os',
  'tocVersionAccepted',
  'pushNotificationToken',
  'idOrPassport',
  'cognitoId',
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

/** A driver profile as the main API answers it; JSON members in exactly this order. */
export interface UserDetail {
  readonly pkUserDetailId: bigint;
  readonly name: string | null;
  readonly username: string;
  readonly surname: string | null;
  readonly mobile: string | null;
  readonly email: string | null;
  readonly vehicleReg: string | null;
  readonly deviceId: string | null;
  readonly os: string | null;
  readonly tocVersionAccepted: string | null;
  readonly pushNotificationToken: string | null;
  readonly idOrPassport: string | null;
  readonly userType: number;
  readonly cognitoId: string | null;
  readonly itsId: bigint;
}

/**
 * A profile as a request brings it: the id only when the caller names one, `userType` only when the request
 * holds one (it is stored as 1, a driver's, when it does not).
 */
export type ProfileInput = Omit<UserDetail, 'pkUserDetailId' | 'username' | 'userType'> & {
  readonly pkUserDetailId: bigint | null;
  readonly username: string | null;
  readonly userType: number | null;
};

export type ProfileReading =
  { readonly ok: true; readonly profile: ProfileInput } | { readonly ok: false; readonly reason: string };

const INT8_MIN = -(2n ** 63n);
const INT8_MAX = 2n ** 63n - 1n;
const INT4_MIN = -(2 ** 31);
const INT4_MAX = 2 ** 31 - 1;

/** An integer member: JSON reads small integers as numbers and those beyond 2^53 as bigints. */
function integerOf(value: unknown): bigint | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return value >= INT8_MIN && value <= INT8_MAX ? value : undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return undefined;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * Reads a profile sent by the app. Texts must be strings or null, of at most SHORT_TEXT_LIMIT characters, the ids integers that fit 64 bits and
 * `userType` an integer; an id left out reads as the app writes an absent one (0), a `userType` left out as
 * null. Members the profile does not have are ignored.
 */
export function readProfile(body: unknown): ProfileReading {
  if (!isPlainObject(body)) return { ok: false, reason: 'the body is not a JSON object' };
  const texts: Partial<Record<TextKey, string | null>> = {};
  for (const key of TEXT_KEYS) {
    const value = textMember(body, key);
    if (isRefusal(value)) return { ok: false, reason: value.reason };
    texts[key] = value;
  }
  const pkUserDetailId = integerOf(body.pkUserDetailId);
  if (pkUserDetailId === undefined) return { ok: false, reason: '"pkUserDetailId" is not a 64-bit integer' };
  const itsId = integerOf(body.itsId);
  if (itsId === undefined) return { ok: false, reason: '"itsId" is not a 64-bit integer' };
  const userType = integerOf(body.userType);
  if (userType === undefined || (userType !== null && (userType < INT4_MIN || userType > INT4_MAX))) {
    return { ok: false, reason: '"userType" is not an integer' };
  }
  return {
    ok: true,
    profile: {
      pkUserDetailId: pkUserDetailId === 0n ? null : pkUserDetailId,
      name: texts.name ?? null,
      username: texts.username ?? null,
      surname: texts.surname ?? null,
      mobile: texts.mobile ?? null,
      email: texts.email ?? null,
      vehicleReg: texts.vehicleReg ?? null,
      deviceId: texts.deviceId ?? null,
      os: texts.os ?? null,
      tocVersionAccepted: texts.tocVersionAccepted ?? null,
      pushNotificationToken: texts.pushNotificationToken ?? null,
      idOrPassport: texts.idOrPassport ?? null,
      userType: userType === null ? null : Number(userType),
      cognitoId: texts.cognitoId ?? null,
      itsId: itsId ?? 0n,
    },
  };
}

interface UserDetailRow {
  readonly pk_user_detail_id: bigint;
  readonly name: string | null;
  readonly username: string;
  readonly surname: string | null;
  readonly mobile: string | null;
  readonly email: string | null;
  readonly vehicle_reg: string | null;
  readonly device_id: string | null;
  readonly os: string | null;
  readonly toc_version_accepted: string | null;
  readonly push_notification_token: string | null;
  readonly id_or_passport: string | null;
  readonly user_type: number;
  readonly cognito_id: string | null;
  readonly its_id: bigint;
}

/** The columns a profile writes, besides its id, in the order of `valuesOf`. */
const COLUMNS = [
  'name',
  'username',
  'surname',
  'mobile',
  'email',
  'vehicle_reg',
  'device_id',
  'os',
  'toc_version_accepted',
  'push_notification_token',
  'id_or_passport',
  'user_type',
  'cognito_id',
  'its_id',
] as const;

function valuesOf(profile: ProfileInput & { readonly username: string }): unknown[] {
  return [
    profile.name,
    profile.username,
    profile.surname,
    profile.mobile,
    profile.email,
    profile.vehicleReg,
    profile.deviceId,
    profile.os,
    profile.tocVersionAccepted,
    profile.pushNotificationToken,
    profile.idOrPassport,
    profile.userType ?? 1,
    profile.cognitoId,
    profile.itsId,
  ];
}

function profileOf(row: UserDetailRow): UserDetail {
  return {
    pkUserDetailId: row.pk_user_detail_id,
    name: row.name,
    username: row.username,
    surname: row.surname,
    mobile: row.mobile,
    email: row.email,
    vehicleReg: row.vehicle_reg,
    deviceId: row.device_id,
    os: row.os,
    tocVersionAccepted: row.toc_version_accepted,
    pushNotificationToken: row.push_notification_token,
    idOrPassport: row.id_or_passport,
    userType: row.user_type,
    cognitoId: row.cognito_id,
    itsId: row.its_id,
  };
}

const PLACEHOLDERS = COLUMNS.map((_column, index) => `$${index + 1}`).join(', ');
const UPDATE_ALL = COLUMNS.filter((column) => column !== 'username')
  .map((column) => `${column} = EXCLUDED.${column}`)
  .join(', ');

export async function findProfile(db: Database, username: string): Promise<UserDetail | undefined> {
  const { rows } = await db.query<UserDetailRow>('SELECT * FROM user_details WHERE username = $1', [
    username,
  ]);
  const row = rows[0];
  return row && profileOf(row);
}

export async function listProfiles(db: Database): Promise<UserDetail[]> {
  const { rows } = await db.query<UserDetailRow>('SELECT * FROM user_details ORDER BY pk_user_detail_id');
  return rows.map(profileOf);
}

/**
 * Stores the profile of its user name: a new one, or in place of the one the user name has, which keeps its
 * id (other records point at a driver by that id). The id the request names is not taken.
 */
export async function saveProfile(
  db: Database,
  profile: ProfileInput & { readonly username: string },
): Promise<UserDetail> {
  const { rows } = await db.query<UserDetailRow>(
    `INSERT INTO user_details (${COLUMNS.join(', ')}) VALUES (${PLACEHOLDERS})
     ON CONFLICT (username) DO UPDATE SET ${UPDATE_ALL}
     RETURNING *`,
    valuesOf(profile),
  );
  const row = rows[0];
  if (!row) throw new Error('Storing a profile returned no row');
  return profileOf(row);
}

/**
 * What a create leaves empty keeps what the stored profile holds: a text that is null or empty, an ITS id of
 * 0 (how the app writes an absent one), a `userType` the request left out (the parameter after `valuesOf`'s).
 */
const KEEP_WHEN_EMPTY = COLUMNS.filter((column) => column !== 'username')
  .map((column) => {
    const given =
      column === 'user_type'
        ? `$${COLUMNS.length + 1}::integer`
        : column === 'its_id'
          ? 'NULLIF(EXCLUDED.its_id, 0)'
          : `NULLIF(EXCLUDED.${column}, '')`;
    return `${column} = COALESCE(${given}, user_details.${column})`;
  })
  .join(', ');

/**
 * Stores a new profile for its user name. A user name that has one already keeps it, with its id: the create
 * goes into it, each value it carries in place of the stored one and each it leaves empty keeping the stored
 * one, so a profile made anew from the account loses neither the accepted terms nor what else the account
 * does not give. Answers the stored profile; the id the request names is not taken.
 */
export async function createProfile(
  db: Database,
  profile: ProfileInput & { readonly username: string },
): Promise<UserDetail> {
  const { rows } = await db.query<UserDetailRow>(
    `INSERT INTO user_details (${COLUMNS.join(', ')}) VALUES (${PLACEHOLDERS})
     ON CONFLICT (username) DO UPDATE SET ${KEEP_WHEN_EMPTY}
     RETURNING *`,
    [...valuesOf(profile), profile.userType],
  );
  const row = rows[0];
  if (!row) throw new Error('Storing a profile returned no row');
  return profileOf(row);
}

/** Replaces the profile of its user name, keeping its id; undefined when the user name has none. */
export async function updateProfile(
  db: Database,
  profile: ProfileInput & { readonly username: string },
): Promise<UserDetail | undefined> {
  const assignments = COLUMNS.map((column, index) => `${column} = $${index + 1}`).join(', ');
  const { rows } = await db.query<UserDetailRow>(
    `UPDATE user_details SET ${assignments} WHERE username = $2 RETURNING *`,
    valuesOf(profile),
  );
  const row = rows[0];
  return row && profileOf(row);
}

/**
 * Stores a profile exactly as given, its id included when it names one: how seeds and tests put a profile
 * in place (or put one back as it was).
 */
export async function putProfile(
  db: Database,
  profile: ProfileInput & { readonly username: string },
): Promise<UserDetail> {
  if (profile.pkUserDetailId === null) return saveProfile(db, profile);
  const { rows } = await db.query<UserDetailRow>(
    `INSERT INTO user_details (pk_user_detail_id, ${COLUMNS.join(', ')})
     VALUES ($${COLUMNS.length + 1}, ${PLACEHOLDERS})
     ON CONFLICT (username) DO UPDATE SET pk_user_detail_id = EXCLUDED.pk_user_detail_id, ${UPDATE_ALL}
     RETURNING *`,
    [...valuesOf(profile), profile.pkUserDetailId],
  );
  const row = rows[0];
  if (!row) throw new Error('Storing a profile returned no row');
  return profileOf(row);
}

/** Answers whether the user name had a profile. */
export async function deleteProfile(db: Database, username: string): Promise<boolean> {
  const result = await db.query('DELETE FROM user_details WHERE username = $1', [username]);
  return (result.affectedRows ?? 0) > 0;
}
