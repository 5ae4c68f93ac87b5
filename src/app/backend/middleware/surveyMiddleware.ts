import { CustomPrimary } from '../../helpers/colors';
import { parseJson } from '../../helpers/json';
import { Logger } from '../../helpers/logging';
import type { LocationService } from '../../platform/location/types';
import {
  GetSurveyFailureAction,
  GetSurveySuccessAction,
  LoadQuestionsSuccessAction,
  RefreshSurveyAction,
  SubmitSurveyDoneAction,
  SubmitSurveyFailureAction,
  SubmitSurveySuccessAction,
  type GetSurveyAction,
  type LoadQuestionsAction,
  type SubmitSurveyAction,
} from '../actions/surveyActions';
import { createCompleter } from '../screen/completer';
import { Question, Survey, SubmitAnswers } from '../models/survey';
import { buildSubmitAnswers, type SubmissionPosition } from '../models/surveyPaging';
import type { Position } from '../models/trip';
import type { WebServiceResponse } from '../repositories/webservices/base';
import { notice } from './effects';
import type { HandlerFactory } from './middleware';

const log = Logger.get('SurveyMiddleware');

export const SURVEY_QUIZ_PATH = '/survey';
export const LOAD_SURVEYS_FAILED_TEXT = 'Error loading surveys, please try again later';
export const LOAD_QUESTIONS_FAILED_TEXT = 'Unable to load survey, please try again later';
/** How long a submission without a known position waits for one location sample. */
export const POSITION_WAIT_MS = 10_000;

// The opening load and the refresh carry the same payload, so one record type stands for both.
type SurveyListAction = ReturnType<typeof GetSurveyAction>;

/** The surveys of a list answer; `undefined` for an answer that is neither a list nor "none". */
function surveysOf(response: WebServiceResponse): Survey[] | undefined {
  if (response.statusCode === 200) return Survey.listFromJson(parseJson(response.body));
  if (response.statusCode === 204) return [];
  return undefined;
}

/**
 * Where the driver is for a submission made before any position arrived: one sample of the location service,
 * waited for at most `waitMs`; failing that the position that has reached the state meanwhile, if any.
 */
export async function positionForSubmission(
  location: Pick<LocationService, 'getLocation'> | undefined,
  latest: () => Position | undefined,
  waitMs = POSITION_WAIT_MS,
): Promise<SubmissionPosition | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), waitMs);
  });
  const sampled = (async (): Promise<SubmissionPosition | undefined> => {
    if (!location) throw new Error('No location service');
    const { latitude, longitude } = await location.getLocation();
    return { latitude, longitude };
  })().catch((error: unknown) => {
    log.info(`No location sample for the survey answers: ${String(error)}`);
    return undefined;
  });
  try {
    const sample = await Promise.race([sampled, timedOut]);
    if (sample) return sample;
  } finally {
    clearTimeout(timer);
  }
  const position = latest();
  return position ? { latitude: position.latitude, longitude: position.longitude } : undefined;
}

