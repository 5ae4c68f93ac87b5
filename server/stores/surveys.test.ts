import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putProfile } from './profiles.ts';
import { DEMO_PROFILE_A, DRIVER_D_PHONE } from '../seed/seed.ts';
import { answerOf, stackCall, stackForFile } from '../testing/testStack.ts';
import type { Answer } from '../testing/testStack.ts';

// The Quiz service of the main API over real HTTP, and the stack's listing and reset of the surveys.

const testStack = stackForFile();
const tokens = testStack.tokens;

/**
 * A profile input may carry a null id, so the fallback is there to leave a plain bigint for the
 * URLs and bodies below.
 */
const A_USER_ID = DEMO_PROFILE_A.pkUserDetailId ?? 0n;
/** Driver D gets a profile of its own here, and has no surveys. */
const D_USER_ID = 4242n;
/**
 * Odd and above 2^53 (9007199254740992), so no double can hold it: as a number it would round to
 * 9007199254741200, the id one of the refusal cases below sends.
 */
const HEALTH_CHECK_ASSIGNMENT = 9007199254741201n;

/**
 * Sends a GET without a body and a POST with one. The body is a finished string and goes out
 * unchanged, which the byte-for-byte checks need.
 */
async function call(path: string, options: { who?: 'A' | 'D' | null; body?: string } = {}): Promise<Answer> {
  // Leaving `who` out means driver A, while null means no Authorization header at all. Writing
  // `??` here would turn null into A and the missing-token case would then send a token.
  const who = options.who === undefined ? 'A' : options.who;
  return answerOf(
    await fetch(`${testStack.stack.mainApiUrl}/Quiz/${path}`, {
      method: options.body === undefined ? 'GET' : 'POST',
      headers: {
        ...(options.body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
        ...(who ? { Authorization: `Bearer ${tokens[who]}` } : {}),
      },
      body: options.body,
    }),
  );
}

const stack = (path: string, method?: string): Promise<Answer> => stackCall(testStack.stack, path, method);

/**
 * The ids of driver A's open surveys in listed order. A reply without JSON counts as an empty
 * list, and BigInt brings small ids (numbers) and large ones (bigints) to one type so that toEqual
 * can compare them.
 */
async function openIds(): Promise<bigint[]> {
  const answer = await call(`GetSurveys?userId=${A_USER_ID}`);
  return ((answer.json ?? []) as { userSurveyId: bigint | number }[]).map((s) => BigInt(s.userSurveyId));
}

/** Answers to the vehicle check as the app writes them; blanks and number forms on purpose. */
function vehicleCheckText(
  changes: { user?: string; assignment?: string; survey?: string; answer?: string } = {},
) {
  // Built as text because JSON.stringify throws on bigints and would write -33.920 as -33.92. The
  // changes are spliced in raw, so a caller can pass a value with its own quotes to make an id a
  // JSON string.
  return (
    `{"fkUserDetailId":${changes.user ?? A_USER_ID},"userSurveyId":${changes.assignment ?? '5002'},` +
    `"fkSurveyId":${changes.survey ?? '102'},"surveyCompletedDate":"2025-03-04T05:06:07.123Z",` +
    `"lat":-33.920, "lon":18.4200,"userAnswers":[` +
    `{"fkQuestionId":10201,"fkAnswerId":${changes.answer ?? '102011'},"selected":true,"answerText":null},` +
    '{"fkQuestionId":10201,"fkAnswerId":102012,"selected":false,"answerText":null},' +
    '{"fkQuestionId":10201,"fkAnswerId":102013,"selected":false,"answerText":null},' +
    '{"fkQuestionId":10202,"fkAnswerId":102021,"selected":null,"answerText":"Dent — left rear door ✓ "}]}'
  );
}

beforeAll(async () => {
  // Because the profile names an id, putProfile writes that id instead of letting the database
  // choose; if the user name already has a profile, its id is replaced too. D_USER_ID therefore
  // holds in either case.
  await putProfile(testStack.stack.db, {
    ...DEMO_PROFILE_A,
    pkUserDetailId: D_USER_ID,
    username: DRIVER_D_PHONE.username,
    itsId: DRIVER_D_PHONE.userId,
  });
});

beforeEach(async () => {
  // Checked here so that a failed reset is reported as such and not as a puzzling id list in the
  // test that follows.
  expect((await stack('surveys/reset', 'POST')).status).toBe(204);
});

describe('Quiz/GetSurveys', () => {
  it("lists the caller's open surveys in order, keys in order, ids exact", async () => {
    const answer = await call(`GetSurveys?userId=${A_USER_ID}`);
    expect(answer.status).toBe(200);
    // Matched against the raw text: this fixes the member order and each digit of the id, which a
    // comparison of parsed objects would not show in full.
    expect(answer.text).toContain(
      `{"surveyId":101,"userSurveyId":${HEALTH_CHECK_ASSIGNMENT},"name":"Daily Health Check",` +
        '"description":"Answer before your first trip of the day."}',
    );
    expect(answer.text).toContain(
      '{"surveyId":102,"userSurveyId":5002,"name":"Vehicle Check","description":null}',
    );
    expect((answer.json as { name: string }[]).map((s) => s.name)).toEqual([
      'Daily Health Check',
      'Vehicle Check',
      'Route Feedback',
    ]);
  });

  it('answers 204 with an empty body to a driver without surveys', async () => {
    const answer = await call(`GetSurveys?userId=${D_USER_ID}`, { who: 'D' });
    expect(answer).toMatchObject({ status: 204, text: '' });
  });

  it.each([
    ["another driver's id", `${D_USER_ID}`],
    ["the id a double makes of the caller's", '9007199254740996'],
    ['no id', ''],
  ])('refuses %s with 403', async (_case, userId) => {
    const answer = await call(`GetSurveys?userId=${userId}`);
    expect(answer.status).toBe(403);
    expect(answer.json).toMatchObject({ statusCode: 403, type: 'Forbidden' });
  });
});

describe('Quiz/GetQuiz', () => {
  it('answers the questions in order, each with its answer records, ids beyond 2^53 exact', async () => {
    const answer = await call('GetQuiz?surveyId=101');
    expect(answer.status).toBe(200);
    const questions = answer.json as { questionType: string; answers: unknown[] }[];
    expect(questions.map((q) => [q.questionType, q.answers.length])).toEqual([
      ['mc', 3],
      ['mr', 3],
      ['text', 1],
      ['mc', 3],
      ['mr', 3],
    ]);
    expect(answer.text).toContain(
      '{"pkQuestionId":10003,"questionText":"Is there anything your operator should know before you drive?",' +
        '"questionType":"text","answers":[{"pkAnswerId":100031,"fkQuestionId":10003,' +
        '"option":"No answer provided","selected":false}]}',
    );
    expect(answer.text).toContain(
      '"answers":[{"pkAnswerId":9007199254741311,"fkQuestionId":9007199254741301,"option":"Less than 5",' +
        '"selected":false},{"pkAnswerId":9007199254741312,',
    );
  });

  // A known survey with no questions gives an empty list with 200, unlike GetSurveys, which
  // answers 204 when it has nothing to list. In surveyQuestions the two outcomes are an empty
  // array and undefined.
  it.each<[string, string, number, unknown]>([
    ['a survey without questions', '103', 200, '[]'],
    ['an unknown survey', '999', 404, expect.stringContaining('"NotFound"')],
    ['an id that is no integer', 'abc', 400, expect.stringContaining('"BadRequest"')],
  ])('answers %s', async (_case, surveyId, status, text) => {
    expect(await call(`GetQuiz?surveyId=${surveyId}`)).toMatchObject({ status, text });
  });
});

describe('Quiz/saveUserAnswer', () => {
  it('keeps the body byte for byte and takes the survey off the open list, until a reset', async () => {
    const sent = vehicleCheckText();
    const answer = await call('saveUserAnswer', { body: sent });
    expect(answer.status).toBe(200);

    const stored = await stack('surveys/answers');
    const list = stored.json as { username: string; userSurveyId: bigint; text: string }[];
    expect(list).toHaveLength(1);
    // 5002 is a plain number here despite the bigint in the cast, because small integers are
    // parsed as numbers.
    expect(list[0]).toMatchObject({ username: 'demo.driver', userSurveyId: 5002, text: sent });
    // Spliced into the listing as it came: "lat":-33.920 keeps its form.
    expect(stored.text).toContain(`"body":${sent}`);

    expect(await openIds()).toEqual([HEALTH_CHECK_ASSIGNMENT, 5003n]);
    const assignments = (await stack('surveys')).json as { userSurveyId: bigint; completed: string | null }[];
    expect(assignments.find((a) => BigInt(a.userSurveyId) === 5002n)?.completed).toEqual(expect.any(String));
    // A second submission finds it completed.
    expect((await call('saveUserAnswer', { body: sent })).status).toBe(400);

    await stack('surveys/reset', 'POST');
    expect(await openIds()).toEqual([HEALTH_CHECK_ASSIGNMENT, 5002n, 5003n]);
    expect((await stack('surveys/answers')).json).toEqual([]);
  });

  it('takes the answers of the assignment id beyond 2^53, a position of nulls and no answer list', async () => {
    // The survey id 101 matches this assignment, and the body has no `userAnswers` member at all,
    // so acceptance shows that neither a position nor answers are required.
    const sent =
      `{"fkUserDetailId":${A_USER_ID},"userSurveyId":${HEALTH_CHECK_ASSIGNMENT},"fkSurveyId":101,` +
      '"surveyCompletedDate":"2025-03-04T05:06:07.123Z","lat":null,"lon":null}';
    expect((await call('saveUserAnswer', { body: sent })).status).toBe(200);
    expect(await openIds()).toEqual([5002n, 5003n]);
  });

  it.each([
    ["another driver's user id", vehicleCheckText({ user: `${D_USER_ID}` }), 'A', 403],
    ["another driver's assignment", vehicleCheckText({ assignment: '5011', survey: '101' }), 'A', 400],
    [
      'the assignment id a double makes',
      vehicleCheckText({ assignment: '9007199254741200', survey: '101' }),
      'A',
      400,
    ],
    ['another survey than the assignment is of', vehicleCheckText({ survey: '101' }), 'A', 400],
    ['an answer of another question', vehicleCheckText({ answer: '100011' }), 'A', 400],
    ['an id in quotes', vehicleCheckText({ user: `"${A_USER_ID}"` }), 'A', 400],
    ['malformed JSON', vehicleCheckText().slice(0, -2), 'A', 400],
    ['a latitude beyond 90', vehicleCheckText().replace('"lat":-33.920', '"lat":-133.92'), 'A', 400],
    [
      'a longitude too large for a double',
      vehicleCheckText().replace('"lon":18.4200', '"lon":1e400'),
      'A',
      400,
    ],
    [
      'a completion that is no date',
      vehicleCheckText().replace('2025-03-04T05:06:07.123Z', 'today'),
      'A',
      400,
    ],
    [
      'an answer text of more than 4,000 characters',
      vehicleCheckText().replace('"Dent — left rear door ✓ "', JSON.stringify('x'.repeat(4_001))),
      'A',
      400,
    ],
    ['a NUL in an answer text', vehicleCheckText().replace('left rear', 'left\\u0000rear'), 'A', 400],
    [
      'a "selected" that is no boolean',
      vehicleCheckText().replace('"selected":true', '"selected":"yes"'),
      'A',
      400,
    ],
    ['a caller who is not the driver', vehicleCheckText(), 'D', 403],
    ['no ID token', vehicleCheckText(), null, 401],
  ] as const)('refuses %s and keeps nothing', async (_case, body, who, status) => {
    const answer = await call('saveUserAnswer', { body, who });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ statusCode: status, message: expect.any(String) as unknown });
    expect((await stack('surveys/answers')).json).toEqual([]);
    expect(await openIds()).toEqual([HEALTH_CHECK_ASSIGNMENT, 5002n, 5003n]);
  });
});

