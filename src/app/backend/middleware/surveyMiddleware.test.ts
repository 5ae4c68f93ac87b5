/*
 * Runs the survey handlers inside a store made by the test harness, against a loopback HTTP
 * server, and checks what they dispatch, show, log and send. Each test builds one world, whose
 * fakes, completers and recorded actions write to a single timeline array, so comparing that array
 * checks order as well as content. Server replies are chosen per test by request path, and the
 * pushed screen stays open until the test closes it. Because handlers finish asynchronously, a
 * test first waits for the last entry it expects and then compares. The closing block calls the
 * position fallback directly, without a store.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator, RouteArgs, ScreenContext } from '../screen/screenContext';
import { CustomPrimary } from '../../helpers/colors';
import { stringifyJson } from '../../helpers/json';
import type { LocationService } from '../../platform/location/types';
import {
  AnswerMCQuestionAction,
  AnswerTextQuestionAction,
  GetSurveyAction,
  LoadQuestionsAction,
  RefreshSurveyAction,
  SetSurveyPageAction,
  SubmitSurveyAction,
} from '../actions/surveyActions';
import type { Question } from '../models/survey';
import type { Position } from '../models/trip';
import { createFakeIdentity, createFakeLocation, createFakeScreen } from '../../../test/fakes';
import { loopbackServerForFile, type Reply, respond } from '../../../test/loopbackServer';
import { createHarness } from '../../../test/middlewareHarness';
import {
  briefPause,
  createTimelineCompleter,
  type Timeline,
  untilRecorded,
  waitUntil,
} from '../../../test/timeline';
import { createTestRepository } from '../../../test/repository';
import { AppState } from '../states/appState';
import { positionForSubmission } from './surveyMiddleware';

const RED = CustomPrimary.primaryRed;
/**
 * This is 2^53 + 1, which a JavaScript number cannot hold: a conversion to number anywhere on the
 * way to the URL or the body would turn the final 3 into a 2 and fail the comparisons.
 */
const USER_ID = 9007199254740993n;
const LIST_PATH = `/api/Quiz/GetSurveys?userId=${USER_ID}`;
/**
 * The survey id is 2^53 + 3 and would round to 9007199254740996 as a number, so an exact match on
 * this path shows the id stayed a bigint.
 */
const QUIZ_PATH = '/api/Quiz/GetQuiz?surveyId=9007199254740995';
const SAVE_PATH = '/api/Quiz/saveUserAnswer';

/**
 * Written as raw text because the large id has to reach the parser digit by digit. The 13.9 is
 * there to be cut to 13n.
 */
const SURVEYS_JSON =
  '[{"surveyId":9007199254740995,"userSurveyId":12,"name":"Daily health check","description":null},' +
  '{"surveyId":4,"userSurveyId":13.9,"name":"Vehicle check","description":"Tyres and lights"}]';

/**
 * The options cover `selected` as false, null and absent, and question 8 has no `answers` at all.
 * Question 7 has a single answer row, which carries the typed text when the survey is posted.
 */
const QUESTIONS_JSON =
  '[{"pkQuestionId":7,"questionText":"Anything to report?","questionType":"text","answers":' +
  '[{"pkAnswerId":70,"fkQuestionId":7,"option":"No answer provided","selected":null}]},' +
  '{"pkQuestionId":9007199254740997,"questionText":"How do you feel?","questionType":"mc","answers":[' +
  '{"pkAnswerId":81,"fkQuestionId":9007199254740997,"option":"Fine","selected":false},' +
  '{"pkAnswerId":82,"fkQuestionId":9007199254740997,"option":"Tired","selected":null},' +
  '{"pkAnswerId":83,"fkQuestionId":9007199254740997,"option":"Ill"}]},' +
  '{"pkQuestionId":8,"questionText":"Comments","questionType":"text"}]';

/**
 * Latitude and longitude are the parts of a position that appear in the posted body; the other
 * fields just satisfy the type.
 */
const HERE: Position = { latitude: -33.9249, longitude: 18.4241, timestamp: new Date(0), speedAccuracy: 0 };

