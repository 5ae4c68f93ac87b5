/*
 * Checks how loaded questions are cut into pages, which of them still count as unanswered, and how
 * the answers become the submission body. Small builders make settings, answers, questions and a
 * question state, so each case spells out just the members it depends on. Page views are compared
 * as plain objects with ids turned into numbers, while submissions are compared as their final
 * JSON text, which also fixes key order and the digits of large ids.
 */
import { describe, expect, it } from 'vitest';
import type { SettingState } from '../states/settingState';
import { QuestionState } from '../states/surveyStates';
import type { Answer, Question } from './survey';
import { SubmitAnswers } from './survey';
import { buildSubmitAnswers, isUnanswered, questionsPerPage, surveyPageView } from './surveyPaging';

/**
 * The value under test sits between an unrelated setting and a second "QuestionsPerPage" of "1".
 * The first match has to win, and a bad first value must give the default of 2 rather than fall
 * through to that 1.
 */
function perPageSetting(value: string): SettingState {
  return {
    settings: [
      { id: 1n, configName: 'tc_url', configValue: 'https://veyra.test/terms' },
      { id: 2n, configName: 'QuestionsPerPage', configValue: value },
      { id: 3n, configName: 'QuestionsPerPage', configValue: '1' },
    ],
  };
}

/**
 * Without fields the record has neither "option" nor "selected", which is how an absent choice is
 * tested.
 */
function answer(pkAnswerId: bigint, fkQuestionId: bigint, fields: Partial<Answer> = {}): Answer {
  return { pkAnswerId, fkQuestionId, ...fields };
}

function question(id: number, questionType: string, answers: readonly Answer[] = []): Question {
  return { pkQuestionId: BigInt(id), questionText: `Question ${id}`, questionType, answers };
}

/**
 * Both members are set together because surveyPageView counts pages from totalQuestions but cuts
 * them from questionList; a mismatch would give page counts that don't fit the questions.
 */
function loaded(questionList: readonly Question[], currentPage = 1): QuestionState {
  return QuestionState.copyWith(QuestionState.initial(), {
    questionList,
    totalQuestions: questionList.length,
    currentPage,
  });
}

/**
 * An "mr" question is never unanswered, even without answer records, so these five keep
 * hasUnansweredQuestions false in the paging cases.
 */
const FIVE = [1, 2, 3, 4, 5].map((id) => question(id, 'mr'));

describe('questionsPerPage', () => {
  // "0" passes the digits pattern and is turned down afterwards by the check for at least 1; "-1",
  // "2.5", "two" and the empty text already fail the pattern.
  it.each([
    ['the first "QuestionsPerPage" setting', perPageSetting('3'), 3],
    ['a value with blanks and a plus sign', perPageSetting(' +4 '), 4],
    ['no such setting', { settings: [{ id: 1n, configName: 'tc_url', configValue: 'x' }] }, 2],
    ['no settings list', {}, 2],
    ['no setting state', undefined, 2],
    ['"0"', perPageSetting('0'), 2],
    ['"-1"', perPageSetting('-1'), 2],
    ['"2.5"', perPageSetting('2.5'), 2],
    ['"two"', perPageSetting('two'), 2],
    ['""', perPageSetting(''), 2],
  ] satisfies [string, SettingState | undefined, number][])('takes %s', (_case, settings, count) => {
    expect(questionsPerPage(settings)).toBe(count);
  });
});

