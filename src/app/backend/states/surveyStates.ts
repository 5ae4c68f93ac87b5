import type { Question, Survey } from '../models/survey';

export interface SurveyState {
  readonly surveys?: readonly Survey[] | undefined;
}

export interface QuestionState {
  readonly currentQuestion: number;
  readonly totalQuestions: number;
  readonly surveyCompleted?: boolean | undefined;
  readonly isSubmitted?: boolean | undefined;
  readonly questionList?: readonly Question[] | undefined;
  readonly currentPage: number;
}

export const SurveyState = {
  empty(): SurveyState {
    return {};
  },
};

export const QuestionState = {
  initial(): QuestionState {
    return { currentQuestion: 1, totalQuestions: 5, currentPage: 1 };
  },
};
