/*
 * Drives the survey, question and answer reducers through a real store and checks state and log
 * lines together. Each test dispatches actions by hand, success and failure results included, then
 * reads the state back through `getState`. Many assertions compare references with `toBe`, because
 * an action that changes nothing must hand back the same object. The log capture is shared by all
 * tests in the module and renewed around each one, so expected lines cover one test at a time.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeScreen } from '../../../test/fakes';
import { captureLogs, type LogCapture } from '../../../test/logCapture';
import {
  AnswerMCQuestionAction,
  AnswerMRQuestionAction,
  AnswerTextQuestionAction,
  GetSurveyAction,
  GetSurveyFailureAction,
  GetSurveySuccessAction,
  LoadQuestionsAction,
  LoadQuestionsSuccessAction,
  RefreshSurveyAction,
  SetSurveyPageAction,
  SubmitSurveyAction,
  SubmitSurveyDoneAction,
} from '../actions/surveyActions';
import { createCompleter } from '../screen/completer';
import type { Question, Survey } from '../models/survey';
import { buildStore } from '../store';

const SURVEYS: readonly Survey[] = [{ surveyId: 3n, userSurveyId: 12n, name: 'Daily health check' }];

/** Ids beyond 2^53 differ only in their last digit: a rounded comparison would mix them up. */
const MC_ID = 9007199254740993n;
/**
 * The ids here are odd numbers above 2^53, which a plain number cannot hold: 9007199254740995 and
 * 9007199254740997 would both round to 9007199254740996, making the first two answers one. The
 * "mc" answers start as true, false and no `selected` at all, the text question has a second
 * record that must survive, and the last question has no records.
 */
const QUESTIONS: readonly Question[] = [
  {
    pkQuestionId: MC_ID,
    questionText: 'How do you feel?',
    questionType: 'mc',
    answers: [
      { pkAnswerId: 9007199254740995n, fkQuestionId: MC_ID, option: 'Fine', selected: true },
      { pkAnswerId: 9007199254740997n, fkQuestionId: MC_ID, option: 'Tired', selected: false },
      { pkAnswerId: 9007199254740999n, fkQuestionId: MC_ID, option: 'Ill' },
    ],
  },
  {
    pkQuestionId: 2n,
    questionText: 'Which apply?',
    questionType: 'mr',
    answers: [
      { pkAnswerId: 20n, fkQuestionId: 2n, option: 'Slept 8 hours', selected: false },
      { pkAnswerId: 21n, fkQuestionId: 2n, option: 'Had breakfast', selected: true },
    ],
  },
  {
    pkQuestionId: 3n,
    questionText: 'Anything else?',
    questionType: 'text',
    answers: [
      { pkAnswerId: 30n, fkQuestionId: 3n, option: 'No answer provided' },
      { pkAnswerId: 31n, fkQuestionId: 3n, option: 'spare' },
    ],
  },
  { pkQuestionId: 4n, questionText: 'Comments', questionType: 'text', answers: [] },
];

let logs: LogCapture;
// Capture starts before a test builds its store, so the lines logged while the questions are
// loaded are recorded as well; the load handler logs nothing, which keeps the expected lists
// short.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/** A real store without handlers: its immutability check fails any reducer that changes a record in place. */
function storeWithQuestions(questionList: readonly Question[] = QUESTIONS) {
  const store = buildStore([]);
  const context = createFakeScreen([]).context;
  // The success action is dispatched directly: with no handlers in the store, nothing would answer
  // a load request.
  store.dispatch(
    LoadQuestionsSuccessAction({ questionList, context, surveyID: 3n, surveyName: 'S', userSurveyID: 12n }),
  );
  return store;
}

/**
 * Keeps the lines of the two loggers used by the reducers under test, in the order they were
 * logged. Lines from other loggers stay out, so the exact list comparisons depend on these
 * reducers alone.
 */
function ownLines(): string[] {
  return logs.records
    .filter((r) => r.loggerName === 'SurveyReducers' || r.loggerName === 'QuestionReducers')
    .map((r) => `${r.level.name} ${r.message}`);
}

/**
 * A missing question gives undefined instead of throwing, so the comparison fails with a readable
 * difference.
 */
