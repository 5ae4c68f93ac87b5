import type { QuestionState, SurveyState } from '../states/surveyStates';
import { combineTypedReducers } from './typedReducer';

// The survey flow adds its typed reducers here.
export const questionReducer = combineTypedReducers<QuestionState>();
export const surveyReducer = combineTypedReducers<SurveyState>();