/** The server drops the connection without answering. */
const dropped: Reply = (_request, response) => {
  // The optional chaining is needed because Node types the socket of a response as nullable.
  response.socket?.destroy();
};

/**
 * Shared by the whole file: tests compare the complete `seen` list, so the requests of an earlier
 * test must not be left in it.
 */
const loopback = loopbackServerForFile();

// `submit` restores the clock itself; this covers a dispatch that throws before it gets there,
// which would otherwise leave later tests on a frozen date.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A field left out means the normal 200 answer for that endpoint, so a test names just the reply
 * it wants to differ.
 */
interface Replies {
  readonly list?: Reply;
  readonly quiz?: Reply;
  readonly save?: Reply;
}

/** A screen handle whose navigator writes pushes to the timeline and lets the test close the pushed screen. */
function routedScreen(timeline: Timeline) {
  const screen = createFakeScreen(timeline);
  // Resolvers of the screens still open, oldest first. `close` takes from the front, so with two
  // screens pushed the first call ends the first one.
  const open: ((result: unknown) => void)[] = [];
  const navigator: AppNavigator = {
    ...screen.context.navigator,
    push: <T>(path: string, args?: RouteArgs) => {
      timeline.push(`nav.push ${path} ${stringifyJson(args)}`);
      // The executor runs synchronously, so the resolver is queued as soon as the push is on the
      // timeline. The promise then stays pending, as it does for a screen the user has not left.
      return new Promise<T | undefined>((resolve) => open.push(resolve as (result: unknown) => void));
    },
  };
  const context: ScreenContext = { ...screen.context, navigator };
  // With no screen open this does nothing, since `shift` gives undefined.
  return { context, close: (result?: unknown) => open.shift()?.(result) };
}

/**
 * Call it once per test: it replaces the reply function of the shared server, so a second world
 * would take over the answers of the first.
 */
function world(
  replies: Replies = {},
  options: { readonly state?: Partial<AppState>; readonly location?: (t: Timeline) => LocationService } = {},
) {
  const timeline: Timeline = [];
  const identity = createFakeIdentity({}, timeline);
  const repository = createTestRepository({ server: loopback.server, identity });
  // The reply is looked up on each request by path prefix. Any path that is neither the list nor
  // the quiz is treated as a save.
  loopback.server.reply = (request, response) => {
    const reply = request.url.startsWith('/api/Quiz/GetSurveys')
      ? (replies.list ?? respond(200, SURVEYS_JSON))
      : request.url.startsWith('/api/Quiz/GetQuiz')
        ? (replies.quiz ?? respond(200, QUESTIONS_JSON))
        : (replies.save ?? respond(200, ''));
    reply(request, response);
  };
  // `options.state` is spread last and replaces whole top-level keys. Passing `userDetails: {
  // userType: '1' }` therefore drops the default user id instead of merging with it.
  const harness = createHarness(timeline, {
    repository,
    identity,
    location: options.location?.(timeline),
    state: {
      ...AppState.loading(),
      userDetails: { userType: '1', pkUserDetailId: USER_ID },
      ...options.state,
    },
  });
  const screen = routedScreen(timeline);
  const completer = () => createTimelineCompleter(timeline);
  return {
    timeline,
    screen,
    completer,
    dispatch: (action: UnknownAction) => harness.store.dispatch(action),
    state: () => harness.store.getState(),
    payloads: (type: string) => harness.of(type).map((action) => action.payload),
    requests: () => loopback.server.seen.map((r) => `${r.method} ${r.url}`),
    bodies: () => loopback.server.seen.filter((r) => r.method === 'POST').map((r) => r.body.toString('utf8')),
    // The captured records are filtered by logger name, so lines from other loggers cannot shift
    // the positions that tests read with `slice`.
    ownLogs: () =>
      loopback.logs.records
        .filter((r) => r.loggerName === 'SurveyMiddleware')
        .map((r) => `${r.level.name} ${r.message}`),
  };
}

