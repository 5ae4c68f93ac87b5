import { z } from 'zod';
import type { Database } from '../infra/db.ts';

/*
 * Surveys and health checks on the main back end: the questionnaires with their questions and answer
 * records, the drivers' assignments of them and the answers the drivers sent. A driver's assignments are held
 * by user name, so a profile that is removed and made again (it then has a new id) keeps them.
 */

/** One answer record as the app reads it, members in this order. */
export interface SurveyAnswerRecord {
  readonly pkAnswerId: bigint;
  readonly fkQuestionId: bigint;
  readonly option: string;
  readonly selected: boolean | null;
}

/** One question with its answer records, members in this order. */
export interface SurveyQuestionRecord {
  readonly pkQuestionId: bigint;
  readonly questionText: string;
  readonly questionType: string;
  readonly answers: readonly SurveyAnswerRecord[];
}

/** One open survey of a driver as GetSurveys lists it, members in this order. */
export interface OpenSurvey {
  readonly surveyId: bigint;
  readonly userSurveyId: bigint;
  readonly name: string;
  readonly description: string | null;
}

/** A questionnaire as the seed defines it. */
export interface SurveyDefinition {
  readonly surveyId: bigint;
  readonly name: string;
  readonly description: string | null;
  readonly questions: readonly {
    readonly pkQuestionId: bigint;
    readonly questionText: string;
    readonly questionType: string;
    readonly answers: readonly {
      readonly pkAnswerId: bigint;
      readonly option: string;
      readonly selected: boolean;
    }[];
  }[];
}

/** One driver's assignment of a survey; `userSurveyId` is fixed so that a reset brings back the same ids. */
export interface SurveyAssignment {
  readonly userSurveyId: bigint;
  readonly surveyId: bigint;
  readonly username: string;
}

/** An assignment as GET /__stack/surveys lists it. */
export interface StoredAssignment extends SurveyAssignment {
  readonly name: string;
  /** When the driver's answers arrived, ISO 8601 UTC; null while the survey is open. */
  readonly completed: string | null;
}

/** Answers as a driver sent them. */
export interface StoredSubmission {
  /** When they arrived, ISO 8601 UTC. */
  readonly receivedAt: string;
  readonly username: string;
  readonly userSurveyId: bigint;
  /** The body exactly as it came: its keys, their order and the forms of its numbers. */
  readonly text: string;
}

/** The members of a submission the back end reads; the whole body is kept as its text. */
export interface SubmissionFields {
  readonly fkUserDetailId: bigint;
  readonly userSurveyId: bigint;
  readonly fkSurveyId: bigint;
  readonly surveyCompletedDate: string | null;
  readonly lat: number | null;
  readonly lon: number | null;
}

/** Puts the questionnaires in place; those present already (a data folder) stay as they are. */
export async function seedSurveyDefinitions(
  db: Database,
  surveys: readonly SurveyDefinition[],
): Promise<void> {
  for (const survey of surveys) {
    const inserted = await db.query(
      `INSERT INTO surveys (survey_id, name, description) VALUES ($1, $2, $3)
       ON CONFLICT DO NOTHING RETURNING survey_id`,
      [survey.surveyId, survey.name, survey.description],
    );
    // Questions go in with their survey, so a data folder never holds half a survey.
    if (inserted.rows.length === 0) continue;
    for (const [position, question] of survey.questions.entries()) {
      await db.query(
        `INSERT INTO survey_questions (pk_question_id, survey_id, question_text, question_type, position)
         VALUES ($1, $2, $3, $4, $5)`,
        [question.pkQuestionId, survey.surveyId, question.questionText, question.questionType, position],
      );
      for (const [answerPosition, answer] of question.answers.entries()) {
        await db.query(
          `INSERT INTO survey_answers (pk_answer_id, fk_question_id, option_text, selected, position)
           VALUES ($1, $2, $3, $4, $5)`,
          [answer.pkAnswerId, question.pkQuestionId, answer.option, answer.selected, answerPosition],
        );
      }
    }
  }
}

/** Adds the assignments that are missing; those present (open or completed) stay as they are. */
export async function seedAssignments(db: Database, assignments: readonly SurveyAssignment[]): Promise<void> {
  for (const [position, assignment] of assignments.entries()) {
    await db.query(
      `INSERT INTO user_surveys (user_survey_id, survey_id, username, position) VALUES ($1, $2, $3, $4)
       ON CONFLICT DO NOTHING`,
      [assignment.userSurveyId, assignment.surveyId, assignment.username, position],
    );
  }
}

