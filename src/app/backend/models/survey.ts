import type { Id } from './ids';

export interface Survey {
  readonly surveyId: Id;
  readonly userSurveyId: Id;
  readonly name: string;
  readonly description?: string | undefined;
}

export interface Answer {
  readonly pkAnswerId: Id;
  readonly fkQuestionId: Id;
  readonly option?: string | undefined;
  readonly selected?: boolean | undefined;
}

export interface Question {
  readonly pkQuestionId: Id;
  readonly questionText: string;
  readonly questionType: string;
  readonly answers: readonly Answer[];
}
