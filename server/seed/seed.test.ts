/*
 * Seeds one database before the tests and compares what SQL reads back with literal text. Rows are
 * flattened to strings, so a 64-bit id is compared digit by digit and a whole result fits in one
 * list. The tests share that database; they only read it, apart from the one that seeds again and
 * expects the same row counts, so no test depends on another having run. The pool accounts are the
 * exception: they are checked straight from the exported constant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../infra/db.ts';
import type { Database } from '../infra/db.ts';
import { verifyPassword } from '../infra/passwords.ts';
import { seedFleet } from './fleetSeed.ts';
import { POOL_USERS, seedDatabase } from './seed.ts';

// What the local stack's seed puts in a fresh database, as the stack seeds it: the facts that the browser
// tests, the server's tests and people trying the app lean on. Literal on purpose, so that a change of the
// seed data shows here first.

let db: Database;

/**
 * Runs once before the tests and again in the reseeding test, so both steps have to accept tables
 * that are filled already.
 */
async function seed(): Promise<void> {
  await seedDatabase(db);
  await seedFleet(db);
}

// The limit of 30 seconds replaces Vitest's shorter default for hooks; opening the database and
// seeding it both count towards it.
beforeAll(async () => {
  db = await openDatabase();
  await seed();
}, 30_000);

// If opening the database failed, db is still undefined here; the optional call keeps a second
// error from joining the one that matters.
afterAll(async () => {
  await db?.close();
});

/** The rows of a query, each as its values joined by " | " (null as nothing). */
async function lines(sql: string): Promise<string[]> {
  // Array rows keep the columns in select order and keep those that share a name, such as o.name
  // and i.name in the fleet query, where an object row would hold one of them. Since join turns
  // null into nothing, a null and an empty text look the same in the result.
  const { rows } = await db.query<unknown[]>(sql, [], { rowMode: 'array' });
  return rows.map((row) => row.join(' | '));
}

/**
 * Serves three tests: the count per table, the list of tables in the schema and the reseeding
 * check. Several totals follow from details tested further down: 1142 route points are 671 + 157 +
 * 314, the 7 vehicle routes are 3 + 1 + 1 + 1 + 1, and the 17 survey answers are 3 + 3 + 1 + 3 + 3
 * + 3 + 1. A change of the seed data therefore usually needs an edit in both places.
 */
const ROWS_PER_TABLE: readonly (readonly [string, number])[] = [
  ['settings', 5],
  ['its_drivers', 4],
  ['user_details', 1],
  ['its_operators', 2],
  ['operators', 2],
  ['its_vehicles', 6],
  ['its_routes', 4],
  ['its_vehicle_routes', 7],
  ['its_route_points', 1142],
  ['driver_operators', 2],
  ['driver_vehicles', 4],
  ['surveys', 3],
  ['survey_questions', 7],
  ['survey_answers', 17],
  ['user_surveys', 4],
  ['messages', 6],
  ['its_transactions', 13],
  ['its_transaction_details', 17],
  // What only using the app fills.
  ['operator_vehicles', 0],
  ['trips', 0],
  ['location_updates', 0],
  ['survey_submissions', 0],
  ['message_read_marks', 0],
];

/**
 * PostgreSQL counts in bigint; the cast to integer yields a plain number, which toBe can compare
 * with the literals. A table name can't be a query parameter, so it is spliced in, from the
 * constant list above.
 */
async function countOf(table: string): Promise<number | undefined> {
  const { rows } = await db.query<{ count: number }>(`SELECT count(*)::integer AS count FROM ${table}`);
  return rows[0]?.count;
}

/**
 * Counts follow the order of ROWS_PER_TABLE, so two results can be compared index by index.
 */
async function rowCounts(): Promise<(number | undefined)[]> {
  const counts: (number | undefined)[] = [];
  for (const [table] of ROWS_PER_TABLE) counts.push(await countOf(table));
  return counts;
}

describe('the seeded database', () => {
  it.each(ROWS_PER_TABLE)('holds in %s %i rows', async (table, count) => {
    expect(await countOf(table)).toBe(count);
  });

  // A new table in the schema fails here until it has an entry in ROWS_PER_TABLE. Both sides are
  // sorted, so the list may keep its own order; sort works on the array that map has just made and
  // leaves the constant alone.
  it('has every table of the schema counted here', async () => {
    const tables = await lines(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
    );
    expect(tables).toEqual(ROWS_PER_TABLE.map(([table]) => table).sort());
  });

  it('stays as it is when seeded again, as at a start on a kept data folder', async () => {
    // Taken from the database, not from the literals, so this test judges the second seeding alone
    // even when a count above is out of date.
    const before = await rowCounts();
    await seed();
    expect(await rowCounts()).toEqual(before);
  });
});

