import { surveyText } from '../models/stateRecords';
import type { Question, Survey } from '../models/survey';
import type { QuestionPages } from '../models/surveyPaging';

/** The driver's open surveys as last received; absent until a load succeeds. */
export interface SurveyState {
  readonly surveys?: readonly Survey[] | undefined;
}

/** The survey being answered: its questions with the answers given so far, and the page shown. */
export interface QuestionState extends QuestionPages {
  /** Always 1: answering goes by pages, not by single questions. */
  readonly currentQuestion: number;
  readonly surveyCompleted?: boolean | undefined;
  /** True from submission until the survey ends. */
  readonly isSubmitted?: boolean | undefined;
}

export interface QuestionStateChanges {
  readonly currentQuestion?: number | undefined;
  readonly totalQuestions?: number | undefined;
  readonly surveyCompleted?: boolean | undefined;
  readonly isSubmitted?: boolean | undefined;
  readonly questionList?: readonly Question[] | undefined;
  readonly currentPage?: number | undefined;
}

export const SurveyState = {
  empty(): SurveyState {
    return {};
  },

  /** A copy with the given list; without one it keeps the held list. */
  copyWith(
    state: SurveyState,
    changes: { readonly surveys?: readonly Survey[] | undefined } = {},
  ): SurveyState {
    return { surveys: changes.surveys ?? state.surveys };
  },

  toText(state: SurveyState): string {
    const list = state.surveys ? `[${state.surveys.map((s) => surveyText(s)).join(', ')}]` : 'null';
    return `SurveyState{surveys: ${list}}`;
  },
};

export const QuestionState = {
  initial(): QuestionState {
    return { currentQuestion: 1, totalQuestions: 5, currentPage: 1 };
  },

  /**
   * A copy with the given values; a value not given keeps the held one. `currentQuestion` is 1 in every copy,
   * whatever is given for it.
   */
  copyWith(state: QuestionState, changes: QuestionStateChanges = {}): QuestionState {
    return {
      currentQuestion: 1,
      totalQuestions: changes.totalQuestions ?? state.totalQuestions,
      surveyCompleted: changes.surveyCompleted ?? state.surveyCompleted,
      isSubmitted: changes.isSubmitted ?? state.isSubmitted,
      questionList: changes.questionList ?? state.questionList,
      currentPage: changes.currentPage ?? state.currentPage,
    };
  },

  /** For logs: the counters and flags, and the number of questions rather than their texts. */
  toText(state: QuestionState): string {
    const flag = (value: boolean | undefined) => (value === undefined ? 'null' : String(value));
    const list = state.questionList ? `[${state.questionList.length} questions]` : 'null';
    return (
      `QuestionState{currentQuestion: ${state.currentQuestion}, totalQuestions: ${state.totalQuestions}, ` +
      `surveyCompleted: ${flag(state.surveyCompleted)}, isSubmitted: ${flag(state.isSubmitted)}, ` +
      `questionList: ${list}, currentPage: ${state.currentPage}}`
    );
  },
};
