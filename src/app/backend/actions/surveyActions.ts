import { createAction } from '@reduxjs/toolkit';
import type { ScreenContext } from '../screen/screenContext';
import type { Completer } from '../screen/completer';
import type { Id } from '../models/ids';
import type { Question, Survey } from '../models/survey';
import type { Position } from '../models/trip';

/** A load of the survey list; the list screen passes itself so that a failed load is reported on it. */
interface SurveyListRequest {
  readonly completer: Completer;
  readonly context?: ScreenContext | undefined;
}

export const GetSurveyAction = createAction<SurveyListRequest>('GetSurveyAction');
export const RefreshSurveyAction = createAction<SurveyListRequest>('RefreshSurveyAction');
export const GetSurveySuccessAction = createAction<{ surveys: readonly Survey[] }>('GetSurveySuccessAction');
export const GetSurveyFailureAction = createAction('GetSurveyFailureAction');
export const LoadQuestionsAction = createAction<{
  surveyID: Id;
  userSurveyID: Id;
  surveyName: string;
  /** The tapped list screen: the question screen is pushed on its navigator, a failed load noticed on it. */
  context: ScreenContext;
  /** Called with the question screen's result once it has closed. */
  callback?: ((result: unknown) => void) | undefined;
}>('LoadQuestionsAction');
export const LoadQuestionsSuccessAction = createAction<{
  questionList: readonly Question[];
  context: ScreenContext;
  surveyID: Id;
  surveyName: string;
  userSurveyID: Id;
  callback?: ((result: unknown) => void) | undefined;
}>('LoadQuestionsSuccessAction');
export const AnswerMCQuestionAction = createAction<{ questionID: Id; answerID: Id }>(
  'AnswerMCQuestionAction',
);
export const AnswerMRQuestionAction = createAction<{ questionID: Id; answerID: Id; value: boolean }>(
  'AnswerMRQuestionAction',
);
export const AnswerTextQuestionAction = createAction<{ questionID: Id; text: string }>(
  'AnswerTextQuestionAction',
);
export const SetSurveyPageAction = createAction<{ page: number }>('SetSurveyPageAction');
export const SubmitSurveyAction = createAction<{
  userSurveyID: Id;
  /** Absent only when no survey is loaded; the body then carries no "userAnswers". */
  questionList?: readonly Question[] | undefined;
  /** The last known position; without one the handler asks the location service. */
  position?: Position | undefined;
  /** The driver's `pkUserDetailId`. */
  userID?: Id | undefined;
  surveyID: Id;
}>('SubmitSurveyAction');
export const SubmitSurveySuccessAction = createAction('SubmitSurveySuccessAction');
export const SubmitSurveyFailureAction = createAction('SubmitSurveyFailureAction');
export const SubmitSurveyDoneAction = createAction('SubmitSurveyDoneAction');
