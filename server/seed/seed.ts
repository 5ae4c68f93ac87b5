import type { Database } from '../infra/db.ts';
import type { Emulator } from '../identity/emulator.ts';
import { createPoolUser, poolUserNames } from '../identity/identity.ts';
import type { PoolUser, UserPoolIds } from '../identity/identity.ts';
import { seedMessages } from '../stores/messages.ts';
import type { MessageSeed } from '../stores/messages.ts';
import { hashPassword } from '../infra/passwords.ts';
import { putProfile } from '../stores/profiles.ts';
import { seedAssignments, seedSurveyDefinitions } from '../stores/surveys.ts';
import type { SurveyAssignment, SurveyDefinition } from '../stores/surveys.ts';
import { seedRatingEvents } from '../stores/transactions.ts';
import type { RatingEventSeed } from '../stores/transactions.ts';
import {
  assignment,
  driver,
  event,
  eventKind,
  messagesTo,
  poolUser,
  profile,
  question,
  ratingDay,
  settings,
  survey,
  textQuestion,
} from './builders.ts';
import { insertMissing } from './rows.ts';
import type { DayEvent, DemoDriver, SeedProfile, SettingRow } from './builders.ts';

export type { DemoDriver, SettingRow } from './builders.ts';

/*
 * Demo data of the local stack. Every name, number and password here is made up for the local stack and
 * printed by `npm start`; none of it belongs to a real back end.
 */

/** Driver A: known to ITS and to the user pool, confirmed; the driver people sign in with. */
export const DEMO_DRIVER_A: DemoDriver = driver({
  userId: 4294967401n,
  username: 'demo.driver',
  password: 'Veyra#Demo2024',
  idNumber: '8001015009087',
  telNo: '0821234567',
  firstName: 'Thandi',
  surname: 'Mokoena',
  vehicleNo: 'CA 123-456',
  createdDate: '2023-03-14T09:21:07',
  modifiedDate: '2024-11-02T16:45:30',
});

/** Driver B: only in the ITS register; the app enrols B into the pool at B's first sign-in. */
export const DRIVER_B_ENROL: DemoDriver = driver({
  userId: 4294967502n,
  username: 'enrol.driver',
  password: 'Veyra#Enrol2024',
  idNumber: '9203125800084',
  telNo: '0831112233',
  firstName: 'Lerato',
  surname: 'Dlamini',
  // What enrolment gives the pool account: the user name at the build's e-mail domain, no vehicle.
  vehicleNo: 'n/a',
  createdDate: '2024-01-09T07:30:00',
  modifiedDate: '2024-06-21T12:05:44',
});

/**
 * Driver C: in ITS, and signed up in the pool but never confirmed (a registration with a vehicle, which the
 * sign-up trigger does not confirm): signing in asks for the code, which the local mailbox shows.
 */
export const DRIVER_C_UNCONFIRMED: DemoDriver = driver({
  userId: 4294967603n,
  username: 'pending.driver',
  password: 'Veyra#Pending2024',
  idNumber: '8507235123081',
  telNo: '0725550123',
  firstName: 'Pieter',
  surname: 'van Wyk',
  vehicleNo: 'CA 777-321',
  createdDate: '2024-02-17T10:12:09',
});

/**
 * Driver D: the user name is a phone number in international form (its "+" must survive every query), and
 * the ITS id lies beyond 2^53, where a double would turn it into ...992.
 */
export const DRIVER_D_PHONE: DemoDriver = driver({
  userId: 9007199254740993n,
  username: '+27831234567',
  password: 'Veyra#Phone2024',
  idNumber: '7708085432188',
  telNo: '0831234567',
  firstName: 'Sipho',
  surname: 'Ndlovu',
  vehicleNo: 'CA 246-810',
  createdDate: '2022-08-30T15:00:00',
  modifiedDate: '2025-01-13T08:41:12',
});

export interface SeededDriver {
  readonly driver: DemoDriver;
  /** What the driver is there to show, as `npm start` prints it. */
  readonly role: string;
  /** The driver's pool account; absent: none (known to ITS only). */
  readonly pool?: 'confirmed' | 'unconfirmed';
}

/** All drivers of the local stack; every one is in the ITS register. */
export const SEEDED_DRIVERS: readonly SeededDriver[] = [
  { driver: DEMO_DRIVER_A, role: 'the demo driver: in the pool and in ITS', pool: 'confirmed' },
  { driver: DRIVER_B_ENROL, role: 'only in ITS: enrolled into the pool at the first sign-in' },
  {
    driver: DRIVER_C_UNCONFIRMED,
    role: 'signed up, not confirmed: signing in asks for the mailed code',
    pool: 'unconfirmed',
  },
  {
    driver: DRIVER_D_PHONE,
    role: 'a phone number as user name, an ITS id beyond 2^53',
    pool: 'confirmed',
  },
];