/** Adds assignments after those there are, in the order given; an assignment id present already is kept. */
export async function addAssignments(db: Database, assignments: readonly SurveyAssignment[]): Promise<void> {
  const { rows } = await db.query<{ next: number }>(
    'SELECT coalesce(max(position), -1) + 1 AS next FROM user_surveys',
  );
  const next = rows[0]?.next ?? 0;
  for (const [index, assignment] of assignments.entries()) {
    await db.query(
      `INSERT INTO user_surveys (user_survey_id, survey_id, username, position) VALUES ($1, $2, $3, $4)
       ON CONFLICT DO NOTHING`,
      [assignment.userSurveyId, assignment.surveyId, assignment.username, next + index],
    );
  }
}

const id = z.union([z.bigint(), z.number().int().nonnegative()]).transform((value) => BigInt(value));

const surveyAdditionsSchema = z.object({
  surveys: z
    .array(
      z.object({
        surveyId: id,
        name: z.string(),
        description: z.string().nullable().default(null),
        questions: z
          .array(
            z.object({
              pkQuestionId: id,
              questionText: z.string(),
              questionType: z.string(),
              answers: z.array(z.object({ pkAnswerId: id, option: z.string(), selected: z.boolean() })),
            }),
          )
          .default([]),
      }),
    )
    .default([]),
  assignments: z.array(z.object({ userSurveyId: id, surveyId: id, username: z.string().min(1) })),
});

/** What a test adds with POST /__stack/surveys: questionnaires, and assignments of them or of seeded ones. */
export interface SurveyAdditions {
  readonly surveys: readonly SurveyDefinition[];
  readonly assignments: readonly SurveyAssignment[];
}

/** The additions a test sent, or why they are not any. */
export function readSurveyAdditions(body: unknown): SurveyAdditions | string {
  const reading = surveyAdditionsSchema.safeParse(body);
  return reading.success ? reading.data : z.prettifyError(reading.error);
}

/** The ids of the questionnaires among these that are not held. */
export async function unknownSurveys(db: Database, surveyIds: readonly bigint[]): Promise<bigint[]> {
  const unknown: bigint[] = [];
  for (const surveyId of new Set(surveyIds)) {
    const { rows } = await db.query('SELECT 1 FROM surveys WHERE survey_id = $1', [surveyId]);
    if (rows.length === 0) unknown.push(surveyId);
  }
  return unknown;
}

/** Back to the given assignments, all open, and no answers received: how tests start from a known state. */
export async function resetAssignments(
  db: Database,
  assignments: readonly SurveyAssignment[],
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM survey_submissions');
    await tx.query('DELETE FROM user_surveys');
  });
  await seedAssignments(db, assignments);
}

/** A driver's open surveys in the order they were assigned. */
export async function openSurveys(db: Database, username: string): Promise<OpenSurvey[]> {
  const { rows } = await db.query<{
    survey_id: bigint;
    user_survey_id: bigint;
    name: string;
    description: string | null;
  }>(
    `SELECT s.survey_id, u.user_survey_id, s.name, s.description
     FROM user_surveys u JOIN surveys s ON s.survey_id = u.survey_id
     WHERE u.username = $1 AND u.completed IS NULL
     ORDER BY u.position, u.user_survey_id`,
    [username],
  );
  return rows.map((row) => ({
    surveyId: row.survey_id,
    userSurveyId: row.user_survey_id,
    name: row.name,
    description: row.description,
  }));
}

/** A survey's questions in their order, each with its answer records in theirs; undefined for an unknown survey. */
export async function surveyQuestions(
  db: Database,
  surveyId: bigint,
): Promise<SurveyQuestionRecord[] | undefined> {
  const survey = await db.query('SELECT 1 FROM surveys WHERE survey_id = $1', [surveyId]);
  if (survey.rows.length === 0) return undefined;
  const questions = await db.query<{ pk_question_id: bigint; question_text: string; question_type: string }>(
    `SELECT pk_question_id, question_text, question_type FROM survey_questions WHERE survey_id = $1
     ORDER BY position, pk_question_id`,
    [surveyId],
  );
  const answers = await db.query<{
    pk_answer_id: bigint;
    fk_question_id: bigint;
    option_text: string;
    selected: boolean | null;
  }>(
    `SELECT a.pk_answer_id, a.fk_question_id, a.option_text, a.selected
     FROM survey_answers a JOIN survey_questions q ON q.pk_question_id = a.fk_question_id
     WHERE q.survey_id = $1 ORDER BY a.position, a.pk_answer_id`,
    [surveyId],
  );
  return questions.rows.map((question) => ({
    pkQuestionId: question.pk_question_id,
    questionText: question.question_text,
    questionType: question.question_type,
    answers: answers.rows
      .filter((answer) => answer.fk_question_id === question.pk_question_id)
      .map((answer) => ({
        pkAnswerId: answer.pk_answer_id,
        fkQuestionId: answer.fk_question_id,
        option: answer.option_text,
        selected: answer.selected,
      })),
  }));
}