describe('surveyPageView', () => {
  // Ids become plain numbers so that the expected pages can be written as short number lists.
  const view = (state: QuestionState, settings: SettingState | undefined = perPageSetting('2')) => {
    const v = surveyPageView(state, settings);
    return {
      ...v,
      pageQuestions: v.pageQuestions.map((q) => Number(q.pkQuestionId)),
      // As the screen numbers them: start index, plus the place on the page, plus 1.
      numbers: v.pageQuestions.map((_q, i) => v.pageStartIndex + i + 1),
    };
  };

  // Page 3 takes the slice from 4 to 6, which holds just question 5 and starts at index 4; it is
  // last because 5 / 2 rounds up to 3 pages.
  it.each([
    [1, [1, 2], 0, true, false],
    [2, [3, 4], 2, false, false],
    [3, [5], 4, false, true],
  ])('cuts 5 questions at 2 a page into 3 pages: page %i holds %j', (page, ids, start, first, last) => {
    // The expected numbers equal the ids because the ids of FIVE run from 1 in list order.
    expect(view(loaded(FIVE, page))).toEqual({
      totalPages: 3,
      isFirstPage: first,
      isLastPage: last,
      hasUnansweredQuestions: false,
      currentPage: page,
      pageQuestions: ids,
      pageStartIndex: start,
      numbers: ids,
    });
  });

  it('puts 2 questions on a page without the setting', () => {
    expect(view(loaded(FIVE, 2), undefined)).toMatchObject({ totalPages: 3, pageQuestions: [3, 4] });
  });

  it('falls back to 2 a page for a setting that cannot page', () => {
    expect(view(loaded(FIVE, 3), perPageSetting('0'))).toMatchObject({ totalPages: 3, pageQuestions: [5] });
  });

  // 3 questions at 5 a page round up to 1 page, so page 1 meets both the first and the last
  // condition.
  it('shows a survey that fits one page as first and last page at once', () => {
    expect(view(loaded(FIVE.slice(0, 3)), perPageSetting('5'))).toMatchObject({
      totalPages: 1,
      isFirstPage: true,
      isLastPage: true,
      pageQuestions: [1, 2, 3],
    });
  });

  // A missing list returns early, while an empty one runs the whole calculation: 0 pages are
  // raised to 1, and the index -1 of a first question not found is raised to 0.
  it.each([
    ['no question list', QuestionState.initial()],
    ['an empty question list', loaded([])],
  ])('gives one empty page for %s', (_case, state) => {
    expect(view(state)).toEqual({
      totalPages: 1,
      isFirstPage: true,
      isLastPage: true,
      hasUnansweredQuestions: false,
      currentPage: 1,
      pageQuestions: [],
      pageStartIndex: 0,
      numbers: [],
    });
  });

  it('counts an unanswered question on another page, and hands out the same page until something changes', () => {
    // Question 5 falls on page 3 while page 1 is shown, so the flag has to come from the whole
    // list.
    const list = [...FIVE.slice(0, 4), question(5, 'mc', [answer(50n, 5n, { selected: false })])];
    const state = loaded(list, 1);
    const settings = perPageSetting('2');
    const a = surveyPageView(state, settings);
    expect(a.hasUnansweredQuestions).toBe(true);
    // Pages are cached by the identity of the list array. Copying the state keeps that array and
    // yields the very same page, whereas copying the list yields a new page even though its
    // questions are the same.
    expect(surveyPageView({ ...state }, settings).pageQuestions).toBe(a.pageQuestions);
    expect(surveyPageView(loaded([...list], 1), settings).pageQuestions).not.toBe(a.pageQuestions);
  });
});

describe('isUnanswered', () => {
  const text = (option?: string) => question(1, 'text', [answer(10n, 1n, { option })]);
  // Makes one answer record per flag, so mc() with three flags is a question with three options.
  const mc = (...selected: (boolean | undefined)[]) =>
    question(
      2,
      'mc',
      selected.map((s, i) => answer(BigInt(20 + i), 2n, { option: `O${i}`, selected: s })),
    );

  // The placeholder is compared untrimmed, so a blank after it turns it into a real answer. Just
  // "text" and "mc" can be unanswered; an "mr" toggle on "No" is itself an answer.
  it.each([
    ['a text of blanks only', text('   '), true],
    ['"No answer provided"', text('No answer provided'), true],
    ['an empty text', text(''), true],
    ['no option at all', text(undefined), true],
    ['a text question without answer records', question(1, 'text'), true],
    ['one letter between blanks', text(' a '), false],
    ['"No answer provided" with a blank after it', text('No answer provided '), false],
    ['an "mc" question with nothing selected', mc(false, false, false), true],
    ['an "mc" question with "selected" null or missing', mc(undefined, undefined), true],
    ['an "mc" question without answer records', question(2, 'mc'), true],
    ['an "mc" question with one selected', mc(false, true, false), false],
    [
      'an "mr" question with every toggle on "No"',
      question(3, 'mr', [answer(30n, 3n, { selected: false })]),
      false,
    ],
    ['an "mr" question without answer records', question(3, 'mr'), false],
    ['a question of another type', question(4, 'rating'), false],
  ])('%s: %s', (_case, q, unanswered) => {
    expect(isUnanswered(q)).toBe(unanswered);
  });
});