/** Drivers in the ITS register. */
export const ITS_DRIVERS: readonly DemoDriver[] = SEEDED_DRIVERS.map((seeded) => seeded.driver);

/** Accounts of the user pool. */
export const POOL_USERS: readonly PoolUser[] = SEEDED_DRIVERS.flatMap(({ driver: of, pool }) =>
  pool ? [poolUser(of, pool === 'confirmed')] : [],
);

/** The back-end settings the app reads by name at start-up. */
export const SETTINGS: readonly SettingRow[] = settings({
  youtubeTrainingVideo: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
  QuestionsPerPage: '2',
  CallButtonNumber: '+27800123456',
  LatestTCVersion: '2',
  tc_url: 'https://veyra.example/driver/terms-and-conditions',
});

/** The terms version the seeded profile accepted: older than the "LatestTCVersion" setting. */
export const DEMO_ACCEPTED_TC_VERSION = '1';

/**
 * The demo driver's profile on the main back end, as an earlier sign-in on a phone left it: complete, with a
 * device id, but accepted terms older than the current ones, so the next sign-in asks to accept them.
 * `cognitoId` is the pool's subject, known only once the pool holds the account (see linkSeededProfiles).
 * Its id lies beyond 2^53, where a double would turn it into ...996.
 */
export const DEMO_PROFILE_A: SeedProfile = profile(DEMO_DRIVER_A, {
  pkUserDetailId: 9007199254740995n,
  deviceId: '3f6a1c9e8b2d4e70',
  os: '14',
  tocVersionAccepted: DEMO_ACCEPTED_TC_VERSION,
  pushNotificationToken: 'local-seeded-3f6a1c9e',
});

/** Profiles on the main back end; the other drivers have none until they sign in. */
export const SEEDED_PROFILES: readonly SeedProfile[] = [DEMO_PROFILE_A];

/**
 * The health check: five questions of every type over three pages. The sleep question's answer ids lie
 * beyond 2^53, where a double would read ...311 and ...313 both as ...312.
 */
export const SURVEY_HEALTH_CHECK: SurveyDefinition = survey(
  101n,
  'Daily Health Check',
  'Answer before your first trip of the day.',
  [
    question(10001n, 'mc', 'How are you feeling today?', ['Well, ready to drive', 'Tired', 'Unwell']),
    question(10002n, 'mr', 'In the last 24 hours, have you had any of these?', [
      'A fever or chills',
      'A cough or a sore throat',
      'Shortness of breath',
    ]),
    textQuestion(10003n, 'Is there anything your operator should know before you drive?'),
    question(
      9007199254741301n,
      'mc',
      'How many hours did you sleep last night?',
      ['Less than 5', '5 to 7', 'More than 7'],
      9007199254741311n,
    ),
    question(10005n, 'mr', 'Before driving today, did you check:', [
      'Tyres and lights',
      'Brakes',
      'First-aid kit and fire extinguisher',
    ]),
  ],
);

/** One page, no description: a choice and an untouched text, which submit as four answer entries. */
export const SURVEY_VEHICLE_CHECK: SurveyDefinition = survey(102n, 'Vehicle Check', null, [
  question(10201n, 'mc', 'How clean is the vehicle inside?', ['Clean', 'Needs a wipe', 'Dirty']),
  textQuestion(10202n, 'Report any damage to the vehicle.'),
]);

/** A survey whose questions have not been written yet. */
export const SURVEY_ROUTE_FEEDBACK: SurveyDefinition = survey(
  103n,
  'Route Feedback',
  'Questions about your routes follow soon.',
  [],
);

export const SEED_SURVEYS: readonly SurveyDefinition[] = [
  SURVEY_HEALTH_CHECK,
  SURVEY_VEHICLE_CHECK,
  SURVEY_ROUTE_FEEDBACK,
];

/**
 * Open surveys: the demo driver has all three (the health check's assignment id beyond 2^53), driver B the
 * health check once enrolled, driver D none (the empty list). POST /__stack/surveys/reset puts them back.
 */
export const SEED_SURVEY_ASSIGNMENTS: readonly SurveyAssignment[] = [
  assignment(9007199254741201n, SURVEY_HEALTH_CHECK, DEMO_DRIVER_A),
  assignment(5002n, SURVEY_VEHICLE_CHECK, DEMO_DRIVER_A),
  assignment(5003n, SURVEY_ROUTE_FEEDBACK, DEMO_DRIVER_A),
  assignment(5011n, SURVEY_HEALTH_CHECK, DRIVER_B_ENROL),
];

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A markup text that must reach the driver as text: shown as markup, it would run a script. */
export const MARKUP_TEXT = '<img src=x onerror=alert(1)>';

