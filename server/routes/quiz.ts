/*
 * Lists a driver's open surveys, gives out a survey's questions and takes in the answers. A
 * submission passes from cheap checks to costly ones: the body's shape, then the caller, then the
 * open assignment, and last each answer against the question and answer ids of that assignment's
 * survey. The first check that fails sends the reply, and only a submission that passes them all
 * is saved, its original text along with the members read from it.
 */
import type { Database } from '../infra/db.ts';
import {
  ANSWER_TEXT_LIMIT,
  BODY_LIMITS,
  LATITUDE,
  LONGITUDE,
  isRefusal,
  numberMember,
  textMember,
  utcTimeOf,
} from '../infra/checks.ts';
import { sendError } from '../infra/http.ts';
import {
  answerIdsByQuestion,
  openAssignmentSurvey,
  openSurveys,
  saveSubmission,
  surveyQuestions,
} from '../stores/surveys.ts';
import type { SubmissionFields } from '../stores/surveys.ts';
import { idFromJson, idFromText, isPlainObject, queryValue } from '../infra/values.ts';
import { callerOf } from './caller.ts';
import type { ServiceRoutes } from './context.ts';

const NOT_YOURS = "A driver's surveys are read and answered only with that driver's own ID token.";

/** The members read from a submission, or why it is not one. */
function readSubmission(body: unknown): SubmissionFields | string {
  if (!isPlainObject(body)) return 'the body is not a JSON object';
  const fkUserDetailId = idFromJson(body.fkUserDetailId);
  if (fkUserDetailId === undefined) return '"fkUserDetailId" is not an integer';
  const userSurveyId = idFromJson(body.userSurveyId);
  if (userSurveyId === undefined) return '"userSurveyId" is not an integer';
  const fkSurveyId = idFromJson(body.fkSurveyId);
  if (fkSurveyId === undefined) return '"fkSurveyId" is not an integer';
  const date = body.surveyCompletedDate;
  // The time is only tested here: the text goes on as it was sent, not in the form utcTimeOf
  // gives, and a missing date becomes null.
  if (date !== undefined && date !== null && (typeof date !== 'string' || utcTimeOf(date) === undefined)) {
    return '"surveyCompletedDate" is not an ISO 8601 date-time';
  }
  // No known position is sent as null.
  const lat = numberMember(body, 'lat', LATITUDE);
  if (isRefusal(lat)) return lat.reason;
  const lon = numberMember(body, 'lon', LONGITUDE);
  if (isRefusal(lon)) return lon.reason;
  // Just the list's shape is judged here, since its entries can be checked only once the survey is
  // known. A null list is refused, a missing one is not.
  if (body.userAnswers !== undefined && !Array.isArray(body.userAnswers)) {
    return '"userAnswers" is not a list';
  }
  return { fkUserDetailId, userSurveyId, fkSurveyId, surveyCompletedDate: date ?? null, lat, lon };
}

/**
 * Why an answer list does not fit its survey, if it does not: every entry must name a question of the survey
 * and one of that question's answer records, by their exact ids.
 */
async function answersMisfit(db: Database, surveyId: bigint, answers: unknown): Promise<string | undefined> {
  // A submission without a list fits any survey, and so does an empty list, which the loop below
  // passes straight through.
  if (answers === undefined) return undefined;
  // Loaded once for all entries. The ids are bigints, which a Map compares by value, so large ones
  // match exactly where doubles would be rounded.
  const known = await answerIdsByQuestion(db, surveyId);
  for (const [index, entry] of (answers as unknown[]).entries()) {
    if (!isPlainObject(entry)) return `entry ${index} of "userAnswers" is not a JSON object`;
    const questionId = idFromJson(entry.fkQuestionId);
    // An unreadable question id and one foreign to the survey both end up undefined here and share
    // one message.
    const answerIds = questionId === undefined ? undefined : known.get(questionId);
    if (!answerIds) return `entry ${index} of "userAnswers" names no question of survey ${surveyId}`;
    const answerId = idFromJson(entry.fkAnswerId);
    // The answer must belong to the entry's own question: if question 5 has answers 11 and 12 and
    // question 6 has 21, an entry pairing 5 with 21 is refused although both ids are in the
    // survey.
    if (answerId === undefined || !answerIds.has(answerId)) {
      return `entry ${index} of "userAnswers" names no answer of question ${questionId}`;
    }
    if (entry.selected !== undefined && entry.selected !== null && typeof entry.selected !== 'boolean') {
      return `"selected" of entry ${index} of "userAnswers" is not a boolean`;
    }
    const answerText = textMember(entry, 'answerText', { limit: ANSWER_TEXT_LIMIT });
    if (isRefusal(answerText)) return `entry ${index} of "userAnswers": ${answerText.reason}`;
  }
  return undefined;
}

