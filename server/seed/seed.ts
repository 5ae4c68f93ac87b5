import type { Database } from '../infra/db.ts';
import type { Emulator } from '../identity/emulator.ts';
import { createPoolUser, poolUserNames } from '../identity/identity.ts';
import type { PoolUser, UserPoolIds } from '../identity/identity.ts';
import { seedMessages } from '../stores/messages.ts';
import type { MessageSeed } from '../stores/messages.ts';
import { hashPassword } from '../infra/passwords.ts';
import { putProfile } from '../stores/profiles.ts';
import type { ProfileInput } from '../stores/profiles.ts';
import { seedAssignments, seedSurveyDefinitions } from '../stores/surveys.ts';
import type { SurveyAssignment, SurveyDefinition } from '../stores/surveys.ts';
import { seedRatingEvents } from '../stores/transactions.ts';
import type { RatingEventSeed } from '../stores/transactions.ts';

/*
 * Demo data of the local stack. Every name, number and password here is made up for the local stack and
 * printed by `npm start`; none of it belongs to a real back end.
 */

export interface DemoDriver {
  /** ITS user id; above 2^32 on purpose, so 64-bit handling is exercised everywhere. */
  readonly userId: bigint;
  readonly username: string;
  readonly password: string;
  readonly idNumber: string;
  /** As ITS holds it (local form); the pool holds the international form. */
  readonly telNo: string;
  readonly phoneNumber: string;
  readonly firstName: string;
  readonly surname: string;
  readonly email: string;
  readonly vehicleNo: string;
  readonly createdDate: string;
  readonly modifiedDate: string;
}

/** Driver A: known to ITS and to the user pool, confirmed; the driver people sign in with. */
export const DEMO_DRIVER_A: DemoDriver = {
  userId: 4294967401n,
  username: 'demo.driver',
  password: 'Veyra#Demo2024',
  idNumber: '8001015009087',
  telNo: '0821234567',
  phoneNumber: '+27821234567',
  firstName: 'Thandi',
  surname: 'Mokoena',
  email: 'demo.driver@drivers.veyra.local',
  vehicleNo: 'CA 123-456',
  createdDate: '2023-03-14T09:21:07',
  modifiedDate: '2024-11-02T16:45:30',
};

/** Driver B: only in the ITS register; the app enrols B into the pool at B's first sign-in. */
export const DRIVER_B_ENROL: DemoDriver = {
  userId: 4294967502n,
  username: 'enrol.driver',
  password: 'Veyra#Enrol2024',
  idNumber: '9203125800084',
  telNo: '0831112233',
  phoneNumber: '+27831112233',
  firstName: 'Lerato',
  surname: 'Dlamini',
  // What enrolment gives the pool account: the user name at the build's e-mail domain, no vehicle.
  email: 'enrol.driver@drivers.veyra.local',
  vehicleNo: 'n/a',
  createdDate: '2024-01-09T07:30:00',
  modifiedDate: '2024-06-21T12:05:44',
};

/**
 * Driver C: in ITS, and signed up in the pool but never confirmed (a registration with a vehicle, which the
 * sign-up trigger does not confirm): signing in asks for the code, which the local mailbox shows.
 */
export const DRIVER_C_UNCONFIRMED: DemoDriver = {
  userId: 4294967603n,
  username: 'pending.driver',
  password: 'Veyra#Pending2024',
  idNumber: '8507235123081',
  telNo: '0725550123',
  phoneNumber: '+27725550123',
  firstName: 'Pieter',
  surname: 'van Wyk',
  email: 'pending.driver@drivers.veyra.local',
  vehicleNo: 'CA 777-321',
  createdDate: '2024-02-17T10:12:09',
  modifiedDate: '2024-02-17T10:12:09',
};

/**
 * Driver D: the user name is a phone number in international form (its "+" must survive every query), and
 * the ITS id lies beyond 2^53, where a double would turn it into ...992.
 */
export const DRIVER_D_PHONE: DemoDriver = {
  userId: 9007199254740993n,
  username: '+27831234567',
  password: 'Veyra#Phone2024',
  idNumber: '7708085432188',
  telNo: '0831234567',
  phoneNumber: '+27831234567',
  firstName: 'Sipho',
  surname: 'Ndlovu',
  email: '+27831234567@drivers.veyra.local',
  vehicleNo: 'CA 246-810',
  createdDate: '2022-08-30T15:00:00',
  modifiedDate: '2025-01-13T08:41:12',
};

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

