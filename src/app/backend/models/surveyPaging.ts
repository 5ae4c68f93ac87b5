// The rules the question screen applies to the loaded questions: how they are cut into pages, what counts as
// unanswered, and how the answers become the submission body. Pure functions of their arguments.
import type { Id } from './ids';
import { Setting, type LoadedSettings } from './setting';
import {
  NO_ANSWER_PROVIDED,
  QuestionType,
  type Question,
  type SubmitAnswers,
  type UserAnswers,
} from './survey';

export const QUESTIONS_PER_PAGE_SETTING = 'QuestionsPerPage';
export const DEFAULT_QUESTIONS_PER_PAGE = 2;

/**
 * How many questions go on a page: the "QuestionsPerPage" setting as a positive decimal integer. Without the
 * setting, and for a value that cannot page anything ("0", "-1", "2.5", "two", ""), 2.
 */
export function questionsPerPage(settingState: LoadedSettings | undefined): number {
  const text = Setting.lookup(settingState, QUESTIONS_PER_PAGE_SETTING);
  if (text === undefined || !/^\s*\+?\d+\s*$/.test(text)) return DEFAULT_QUESTIONS_PER_PAGE;
  const count = Number(text.trim());
  return count >= 1 ? count : DEFAULT_QUESTIONS_PER_PAGE;
}

function hasText(option: string | undefined): boolean {
  return option !== undefined && option.trim() !== '' && option !== NO_ANSWER_PROVIDED;
}

/**
 * Whether the driver still owes an answer: a text question without text (blanks only, or the back end's "No
 * answer provided"), a choice question with nothing chosen. A yes/no statement's "No" is an answer, and a
 * question of a type without a control can never be answered, so neither ever counts.
 */
export function isUnanswered(question: Question): boolean {
  switch (question.questionType) {
    case QuestionType.text:
      return !hasText(question.answers[0]?.option);
    case QuestionType.mc:
      return !question.answers.some((answer) => answer.selected === true);
    default:
      return false;
  }
}

/** The loaded questions and the page shown; the application state's `questionState` is one. */
export interface QuestionPages {
  readonly totalQuestions: number;
  /** In the back end's order. */
  readonly questionList?: readonly Question[] | undefined;
  /** Counted from 1. */
  readonly currentPage: number;
}

/** What the question screen shows of the survey. */
export interface SurveyPageView {
  /** At least 1. */
  readonly totalPages: number;
  readonly isFirstPage: boolean;
  readonly isLastPage: boolean;
  /** Some question of the whole survey, not only of this page, is unanswered. */
  readonly hasUnansweredQuestions: boolean;
  /** Counted from 1. */
  readonly currentPage: number;
  readonly pageQuestions: readonly Question[];
  /** Where the page's first question stands in the whole list; a question is numbered from here on. */
  readonly pageStartIndex: number;
}

const NO_QUESTIONS: readonly Question[] = [];

// The page's questions are cut again only when the list, the page size or the page changes, so a screen that
// compares its view shallowly does not redraw for changes elsewhere in the state.
const pageCache = new WeakMap<readonly Question[], Map<string, readonly Question[]>>();

function pageOf(list: readonly Question[], perPage: number, page: number): readonly Question[] {
  let pages = pageCache.get(list);
  if (!pages) {
    pages = new Map();
    pageCache.set(list, pages);
  }
  const key = `${perPage}/${page}`;
  let questions = pages.get(key);
  if (!questions) {
    // A page outside the survey (there is none in an empty one) holds no questions.
    questions = page >= 1 ? list.slice((page - 1) * perPage, page * perPage) : NO_QUESTIONS;
    if (questions.length === 0) questions = NO_QUESTIONS;
    pages.set(key, questions);
  }
  return questions;
}

/** The page view of the questions held, paged by the back end's "QuestionsPerPage". */
export function surveyPageView(
  questionState: QuestionPages,
  settingState: LoadedSettings | undefined,
): SurveyPageView {
  const { currentPage, questionList } = questionState;
  if (questionList === undefined) {
    return {
      totalPages: 1,
      isFirstPage: currentPage <= 1,
      isLastPage: currentPage >= 1,
      hasUnansweredQuestions: false,
      currentPage,
      pageQuestions: NO_QUESTIONS,
      pageStartIndex: 0,
    };
  }
  const perPage = questionsPerPage(settingState);
  const totalPages = Math.max(1, Math.ceil(questionState.totalQuestions / perPage));
  const pageQuestions = pageOf(questionList, perPage, currentPage);
  const first = pageQuestions[0];
  const found =
    first === undefined ? -1 : questionList.findIndex((q) => q.pkQuestionId === first.pkQuestionId);
  return {
    totalPages,
    isFirstPage: currentPage <= 1,
    isLastPage: currentPage >= totalPages,
    hasUnansweredQuestions: questionList.some((question) => isUnanswered(question)),
    currentPage,
    pageQuestions,
    pageStartIndex: Math.max(0, found),
  };
}

/** A latitude/longitude pair; the application state's `position` is one. */
export interface SubmissionPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The entries of one question: its text, or one per answer record with the record's choice. */
function entriesOf(question: Question): UserAnswers[] {
  if (question.questionType === QuestionType.text) {
    // A text question that came without a record has nowhere to hold a text: it sends nothing.
    const record = question.answers[0];
    if (record === undefined) return [];
    return [
      {
        fkQuestionId: question.pkQuestionId,
        fkAnswerId: record.pkAnswerId,
        selected: undefined,
        answerText: record.option,
      },
    ];
  }
  return question.answers.map((answer) => ({
    fkQuestionId: question.pkQuestionId,
    fkAnswerId: answer.pkAnswerId,
    selected: answer.selected,
    answerText: undefined,
  }));
}

/**
 * The submission of a survey: who, which assignment, when (UTC with a trailing "Z"), where (no coordinates
 * when no position is known) and every answer record of every question in list order. An untouched text
 * question sends its record's option as it came, "No answer provided" included.
 */
export function buildSubmitAnswers(fields: {
  readonly userID: Id | undefined;
  readonly userSurveyID: Id;
  readonly surveyID: Id;
  readonly position: SubmissionPosition | undefined;
  readonly questionList: readonly Question[] | undefined;
  readonly completedAt: Date;
}): SubmitAnswers {
  return {
    fkUserDetailId: fields.userID,
    userSurveyId: fields.userSurveyID,
    fkSurveyId: fields.surveyID,
    surveyCompletedDate: fields.completedAt.toISOString(),
    lat: fields.position?.latitude,
    lon: fields.position?.longitude,
    userAnswers: fields.questionList?.flatMap((question) => entriesOf(question)),
  };
}
