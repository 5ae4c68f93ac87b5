/*
 * Checks how the survey records are read from JSON, written back and shown as text. Most cases
 * feed reply text through `parseJson` into a `fromJson`, and several send the result out again
 * through `stringifyJson` or `toJsonText`, comparing whole texts so that key order and exact
 * integers count too. Together they fix what absent, null and mistyped members mean for each
 * record, and which of them make the whole read fail with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../helpers/json';
import { SurveyState } from '../states/surveyStates';
import { Answer, Question, SubmitAnswers, Survey, UserAnswers } from './survey';

describe('identifiers of the survey records', () => {
  // Unlike `toId` in ids.ts, which throws on a fraction, these records cut one toward zero: 41.9
  // gives 41 and -41.9 gives -41, where rounding down would give -42.
  it.each([
    ['an integer beyond 2^53, exactly', '9007199254740993', 9007199254740993n],
    ['the largest 64-bit integer', '9223372036854775807', 9223372036854775807n],
    ['a fraction, cut toward zero', '41.9', 41n],
    ['a negative fraction, cut toward zero', '-41.9', -41n],
    ['an exponent form', '4.2e1', 42n],
  ])('reads %s', (_case, number, id) => {
    const survey = Survey.fromJson(parseJson(`{"surveyId":${number},"userSurveyId":1,"name":"N"}`));
    expect(survey.surveyId).toBe(id);
    // The same number is put in both the answer's own id and its question id, so one row covers
    // the two members.
    const answer = Answer.fromJson(parseJson(`{"pkAnswerId":${number},"fkQuestionId":${number}}`));
    expect([answer.pkAnswerId, answer.fkQuestionId]).toEqual([id, id]);
  });

  it.each([
    ['a text', '"7"'],
    ['null', 'null'],
    ['a boolean', 'true'],
  ])('refuses %s as an id', (_case, value) => {
    expect(() => Question.fromJson(parseJson(`{"pkQuestionId":${value},"questionType":"mc"}`))).toThrow(
      TypeError,
    );
  });

  // Compares texts, not parsed values: 9223372036854775807 is 2^63 - 1, and a double on the way in
  // or out would change its last digits. The fixture spells out `"selected":null` because an unset
  // member is written as null, not dropped.
  it('writes ids beyond 2^53 back as the same JSON integers', () => {
    const json =
      '{"pkQuestionId":9223372036854775807,"questionText":"Q","questionType":"mc","answers":' +
      '[{"pkAnswerId":9007199254740993,"fkQuestionId":9223372036854775807,"option":"A","selected":null}]}';
    expect(stringifyJson(Question.toJson(Question.fromJson(parseJson(json))))).toBe(json);
  });
});

describe('Survey', () => {
  it('reads its four keys, writes them in order and shows its text form', () => {
    // The keys arrive in the reverse of the written order, so the expected output shows that the
    // order comes from the writer and not from the reply.
    const survey = Survey.fromJson(
      parseJson(
        '{"description":"Before your shift","name":"Daily health check","userSurveyId":12,"surveyId":3}',
      ),
    );
    expect(stringifyJson(Survey.toJson(survey))).toBe(
      '{"surveyId":3,"userSurveyId":12,"name":"Daily health check","description":"Before your shift"}',
    );
    // The space before the third comma and the lone closing brace belong to the expected text
    // form; tidying them in `toText` would break this check and the state text below.
    expect(Survey.toText(survey)).toBe('3, 12, Daily health check , Before your shift}');
  });

  // One null takes three forms: undefined in the record, an empty text in the text form, and null
  // again when written as JSON.
  it('takes a null description as none and shows it as an empty text', () => {
    const survey = Survey.fromJson(
      parseJson('{"surveyId":3,"userSurveyId":12,"name":"N","description":null}'),
    );
    expect(survey.description).toBeUndefined();
    expect(Survey.toText(survey)).toBe('3, 12, N , }');
    expect(Survey.toJson(survey).description).toBeNull();
  });

  it('lists in reply order inside the state text form', () => {
    const surveys = Survey.listFromJson(
      parseJson('[{"surveyId":1,"userSurveyId":10,"name":"A"},{"surveyId":2,"userSurveyId":20,"name":"B"}]'),
    );
    // Each survey without a description ends in ` , }`, and the entries are joined by a comma and
    // a space inside the brackets. A state holding no list prints null, which sets it apart from a
    // loaded list.
    expect(SurveyState.toText({ surveys })).toBe('SurveyState{surveys: [1, 10, A , }, 2, 20, B , }]}');
    expect(SurveyState.toText(SurveyState.empty())).toBe('SurveyState{surveys: null}');
  });

  it.each(['{"surveyId":1,"userSurveyId":2,"name":5}', '[]', 'null'])('refuses %s', (json) => {
    expect(() => Survey.fromJson(parseJson(json))).toThrow(TypeError);
  });
});

describe('Question and Answer', () => {
  // Both forms give an empty array rather than undefined, so code using a question can go through
  // its answers without a check.
  it.each([
    ['absent', '{"pkQuestionId":1,"questionText":"Q","questionType":"text"}'],
    ['null', '{"pkQuestionId":1,"questionText":"Q","questionType":"text","answers":null}'],
  ])('take "answers" %s as no answer records', (_case, json) => {
    expect(Question.fromJson(parseJson(json)).answers).toEqual([]);
  });

  // The ids arrive as 3, 1, 2, so sorting them would fail the test. Unset `selected` stays
  // undefined and is not turned into false.
  it('keeps the answers in server order, with "selected" null or missing as unset', () => {
    const question = Question.fromJson(
      parseJson(
        '{"pkQuestionId":1,"questionText":"Q","questionType":"mc","answers":[' +
          '{"pkAnswerId":3,"fkQuestionId":1,"option":"C","selected":true},' +
          '{"pkAnswerId":1,"fkQuestionId":1,"option":"A","selected":null},' +
          '{"pkAnswerId":2,"fkQuestionId":1,"option":"B"}]}',
      ),
    );
    expect(question.answers.map((a) => [a.pkAnswerId, a.selected])).toEqual([
      [3n, true],
      [1n, undefined],
      [2n, undefined],
    ]);
  });

  it.each([
    ['"selected" of another type', '{"pkAnswerId":1,"fkQuestionId":1,"selected":"yes"}'],
    ['"option" of another type', '{"pkAnswerId":1,"fkQuestionId":1,"option":7}'],
  ])('refuse an answer with %s', (_case, json) => {
    expect(() => Answer.fromJson(parseJson(json))).toThrow(TypeError);
  });

  it('refuses "answers" that are not a list', () => {
    expect(() => Question.fromJson(parseJson('{"pkQuestionId":1,"answers":{}}'))).toThrow(TypeError);
  });
});

describe('SubmitAnswers and UserAnswers', () => {
  // The answer in the body has neither `selected` nor `answerText`, yet both keys appear in the
  // text as null. Reading that text and writing it again must give the same characters, which
  // covers the reader and the writer together.
  it('write every key in order with null for what is missing, and read the same text back', () => {
    const body: SubmitAnswers = {
      fkUserDetailId: 9007199254740993n,
      userSurveyId: 12n,
      fkSurveyId: 3n,
      surveyCompletedDate: '2024-05-06T07:08:09.010Z',
      lat: -33.9249,
      lon: 18.4241,
      userAnswers: [{ fkQuestionId: 1n, fkAnswerId: 2n }],
    };
    const text =
      '{"fkUserDetailId":9007199254740993,"userSurveyId":12,"fkSurveyId":3,' +
      '"surveyCompletedDate":"2024-05-06T07:08:09.010Z","lat":-33.9249,"lon":18.4241,' +
      '"userAnswers":[{"fkQuestionId":1,"fkAnswerId":2,"selected":null,"answerText":null}]}';
    expect(SubmitAnswers.toJsonText(body)).toBe(text);
    expect(SubmitAnswers.toJsonText(SubmitAnswers.fromJson(parseJson(text)))).toBe(text);
    expect(UserAnswers.fromJson(parseJson('{"fkQuestionId":1,"fkAnswerId":null}'))).toEqual({
      fkQuestionId: 1n,
      fkAnswerId: undefined,
      selected: undefined,
      answerText: undefined,
    });
  });

  // The list is the one member whose key disappears when absent; the missing user id and
  // coordinates are still written as null. An empty list is kept as `[]`, so having no list and
  // having no answers stay distinct in the body.
  it('leaves "userAnswers" out only when there is no list', () => {
    const base = { userSurveyId: 1n, fkSurveyId: 2n, surveyCompletedDate: 'x' };
    expect(SubmitAnswers.toJsonText(base)).toBe(
      '{"fkUserDetailId":null,"userSurveyId":1,"fkSurveyId":2,"surveyCompletedDate":"x","lat":null,"lon":null}',
    );
    expect(SubmitAnswers.toJsonText({ ...base, userAnswers: [] })).toMatch(/,"userAnswers":\[\]\}$/);
  });
});