describe('the survey handlers as the store is built', () => {
  // The list handler answers both the opening load and the refresh. A second `_loadSurvey` line
  // would mean that its factory had been run once per action type.
  it('log one line per factory, the shared list handler once', () => {
    const w = world();
    expect(w.ownLogs()).toEqual([
      'INFO _loadSurvey AppRepository',
      'INFO handleSaveAnswersSuccess AppRepository',
      'INFO handleSaveAnswersSuccess AppRepository',
      'INFO loadQuestions AppRepository',
      'INFO loadQuestionsSuccess AppRepository',
      'INFO submitUserAnswers AppRepository',
    ]);
  });
});

describe('SurveyMiddleware.loadSurveys', () => {
  // The action comes before the notice, because the handler dispatches the failure first and then
  // tells the screen.
  const failed = ['GetSurveyFailureAction', `notice ${RED} Error loading surveys, please try again later`];

  // The last column is the number of surveys left in the state, with undefined for no list. A 204
  // means an empty list and gives 0, while 202 is no error status but still fails, because the
  // handler reads just 200 and 204. One unreadable survey fails the whole list.
  it.each([
    ['200 with a list', respond(200, SURVEYS_JSON), ['GetSurveySuccessAction'], 2],
    ['204', respond(204, ''), ['GetSurveySuccessAction'], 0],
    ['another success status (202)', respond(202, SURVEYS_JSON), failed, undefined],
    ['an error status', respond(500, '{"message":"down"}'), failed, undefined],
    ['a dropped connection', dropped, failed, undefined],
    ['200 with a body that is not JSON', respond(200, '<html>'), failed, undefined],
    ['200 with an object', respond(200, '{"surveyId":1}'), failed, undefined],
    [
      '200 with a bad survey',
      respond(200, '[{"surveyId":"one","userSurveyId":2,"name":"X"}]'),
      failed,
      undefined,
    ],
  ] satisfies [string, Reply, string[], number | undefined][])(
    'on %s: passes the action on, dispatches its outcome, then completes',
    async (_case, reply, outcome, count) => {
      const w = world({ list: reply });
      w.dispatch(GetSurveyAction({ completer: w.completer(), context: w.screen.context }));
      // The handler completes the completer in its `finally`, after the outcome has been
      // dispatched, so nothing more is due on the timeline once this entry is there.
      await untilRecorded(w.timeline, 'completer.complete');

      expect(w.timeline).toEqual(['GetSurveyAction', ...outcome, 'completer.complete']);
      expect(w.requests()).toEqual([`GET ${LIST_PATH}`]);
      expect(w.state().surveyState.surveys?.length).toBe(count);
      // Whatever came back, the list screen's loading view ends.
      expect(w.state().fetchingData).toBe(false);
      expect(w.ownLogs()).toContain('SHOUT SurveyMiddleware  loadSurveys');
    },
  );

  // Through a number, 9007199254740995 would come back as 9007199254740996. The fractional 13.9
  // becomes 13n, not 14n.
  it('keeps the ids of the list exact and cuts a fractional id toward zero', async () => {
    const w = world();
    w.dispatch(GetSurveyAction({ completer: w.completer() }));
    await untilRecorded(w.timeline, 'completer.complete');
    expect(w.state().surveyState.surveys?.map((s) => [s.surveyId, s.userSurveyId])).toEqual([
      [9007199254740995n, 12n],
      [4n, 13n],
    ]);
    expect(w.state().fetchingData).toBe(false);
  });

  // The body is valid JSON, so parsing succeeds and the list reader is what throws. The handler
  // then logs a fixed line followed by the error itself.
  it('logs a list it cannot read after the error line', async () => {
    const w = world({ list: respond(200, '{"surveyId":1}') });
    w.dispatch(GetSurveyAction({ completer: w.completer() }));
    await untilRecorded(w.timeline, 'completer.complete');
    expect(w.ownLogs().slice(-2)).toEqual([
      'SHOUT Error loading surveys list',
      'SHOUT TypeError: The surveys is not a JSON array',
    ]);
  });

  it('serves the refresh too, which leaves the loading flag alone and shows its failure on the list', async () => {
    const w = world({ list: respond(503, '') });
    const flags: boolean[] = [];
    w.dispatch(RefreshSurveyAction({ completer: w.completer(), context: w.screen.context }));
    // Read in the same turn as the dispatch, before the server can have answered, so it shows what
    // the refresh action alone does to the flag.
    flags.push(w.state().fetchingData);
    await untilRecorded(w.timeline, 'completer.complete');
    expect(flags).toEqual([false]);
    expect(w.timeline).toEqual(['RefreshSurveyAction', ...failed, 'completer.complete']);
  });

  // The handler gives up before calling the web service, yet still runs through its `finally`, so
  // the completer ends here too and a waiting list screen is released.
  it('fails plainly, without asking, when the profile has no user id', async () => {
    const w = world({}, { state: { userDetails: { userType: '1' } } });
    w.dispatch(GetSurveyAction({ completer: w.completer(), context: w.screen.context }));
    await untilRecorded(w.timeline, 'completer.complete');
    expect(w.timeline).toEqual(['GetSurveyAction', ...failed, 'completer.complete']);
    expect(w.requests()).toEqual([]);
    expect(w.state().fetchingData).toBe(false);
  });
});