/**
 * The demo driver's messages, sent at times that read differently in the list ("2 minutes ago" to "about a
 * year ago"): a warning, a survey notice in mixed letter case, plain notices with bodies of exactly 20 and 21
 * characters, one whose title and body hold markup, and one read already. The first id lies beyond 2^53,
 * where a double would turn it into ...400. Driver D has none. POST /__stack/messages/reset sends them again,
 * counted from then.
 */
export const SEED_MESSAGES: readonly MessageSeed[] = messagesTo(DEMO_DRIVER_A, [
  {
    id: 9007199254741401n,
    messageType: 'warning',
    messageTitle: 'Speeding warning',
    message: 'You were recorded at 92 km/h in a 60 km/h zone on Voortrekker Road. Please keep to the limit.',
    sentAgoMs: 2 * MINUTE_MS,
  },
  {
    id: 7002n,
    messageType: 'Survey',
    messageTitle: 'New health check',
    message: 'Daily check is open.',
    sentAgoMs: 3 * HOUR_MS,
  },
  {
    id: 7003n,
    sender: null,
    messageType: null,
    messageTitle: 'Welcome to Veyra',
    message: 'Have a safe shift now',
    sentAgoMs: 5 * DAY_MS,
  },
  {
    id: 7004n,
    sender: 'Unknown',
    messageTitle: `Bonus ${MARKUP_TEXT}`,
    message: `<b>Claim now</b> ${MARKUP_TEXT}<script>alert(2)</script>`,
    sentAgoMs: 70 * DAY_MS,
  },
  {
    id: 7005n,
    sender: 'Veyra Fleet',
    messageTitle: 'Licence renewal',
    message: 'Your public driving permit expires soon. Renew it at the licensing office.',
    sentAgoMs: 14 * 30 * DAY_MS,
  },
  {
    id: 7006n,
    messageTitle: 'Office closed',
    message: 'The depot office is closed on public holidays.',
    sentAgoMs: 40 * DAY_MS,
    readAgoMs: 39 * DAY_MS,
  },
]);

const DAY_START = eventKind('Day Start', 'Shift', 'Driver App');
const ON_ROUTE = eventKind('On Route', 'Route', 'Tracker');
const OFF_ROUTE = eventKind('Off Route', 'Route', 'Tracker');
const OVER_SPEEDING = eventKind('Over speeding', 'Speed', 'Tracker');
const HARSH_BRAKING = eventKind('Harsh Braking', 'Braking', 'Tracker');
const HARSH_ACCELERATION = eventKind('Harsh Acceleration', 'Acceleration', 'Tracker');
const HARSH_CORNERING = eventKind('Harsh Cornering', 'Cornering', 'Tracker');

/** The day's start as the app reports it: no route, no stars. */
function dayStart(id: bigint, time: string): DayEvent {
  return { ...event(id, time, DAY_START, 'Dr'), routeId: null };
}

/** The route the demo driver's vehicle ran on both seeded days. */
const DEMO_ROUTE = 'R-1017';

/**
 * The demo driver's rating events, by day from the stack's today. Today mixes kinds: a day start, harsh
 * braking counted on its own with four occurrences, an on-route check, and stars that deduct 1 + 0.5 + 2 (a
 * rating of 1.5). Yesterday holds the kinds counted per kind ("Cr"): over speeding twice (two and three
 * occurrences, 3 and 4 stars, ids beyond 2^53), going off route and harsh cornering, besides one harsh braking.
 * The day before yesterday has none. Driver B has one event today, which A must never see.
 */