describe('the drivers', () => {
  // The last id is 2^53 + 1, which a double would round to 9007199254740992. The third driver's
  // two dates are equal, as driver() makes them when no modifiedDate is given.
  it("are four in ITS, the demo driver first, a phone number as the last one's user name", async () => {
    expect(
      await lines(
        `SELECT user_id, user_name, id_number, tel_no, first_name, surname,
           to_char(created_date, 'YYYY-MM-DD"T"HH24:MI:SS'), to_char(modified_date, 'YYYY-MM-DD"T"HH24:MI:SS')
         FROM its_drivers ORDER BY user_id`,
      ),
    ).toEqual([
      '4294967401 | demo.driver | 8001015009087 | 0821234567 | Thandi | Mokoena | 2023-03-14T09:21:07 | 2024-11-02T16:45:30',
      '4294967502 | enrol.driver | 9203125800084 | 0831112233 | Lerato | Dlamini | 2024-01-09T07:30:00 | 2024-06-21T12:05:44',
      '4294967603 | pending.driver | 8507235123081 | 0725550123 | Pieter | van Wyk | 2024-02-17T10:12:09 | 2024-02-17T10:12:09',
      '9007199254740993 | +27831234567 | 7708085432188 | 0831234567 | Sipho | Ndlovu | 2022-08-30T15:00:00 | 2025-01-13T08:41:12',
    ]);
  });

  it.each([
    ['demo.driver', 'Veyra#Demo2024'],
    ['enrol.driver', 'Veyra#Enrol2024'],
    ['pending.driver', 'Veyra#Pending2024'],
    ['+27831234567', 'Veyra#Phone2024'],
  ])('keep for %s in ITS a hash that %s verifies', async (username, password) => {
    const { rows } = await db.query<{ password_hash: string }>(
      'SELECT password_hash FROM its_drivers WHERE user_name = $1',
      [username],
    );
    // The hash is not compared as text but checked with the function that the ValidateDriver route
    // uses, so the test holds whatever form the hash takes.
    expect(await verifyPassword(password, rows[0]?.password_hash ?? '')).toBe(true);
  });

  // Set against the four ITS drivers above, enrol.driver is the one without an account here.
  it('have pool accounts but for the one enrolled at the first sign-in', () => {
    expect(POOL_USERS.map((user) => [user.username, user.confirmed])).toEqual([
      ['demo.driver', true],
      ['pending.driver', false],
      ['+27831234567', true],
    ]);
    // The phone number is the ITS one, 0821234567, with its leading 0 replaced by +27. The
    // operator id is a string because poolUser converts the bigint.
    expect(POOL_USERS[0]?.attributes).toEqual({
      name: 'Thandi',
      family_name: 'Mokoena',
      email: 'demo.driver@drivers.veyra.local',
      phone_number: '+27821234567',
      'custom:givenname': 'demo.driver',
      'custom:idnumber': '8001015009087',
      'custom:vehicleno': 'CA 123-456',
      'custom:operatorID': '4294967401',
    });
  });

  // The query has no WHERE, so the single expected line also proves that no other driver has a
  // profile. The cognito_id is tested with IS NULL because a null itself would print as a blank.
  it("hold the demo driver's profile only, its id beyond 2^53, its terms older than the latest", async () => {
    expect(
      await lines(
        `SELECT pk_user_detail_id, username, name, surname, mobile, email, vehicle_reg, device_id, os,
           toc_version_accepted, push_notification_token, id_or_passport, user_type, its_id,
           cognito_id IS NULL
         FROM user_details`,
      ),
    ).toEqual([
      '9007199254740995 | demo.driver | Thandi | Mokoena | +27821234567 | demo.driver@drivers.veyra.local | ' +
        'CA 123-456 | 3f6a1c9e8b2d4e70 | 14 | 1 | local-seeded-3f6a1c9e | 8001015009087 | 1 | 4294967401 | true',
    ]);
    // The profile above accepted version 1, so this 2 is what makes its terms outdated.
    expect(await lines("SELECT config_value FROM settings WHERE config_name = 'LatestTCVersion'")).toEqual([
      '2',
    ]);
  });
});