export const SurveyMiddleware = {
  /**
   * Loads the driver's open surveys for the list screen (opening and pull-to-refresh). The action's completer
   * ends on every path, last, so that a waiting refresh always stops.
   */
  loadSurveys: (({ repository }) => {
    log.info(`_loadSurvey ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      log.shout('SurveyMiddleware  loadSurveys');
      const { completer, context } = action.payload;
      const fail = () => {
        store.dispatch(GetSurveyFailureAction());
        notice(context, LOAD_SURVEYS_FAILED_TEXT, CustomPrimary.primaryRed);
      };
      const userId = store.state.userDetails?.pkUserDetailId;
      const load = async () => {
        if (userId === undefined) {
          // Without the profile there is nobody to ask for: the list screen shows the failure, not a spinner.
          log.shout('Error loading surveys list');
          log.shout('The driver profile has no pkUserDetailId');
          fail();
          return;
        }
        const response = await repository.surveyWebService.loadSurveys(userId);
        if (response.isError) {
          fail();
          return;
        }
        const surveys = surveysOf(response);
        if (surveys !== undefined) store.dispatch(GetSurveySuccessAction({ surveys }));
        // An answer that is no list at all ends the load as a failure: left alone, the loading view would stay.
        else fail();
      };
      void load()
        .catch((error: unknown) => {
          log.shout('Error loading surveys list');
          log.shout(error);
          fail();
        })
        .finally(() => {
          completer.complete();
        });
    };
  }) satisfies HandlerFactory<SurveyListAction>,

  /** Loads a tapped survey's questions; the screen opens once they are stored. */
  loadQuestions: (({ repository }) => {
    log.info(`loadQuestions ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { surveyID, userSurveyID, surveyName, context, callback } = action.payload;
      void repository.surveyWebService
        .getQuestions(surveyID)
        .then((response) => {
          if (response.isError) {
            store.dispatch(GetSurveyFailureAction());
            notice(context, LOAD_QUESTIONS_FAILED_TEXT, CustomPrimary.primaryRed);
            return;
          }
          let questionList: Question[];
          try {
            questionList = Question.listFromJson(parseJson(response.body));
          } catch (error) {
            // An empty 204 body among others: no screen opens for a survey that cannot be read, and the driver is
            // told so rather than left tapping a card that does nothing. The list stays as it is.
            log.shout('Error loading surveys questions');
            log.shout(error);
            notice(context, LOAD_QUESTIONS_FAILED_TEXT, CustomPrimary.primaryRed);
            return;
          }
          store.dispatch(
            LoadQuestionsSuccessAction({
              questionList,
              context,
              surveyID,
              surveyName,
              userSurveyID,
              callback,
            }),
          );
        })
        .catch((error: unknown) => {
          log.shout(error);
        });
    };
  }) satisfies HandlerFactory<ReturnType<typeof LoadQuestionsAction>>,

  /** Opens the question screen over the list; its result goes to the list screen's callback when it closes. */
  loadQuestionsSuccess: (({ repository }) => {
    log.info(`loadQuestionsSuccess ${repository.toString()}`);
    return (_store, action, next) => {
      next(action);
      const { context, surveyID, userSurveyID, surveyName, callback } = action.payload;
      void Promise.resolve()
        .then(() =>
          context.navigator.push(SURVEY_QUIZ_PATH, { selectedSurveyID: surveyID, userSurveyID, surveyName }),
        )
        .then((result) => {
          callback?.(result);
        })
        .catch((error: unknown) => {
          log.shout(error);
        });
    };
  }) satisfies HandlerFactory<ReturnType<typeof LoadQuestionsSuccessAction>>,

  /**
   * Posts the answers of every question, stamped with the moment of submission and the driver's position.
   * The question screen has already closed, so the outcome only ends the survey (and reloads the list).
   */
  submitUserAnswers: (({ repository, platform }) => {
    log.info(`submitUserAnswers ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const completedAt = new Date();
      const { userID, userSurveyID, surveyID, questionList, position } = action.payload;
      const submit = async () => {
        const where =
          position ?? (await positionForSubmission(platform.location, () => store.state.position));
        const body = buildSubmitAnswers({
          userID,
          userSurveyID,
          surveyID,
          position: where,
          questionList,
          completedAt,
        });
        return repository.surveyWebService.saveUserAnswers(SubmitAnswers.toJsonText(body));
      };
      void submit()
        .then(
          (response) => {
            store.dispatch(response.isError ? SubmitSurveyFailureAction() : SubmitSurveySuccessAction());
          },
          (error: unknown) => {
            log.shout('Error saving users surveys questions');
            log.shout(error);
            // Nothing was sent; ending the survey here puts the next one back on its first page.
            store.dispatch(SubmitSurveyFailureAction());
          },
        )
        .catch((error: unknown) => {
          log.shout(error);
        });
    };
  }) satisfies HandlerFactory<ReturnType<typeof SubmitSurveyAction>>,

  /** A kept submission: the list reloads (the survey is no longer open) and the survey ends. */
  submitUserAnswersSuccess: (({ repository }) => {
    log.info(`handleSaveAnswersSuccess ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      store.dispatch(RefreshSurveyAction({ completer: createCompleter() }));
      store.dispatch(SubmitSurveyDoneAction());
    };
  }) satisfies HandlerFactory<ReturnType<typeof SubmitSurveySuccessAction>>,

  /** A refused submission ends the survey; the driver is not told. */
  submitUserAnswersFailure: (({ repository }) => {
    log.info(`handleSaveAnswersSuccess ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      store.dispatch(SubmitSurveyDoneAction());
    };
  }) satisfies HandlerFactory<ReturnType<typeof SubmitSurveyFailureAction>>,
};