const selections = (question: Question | undefined) => question?.answers.map((a) => a.selected);

describe('the answer reducers', () => {
  it('choose exactly one "mc" answer and leave the other questions as they were', () => {
    const store = storeWithQuestions();
    const before = store.getState().questionState;
    // Choosing the third answer turns true, false, undefined into false, false, true: the reducer
    // writes a boolean into every record of the question, including the one that had no
    // `selected`.
    store.dispatch(AnswerMCQuestionAction({ questionID: MC_ID, answerID: 9007199254740999n }));
    const after = store.getState().questionState;

    expect(selections(after.questionList?.[0])).toEqual([false, false, true]);
    // The earlier state still shows the old selection, which proves the reducer built new records
    // and did not write into the held ones.
    expect(selections(before.questionList?.[0])).toEqual([true, false, undefined]);
    expect(after.questionList?.slice(1)).toEqual(QUESTIONS.slice(1));
    // `toBe` is stricter than the comparison above: an untouched question must be the same object,
    // not an equal copy, so that a reader comparing references sees no change in it.
    expect(after.questionList?.[1]).toBe(before.questionList?.[1]);
    expect(after).not.toBe(before);
    expect(ownLines()).toEqual(['INFO answerReducer _answerMCQuestion']);
  });

  it('set one "mr" answer and keep its neighbours', () => {
    const store = storeWithQuestions();
    // The flags go from false, true to true, true and then to true, false. Each action writes its
    // own `value` to one record, so several answers can be selected at once, unlike "mc".
    store.dispatch(AnswerMRQuestionAction({ questionID: 2n, answerID: 20n, value: true }));
    store.dispatch(AnswerMRQuestionAction({ questionID: 2n, answerID: 21n, value: false }));
    expect(selections(store.getState().questionState.questionList?.[1])).toEqual([true, false]);
    expect(ownLines()).toEqual([
      'INFO answerReducer _answerMRQuestion',
      'INFO answerReducer _answerMRQuestion',
    ]);
  });

  it('write a text, untrimmed, into the first answer record only', () => {
    const store = storeWithQuestions();
    // The text lands in the `option` of the first record, replacing "No answer provided", and the
    // spaces at both ends must survive. The second record keeps "spare".
    store.dispatch(AnswerTextQuestionAction({ questionID: 3n, text: '  a sore back ' }));
    const options = store.getState().questionState.questionList?.[2]?.answers.map((a) => a.option);
    expect(options).toEqual(['  a sore back ', 'spare']);
    expect(ownLines()).toEqual(['INFO answerReducer _answerTextQuestion']);
  });

  // Two different paths end in the same state object. Question 4 is found but has an empty answer
  // list, so the handler returns that list itself; question 99 matches nothing, so no handler runs
  // on its answers.
  it.each([
    ['a text for a text question without records', AnswerTextQuestionAction({ questionID: 4n, text: 'x' })],
    ['an answer to a question not in the survey', AnswerMCQuestionAction({ questionID: 99n, answerID: 1n })],
  ])('keep the same state for %s', (_case, action) => {
    const store = storeWithQuestions();
    const before = store.getState().questionState;
    store.dispatch(action);
    expect(store.getState().questionState).toBe(before);
  });

  // With no list loaded the reducer passes undefined through and returns the same state, so an
  // early answer neither throws nor creates a list.
  it('do nothing before any survey is loaded', () => {
    const store = buildStore([]);
    const before = store.getState().questionState;
    store.dispatch(AnswerMCQuestionAction({ questionID: MC_ID, answerID: 1n }));
    expect(store.getState().questionState).toBe(before);
  });
});