describe('the fleet', () => {
  // Vehicles come in the order of the driver's link (31017, 31020, 31018), which is neither the
  // fleet's order nor that of the ids. Vehicle 31019 belongs to Sizwe but is missing, since the
  // driver has no link to it.
  it("links the demo driver to Sizwe, then to Khumalo (an ITS id beyond 2^53), with the operators' vehicles", async () => {
    expect(
      await lines(
        `SELECT o.its_id, o.name, o.surname, i.name, v.vehicle_id, r.registration_number
         FROM driver_operators d
         JOIN operators o ON o.its_id = d.operator_its_id
         JOIN its_operators i ON i.operator_id = d.operator_its_id
         JOIN driver_vehicles v ON (v.driver_its_id, v.operator_its_id) = (d.driver_its_id, d.operator_its_id)
         JOIN its_vehicles r ON r.vehicle_id = v.vehicle_id
         WHERE d.driver_its_id = 4294967401
         ORDER BY d.position, v.position`,
      ),
    ).toEqual([
      '4294967811 | Sizwe Transport | Sizwe Transport | Sizwe Transport | 31017 | CA 123-456',
      '4294967811 | Sizwe Transport | Sizwe Transport | Sizwe Transport | 31020 | CA 310-442',
      '4294967811 | Sizwe Transport | Sizwe Transport | Sizwe Transport | 31018 | CA 555-010',
      '9007199254740997 | Bongani | Khumalo | Khumalo Taxis | 4294968001 | GP 44-71 ZN',
    ]);
    // The query above is limited to one driver; this one shows that no other driver has an
    // operator.
    expect(await lines('SELECT DISTINCT driver_its_id FROM driver_operators')).toEqual(['4294967401']);
  });

  // Positions run on across the fleets, 0 to 3 for Sizwe and 4 to 5 for Khumalo, because seedFleet
  // numbers the whole vehicle list. Sorting by operator first still gives each fleet in its own
  // order.
  it("keeps each operator's fleet in ITS's order", async () => {
    expect(
      await lines('SELECT operator_id, vehicle_id FROM its_vehicles ORDER BY operator_id, position'),
    ).toEqual([
      '4294967811 | 31019',
      '4294967811 | 31018',
      '4294967811 | 31020',
      '4294967811 | 31017',
      '9007199254740997 | 4294968002',
      '9007199254740997 | 4294968001',
    ]);
  });

  // Route 502 has 148 interpolated points, and a null goes in before indexes 0, 17, … 136: 9
  // nulls, 157 rows. Route 503 is listed with 0 points because the counts are subqueries, which
  // don't drop a route as a join to the points would. Vehicle 31020 has no row in
  // its_vehicle_routes and so doesn't appear.
  it('gives each vehicle its routes in order, with their points; 31020 has none', async () => {
    expect(
      await lines(
        `SELECT vr.vehicle_id, r.route_id, r.external_route_id, r.route_name,
           (SELECT count(*) FROM its_route_points p WHERE p.external_route_id = r.external_route_id),
           (SELECT count(*) FROM its_route_points p
            WHERE p.external_route_id = r.external_route_id AND p.latitude IS NULL)
         FROM its_vehicle_routes vr JOIN its_routes r ON r.route_id = vr.route_id
         ORDER BY vr.vehicle_id, vr.position`,
      ),
    ).toEqual([
      '31017 | 501 | 7700501 | Cape Town CBD - Wynberg | 671 | 0',
      '31017 | 502 | 7700502 | Sea Point - Cape Town CBD | 157 | 9',
      '31017 | 503 | 7700503 | Bellville - Cape Town CBD (express) | 0 | 0',
      '31018 | 501 | 7700501 | Cape Town CBD - Wynberg | 671 | 0',
      '31019 | 502 | 7700502 | Sea Point - Cape Town CBD | 157 | 9',
      '4294968001 | 601 | 7700601 | Braamfontein - Hyde Park | 314 | 0',
      '4294968002 | 601 | 7700601 | Braamfontein - Hyde Park | 314 | 0',
    ]);
  });
});