function poolUserOf(driver: DemoDriver, confirmed: boolean): PoolUser {
  return {
    username: driver.username,
    password: driver.password,
    confirmed,
    attributes: {
      name: driver.firstName,
      family_name: driver.surname,
      email: driver.email,
      phone_number: driver.phoneNumber,
      'custom:givenname': driver.username,
      'custom:idnumber': driver.idNumber,
      'custom:vehicleno': driver.vehicleNo,
      'custom:operatorID': driver.userId.toString(),
    },
  };
}

/** Accounts of the user pool. */
export const POOL_USERS: readonly PoolUser[] = SEEDED_DRIVERS.flatMap(({ driver, pool }) =>
  pool ? [poolUserOf(driver, pool === 'confirmed')] : [],
);

export interface SettingRow {
  readonly id: bigint;
  readonly configName: string;
  readonly configValue: string;
}

/** The back-end settings the app reads by name at start-up. */
export const SETTINGS: readonly SettingRow[] = [
  { id: 1n, configName: 'youtubeTrainingVideo', configValue: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ' },
  { id: 2n, configName: 'QuestionsPerPage', configValue: '2' },
  { id: 3n, configName: 'CallButtonNumber', configValue: '+27800123456' },
  { id: 4n, configName: 'LatestTCVersion', configValue: '2' },
  { id: 5n, configName: 'tc_url', configValue: 'https://veyra.example/driver/terms-and-conditions' },
];

/** The terms version the seeded profile accepted: older than the "LatestTCVersion" setting. */
export const DEMO_ACCEPTED_TC_VERSION = '1';

/**
 * The demo driver's profile on the main back end, as an earlier sign-in on a phone left it: complete, with a
 * device id, but accepted terms older than the current ones, so the next sign-in asks to accept them.
 * `cognitoId` is the pool's subject, known only once the pool holds the account (see linkSeededProfiles).
 * Its id lies beyond 2^53, where a double would turn it into ...996.
 */
export const DEMO_PROFILE_A: ProfileInput & { readonly username: string } = {
  pkUserDetailId: 9007199254740995n,
  name: DEMO_DRIVER_A.firstName,
  username: DEMO_DRIVER_A.username,
  surname: DEMO_DRIVER_A.surname,
  mobile: DEMO_DRIVER_A.phoneNumber,
  email: DEMO_DRIVER_A.email,
  vehicleReg: DEMO_DRIVER_A.vehicleNo,
  deviceId: '3f6a1c9e8b2d4e70',
  os: '14',
  tocVersionAccepted: DEMO_ACCEPTED_TC_VERSION,
  pushNotificationToken: 'local-seeded-3f6a1c9e',
  idOrPassport: DEMO_DRIVER_A.idNumber,
  userType: 1,
  cognitoId: null,
  itsId: DEMO_DRIVER_A.userId,
};

/** Profiles on the main back end; the other drivers have none until they sign in. */
export const SEEDED_PROFILES: readonly (ProfileInput & { readonly username: string })[] = [DEMO_PROFILE_A];

/**
 * The health check: five questions of every type over three pages. The sleep question's answer ids lie
 * beyond 2^53, where a double would read ...311 and ...313 both as ...312.
 */
export const SURVEY_HEALTH_CHECK: SurveyDefinition = {
  surveyId: 101n,
  name: 'Daily Health Check',
  description: 'Answer before your first trip of the day.',
  questions: [
    {
      pkQuestionId: 10001n,
      questionText: 'How are you feeling today?',
      questionType: 'mc',
      answers: [
        { pkAnswerId: 100011n, option: 'Well, ready to drive', selected: false },
        { pkAnswerId: 100012n, option: 'Tired', selected: false },
        { pkAnswerId: 100013n, option: 'Unwell', selected: false },
      ],
    },
    {
      pkQuestionId: 10002n,
      questionText: 'In the last 24 hours, have you had any of these?',
      questionType: 'mr',
      answers: [
        { pkAnswerId: 100021n, option: 'A fever or chills', selected: false },
        { pkAnswerId: 100022n, option: 'A cough or a sore throat', selected: false },
        { pkAnswerId: 100023n, option: 'Shortness of breath', selected: false },
      ],
    },
    {
      pkQuestionId: 10003n,
      questionText: 'Is there anything your operator should know before you drive?',
      questionType: 'text',
      answers: [{ pkAnswerId: 100031n, option: 'No answer provided', selected: false }],
    },
    {
      pkQuestionId: 9007199254741301n,
      questionText: 'How many hours did you sleep last night?',
      questionType: 'mc',
      answers: [
        { pkAnswerId: 9007199254741311n, option: 'Less than 5', selected: false },
        { pkAnswerId: 9007199254741312n, option: '5 to 7', selected: false },
        { pkAnswerId: 9007199254741313n, option: 'More than 7', selected: false },
      ],
    },
    {
      pkQuestionId: 10005n,
      questionText: 'Before driving today, did you check:',
      questionType: 'mr',
      answers: [
        { pkAnswerId: 100051n, option: 'Tyres and lights', selected: false },
        { pkAnswerId: 100052n, option: 'Brakes', selected: false },
        { pkAnswerId: 100053n, option: 'First-aid kit and fire extinguisher', selected: false },
      ],
    },
  ],
};

/** One page, no description: a choice and an untouched text, which submit as four answer entries. */
export const SURVEY_VEHICLE_CHECK: SurveyDefinition = {
  surveyId: 102n,
  name: 'Vehicle Check',
  description: null,
  questions: [
    {
      pkQuestionId: 10201n,
      questionText: 'How clean is the vehicle inside?',
      questionType: 'mc',
      answers: [
        { pkAnswerId: 102011n, option: 'Clean', selected: false },
        { pkAnswerId: 102012n, option: 'Needs a wipe', selected: false },
        { pkAnswerId: 102013n, option: 'Dirty', selected: false },
      ],
    },
    {
      pkQuestionId: 10202n,
      questionText: 'Report any damage to the vehicle.',
      questionType: 'text',
      answers: [{ pkAnswerId: 102021n, option: 'No answer provided', selected: false }],
    },
  ],
};

/** A survey whose questions have not been written yet. */
export const SURVEY_ROUTE_FEEDBACK: SurveyDefinition = {
  surveyId: 103n,
  name: 'Route Feedback',
  description: 'Questions about your routes follow soon.',
  questions: [],
};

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
  {
    userSurveyId: 9007199254741201n,
    surveyId: SURVEY_HEALTH_CHECK.surveyId,
    username: DEMO_DRIVER_A.username,
  },
  { userSurveyId: 5002n, surveyId: SURVEY_VEHICLE_CHECK.surveyId, username: DEMO_DRIVER_A.username },
  { userSurveyId: 5003n, surveyId: SURVEY_ROUTE_FEEDBACK.surveyId, username: DEMO_DRIVER_A.username },
  { userSurveyId: 5011n, surveyId: SURVEY_HEALTH_CHECK.surveyId, username: DRIVER_B_ENROL.username },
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
export const SEED_MESSAGES: readonly MessageSeed[] = [
  {
    id: 9007199254741401n,
    username: DEMO_DRIVER_A.username,
    sender: 'Veyra Operations',
    messageType: 'warning',
    messageTitle: 'Speeding warning',
    message: 'You were recorded at 92 km/h in a 60 km/h zone on Voortrekker Road. Please keep to the limit.',
    sentAgoMs: 2 * MINUTE_MS,
  },
  {
    id: 7002n,
    username: DEMO_DRIVER_A.username,
    sender: 'Veyra Operations',
    messageType: 'Survey',
    messageTitle: 'New health check',
    message: 'Daily check is open.',
    sentAgoMs: 3 * HOUR_MS,
  },
  {
    id: 7003n,
    username: DEMO_DRIVER_A.username,
    sender: null,
    messageType: null,
    messageTitle: 'Welcome to Veyra',
    message: 'Have a safe shift now',
    sentAgoMs: 5 * DAY_MS,
  },
  {
    id: 7004n,
    username: DEMO_DRIVER_A.username,
    sender: 'Unknown',
    messageType: 'notice',
    messageTitle: `Bonus ${MARKUP_TEXT}`,
    message: `<b>Claim now</b> ${MARKUP_TEXT}<script>alert(2)</script>`,
    sentAgoMs: 70 * DAY_MS,
  },
  {
    id: 7005n,
    username: DEMO_DRIVER_A.username,
    sender: 'Veyra Fleet',
    messageType: 'notice',
    messageTitle: 'Licence renewal',
    message: 'Your public driving permit expires soon. Renew it at the licensing office.',
    sentAgoMs: 14 * 30 * DAY_MS,
  },
  {
    id: 7006n,
    username: DEMO_DRIVER_A.username,
    sender: 'Veyra Operations',
    messageType: 'notice',
    messageTitle: 'Office closed',
    message: 'The depot office is closed on public holidays.',
    sentAgoMs: 40 * DAY_MS,
    readAgoMs: 39 * DAY_MS,
  },
];

/**
 * The demo driver's rating events, by day from the stack's today. Today mixes kinds: a day start, harsh
 * braking counted on its own with four occurrences, an on-route check, and stars that deduct 1 + 0.5 + 2 (a
 * rating of 1.5). Yesterday holds the kinds counted per kind ("Cr"): over speeding twice (two and three
 * occurrences, 3 and 4 stars, ids beyond 2^53), going off route and harsh cornering, besides one harsh braking.
 * The day before yesterday has none. Driver B has one event today, which A must never see.
 */
export const SEED_RATING_EVENTS: readonly RatingEventSeed[] = [
  {
    transactionId: 9101n,
    driverId: DEMO_DRIVER_A.userId,
    dayOffset: 0,
    time: '06:02:11',
    description: 'Day Start',
    eventTypeDescription: 'Shift',
    eventSourceDescription: 'Driver App',
    transactionValue: null,
    transactionType: 'Dr',
    totalStars: 0,
    routeId: null,
  },
  {
    transactionId: 9102n,
    driverId: DEMO_DRIVER_A.userId,
    dayOffset: 0,
    time: '07:40:05',
    description: 'Harsh Braking',
    eventTypeDescription: 'Braking',
    eventSourceDescription: 'Tracker',
    transactionValue: 0.62,
    transactionType: 'Db',
    totalStars: 1,
    routeId: 'R-1017',
    details: [
      { latitude: -33.9386, longitude: 18.4707, time: '07:12:40.118' },
      { latitude: -33.9412, longitude: 18.469, time: '07:21:03.5' },
      { latitude: -33.946, longitude: 18.4682, time: '07:33:59.004' },
      { latitude: -33.9521, longitude: 18.466, time: '07:40:05' },
    ],
  },
  {
    transactionId: 9103n,
    driverId: DEMO_DRIVER_A.userId,
    dayOffset: 0,
    time: '07:55:00',
    description: 'On Route',
    eventTypeDescription: 'Route',
    eventSourceDescription: 'Tracker',
    transactionValue: null,
    transactionType: 'Dr',
    totalStars: 0,
    routeId: 'R-1017',
  },
  {
    transactionId: 9104n,
    driverId: DEMO_DRIVER_A.userId,
    dayOffset: 0,
    time: '08:31:47',
    description: 'Harsh Acceleration',
    eventTypeDescription: 'Acceleration',
    eventSourceDescription: 'Tracker',
    transactionValue: 0.41,
    transactionType: 'Da',
    totalStars: 0.5,
    routeId: 'R-1017',
    details: [{ latitude: -33.9249, longitude: 18.4241, time: '08:31:47.250' }],
  },
  {
    transactionId: 9105n,
    driverId: DEMO_DRIVER_A.userId,
    dayOffset: 0,
    time: '09:12:30',
    description: 'Off Route',
    eventTypeDescription: 'Route',
    eventSourceDescription: 'Tracker',
    transactionValue: 850,
    transactionType: 'Dr',
    totalStars: 2,
    routeId: 'R-1017',
    details: [
      { latitude: -33.918, longitude: 18.423, time: '09:02:14.731' },
      { latitude: -33.9165, longitude: 18.4288, time: '09:12:30' },
    ],
  },
  {
    transactionId: 9201n,
    driverId: DEMO_DRIVER_A.userId,
    dayOffset: -1,
    time: '05:48:00',
    description: 'Day Start',
    eventTypeDescription: 'Shift',
    eventSourceDescription: 'Driver App',
    transactionValue: null,
    transactionType: 'Dr',
    totalStars: 0,
    routeId: null,
  },
  {
    transactionId: 9202n,
    driverId: DEMO_DRIVER_A.userId,
    dayOffset: -1,
    time: '06:20:14',
    description: 'Harsh Cornering',
    eventTypeDescription: 'Cornering',
    eventSourceDescription: 'Tracker',
    transactionValue: 0.48,
    transactionType: 'Cr',
    totalStars: 1,
    routeId: 'R-1017',
    details: [
      { latitude: -33.907, longitude: 18.418, time: '06:11:52.640' },
      { latitude: -33.9102, longitude: 18.4105, time: '06:20:14' },
    ],
  },
  {
    transactionId: 9007199254741501n,
    driverId: DEMO_DRIVER_A.userId,
    dayOffset: -1,
    time: '07:05:42',
    description: 'Over speeding',
    eventTypeDescription: 'Speed',
    eventSourceDescription: 'Tracker',
    transactionValue: 84,
    transactionType: 'Cr',
    totalStars: 3,
    routeId: 'R-1017',
    details: [
      { latitude: -33.905, longitude: 18.495, time: '07:01:09.318' },
      { latitude: -33.902, longitude: 18.508, time: '07:05:42' },
    ],
  },
  {
    transactionId: 9204n,
    driverId: DEMO_DRIVER_A.userId,
    dayOffset: -1,
    time: '07:30:00',
    description: 'Off Route',
    eventTypeDescription: 'Route',
    eventSourceDescription: 'Tracker',
    transactionValue: 420,
    transactionType: 'Cr',
    totalStars: 1,
    routeId: 'R-1017',
    details: [{ latitude: -33.929, longitude: 18.456, time: '07:30:00.5' }],
  },
  {
    transactionId: 9007199254741503n,
    driverId: DEMO_DRIVER_A.userId,
    dayOffset: -1,
    time: '08:47:09',
    description: 'Over speeding',
    eventTypeDescription: 'Speed',
    eventSourceDescription: 'Tracker',
    transactionValue: 97,
    transactionType: 'Cr',
    totalStars: 4,
    routeId: 'R-1017',
    details: [
      { latitude: -33.8975, longitude: 18.523, time: '08:40:27.905' },
      { latitude: -33.895, longitude: 18.539, time: '08:43:51.12' },
      { latitude: -33.8921, longitude: 18.555, time: '08:47:09' },
    ],
  },
  {
    transactionId: 9206n,
    driverId: DEMO_DRIVER_A.userId,
    dayOffset: -1,
    time: '09:03:33',
    description: 'Harsh Braking',
    eventTypeDescription: 'Braking',
    eventSourceDescription: 'Tracker',
    transactionValue: 0.55,
    transactionType: 'Db',
    totalStars: 0.5,
    routeId: 'R-1017',
    details: [{ latitude: -33.934, longitude: 18.463, time: '09:03:33.077' }],
  },
  {
    transactionId: 9207n,
    driverId: DEMO_DRIVER_A.userId,
    dayOffset: -1,
    time: '10:00:00',
    description: 'On Route',
    eventTypeDescription: 'Route',
    eventSourceDescription: 'Tracker',
    transactionValue: null,
    transactionType: 'Cr',
    totalStars: 0,
    routeId: 'R-1017',
  },
  {
    transactionId: 9301n,
    driverId: DRIVER_B_ENROL.userId,
    dayOffset: 0,
    time: '11:15:00',
    description: 'Over speeding',
    eventTypeDescription: 'Speed',
    eventSourceDescription: 'Tracker',
    transactionValue: 78,
    transactionType: 'Cr',
    totalStars: 2,
    routeId: null,
    details: [{ latitude: -26.2041, longitude: 28.0473, time: '11:15:00' }],
  },
];

/**
 * Fills the tables; rows that exist already (a data folder from an earlier start) are left as they are,
 * so changes made through the app survive a restart.
 */
export async function seedDatabase(db: Database): Promise<void> {
  for (const setting of SETTINGS) {
    await db.query(
      'INSERT INTO settings (id, config_name, config_value) VALUES ($1, $2, $3) ON CONFLICT (id) DO NOTHING',
      [setting.id, setting.configName, setting.configValue],
    );
  }
  for (const driver of ITS_DRIVERS) {
    const existing = await db.query('SELECT 1 FROM its_drivers WHERE user_id = $1', [driver.userId]);
    if (existing.rows.length > 0) continue;
    await db.query(
      `INSERT INTO its_drivers (user_id, user_name, password_hash, id_number, tel_no, first_name, surname,
         created_date, modified_date)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [
        driver.userId,
        driver.username,
        await hashPassword(driver.password),
        driver.idNumber,
        driver.telNo,
        driver.firstName,
        driver.surname,
        driver.createdDate,
        driver.modifiedDate,
      ],
    );
  }
  for (const profile of SEEDED_PROFILES) {
    const existing = await db.query('SELECT 1 FROM user_details WHERE username = $1', [profile.username]);
    if (existing.rows.length === 0) await putProfile(db, profile);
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
  for (const profile of SEEDED_PROFILES) {
    const user = await emulator.call<{ UserAttributes?: { Name: string; Value: string }[] }>('AdminGetUser', {
      UserPoolId: poolId,
      Username: profile.username,
    });
    const sub = user.UserAttributes?.find((attribute) => attribute.Name === 'sub')?.Value;
    if (!sub) continue;
    await db.query('UPDATE user_details SET cognito_id = $2 WHERE username = $1 AND cognito_id IS NULL', [
      profile.username,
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
