import { Logger } from '../../helpers/logging';
import {
  AnswerMCQuestionAction,
  AnswerMRQuestionAction,
  AnswerTextQuestionAction,
  GetSurveyAction,
  GetSurveyFailureAction,
  GetSurveySuccessAction,
  LoadQuestionsAction,
  LoadQuestionsSuccessAction,
  SetSurveyPageAction,
  SubmitSurveyAction,
  SubmitSurveyDoneAction,
} from '../actions/surveyActions';
import type { Id } from '../models/ids';
import type { Answer, Question } from '../models/survey';
import { QuestionState, SurveyState } from '../states/surveyStates';
import { combineTypedReducers, on } from './typedReducer';

const surveyLog = Logger.get('SurveyReducers');
const questionLog = Logger.get('QuestionReducers');

/** The driver's open surveys: replaced by every load, emptied by a failed load of the list or of a survey. */
export const surveyReducer = combineTypedReducers<SurveyState>(
  on(GetSurveyAction, (state) => {
    surveyLog.info('surveyReducer _loadSurveys');
    return state;
  }),
  on(GetSurveySuccessAction, (state, action) => {
    surveyLog.info('surveyReducer _loadSurveysSuccess');
    return SurveyState.copyWith(state, { surveys: action.payload.surveys });
  }),
  on(GetSurveyFailureAction, () => {
    surveyLog.info('surveyReducer _loadSurveyFailureAction');
    return SurveyState.empty();
  }),
);

/**
 * The questions with `answer` applied to the records of every question whose id is `questionID`. Records,
 * questions and the list are new where something changed: the store refuses changes in place, and a screen
 * that compares references sees the answer either way.
 */
function answered(
  list: readonly Question[] | undefined,
  questionID: Id,
  answer: (answers: readonly Answer[]) => readonly Answer[],
): readonly Question[] | undefined {
  if (list === undefined) return list;
  let changed = false;
  const next = list.map((q) => {
    if (q.pkQuestionId !== questionID) return q;
    const answers = answer(q.answers);
    if (answers === q.answers) return q;
    changed = true;
    return { ...q, answers };
  });
  return changed ? next : list;
}

function withAnswers(state: QuestionState, questionList: readonly Question[] | undefined): QuestionState {
  return questionList === state.questionList ? state : { ...state, questionList };
}

/** The survey being answered: its questions and answers, the page shown, the submission flags. */
export const questionReducer = combineTypedReducers<QuestionState>(
  on(LoadQuestionsAction, (state) => state),
  // The page is left as it is: the end of the previous survey has already put it back to 1.
  on(LoadQuestionsSuccessAction, (state, action) =>
    QuestionState.copyWith(state, {
      questionList: action.payload.questionList,
      totalQuestions: action.payload.questionList.length,
    }),
  ),
  on(AnswerMCQuestionAction, (state, action) => {
    questionLog.info('answerReducer _answerMCQuestion');
    const { questionID, answerID } = action.payload;
    const list = answered(state.questionList, questionID, (answers) =>
      answers.map((a) => ({ ...a, selected: a.pkAnswerId === answerID })),
    );
    return withAnswers(state, list);
  }),
  on(AnswerMRQuestionAction, (state, action) => {
    questionLog.info('answerReducer _answerMRQuestion');
    const { questionID, answerID, value } = action.payload;
    const list = answered(state.questionList, questionID, (answers) =>
      answers.map((a) => (a.pkAnswerId === answerID ? { ...a, selected: value } : a)),
    );
    return withAnswers(state, list);
  }),
  on(AnswerTextQuestionAction, (state, action) => {
    questionLog.info('answerReducer _answerTextQuestion');
    const { questionID, text } = action.payload;
    // A question without records has nowhere to keep a text; its field changes nothing.
    const list = answered(state.questionList, questionID, (answers) => {
      const [first, ...rest] = answers;
      return first === undefined ? answers : [{ ...first, option: text }, ...rest];
    });
    return withAnswers(state, list);
  }),
  on(SubmitSurveyAction, (state) => {
    questionLog.info('questionReducer _submitAnswer');
    return QuestionState.copyWith(state, { isSubmitted: true });
  }),
  on(SubmitSurveyDoneAction, (state) => {
    questionLog.info('questionReducer _submitAnswerDone');
    return QuestionState.copyWith(state, { isSubmitted: false, surveyCompleted: false, currentPage: 1 });
  }),
  on(SetSurveyPageAction, (state, action) => {
    questionLog.info('questionReducer _nextPage');
    return QuestionState.copyWith(state, { currentPage: action.payload.page });
  }),
);
