import type { PoolUser } from '../identity/identity.ts';
import type { MessageSeed } from '../stores/messages.ts';
import type { ProfileInput } from '../stores/profiles.ts';
import type { SurveyAssignment, SurveyDefinition } from '../stores/surveys.ts';
import type { RatingEventSeed } from '../stores/transactions.ts';

/*
 * The shapes of the local stack's seed records and the builders that make them. A builder fills in what the
 * records of its kind share, so that each record in seed.ts and fleetSeed.ts shows only what sets it apart.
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

/** The domain of the drivers' e-mail addresses in the pool. */
const EMAIL_DOMAIN = 'drivers.veyra.local';

/** The country code that turns an ITS phone number (0…) into the pool's international form. */
const COUNTRY_CODE = '+27';

export type DriverFields = Omit<DemoDriver, 'phoneNumber' | 'email' | 'modifiedDate'> &
  Partial<Pick<DemoDriver, 'modifiedDate'>>;

/**
 * A driver whose pool phone number is the international form of the ITS one and whose e-mail address is the
 * user name at the drivers' domain; never modified since created unless `modifiedDate` says otherwise.
 */
export function driver(fields: DriverFields): DemoDriver {
  const { telNo, username, createdDate } = fields;
  if (!telNo.startsWith('0')) throw new Error(`Not a local phone number: ${telNo}`);
  return {
    userId: fields.userId,
    username,
    password: fields.password,
    idNumber: fields.idNumber,
    telNo,
    phoneNumber: `${COUNTRY_CODE}${telNo.slice(1)}`,
    firstName: fields.firstName,
    surname: fields.surname,
    email: `${username}@${EMAIL_DOMAIN}`,
    vehicleNo: fields.vehicleNo,
    createdDate,
    modifiedDate: fields.modifiedDate ?? createdDate,
  };
}

/** The driver's account in the user pool, its attributes as the app's sign-up sets them. */
export function poolUser(of: DemoDriver, confirmed: boolean): PoolUser {
  return {
    username: of.username,
    password: of.password,
    confirmed,
    attributes: {
      name: of.firstName,
      family_name: of.surname,
      email: of.email,
      phone_number: of.phoneNumber,
      'custom:givenname': of.username,
      'custom:idnumber': of.idNumber,
      'custom:vehicleno': of.vehicleNo,
      'custom:operatorID': of.userId.toString(),
    },
  };
}

export type SeedProfile = ProfileInput & { readonly username: string };

/** What a profile holds beyond its driver's own details: what the phone and the sign-ins left in it. */
export type ProfileFields = Pick<
  ProfileInput,
  'deviceId' | 'os' | 'tocVersionAccepted' | 'pushNotificationToken'
> & { readonly pkUserDetailId: bigint };

/**
 * The driver's profile on the main back end, a driver's user type, with the driver's details; without a pool
 * subject (`cognitoId`), which only the pool's account gives it.
 */
export function profile(of: DemoDriver, fields: ProfileFields): SeedProfile {
  return {
    pkUserDetailId: fields.pkUserDetailId,
    name: of.firstName,
    username: of.username,
    surname: of.surname,
    mobile: of.phoneNumber,
    email: of.email,
    vehicleReg: of.vehicleNo,
    deviceId: fields.deviceId,
    os: fields.os,
    tocVersionAccepted: fields.tocVersionAccepted,
    pushNotificationToken: fields.pushNotificationToken,
    idOrPassport: of.idNumber,
    userType: 1,
    cognitoId: null,
    itsId: of.userId,
  };
}

export interface SettingRow {
  readonly id: bigint;
  readonly configName: string;
  readonly configValue: string;
}

/** Setting rows from name → value, their ids 1, 2, … in the order given. */
export function settings(values: Readonly<Record<string, string>>): SettingRow[] {
  return Object.entries(values).map(([configName, configValue], index) => ({
    id: BigInt(index + 1),
    configName,
    configValue,
  }));
}

type SurveyQuestion = SurveyDefinition['questions'][number];

/** The one answer record of a text question, which carries what the driver writes. */
const TEXT_ANSWER = 'No answer provided';

function questionOf(
  pkQuestionId: bigint,
  questionType: string,
  questionText: string,
  options: readonly string[],
  firstAnswerId: bigint,
): SurveyQuestion {
  return {
    pkQuestionId,
    questionText,
    questionType,
    answers: options.map((option, index) => ({
      pkAnswerId: firstAnswerId + BigInt(index),
      option,
      selected: false,
    })),
  };
}

/**
 * A single-choice ("mc") or multiple-choice ("mr") question. Its answers, none selected, are numbered from
 * `firstAnswerId` on; by default from the question id with a digit 1 appended.
 */
export function question(
  pkQuestionId: bigint,
  questionType: 'mc' | 'mr',
  questionText: string,
  options: readonly string[],
  firstAnswerId: bigint = pkQuestionId * 10n + 1n,
): SurveyQuestion {
  return questionOf(pkQuestionId, questionType, questionText, options, firstAnswerId);
}

/** A free-text question: one answer record, numbered as a choice question's first. */
export function textQuestion(pkQuestionId: bigint, questionText: string): SurveyQuestion {
  return questionOf(pkQuestionId, 'text', questionText, [TEXT_ANSWER], pkQuestionId * 10n + 1n);
}

export function survey(
  surveyId: bigint,
  name: string,
  description: string | null,
  questions: readonly SurveyQuestion[],
): SurveyDefinition {
  return { surveyId, name, description, questions };
}

/** The survey open for the driver under this assignment id. */
export function assignment(userSurveyId: bigint, of: SurveyDefinition, to: DemoDriver): SurveyAssignment {
  return { userSurveyId, surveyId: of.surveyId, username: to.username };
}