/**
 * Quiz: the surveys and health checks assigned to a driver, their questions, and the driver's answers. A
 * driver lists and answers only their own assignments, named by the user id of their own profile.
 */
export const quizRoutes: ServiceRoutes = (app, { db }) => {
  app.get<{ Querystring: { userId?: string | string[] } }>('/Quiz/GetSurveys', async (request, reply) => {
    const caller = await callerOf(db, request);
    const asked = idFromText(queryValue(request.query.userId));
    // The asked id only has to agree with the caller's profile; the list itself is looked up by
    // the caller's user name.
    if (!caller || asked === undefined || asked !== caller.userId) {
      return sendError(reply, 403, 'Forbidden', NOT_YOURS);
    }
    const surveys = await openSurveys(db, caller.username);
    // A driver with nothing open gets 204, not an empty array.
    return surveys.length > 0 ? reply.send(surveys) : reply.code(204).send();
  });

  app.get<{ Querystring: { surveyId?: string | string[] } }>('/Quiz/GetQuiz', async (request, reply) => {
    const surveyId = idFromText(queryValue(request.query.surveyId));
    if (surveyId === undefined) return sendError(reply, 400, 'BadRequest', 'surveyId is not an integer.');
    const questions = await surveyQuestions(db, surveyId);
    // An empty question list is still truthy, so 404 is left for a lookup that yields no list at
    // all.
    return questions
      ? reply.send(questions)
      : sendError(reply, 404, 'NotFound', `There is no survey ${surveyId}.`);
  });

  app.post('/Quiz/saveUserAnswer', { bodyLimit: BODY_LIMITS.list }, async (request, reply) => {
    const fields = readSubmission(request.body);
    const text = request.stackBodyText;
    if (typeof fields === 'string' || text === undefined) {
      const reason = typeof fields === 'string' ? fields : 'the body is not JSON';
      return sendError(reply, 400, 'BadRequest', `Not a survey's answers: ${reason}.`);
    }
    const caller = await callerOf(db, request);
    if (!caller || fields.fkUserDetailId !== caller.userId) {
      return sendError(reply, 403, 'Forbidden', NOT_YOURS);
    }
    // The survey is taken from the caller's open assignment, not from the body, so the checks
    // below rest on what was really assigned.
    const surveyId = await openAssignmentSurvey(db, caller.username, fields.userSurveyId);
    if (surveyId === undefined) {
      return sendError(
        reply,
        400,
        'BadRequest',
        `${fields.userSurveyId} is not an open survey of this driver.`,
      );
    }
    // A body naming another survey is refused before its answers are compared: with an assignment
    // of survey 7, an fkSurveyId of 8 gets 400.
    if (fields.fkSurveyId !== surveyId) {
      return sendError(
        reply,
        400,
        'BadRequest',
        `Assignment ${fields.userSurveyId} is of survey ${surveyId}.`,
      );
    }
    // The cast holds because readSubmission has already found the body to be a plain object.
    const misfit = await answersMisfit(db, surveyId, (request.body as Record<string, unknown>).userAnswers);
    if (misfit) return sendError(reply, 400, 'BadRequest', `The answers do not fit the survey: ${misfit}.`);
    // The assignment was open when looked up, but other requests can run during the awaits since
    // then. The store's own result therefore decides, and a false one gets the same answer as an
    // assignment that was not open to begin with.
    if (!(await saveSubmission(db, caller.username, fields, text))) {
      return sendError(
        reply,
        400,
        'BadRequest',
        `${fields.userSurveyId} is not an open survey of this driver.`,
      );
    }
    return reply.code(200).send();
  });
};