describe('the question reducer through a survey', () => {
  // Page 3 is set before the questions arrive, to show that loading leaves the page alone and that
  // the finished submission is what returns it to 1.
  it('loads questions on the page it is on, submits, and ends back on page 1', () => {
    const store = buildStore([]);
    const context = createFakeScreen([]).context;
    // Pairs each action with the line it must log; undefined means the reducer stays silent for
    // that step.
    const steps: [UnknownAction, string | undefined][] = [
      [SetSurveyPageAction({ page: 3 }), 'questionReducer _nextPage'],
      [LoadQuestionsAction({ surveyID: 3n, userSurveyID: 12n, surveyName: 'S', context }), undefined],
      [
        LoadQuestionsSuccessAction({
          questionList: QUESTIONS,
          context,
          surveyID: 3n,
          surveyName: 'S',
          userSurveyID: 12n,
        }),
        undefined,
      ],
      [
        SubmitSurveyAction({ userSurveyID: 12n, surveyID: 3n, questionList: QUESTIONS }),
        'questionReducer _submitAnswer',
      ],
      [SubmitSurveyDoneAction(), 'questionReducer _submitAnswerDone'],
    ];
    const seen = steps.map(([action, line]) => {
      // Emptying the captured records before each dispatch leaves only the current step's lines
      // for the check below.
      logs.records.length = 0;
      store.dispatch(action);
      expect(ownLines()).toEqual(line === undefined ? [] : [`INFO ${line}`]);
      // The list is swapped for its length, so every expected row stays small while still showing
      // when the questions arrive and that they outlast the submission.
      const { questionList, ...rest } = store.getState().questionState;
      return { ...rest, questions: questionList?.length };
    });
    // The total stays at its initial 5 until the questions load and then becomes 4, the length of
    // the list. `surveyCompleted` goes from undefined to false in the last step, together with the
    // reset of `isSubmitted` and the page.
    expect(seen).toEqual([
      {
        currentQuestion: 1,
        totalQuestions: 5,
        currentPage: 3,
        surveyCompleted: undefined,
        isSubmitted: undefined,
        questions: undefined,
      },
      {
        currentQuestion: 1,
        totalQuestions: 5,
        currentPage: 3,
        surveyCompleted: undefined,
        isSubmitted: undefined,
        questions: undefined,
      },
      {
        currentQuestion: 1,
        totalQuestions: 4,
        currentPage: 3,
        surveyCompleted: undefined,
        isSubmitted: undefined,
        questions: 4,
      },
      {
        currentQuestion: 1,
        totalQuestions: 4,
        currentPage: 3,
        surveyCompleted: undefined,
        isSubmitted: true,
        questions: 4,
      },
      {
        currentQuestion: 1,
        totalQuestions: 4,
        currentPage: 1,
        surveyCompleted: false,
        isSubmitted: false,
        questions: 4,
      },
    ]);
  });
});

describe('the survey reducer', () => {
  it('replaces the list on every load and empties it on a failure, raising and lowering the fetching flag', () => {
    const store = buildStore([]);
    // Each entry pairs the fetching flag with the list right after one action, so a value that is
    // wrong only for a moment still shows.
    const trace: [boolean, readonly Survey[] | undefined][] = [];
    const record = (action: UnknownAction) => {
      store.dispatch(action);
      const state = store.getState();
      trace.push([state.fetchingData, state.surveyState.surveys]);
    };
    record(GetSurveyAction({ completer: createCompleter() }));
    record(GetSurveySuccessAction({ surveys: SURVEYS }));
    // A refresh changes neither value: the flag stays down and the old list stays until the next
    // success replaces it.
    record(RefreshSurveyAction({ completer: createCompleter() }));
    record(GetSurveySuccessAction({ surveys: [] }));
    record(GetSurveySuccessAction({ surveys: SURVEYS }));
    // A failure leaves undefined, not an empty list, so "no list" remains distinct from the
    // successful load of zero surveys two steps earlier.
    record(GetSurveyFailureAction());
    expect(trace).toEqual([
      [true, undefined],
      [false, SURVEYS],
      [false, SURVEYS],
      [false, []],
      [false, SURVEYS],
      [false, undefined],
    ]);
    // Six actions give five lines, because the refresh has no handler in the survey reducer.
    expect(ownLines()).toEqual([
      'INFO surveyReducer _loadSurveys',
      'INFO surveyReducer _loadSurveysSuccess',
      'INFO surveyReducer _loadSurveysSuccess',
      'INFO surveyReducer _loadSurveysSuccess',
      'INFO surveyReducer _loadSurveyFailureAction',
    ]);
  });
});