/** The survey of one of a driver's open assignments; undefined when it is not one. */
export async function openAssignmentSurvey(
  db: Database,
  username: string,
  userSurveyId: bigint,
): Promise<bigint | undefined> {
  const { rows } = await db.query<{ survey_id: bigint }>(
    'SELECT survey_id FROM user_surveys WHERE user_survey_id = $1 AND username = $2 AND completed IS NULL',
    [userSurveyId, username],
  );
  return rows[0]?.survey_id;
}

/** The answer ids of each question of a survey. */
export async function answerIdsByQuestion(db: Database, surveyId: bigint): Promise<Map<bigint, Set<bigint>>> {
  const { rows } = await db.query<{ pk_question_id: bigint; pk_answer_id: bigint | null }>(
    `SELECT q.pk_question_id, a.pk_answer_id
     FROM survey_questions q LEFT JOIN survey_answers a ON a.fk_question_id = q.pk_question_id
     WHERE q.survey_id = $1`,
    [surveyId],
  );
  const byQuestion = new Map<bigint, Set<bigint>>();
  for (const row of rows) {
    const ids = byQuestion.get(row.pk_question_id) ?? new Set<bigint>();
    if (row.pk_answer_id !== null) ids.add(row.pk_answer_id);
    byQuestion.set(row.pk_question_id, ids);
  }
  return byQuestion;
}

/**
 * Keeps a driver's answers and completes the assignment, in one step: answers for an assignment that was
 * completed meanwhile (a second submission racing the first) are not kept, and the answer is false.
 */
export async function saveSubmission(
  db: Database,
  username: string,
  fields: SubmissionFields,
  text: string,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const completed = await tx.query(
      `UPDATE user_surveys SET completed = now()
       WHERE user_survey_id = $1 AND username = $2 AND completed IS NULL RETURNING user_survey_id`,
      [fields.userSurveyId, username],
    );
    if (completed.rows.length === 0) return false;
    await tx.query(
      `INSERT INTO survey_submissions (user_survey_id, username, fk_user_detail_id, fk_survey_id,
         survey_completed_date, lat, lon, body)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        fields.userSurveyId,
        username,
        fields.fkUserDetailId,
        fields.fkSurveyId,
        fields.surveyCompletedDate,
        fields.lat,
        fields.lon,
        text,
      ],
    );
    return true;
  });
}

/** Every assignment, open or completed, in the order assigned. */
export async function listAssignments(db: Database): Promise<StoredAssignment[]> {
  const { rows } = await db.query<{
    user_survey_id: bigint;
    survey_id: bigint;
    username: string;
    name: string;
    completed: Date | null;
  }>(
    `SELECT u.user_survey_id, u.survey_id, u.username, s.name, u.completed
     FROM user_surveys u JOIN surveys s ON s.survey_id = u.survey_id
     ORDER BY u.position, u.user_survey_id`,
  );
  return rows.map((row) => ({
    userSurveyId: row.user_survey_id,
    surveyId: row.survey_id,
    username: row.username,
    name: row.name,
    completed: row.completed ? row.completed.toISOString() : null,
  }));
}

/** The answers received, in order of arrival. */
export async function listSubmissions(db: Database): Promise<StoredSubmission[]> {
  const { rows } = await db.query<{ received: Date; username: string; user_survey_id: bigint; body: string }>(
    'SELECT received, username, user_survey_id, body FROM survey_submissions ORDER BY seq',
  );
  return rows.map((row) => ({
    receivedAt: row.received.toISOString(),
    username: row.username,
    userSurveyId: row.user_survey_id,
    text: row.body,
  }));
}