describe('POST /__stack/surveys', () => {
  // Has its own fetch because the `stack` helper takes a path and a method but no body.
  const add = async (body: string) =>
    answerOf(
      await fetch(`${testStack.stack.mainOrigin}/__stack/surveys`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      }),
    );
  const shiftCheck =
    '{"surveyId":9007199254749100,"name":"Shift Check","description":"End of shift","questions":[' +
    '{"pkQuestionId":9007199254749101,"questionText":"Fuel left?","questionType":"mc","answers":[' +
    '{"pkAnswerId":9007199254749111,"option":"Half","selected":false}]}]}';

  it('adds a questionnaire and assignments after those there are, until a reset', async () => {
    const added = await add(
      `{"surveys":[${shiftCheck}],"assignments":[` +
        '{"userSurveyId":9007199254749201,"surveyId":9007199254749100,"username":"demo.driver"},' +
        '{"userSurveyId":6002,"surveyId":102,"username":"demo.driver"}]}',
    );
    expect(added.status).toBe(204);
    // 6002 comes last although it is smaller than the id before it: openSurveys sorts by position
    // first, and addAssignments numbers new positions upwards from the highest present. It also
    // gives the driver a second open assignment of survey 102, beside 5002.
    expect(await openIds()).toEqual([HEALTH_CHECK_ASSIGNMENT, 5002n, 5003n, 9007199254749201n, 6002n]);
    const quiz = await call('GetQuiz?surveyId=9007199254749100');
    // The sent answer had no `fkQuestionId`; the reply fills it from the question that the answer
    // was nested in.
    expect(quiz.text).toBe(
      '[{"pkQuestionId":9007199254749101,"questionText":"Fuel left?","questionType":"mc","answers":[' +
        '{"pkAnswerId":9007199254749111,"fkQuestionId":9007199254749101,"option":"Half","selected":false}]}]',
    );

    expect((await stack('surveys/reset', 'POST')).status).toBe(204);
    // This speaks for assignments alone: resetAssignments deletes submissions and assignments, not
    // questionnaires.
    expect(await openIds()).toEqual([HEALTH_CHECK_ASSIGNMENT, 5002n, 5003n]);
  });

  // The unknown survey has a well-formed body, so the schema alone cannot refuse it and the survey
  // id has to be looked up. The other bodies fail the schema, where `surveys` may be left out but
  // `assignments` may not.
  it.each([
    [
      'an assignment of an unknown survey',
      '{"assignments":[{"userSurveyId":6003,"surveyId":999,"username":"x"}]}',
    ],
    ['no assignments', `{"surveys":[${shiftCheck}]}`],
    ['an id in quotes', '{"assignments":[{"userSurveyId":"6003","surveyId":102,"username":"demo.driver"}]}'],
    [
      'a question without answers',
      '{"surveys":[{"surveyId":9,"name":"N","questions":[{"pkQuestionId":1}]}],"assignments":[]}',
    ],
  ])('refuses %s and assigns nothing', async (_case, body) => {
    const answer = await add(body);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ statusCode: 400, message: expect.any(String) as unknown });
    expect(await openIds()).toEqual([HEALTH_CHECK_ASSIGNMENT, 5002n, 5003n]);
  });
});
