import { createAction } from '@reduxjs/toolkit';
import type { ScreenContext } from '../../components/screenContext';
import type { Completer } from '../completer';
import type { Id } from '../models/ids';
import type { Question, Survey } from '../models/survey';
import type { Position } from '../models/trip';

export const GetSurveyAction = createAction<{ completer: Completer }>('GetSurveyAction');
export const RefreshSurveyAction = createAction<{ completer: Completer }>('RefreshSurveyAction');
export const GetSurveySuccessAction = createAction<{ surveys: readonly Survey[] }>('GetSurveySuccessAction');
export const GetSurveyFailureAction = createAction('GetSurveyFailureAction');
export const LoadQuestionsAction = createAction<{
  surveyID: Id;
  userSurveyID: Id;
  surveyName: string;
  context?: ScreenContext | undefined;
  callback?: ((result: unknown) => void) | undefined;
}>('LoadQuestionsAction');
export const LoadQuestionsSuccessAction = createAction<{
  questionList: readonly Question[];
  context?: ScreenContext | undefined;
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
  questionList: readonly Question[];
  position?: Position | undefined;
  userID?: Id | undefined;
  surveyID: Id;
}>('SubmitSurveyAction');
export const SubmitSurveySuccessAction = createAction('SubmitSurveySuccessAction');
export const SubmitSurveyFailureAction = createAction('SubmitSurveyFailureAction');
export const SubmitSurveyDoneAction = createAction('SubmitSurveyDoneAction');