describe('buildSubmitAnswers', () => {
  // Months count from 0 in Date.UTC, so 4 is May, and the 10 milliseconds must be padded to
  // ".010".
  const COMPLETED = new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 10));

  it('writes one entry for an untouched text question and one per answer of an "mc" question', () => {
    const body = buildSubmitAnswers({
      userID: 41n,
      userSurveyID: 12n,
      surveyID: 3n,
      position: { latitude: -33.9249, longitude: 18.4241 },
      questionList: [
        question(7, 'text', [answer(70n, 7n, { option: 'No answer provided' })]),
        question(8, 'mc', [
          answer(81n, 8n, { option: 'Yes', selected: true }),
          answer(82n, 8n, { option: 'No', selected: false }),
          answer(83n, 8n, { option: 'Unsure', selected: false }),
        ]),
      ],
      completedAt: COMPLETED,
    });
    // The text entry carries its option as answerText with "selected" null; the choice entries do
    // the reverse, and their labels are not sent.
    expect(SubmitAnswers.toJsonText(body)).toBe(
      '{"fkUserDetailId":41,"userSurveyId":12,"fkSurveyId":3,"surveyCompletedDate":"2024-05-06T07:08:09.010Z",' +
        '"lat":-33.9249,"lon":18.4241,"userAnswers":[' +
        '{"fkQuestionId":7,"fkAnswerId":70,"selected":null,"answerText":"No answer provided"},' +
        '{"fkQuestionId":8,"fkAnswerId":81,"selected":true,"answerText":null},' +
        '{"fkQuestionId":8,"fkAnswerId":82,"selected":false,"answerText":null},' +
        '{"fkQuestionId":8,"fkAnswerId":83,"selected":false,"answerText":null}]}',
    );
  });

  it('sends "mr" answers on "No", a question of another type like the others, and nothing for a text question without records', () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to ...992, and the assignment id is
    // the largest signed 64-bit integer; both must come out digit for digit.
    const body = buildSubmitAnswers({
      userID: 9007199254740993n,
      userSurveyID: 9223372036854775807n,
      surveyID: 3n,
      position: undefined,
      questionList: [
        question(1, 'mr', [answer(10n, 1n, { selected: false }), answer(11n, 1n, { selected: false })]),
        question(2, 'text'),
        question(3, 'rating', [answer(30n, 3n, { option: '5' })]),
      ],
      completedAt: COMPLETED,
    });
    // Question 2 leaves no entry at all, and the "rating" question takes the per-record path, so
    // its option "5" is not sent.
    expect(SubmitAnswers.toJsonText(body)).toBe(
      '{"fkUserDetailId":9007199254740993,"userSurveyId":9223372036854775807,"fkSurveyId":3,' +
        '"surveyCompletedDate":"2024-05-06T07:08:09.010Z","lat":null,"lon":null,"userAnswers":[' +
        '{"fkQuestionId":1,"fkAnswerId":10,"selected":false,"answerText":null},' +
        '{"fkQuestionId":1,"fkAnswerId":11,"selected":false,"answerText":null},' +
        '{"fkQuestionId":3,"fkAnswerId":30,"selected":null,"answerText":null}]}',
    );
  });

  // A missing list stays undefined and its key is dropped; an empty list would still be written as
  // an empty array.
  it('leaves "userAnswers" out when no question list is held', () => {
    const body = buildSubmitAnswers({
      userID: undefined,
      userSurveyID: 1n,
      surveyID: 2n,
      position: undefined,
      questionList: undefined,
      completedAt: COMPLETED,
    });
    expect(SubmitAnswers.toJsonText(body)).not.toContain('userAnswers');
  });
});