export const SEED_RATING_EVENTS: readonly RatingEventSeed[] = [
  ...ratingDay(DEMO_DRIVER_A, 0, DEMO_ROUTE, [
    dayStart(9101n, '06:02:11'),
    event(9102n, '07:40:05', HARSH_BRAKING, 'Db', { stars: 1, value: 0.62 }, [
      [-33.9386, 18.4707, '07:12:40.118'],
      [-33.9412, 18.469, '07:21:03.5'],
      [-33.946, 18.4682, '07:33:59.004'],
      [-33.9521, 18.466, '07:40:05'],
    ]),
    event(9103n, '07:55:00', ON_ROUTE, 'Dr'),
    event(9104n, '08:31:47', HARSH_ACCELERATION, 'Da', { stars: 0.5, value: 0.41 }, [
      [-33.9249, 18.4241, '08:31:47.250'],
    ]),
    event(9105n, '09:12:30', OFF_ROUTE, 'Dr', { stars: 2, value: 850 }, [
      [-33.918, 18.423, '09:02:14.731'],
      [-33.9165, 18.4288, '09:12:30'],
    ]),
  ]),
  ...ratingDay(DEMO_DRIVER_A, -1, DEMO_ROUTE, [
    dayStart(9201n, '05:48:00'),
    event(9202n, '06:20:14', HARSH_CORNERING, 'Cr', { stars: 1, value: 0.48 }, [
      [-33.907, 18.418, '06:11:52.640'],
      [-33.9102, 18.4105, '06:20:14'],
    ]),
    event(9007199254741501n, '07:05:42', OVER_SPEEDING, 'Cr', { stars: 3, value: 84 }, [
      [-33.905, 18.495, '07:01:09.318'],
      [-33.902, 18.508, '07:05:42'],
    ]),
    event(9204n, '07:30:00', OFF_ROUTE, 'Cr', { stars: 1, value: 420 }, [[-33.929, 18.456, '07:30:00.5']]),
    event(9007199254741503n, '08:47:09', OVER_SPEEDING, 'Cr', { stars: 4, value: 97 }, [
      [-33.8975, 18.523, '08:40:27.905'],
      [-33.895, 18.539, '08:43:51.12'],
      [-33.8921, 18.555, '08:47:09'],
    ]),
    event(9206n, '09:03:33', HARSH_BRAKING, 'Db', { stars: 0.5, value: 0.55 }, [
      [-33.934, 18.463, '09:03:33.077'],
    ]),
    event(9207n, '10:00:00', ON_ROUTE, 'Cr'),
  ]),
  ...ratingDay(DRIVER_B_ENROL, 0, null, [
    event(9301n, '11:15:00', OVER_SPEEDING, 'Cr', { stars: 2, value: 78 }, [[-26.2041, 28.0473, '11:15:00']]),
  ]),
];

/**
 * Fills the tables; rows that exist already (a data folder from an earlier start) are left as they are,
 * so changes made through the app survive a restart.
 */
export async function seedDatabase(db: Database): Promise<void> {
  await insertMissing(
    db,
    'settings',
    ['id', 'config_name', 'config_value'],
    SETTINGS.map((setting) => [setting.id, setting.configName, setting.configValue]),
  );
  // Looked up first, so that only the missing drivers' passwords are hashed.
  for (const seeded of ITS_DRIVERS) {
    const existing = await db.query('SELECT 1 FROM its_drivers WHERE user_id = $1', [seeded.userId]);
    if (existing.rows.length > 0) continue;
    await db.query(
      `INSERT INTO its_drivers (user_id, user_name, password_hash, id_number, tel_no, first_name, surname,
         created_date, modified_date)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [
        seeded.userId,
        seeded.username,
        await hashPassword(seeded.password),
        seeded.idNumber,
        seeded.telNo,
        seeded.firstName,
        seeded.surname,
        seeded.createdDate,
        seeded.modifiedDate,
      ],
    );
  }
  for (const seededProfile of SEEDED_PROFILES) {
    const existing = await db.query('SELECT 1 FROM user_details WHERE username = $1', [
      seededProfile.username,
    ]);
    if (existing.rows.length === 0) await putProfile(db, seededProfile);
  }
  await seedSurveyDefinitions(db, SEED_SURVEYS);
  await seedAssignments(db, SEED_SURVEY_ASSIGNMENTS);
  await seedMessages(db, SEED_MESSAGES);
  await seedRatingEvents(db, SEED_RATING_EVENTS);
}

/**
 * Gives the seeded profiles the pool subject of their account as `cognitoId`, as the app does when it
 * creates a profile; a profile that has one already keeps it.
 */
export async function linkSeededProfiles(db: Database, emulator: Emulator, poolId: string): Promise<void> {
  for (const seededProfile of SEEDED_PROFILES) {
    const user = await emulator.call<{ UserAttributes?: { Name: string; Value: string }[] }>('AdminGetUser', {
      UserPoolId: poolId,
      Username: seededProfile.username,
    });
    const sub = user.UserAttributes?.find((attribute) => attribute.Name === 'sub')?.Value;
    if (!sub) continue;
    await db.query('UPDATE user_details SET cognito_id = $2 WHERE username = $1 AND cognito_id IS NULL', [
      seededProfile.username,
      sub,
    ]);
  }
}

/** Adds the accounts the pool lacks; accounts kept in a data folder stay as they were changed. */
export async function seedIdentity(emulator: Emulator, ids: UserPoolIds): Promise<void> {
  const existing = await poolUserNames(emulator, ids.poolId);
  for (const user of POOL_USERS) {
    if (!existing.has(user.username)) await createPoolUser(emulator, ids, user);
  }
}