/** A message as the seed writes it: from Veyra Operations and a notice unless it says otherwise. */
export type MessageFields = Pick<MessageSeed, 'id' | 'messageTitle' | 'message' | 'sentAgoMs'> &
  Partial<Pick<MessageSeed, 'sender' | 'messageType' | 'readAgoMs'>>;

/** The driver's messages, in the order given. */
export function messagesTo(to: DemoDriver, messages: readonly MessageFields[]): MessageSeed[] {
  return messages.map(({ id, sender = 'Veyra Operations', messageType = 'notice', ...text }) => ({
    id,
    username: to.username,
    sender,
    messageType,
    ...text,
  }));
}

/** What a rating event record says it is. */
export interface EventKind {
  readonly description: string;
  readonly eventTypeDescription: string;
  readonly eventSourceDescription: string;
}

export function eventKind(
  description: string,
  eventTypeDescription: string,
  eventSourceDescription: string,
): EventKind {
  return { description, eventTypeDescription, eventSourceDescription };
}

/** An occurrence of an event: [latitude, longitude, local time]. */
export type Place = readonly [number, number, string];

/** An event of a rating day; the day gives it its driver, its date and, unless it names one, its route. */
export interface DayEvent {
  readonly id: bigint;
  /** Local time of the record. */
  readonly time: string;
  readonly kind: EventKind;
  /** ITS's transaction type, e.g. "Cr" for the events counted per kind. */
  readonly type: string;
  /** Stars the event deducts. */
  readonly stars: number;
  /** What was measured (km/h, metres off route, g); null: nothing. */
  readonly value: number | null;
  /** Absent: the route of the day. */
  readonly routeId?: string | null;
  /** Where it happened; absent: ITS sends the record without details. */
  readonly places?: readonly Place[];
}

/**
 * An event that deducts `scored.stars` (default none) for what it measured (default nothing), at the places
 * given, if any.
 */
export function event(
  id: bigint,
  time: string,
  kind: EventKind,
  type: string,
  scored: { readonly stars?: number; readonly value?: number } = {},
  places?: readonly Place[],
): DayEvent {
  return {
    id,
    time,
    kind,
    type,
    stars: scored.stars ?? 0,
    value: scored.value ?? null,
    ...(places && { places }),
  };
}

/** The driver's events of one day, in ITS's order: `dayOffset` 0 today, -1 yesterday. */
export function ratingDay(
  of: DemoDriver,
  dayOffset: number,
  routeId: string | null,
  events: readonly DayEvent[],
): RatingEventSeed[] {
  return events.map((dayEvent) => ({
    transactionId: dayEvent.id,
    driverId: of.userId,
    dayOffset,
    time: dayEvent.time,
    ...dayEvent.kind,
    transactionValue: dayEvent.value,
    transactionType: dayEvent.type,
    totalStars: dayEvent.stars,
    routeId: dayEvent.routeId === undefined ? routeId : dayEvent.routeId,
    ...(dayEvent.places && {
      details: dayEvent.places.map(([latitude, longitude, time]) => ({ latitude, longitude, time })),
    }),
  }));
}

export interface SeedOperator {
  /** ITS id of the operator. */
  readonly itsId: bigint;
  /** Name in ITS. */
  readonly itsName: string;
  /** The main API's record: a company has its name in both members. */
  readonly name: string;
  readonly surname: string;
}

/** An operator: a company unless `owner` names the person whose business it is. */
export function operator(
  itsId: bigint,
  itsName: string,
  owner: Pick<SeedOperator, 'name' | 'surname'> = { name: itsName, surname: itsName },
): SeedOperator {
  return { itsId, itsName, name: owner.name, surname: owner.surname };
}

export interface SeedVehicle {
  readonly vehicleId: bigint;
  readonly operatorId: bigint;
  readonly registrationNumber: string;
}

/** The operator's vehicles from [vehicle id, registration] pairs, in the order given. */
export function fleetOf(
  owner: SeedOperator,
  vehicles: readonly (readonly [bigint, string])[],
): SeedVehicle[] {
  return vehicles.map(([vehicleId, registrationNumber]) => ({
    vehicleId,
    operatorId: owner.itsId,
    registrationNumber,
  }));
}

export interface DriverLink {
  readonly driverItsId: bigint;
  readonly operatorItsId: bigint;
  /** The vehicles the operator assigned to the driver, in the main API's order. */
  readonly vehicleIds: readonly bigint[];
}

/** The driver works for the operator, in the vehicles given. */
export function link(of: DemoDriver, to: SeedOperator, vehicleIds: readonly bigint[]): DriverLink {
  return { driverItsId: of.userId, operatorItsId: to.itsId, vehicleIds };
}

/** [latitude, longitude] in degrees. */
export type Waypoint = readonly [number, number];

export interface SeedRoute {
  readonly routeId: bigint;
  readonly externalRouteId: bigint;
  readonly operatorId: bigint;
  readonly routeName: string;
  readonly routeDescription: string;
  /** Points along the streets; null for an entry ITS answers as null. */
  readonly points: readonly (Waypoint | null)[];
}

/** What the seeded routes' external ids count from: route 501's is 7700501. */
const EXTERNAL_ROUTE_IDS_FROM = 7_700_000n;

export function route(
  routeId: bigint,
  of: SeedOperator,
  routeName: string,
  routeDescription: string,
  points: readonly (Waypoint | null)[],
): SeedRoute {
  return {
    routeId,
    externalRouteId: EXTERNAL_ROUTE_IDS_FROM + routeId,
    operatorId: of.itsId,
    routeName,
    routeDescription,
    points,
  };
}