describe('surveys and messages', () => {
  // The first assignment has the largest id, so sorting by id instead of position would break this
  // order. Counting in a subquery keeps survey 103 in the list although it has no questions.
  it('assign the demo driver all three surveys and driver B the health check', async () => {
    expect(
      await lines(
        `SELECT u.user_survey_id, u.username, s.survey_id, s.name,
           (SELECT count(*) FROM survey_questions q WHERE q.survey_id = s.survey_id)
         FROM user_surveys u JOIN surveys s ON s.survey_id = u.survey_id ORDER BY u.position`,
      ),
    ).toEqual([
      '9007199254741201 | demo.driver | 101 | Daily Health Check | 5',
      '5002 | demo.driver | 102 | Vehicle Check | 2',
      '5003 | demo.driver | 103 | Route Feedback | 0',
      '5011 | enrol.driver | 101 | Daily Health Check | 5',
    ]);
  });

  // By default the first answer's id is the question's times 10 plus 1, so 10001 gives 100011 and
  // the next options count up from there. The sleep question departs from this: its answers start
  // at 9007199254741311, a number of their own. Survey 103 is absent because the join needs
  // questions.
  it("number each question's answers after it, the sleep question's beyond 2^53, none selected", async () => {
    expect(
      await lines(
        `SELECT q.survey_id, q.pk_question_id, q.question_type,
           string_agg(a.pk_answer_id || ' ' || a.option_text, ', ' ORDER BY a.position)
         FROM survey_questions q JOIN survey_answers a ON a.fk_question_id = q.pk_question_id
         GROUP BY q.survey_id, q.pk_question_id, q.question_type, q.position ORDER BY q.survey_id, q.position`,
      ),
    ).toEqual([
      '101 | 10001 | mc | 100011 Well, ready to drive, 100012 Tired, 100013 Unwell',
      '101 | 10002 | mr | 100021 A fever or chills, 100022 A cough or a sore throat, 100023 Shortness of breath',
      '101 | 10003 | text | 100031 No answer provided',
      '101 | 9007199254741301 | mc | 9007199254741311 Less than 5, 9007199254741312 5 to 7, 9007199254741313 More than 7',
      '101 | 10005 | mr | 100051 Tyres and lights, 100052 Brakes, 100053 First-aid kit and fire extinguisher',
      '102 | 10201 | mc | 102011 Clean, 102012 Needs a wipe, 102013 Dirty',
      '102 | 10202 | text | 102021 No answer provided',
    ]);
    expect(await lines('SELECT DISTINCT selected FROM survey_answers')).toEqual(['false']);
  });

  // The blanks of message 7003 stand for a sender and a type without a value; the defaults in
  // messagesTo replace undefined only, so a null stays null. The markup in the title of 7004 must
  // come back character for character, which means that seeding neither escapes nor strips it.
  it('send the demo driver six messages in order, only the last one read; nobody else any', async () => {
    expect(
      await lines(
        `SELECT id, username, sender, message_type, message_title, is_read, time_read_utc IS NOT NULL
         FROM messages ORDER BY position`,
      ),
    ).toEqual([
      '9007199254741401 | demo.driver | Veyra Operations | warning | Speeding warning | false | false',
      '7002 | demo.driver | Veyra Operations | Survey | New health check | false | false',
      '7003 | demo.driver |  |  | Welcome to Veyra | false | false',
      '7004 | demo.driver | Unknown | notice | Bonus <img src=x onerror=alert(1)> | false | false',
      '7005 | demo.driver | Veyra Fleet | notice | Licence renewal | false | false',
      '7006 | demo.driver | Veyra Operations | notice | Office closed | true | true',
    ]);
  });
});

describe('rating events', () => {
  // Descending day_offset puts today (0) before yesterday (-1). Within a day the position decides:
  // yesterday's 9007199254741501 stands between 9202 and 9204, where sorting by id would move it
  // to the end.
  it("give the demo driver five today and seven yesterday, driver B one today, in ITS's order", async () => {
    expect(
      await lines(
        `SELECT driver_id, day_offset, string_agg(transaction_id::text, ' ' ORDER BY position)
         FROM its_transactions GROUP BY driver_id, day_offset ORDER BY driver_id, day_offset DESC`,
      ),
    ).toEqual([
      '4294967401 | 0 | 9101 9102 9103 9104 9105',
      '4294967401 | -1 | 9201 9202 9007199254741501 9204 9007199254741503 9206 9207',
      '4294967502 | 0 | 9301',
    ]);
  });

  // Day Start has a blank route because ratingDay falls back to the day's route only when an
  // event's routeId is undefined; an explicit null is kept. Events seeded without places show
  // has_details false and no detail rows.
  it("deduct today from the demo driver 1 + 0.5 + 2 stars, over the route R-1017 but for the day's start", async () => {
    expect(
      await lines(
        `SELECT transaction_id, description, transaction_type, total_stars, route_id, has_details,
           (SELECT count(*) FROM its_transaction_details d WHERE d.transaction_id = t.transaction_id)
         FROM its_transactions t WHERE driver_id = 4294967401 AND day_offset = 0 ORDER BY position`,
      ),
    ).toEqual([
      '9101 | Day Start | Dr | 0 |  | false | 0',
      '9102 | Harsh Braking | Db | 1 | R-1017 | true | 4',
      '9103 | On Route | Dr | 0 | R-1017 | false | 0',
      '9104 | Harsh Acceleration | Da | 0.5 | R-1017 | true | 1',
      '9105 | Off Route | Dr | 2 | R-1017 | true | 2',
    ]);
  });

  // Both ids are odd and above 2^53, where a double can hold only even integers, so rounding
  // anywhere on the way would change them. The last column counts the detail rows, one for each
  // place where the speeding occurred.
  it('count the over speeding of yesterday per kind, with two and three occurrences', async () => {
    expect(
      await lines(
        `SELECT transaction_id, transaction_type, transaction_value, total_stars,
           (SELECT count(*) FROM its_transaction_details d WHERE d.transaction_id = t.transaction_id)
         FROM its_transactions t WHERE description = 'Over speeding' AND day_offset = -1 ORDER BY position`,
      ),
    ).toEqual(['9007199254741501 | Cr | 84 | 3 | 2', '9007199254741503 | Cr | 97 | 4 | 3']);
  });
});