describe('SurveyMiddleware.loadQuestions and loadQuestionsSuccess', () => {
  // `stringifyJson` writes bigints as plain digits, where `JSON.stringify` would throw on them.
  // That is why the ids stand here unquoted and exact.
  const NAV_PUSH_SURVEY =
    'nav.push /survey {"selectedSurveyID":9007199254740995,"userSurveyID":12,"surveyName":"Daily health check"}';
  /** Waits until the callback has been given `count` results. */
  const untilCalledBack = (results: unknown[], count: number) =>
    waitUntil(
      () => results.length >= count,
      () => `The callback was given ${results.length} of ${count} results: ${String(results)}`,
    );

  const load = (w: ReturnType<typeof world>, callback?: (result: unknown) => void) =>
    w.dispatch(
      LoadQuestionsAction({
        surveyID: 9007199254740995n,
        userSurveyID: 12n,
        surveyName: 'Daily health check',
        context: w.screen.context,
        callback,
      }),
    );

  it('stores the questions, then opens the question screen with the survey, and hands its result back', async () => {
    const w = world();
    const results: unknown[] = [];
    // Moves off the first page beforehand, so that the later check can tell whether storing the
    // questions touches the page.
    w.dispatch(SetSurveyPageAction({ page: 3 }));
    load(w, (result) => results.push(result));
    // The push happens a microtask after the success action has been passed on, so waiting for the
    // action alone could compare too early.
    await untilRecorded(w.timeline, NAV_PUSH_SURVEY);

    expect(w.timeline).toEqual([
      'SetSurveyPageAction',
      'LoadQuestionsAction',
      'LoadQuestionsSuccessAction',
      NAV_PUSH_SURVEY,
    ]);
    expect(w.requests()).toEqual([`GET ${QUIZ_PATH}`]);
    const { questionList, totalQuestions, currentPage } = w.state().questionState;
    // Question 8 came without an `answers` field and is read as having an empty list rather than
    // being refused.
    expect(questionList?.map((q) => [q.pkQuestionId, q.answers.length])).toEqual([
      [7n, 1],
      [9007199254740997n, 3],
      [8n, 0],
    ]);
    // Three questions were stored, and the page is still the 3 set above: loading leaves it alone.
    expect([totalQuestions, currentPage, w.state().fetchingData]).toEqual([3, 3, false]);
    expect(w.payloads('LoadQuestionsSuccessAction')[0]).toMatchObject({
      surveyID: 9007199254740995n,
      userSurveyID: 12n,
      surveyName: 'Daily health check',
      context: w.screen.context,
    });

    // The screen is closed by going back to the list, which gives no result.
    w.screen.close();
    await untilCalledBack(results, 1);
    expect(results).toEqual([undefined]);
  });

  it('hands a result the screen was closed with to the callback, and needs no callback', async () => {
    const w = world();
    const results: unknown[] = [];
    load(w, (result) => results.push(result));
    await untilRecorded(w.timeline, 'LoadQuestionsSuccessAction');
    w.screen.close('true');
    load(w);
    // The first load's entry is still on the timeline, so the wait has to ask for a second one.
    await untilRecorded(w.timeline, 'LoadQuestionsSuccessAction', 2);
    await untilCalledBack(results, 1);
    w.screen.close('false');
    // The second screen has no callback to call: nothing follows its closing that could be awaited.
    await briefPause();
    expect(results).toEqual(['true']);
  });

  it.each([
    ['an error status', respond(500, '{"message":"down"}')],
    ['a dropped connection', dropped],
  ])('on %s empties the survey list and tells the list screen', async (_case, reply) => {
    // Starts with one survey in the list, since otherwise the undefined checked at the end would
    // not show that the failure action emptied it. A dropped connection takes the same branch as
    // an error status, so the web service reports it as an error response and does not reject.
    const w = world(
      { quiz: reply },
      { state: { surveyState: { surveys: [{ surveyId: 1n, userSurveyId: 2n, name: 'S' }] } } },
    );
    load(w);
    await untilRecorded(w.timeline, `notice ${RED} Unable to load survey, please try again later`);
    expect(w.timeline).toEqual([
      'LoadQuestionsAction',
      'GetSurveyFailureAction',
      `notice ${RED} Unable to load survey, please try again later`,
    ]);
    expect(w.state().surveyState.surveys).toBeUndefined();
  });

  it.each([
    ['204 without a body', respond(204, '')],
    ['a body that is not a list', respond(200, '{"pkQuestionId":1}')],
    ['a question with a bad answer', respond(200, '[{"pkQuestionId":1,"answers":[{"pkAnswerId":"x"}]}]')],
  ])('on %s logs the failure, says so and opens nothing', async (_case, reply) => {
    // These answers are not errors by status; they fail while being read. That path dispatches no
    // `GetSurveyFailureAction`, so the survey list is kept.
    const w = world({ quiz: reply });
    load(w);
    // Log lines are not on the timeline, so this polls for them.
    await vi.waitFor(() => expect(w.ownLogs()).toContain('SHOUT Error loading surveys questions'));
    await untilRecorded(w.timeline, `notice ${RED} Unable to load survey, please try again later`);
    expect(w.timeline).toEqual([
      'LoadQuestionsAction',
      `notice ${RED} Unable to load survey, please try again later`,
    ]);
    expect(w.state().questionState.questionList).toBeUndefined();
  });
});

