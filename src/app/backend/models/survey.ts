import { stringifyJson } from '../../helpers/jsonText';
import type { Id } from './ids';
import { arrayOf, objectOf, optionalText } from './jsonFields';
import { surveyText } from './stateRecords';

// The answer-control kinds of a question; any other type is shown without a control.
export const QuestionType = {
  /** Choose one of the answers. */
  mc: 'mc',
  /** Each answer is a yes/no statement. */
  mr: 'mr',
  /** Free text, held in the "option" of the first answer record. */
  text: 'text',
} as const;

/** What an untouched text question holds in its first answer record: no text at all. */
export const NO_ANSWER_PROVIDED = 'No answer provided';

/**
 * An identifier member read from any JSON number: exact beyond 2^53 (the lossless reader gives a bigint there),
 * a fraction cut toward zero. A survey cannot be loaded or answered without its ids, so a missing one fails.
 */
function requiredId(record: Record<string, unknown>, key: string): Id {
  const value = record[key];
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  throw new TypeError(`"${key}" is not a number: ${String(value)}`);
}

/** A text the screens always show; a null from the back end shows as nothing rather than failing the list. */
function shownText(record: Record<string, unknown>, key: string): string {
  return optionalText(record, key) ?? '';
}

function optionalBoolean(record: Record<string, unknown>, key: string): boolean | undefined {
  const value = record[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

/** One open survey of the driver. */
export interface Survey {
  /** The questionnaire. */
  readonly surveyId: Id;
  /** This driver's assignment of the questionnaire. */
  readonly userSurveyId: Id;
  readonly name: string;
  readonly description?: string | undefined;
}

export interface SurveyJson {
  readonly surveyId: Id;
  readonly userSurveyId: Id;
  readonly name: string;
  readonly description: string | null;
}

export const Survey = {
  fromJson(json: unknown): Survey {
    const record = objectOf(json, 'The survey');
    return {
      surveyId: requiredId(record, 'surveyId'),
      userSurveyId: requiredId(record, 'userSurveyId'),
      name: shownText(record, 'name'),
      description: optionalText(record, 'description'),
    };
  },

  /** The surveys of a JSON array, in its order; one bad element fails them all. */
  listFromJson(json: unknown): Survey[] {
    return arrayOf(json, 'The surveys').map((element) => Survey.fromJson(element));
  },

  toJson(survey: Survey): SurveyJson {
    return {
      surveyId: survey.surveyId,
      userSurveyId: survey.userSurveyId,
      name: survey.name,
      description: survey.description ?? null,
    };
  },

  /** For logs: "surveyId, userSurveyId, name , description}". */
  toText: surveyText,
};

/** One answer record of a question. */
export interface Answer {
  readonly pkAnswerId: Id;
  readonly fkQuestionId: Id;
  /** The label; for a text question, the first record's option holds the driver's text. */
  readonly option?: string | undefined;
  /** Chosen ("mc") or answered "Yes" ("mr"); absent counts as not selected. */
  readonly selected?: boolean | undefined;
}

export interface AnswerJson {
  readonly pkAnswerId: Id;
  readonly fkQuestionId: Id;
  readonly option: string | null;
  readonly selected: boolean | null;
}

export const Answer = {
  fromJson(json: unknown): Answer {
    const record = objectOf(json, 'The answer');
    return {
      pkAnswerId: requiredId(record, 'pkAnswerId'),
      fkQuestionId: requiredId(record, 'fkQuestionId'),
      option: optionalText(record, 'option'),
      selected: optionalBoolean(record, 'selected'),
    };
  },

  toJson(answer: Answer): AnswerJson {
    return {
      pkAnswerId: answer.pkAnswerId,
      fkQuestionId: answer.fkQuestionId,
      option: answer.option ?? null,
      selected: answer.selected ?? null,
    };
  },
};

export interface Question {
  readonly pkQuestionId: Id;
  readonly questionText: string;
  /** "mc", "mr", "text" or a type this application shows without a control. */
  readonly questionType: string;
  /** The answer records in the back end's order. */
  readonly answers: readonly Answer[];
}

export interface QuestionJson {
  readonly pkQuestionId: Id;
  readonly questionText: string;
  readonly questionType: string;
  readonly answers: readonly AnswerJson[];
}

export const Question = {
  /** Reads a question with its answers; "answers" absent or null is a question without answer records. */
  fromJson(json: unknown): Question {
    const record = objectOf(json, 'The question');
    const answers = record['answers'];
    return {
      pkQuestionId: requiredId(record, 'pkQuestionId'),
      questionText: shownText(record, 'questionText'),
      questionType: shownText(record, 'questionType'),
      answers:
        answers === null || answers === undefined
          ? []
          : arrayOf(answers, 'The answers').map((element) => Answer.fromJson(element)),
    };
  },

  /** The questions of a JSON array, in its order; one bad element fails them all. */
  listFromJson(json: unknown): Question[] {
    return arrayOf(json, 'The questions').map((element) => Question.fromJson(element));
  },

  toJson(question: Question): QuestionJson {
    return {
      pkQuestionId: question.pkQuestionId,
      questionText: question.questionText,
      questionType: question.questionType,
      answers: question.answers.map((answer) => Answer.toJson(answer)),
    };
  },
};

/** One entry of a submission: an answer record of a question, with its choice or its text. */
export interface UserAnswers {
  readonly fkQuestionId: Id;
  readonly fkAnswerId?: Id | undefined;
  /** The record's "selected"; absent for text questions. */
  readonly selected?: boolean | undefined;
  /** The text of a text question; absent for the other types. */
  readonly answerText?: string | undefined;
}

export interface UserAnswersJson {
  readonly fkQuestionId: Id;
  readonly fkAnswerId: Id | null;
  readonly selected: boolean | null;
  readonly answerText: string | null;
}

export const UserAnswers = {
  fromJson(json: unknown): UserAnswers {
    const record = objectOf(json, 'The user answer');
    const answerId = record['fkAnswerId'];
    return {
      fkQuestionId: requiredId(record, 'fkQuestionId'),
      fkAnswerId: answerId === null || answerId === undefined ? undefined : requiredId(record, 'fkAnswerId'),
      selected: optionalBoolean(record, 'selected'),
      answerText: optionalText(record, 'answerText'),
    };
  },

  /** All four keys, always, with null for a missing value. */
  toJson(entry: UserAnswers): UserAnswersJson {
    return {
      fkQuestionId: entry.fkQuestionId,
      fkAnswerId: entry.fkAnswerId ?? null,
      selected: entry.selected ?? null,
      answerText: entry.answerText ?? null,
    };
  },
};

/** The body of a submission: who answered which assignment, when, where, and every answer record. */
export interface SubmitAnswers {
  /** The driver's `pkUserDetailId`. */
  readonly fkUserDetailId?: Id | undefined;
  readonly userSurveyId: Id;
  readonly fkSurveyId: Id;
  /** UTC, ISO 8601 with fractional seconds and a trailing "Z". */
  readonly surveyCompletedDate: string;
  readonly lat?: number | undefined;
  readonly lon?: number | undefined;
  readonly userAnswers?: readonly UserAnswers[] | undefined;
}

export interface SubmitAnswersJson {
  readonly fkUserDetailId: Id | null;
  readonly userSurveyId: Id;
  readonly fkSurveyId: Id;
  readonly surveyCompletedDate: string;
  readonly lat: number | null;
  readonly lon: number | null;
  readonly userAnswers?: readonly UserAnswersJson[];
}

export const SubmitAnswers = {
  fromJson(json: unknown): SubmitAnswers {
    const record = objectOf(json, 'The submission');
    const userId = record['fkUserDetailId'];
    const entries = record['userAnswers'];
    const coordinate = (key: string): number | undefined => {
      const value = record[key];
      if (value === null || value === undefined) return undefined;
      if (typeof value === 'number') return value;
      if (typeof value === 'bigint') return Number(value);
      throw new TypeError(`"${key}" is not a number`);
    };
    return {
      fkUserDetailId:
        userId === null || userId === undefined ? undefined : requiredId(record, 'fkUserDetailId'),
      userSurveyId: requiredId(record, 'userSurveyId'),
      fkSurveyId: requiredId(record, 'fkSurveyId'),
      surveyCompletedDate: shownText(record, 'surveyCompletedDate'),
      lat: coordinate('lat'),
      lon: coordinate('lon'),
      userAnswers:
        entries === null || entries === undefined
          ? undefined
          : arrayOf(entries, 'The user answers').map((element) => UserAnswers.fromJson(element)),
    };
  },

  /** Keys in the back end's order; "userAnswers" is left out only when there is no list at all. */
  toJson(body: SubmitAnswers): SubmitAnswersJson {
    const json: SubmitAnswersJson = {
      fkUserDetailId: body.fkUserDetailId ?? null,
      userSurveyId: body.userSurveyId,
      fkSurveyId: body.fkSurveyId,
      surveyCompletedDate: body.surveyCompletedDate,
      lat: body.lat ?? null,
      lon: body.lon ?? null,
    };
    if (body.userAnswers === undefined) return json;
    return { ...json, userAnswers: body.userAnswers.map((entry) => UserAnswers.toJson(entry)) };
  },

  /** The JSON text that is posted; ids are written as JSON integers, however large. */
  toJsonText(body: SubmitAnswers): string {
    return stringifyJson(SubmitAnswers.toJson(body));
  },
};