describe('SurveyMiddleware.submitUserAnswers and its outcome handlers', () => {
  // Months count from 0, so 4 is May, and the final 10 is milliseconds: the body must carry
  // 2024-05-06T07:08:09.010Z. Building it in UTC keeps the test independent of the machine's time
  // zone.
  const COMPLETED = new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 10));

  function submit(
    w: ReturnType<typeof world>,
    fields: { position?: Position; questionList?: readonly Question[] },
  ) {
    // Just `Date` is faked. `setTimeout` stays real, as the position wait and the timeline waits
    // depend on time passing.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(COMPLETED);
    w.dispatch(
      SubmitSurveyAction({ userSurveyID: 12n, surveyID: 9007199254740995n, userID: USER_ID, ...fields }),
    );
    // The handler reads the clock synchronously during the dispatch, so the real one can return at
    // once although the request has not been sent yet.
    vi.useRealTimers();
  }

  it('posts what the reducers recorded, ends the survey and reloads the list', async () => {
    const w = world();
    w.dispatch(
      LoadQuestionsAction({
        surveyID: 9007199254740995n,
        userSurveyID: 12n,
        surveyName: 'S',
        context: w.screen.context,
      }),
    );
    await untilRecorded(w.timeline, 'LoadQuestionsSuccessAction');
    // Choosing 82 also settles its siblings: in the posted body 81 and 83 are false, though 82 was
    // loaded as null and 83 had no value.
    w.dispatch(AnswerMCQuestionAction({ questionID: 9007199254740997n, answerID: 82n }));
    w.dispatch(AnswerTextQuestionAction({ questionID: 7n, text: ' Brakes feel soft ' }));
    // Question 8 has no answer row to hold the text, so 'lost' does not appear in the body.
    w.dispatch(AnswerTextQuestionAction({ questionID: 8n, text: 'lost' }));
    w.dispatch(SetSurveyPageAction({ page: 2 }));
    // Emptied in place, because the fakes and the harness hold this same array; a new one would
    // not receive their entries.
    w.timeline.length = 0;

    submit(w, { position: HERE, questionList: w.state().questionState.questionList });
    // Must be read before the first await: once the server answers, the done action sets the flag
    // back to false.
    const submitted = w.state().questionState.isSubmitted;
    await untilRecorded(w.timeline, 'GetSurveySuccessAction');

    expect(submitted).toBe(true);
    // The success handler dispatches the refresh and then the done action in one turn, so the
    // reloaded list can arrive only after both.
    expect(w.timeline).toEqual([
      'SubmitSurveyAction',
      'SubmitSurveySuccessAction',
      'RefreshSurveyAction',
      'SubmitSurveyDoneAction',
      'GetSurveySuccessAction',
    ]);
    expect(w.requests()).toEqual([`GET ${QUIZ_PATH}`, `POST ${SAVE_PATH}`, `GET ${LIST_PATH}`]);
    // One row per answer, in question order. The text question keeps `selected` null and its
    // spaces untrimmed, while the choice rows have a null `answerText`.
    expect(w.bodies()).toEqual([
      `{"fkUserDetailId":${USER_ID},"userSurveyId":12,"fkSurveyId":9007199254740995,` +
        '"surveyCompletedDate":"2024-05-06T07:08:09.010Z","lat":-33.9249,"lon":18.4241,"userAnswers":[' +
        '{"fkQuestionId":7,"fkAnswerId":70,"selected":null,"answerText":" Brakes feel soft "},' +
        '{"fkQuestionId":9007199254740997,"fkAnswerId":81,"selected":false,"answerText":null},' +
        '{"fkQuestionId":9007199254740997,"fkAnswerId":82,"selected":true,"answerText":null},' +
        '{"fkQuestionId":9007199254740997,"fkAnswerId":83,"selected":false,"answerText":null}]}',
    ]);
    const { isSubmitted, surveyCompleted, currentPage } = w.state().questionState;
    expect({ isSubmitted, surveyCompleted, currentPage }).toEqual({
      isSubmitted: false,
      surveyCompleted: false,
      currentPage: 1,
    });
  });

  // Here `isError` alone decides, so 201 and 204 both count as kept. A failure skips the refresh
  // and shows no notice.
  it.each([
    ['201', respond(201, ''), 'SubmitSurveySuccessAction'],
    ['204', respond(204, ''), 'SubmitSurveySuccessAction'],
    ['an error status', respond(400, '{"message":"bad"}'), 'SubmitSurveyFailureAction'],
    ['a dropped connection', dropped, 'SubmitSurveyFailureAction'],
  ])('on %s dispatches %s, and a failure only ends the survey, quietly', async (_case, reply, outcome) => {
    const w = world({ save: reply });
    submit(w, { position: HERE, questionList: [] });
    const expected =
      outcome === 'SubmitSurveySuccessAction'
        ? [
            'SubmitSurveyAction',
            outcome,
            'RefreshSurveyAction',
            'SubmitSurveyDoneAction',
            'GetSurveySuccessAction',
          ]
        : ['SubmitSurveyAction', outcome, 'SubmitSurveyDoneAction'];
    await untilRecorded(w.timeline, expected[expected.length - 1]!);
    expect(w.timeline).toEqual(expected);
  });

  it('logs a failure raised on the way, sends nothing and ends the survey', async () => {
    const w = world();
    // The cast gets a null `answers` past the type checker, so that building the body throws
    // inside the async function and ends up in the handler's rejection callback.
    const broken = [
      { pkQuestionId: 1n, questionText: 'Q', questionType: 'mc', answers: null },
    ] as unknown as Question[];
    submit(w, { position: HERE, questionList: broken });
    await untilRecorded(w.timeline, 'SubmitSurveyDoneAction');
    expect(w.timeline).toEqual(['SubmitSurveyAction', 'SubmitSurveyFailureAction', 'SubmitSurveyDoneAction']);
    expect(w.requests()).toEqual([]);
    // The last line is the thrown error, whose wording depends on the JavaScript engine, so just
    // the fixed line before it is compared.
    expect(w.ownLogs().slice(-2)[0]).toBe('SHOUT Error saving users surveys questions');
  });

  // Still records the call before rejecting, so a test can tell that the location was asked for
  // and not skipped.
  const rejecting = (timeline: Timeline): LocationService => ({
    ...createFakeLocation({}, timeline),
    getLocation: () => {
      timeline.push('location.getLocation');
      return Promise.reject(new Error('Location unavailable'));
    },
  });

  // The rows follow the order of fallback: the sample, then the position in the state, then nulls.
  // In the second row the service fails, so the state's -29.8587 and 31.0218 are sent.
  it.each([
    [
      'the sample the location service gives',
      (t: Timeline) => createFakeLocation({ location: { latitude: -26.2041, longitude: 28.0473 } }, t),
      undefined,
      '"lat":-26.2041,"lon":28.0473',
    ],
    [
      'the position that arrived meanwhile',
      rejecting,
      { ...HERE, latitude: -29.8587, longitude: 31.0218 },
      '"lat":-29.8587,"lon":31.0218',
    ],
    ['no coordinates without either', rejecting, undefined, '"lat":null,"lon":null'],
  ] satisfies [string, (t: Timeline) => LocationService, Position | undefined, string][])(
    'without a known position sends %s',
    async (_case, location, statePosition, coordinates) => {
      const w = world({}, { location, state: { position: statePosition } });
      submit(w, { questionList: [] });
      // The list's reload ends the flow.
      await untilRecorded(w.timeline, 'GetSurveySuccessAction');
      // The service is asked in the same turn as the action, because the async function runs
      // synchronously up to its first await.
      expect(w.timeline.slice(0, 2)).toEqual(['SubmitSurveyAction', 'location.getLocation']);
      // The stamp is still the moment of submission although the position was fetched afterwards:
      // the handler takes the time before it waits.
      expect(w.bodies()[0]).toContain(`"surveyCompletedDate":"2024-05-06T07:08:09.010Z",${coordinates},`);
    },
  );
});

describe('positionForSubmission', () => {
  // The promise never settles, so the timer is the one thing that can end the wait.
  const silent: Pick<LocationService, 'getLocation'> = { getLocation: () => new Promise(() => {}) };

  it.each([
    ['the state position once the wait is over', HERE, { latitude: -33.9249, longitude: 18.4241 }],
    ['nothing when no position arrived either', undefined, undefined],
  ])('gives %s when the location service stays silent', async (_case, latest, expected) => {
    expect(await positionForSubmission(silent, () => latest, 20)).toEqual(expected);
  });

  // Neither call uses up its 10 seconds: the sample wins the race at once, and a missing service
  // ends the sampling immediately with undefined. The `accuracy` of the sample is not passed on.
  it('gives the sample when it comes within the wait, and falls back without a location service', async () => {
    const answering = { getLocation: () => Promise.resolve({ latitude: 1.5, longitude: 2.5, accuracy: 3 }) };
    expect(await positionForSubmission(answering, () => HERE, 10_000)).toEqual({
      latitude: 1.5,
      longitude: 2.5,
    });
    expect(await positionForSubmission(undefined, () => HERE, 10_000)).toEqual({
      latitude: -33.9249,
      longitude: 18.4241,
    });
  });
});
