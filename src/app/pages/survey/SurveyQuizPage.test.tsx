/*
 * Exercises the question screen: paging, leaving, submitting, the answer controls, and its
 * handling of missing questions or route arguments. openQuiz seeds the store with questions,
 * settings, user and position, pushes the screen over a plain list route and waits for its title.
 * The tests then press controls or the system back action, and check the screen, the recorded
 * actions and the route stack. How a survey ended is read from the arguments of the list route
 * underneath, where the screen leaves "true" or "false".
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { captureLogs } from '../../../test/logCapture';
import { renderApp, type RenderedApp, tapOutsideDialog } from '../../../test/renderApp';
import {
  AnswerMCQuestionAction,
  AnswerMRQuestionAction,
  AnswerTextQuestionAction,
  SetSurveyPageAction,
  SubmitSurveyAction,
  SubmitSurveyDoneAction,
} from '../../backend/actions/surveyActions';
import type { Answer, Question } from '../../backend/models/survey';
import type { Position } from '../../backend/models/trip';
import type { AppState } from '../../backend/states/appState';
import { QuestionState } from '../../backend/states/surveyStates';
import { SurveyQuizPage } from './SurveyQuizPage';

// Ids beyond 2^53, where a JavaScript number would round them.
const SURVEY_ID = 9007199254740993n;
const USER_SURVEY_ID = 9007199254740995n;
const MOOD_ID = 9007199254740997n;
/**
 * Rounded to a number, this id and that of "Rested" would both become 9007199254741000, so
 * choosing "Tired" could no longer be told from choosing "Rested".
 */
const TIRED_ID = 9007199254741001n;

const answer = (pkAnswerId: bigint, fkQuestionId: bigint, option: string, selected?: boolean): Answer => ({
  pkAnswerId,
  fkQuestionId,
  option,
  selected,
});

/**
 * Neither answer has a selected value, so this choice starts out unanswered.
 */
const mood: Question = {
  pkQuestionId: MOOD_ID,
  questionText: 'How do you feel today?',
  questionType: 'mc',
  answers: [answer(9007199254740999n, MOOD_ID, 'Rested'), answer(TIRED_ID, MOOD_ID, 'Tired')],
};
/**
 * The two rows start on opposite values, so a mix-up between them shows in the yes/no test.
 */
const symptoms: Question = {
  pkQuestionId: 102n,
  questionText: 'Do you have any of these?',
  questionType: 'mr',
  answers: [answer(201n, 102n, 'Fever', false), answer(202n, 102n, 'Cough', true)],
};
/**
 * The option "No answer provided" marks an untouched text question: the field shows it as empty,
 * and submitting treats it as unanswered.
 */
const remarks: Question = {
  pkQuestionId: 103n,
  questionText: 'Anything else to report?',
  questionType: 'text',
  answers: [answer(301n, 103n, 'No answer provided')],
};
const sleep: Question = {
  pkQuestionId: 104n,
  questionText: 'Did you sleep six hours?',
  questionType: 'mr',
  answers: [answer(401n, 104n, 'Six hours or more')],
};
const registration: Question = {
  pkQuestionId: 105n,
  questionText: 'Vehicle registration',
  questionType: 'text',
  answers: [answer(501n, 105n, 'CA 123-456')],
};
/**
 * Five questions at two per page make three pages, the last holding only the registration.
 */
const FIVE = [mood, symptoms, remarks, sleep, registration];

const POSITION: Position = { latitude: -33.92, longitude: 18.42, timestamp: new Date(0), speedAccuracy: 0 };
const ARGS = { selectedSurveyID: SURVEY_ID, userSurveyID: USER_SURVEY_ID, surveyName: 'Daily health check' };

/**
 * Leaving questions out means the five samples; giving undefined means a survey without a list.
 * The entries in state are applied last and replace the seeded ones whole.
 */
interface Opening {
  readonly questions?: readonly Question[] | undefined;
  readonly perPage?: string;
  readonly page?: number;
  readonly args?: Record<string, unknown>;
  readonly state?: Partial<AppState>;
}

/** The question screen pushed over a stand-in survey list, as the question load opens it. */
async function openQuiz(opening: Opening = {}) {
  const { perPage = '2', page = 1, args = ARGS, state = {} } = opening;
  // Given as undefined, the survey holds no list at all.
  const questions = 'questions' in opening ? opening.questions : FIVE;
  // The page number is seeded rather than reached by clicks, so the recorded actions hold no page
  // changes made by the setup.
  const app = renderApp({
    routes: { '/surveyhome': () => <p>Survey list</p>, '/survey': () => <SurveyQuizPage /> },
    state: {
      questionState: {
        ...QuestionState.initial(),
        questionList: questions,
        totalQuestions: questions?.length ?? 0,
        currentPage: page,
      },
      settingState: { settings: [{ id: 1n, configName: 'QuestionsPerPage', configValue: perPage }] },
      userDetails: { pkUserDetailId: 41n, userType: '1' },
      position: POSITION,
      ...state,
    },
  });
  act(() => {
    void app.navigator.push('/survey', args);
  });
  await screen.findByRole('heading', { level: 1 });
  return app;
}

/**
 * Gives undefined when no page header is shown, as for a survey without questions.
 */
const header = () => screen.queryByText(/^Page \d+\/\d+$/)?.textContent;
const CONTROLS = ['Previous page', 'Next page', 'Cancel', 'Back', 'Next', 'Submit'];
/**
 * The result follows the order of CONTROLS, not the order on screen. A string name must match in
 * full, so "Next" does not also find "Next page".
 */
const buttonsShown = () => CONTROLS.filter((name) => screen.queryByRole('button', { name }) !== null);

/** Each question card as it is read out: its number, then its text. */
function questionCards(): string[] {
  const list = screen.queryByRole('list', { name: 'Questions' });
  if (!list) return [];
  return within(list)
    .getAllByRole('listitem')
    .flatMap((item) => {
      // The attribute lists ids separated by spaces; joining their texts in that order gives, for
      // example, "1 How do you feel today?". List items without it are not question cards and are
      // skipped.
      const ids = item.getAttribute('aria-labelledby');
      if (ids === null) return [];
      return [
        ids
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent)
          .join(' '),
      ];
    });
}

/**
 * Index 0 is the bottom of the route stack, the list the questions were opened from.
 */
const homeArgs = (app: RenderedApp) => app.navigator.getSnapshot()[0]?.args;

let consoleLog: MockInstance<typeof console.log>;
// A new spy per test keeps its calls apart from those of other tests, and holds the page lines
// back from the output.
beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  consoleLog.mockRestore();
});

describe('SurveyQuizPage paging', () => {
  it('pages five questions two by two, numbering them across pages, by every page control', async () => {
    const { user, dispatched } = await openQuiz();
    // A step gives the button to press, then the header, cards and buttons expected after it; the
    // first presses nothing and checks the screen as opened. Card numbers run on: page 2 starts at
    // 3, since two questions come before it. Cancel stands on the first page where later ones have
    // Back, and Submit replaces Next on the last.
    const steps: [string | undefined, string, string[], string[]][] = [
      [
        undefined,
        'Page 1/3',
        ['1 How do you feel today?', '2 Do you have any of these?'],
        ['Next page', 'Cancel', 'Next'],
      ],
      [
        'Next',
        'Page 2/3',
        ['3 Anything else to report?', '4 Did you sleep six hours?'],
        ['Previous page', 'Next page', 'Back', 'Next'],
      ],
      ['Next page', 'Page 3/3', ['5 Vehicle registration'], ['Previous page', 'Back', 'Submit']],
      [
        'Previous page',
        'Page 2/3',
        ['3 Anything else to report?', '4 Did you sleep six hours?'],
        ['Previous page', 'Next page', 'Back', 'Next'],
      ],
      [
        'Back',
        'Page 1/3',
        ['1 How do you feel today?', '2 Do you have any of these?'],
        ['Next page', 'Cancel', 'Next'],
      ],
    ];
    for (const [press, page, cards, buttons] of steps) {
      if (press !== undefined) await user.click(screen.getByRole('button', { name: press }));
      expect([header(), questionCards(), buttonsShown()]).toEqual([page, cards, buttons]);
    }
    // Four presses give four page changes, whichever control was used; opening the screen
    // dispatches none.
    expect(dispatched.filter((a) => SetSurveyPageAction.match(a)).map((a) => a.payload.page)).toEqual([
      2, 3, 2, 1,
    ]);
    expect(consoleLog.mock.calls.map(([line]) => line as unknown)).toEqual([
      'NEW PAGE: 2',
      'NEW PAGE: 3',
      'NEW PAGE: 2',
      'NEW PAGE: 1',
    ]);
  });

  // Five questions at five per page fit on one page. Zero falls back to two per page, the only
  // size that makes three pages of five questions.
  it.each([
    ['"QuestionsPerPage" "5"', 'Page 1/1', '5'],
    ['"QuestionsPerPage" "0", which cannot page', 'Page 1/3', '0'],
  ])('with %s shows "%s"', async (_, page, perPage) => {
    await openQuiz({ perPage });
    expect(header()).toBe(page);
  });

  it('a survey of one page offers neither small button, and Cancel beside Submit', async () => {
    await openQuiz({ questions: [mood, symptoms] });
    expect([header(), buttonsShown()]).toEqual(['Page 1/1', ['Cancel', 'Submit']]);
  });

  it('shows only the loading view while fetching', async () => {
    // The flag is set on top of the seeded questions, so loading hides them even when they are
    // already in the store.
    await openQuiz({ state: { fetchingData: true } });
    expect(screen.getByRole('main')).toHaveTextContent(/^Please wait\.\.\.$/);
  });
});

describe('SurveyQuizPage leaving', () => {
  it('the system back action goes a page back and stays; on the first page it asks, and leaves after "Yes"', async () => {
    // From page 3 two back actions reach page 1 without a dialog; the third has no earlier page to
    // go to and asks.
    const app = await openQuiz({ page: 3 });
    await app.navigator.handleBack();
    await waitFor(() => expect(header()).toBe('Page 2/3'));
    await app.navigator.handleBack();
    await waitFor(() => expect(header()).toBe('Page 1/3'));
    expect(app.navigator.currentPath).toBe('/survey');

    // Kept as a promise and awaited only after the dialog is answered, so the checks that follow
    // see the outcome of the answer.
    const refused = app.navigator.handleBack();
    const dialog = await screen.findByRole('dialog', { name: 'Are you sure?' });
    expect(dialog).toHaveTextContent('This will discard all answered questions.');
    await app.user.click(within(dialog).getByRole('button', { name: 'No' }));
    await refused;
    expect(app.navigator.currentPath).toBe('/survey');
    expect(app.dispatched.some((a) => SubmitSurveyDoneAction.match(a))).toBe(false);

    // A dialog that is still closing could satisfy the next lookup, and the click would then go to
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const left = app.navigator.handleBack();
    const again = await screen.findByRole('dialog', { name: 'Are you sure?' });
    await app.user.click(within(again).getByRole('button', { name: 'Yes' }));
    await left;
    expect(app.navigator.currentPath).toBe('/surveyhome');
    expect(app.dispatched.filter((a) => SubmitSurveyDoneAction.match(a))).toHaveLength(1);
    expect(homeArgs(app)?.['success']).toBe('false');
  });

  it.each(['Cancel', 'Leave survey'])(
    '"%s" asks first; a tap outside keeps the survey, "Yes" ends it and returns with "false"',
    async (control) => {
      const app = await openQuiz();
      await app.user.click(screen.getByRole('button', { name: control }));
      await screen.findByRole('dialog', { name: 'Are you sure?' });
      // Dismissing the dialog counts as "No": the screen stays, and the same control must ask
      // again afterwards.
      await tapOutsideDialog(app.user);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(app.navigator.currentPath).toBe('/survey');

      await app.user.click(screen.getByRole('button', { name: control }));
      await app.user.click(await screen.findByRole('button', { name: 'Yes' }));
      expect(app.navigator.currentPath).toBe('/surveyhome');
      expect(app.dispatched.filter((a) => SubmitSurveyDoneAction.match(a))).toHaveLength(1);
      expect(homeArgs(app)?.['success']).toBe('false');
      // The end of the survey puts the next one back on its first page.
      expect(app.store.getState().questionState.currentPage).toBe(1);
    },
  );
});

describe('SurveyQuizPage submitting', () => {
  // Blanks alone count as no answer, while the text in typedText counts as one and is submitted
  // with its outer blanks kept.
  const blankText: Question = { ...remarks, answers: [answer(301n, 103n, '   ')] };
  const typedText: Question = { ...remarks, answers: [answer(301n, 103n, ' ok ')] };
  // The fallback only covers an element type that may be undefined; mood has a first answer, so it
  // is not used. "Rested" stays unselected, which shows that one selected answer is enough.
  const chosen: Question = {
    ...mood,
    answers: [mood.answers[0] ?? answer(0n, 0n, ''), answer(TIRED_ID, MOOD_ID, 'Tired', true)],
  };
  // Written out without the helper, which would add a selected key holding undefined; here the key
  // is absent.
  const unselectedNull: Question = {
    ...mood,
    answers: [{ pkAnswerId: 1n, fkQuestionId: MOOD_ID, option: 'x' }],
  };

  // The second column says whether Submit asks. Yes/no questions do not count as unanswered, even
  // with the row on "No"; an unselected choice or an empty text does, and one such question is
  // enough.
  it.each([
    ['only yes/no questions, all on "No"', false, [{ ...sleep, answers: [answer(401n, 104n, 'x', false)] }]],
    ['a chosen answer and a text', false, [chosen, typedText, symptoms]],
    ['an unanswered choice', true, [mood, symptoms]],
    ['a choice whose "selected" is missing', true, [unselectedNull]],
    ['a text of blanks', true, [blankText, symptoms]],
    ['an untouched text ("No answer provided")', true, [remarks]],
  ])('with %s, asks first: %s', async (_, asks, questions) => {
    // Ten per page puts the questions on one page, which is then also the last, so Submit is there
    // at once.
    const app = await openQuiz({ questions, perPage: '10' });
    await app.user.click(screen.getByRole('button', { name: 'Submit' }));
    if (asks) {
      const dialog = await screen.findByRole('dialog', { name: 'Are you sure you want to submit?' });
      expect(dialog).toHaveTextContent('You have unanswered questions.');
      await app.user.click(within(dialog).getByRole('button', { name: 'No' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(app.navigator.currentPath).toBe('/survey');
      // Declining must leave the survey open and unsent. The second press is then confirmed, so
      // both branches arrive below with one submission.
      expect(app.dispatched.some((a) => SubmitSurveyAction.match(a))).toBe(false);
      await app.user.click(screen.getByRole('button', { name: 'Submit' }));
      await app.user.click(await screen.findByRole('button', { name: 'Yes' }));
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    // The survey ids come from the route arguments, the user and position from the store. The
    // question list goes out whole, unanswered questions included.
    expect(app.dispatched.filter((a) => SubmitSurveyAction.match(a)).map((a) => a.payload)).toEqual([
      {
        userSurveyID: USER_SURVEY_ID,
        questionList: questions,
        position: POSITION,
        userID: 41n,
        surveyID: SURVEY_ID,
      },
    ]);
    // Back on the list at once, without waiting for the back end.
    expect(app.navigator.currentPath).toBe('/surveyhome');
    // The list screen reads this string to decide whether to show its notice.
    expect(homeArgs(app)?.['success']).toBe('true');
  });
});

describe('SurveyCardOverview answer controls', () => {
  it('a choice dispatches the exact ids of question and answer, then shows the chosen answer', async () => {
    const { user, dispatched } = await openQuiz({ questions: [mood] });
    const choice = screen.getByRole('combobox', { name: /How do you feel today\?/ });
    expect(choice).toHaveTextContent('Select');
    await user.click(choice);
    await user.click(screen.getByRole('option', { name: 'Tired' }));
    expect(dispatched.filter((a) => AnswerMCQuestionAction.match(a)).map((a) => a.payload)).toEqual([
      { questionID: MOOD_ID, answerID: TIRED_ID },
    ]);
    expect(screen.getByRole('combobox', { name: /How do you feel today\?/ })).toHaveTextContent('Tired');
  });

  it('shows the last selected answer of a choice', async () => {
    const both: Question = {
      ...mood,
      answers: [answer(1n, MOOD_ID, 'Rested', true), answer(2n, MOOD_ID, 'Tired', true)],
    };
    await openQuiz({ questions: [both] });
    expect(screen.getByRole('combobox', { name: /How do you feel/ })).toHaveTextContent('Tired');
  });

  it('a yes/no row dispatches its answer id with the value chosen and shows it', async () => {
    const { user, dispatched } = await openQuiz({ questions: [symptoms] });
    const row = (label: string) => screen.getByRole('group', { name: label });
    // Gives a list rather than one value, so "Yes" and "No" pressed together in a row would be
    // caught.
    const pressed = (label: string) =>
      within(row(label))
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent);
    expect([pressed('Fever'), pressed('Cough')]).toEqual([['No'], ['Yes']]);

    // Both rows belong to question 102, so only the answer id tells them apart; a change to one
    // must leave the other as it was.
    await user.click(within(row('Fever')).getByRole('button', { name: 'Yes' }));
    await user.click(within(row('Cough')).getByRole('button', { name: 'No' }));
    expect(dispatched.filter((a) => AnswerMRQuestionAction.match(a)).map((a) => a.payload)).toEqual([
      { questionID: 102n, answerID: 201n, value: true },
      { questionID: 102n, answerID: 202n, value: false },
    ]);
    expect([pressed('Fever'), pressed('Cough')]).toEqual([['Yes'], ['No']]);
  });

  it.each([
    ['"No answer provided"', '', remarks],
    ['a text', 'CA 123-456', registration],
  ])(
    'a text field holding %s starts with "%s" and dispatches the whole text on every edit',
    async (_, start, question) => {
      const { user, dispatched, store } = await openQuiz({ questions: [question] });
      const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Answer' });
      expect(field.value).toBe(start);
      await user.clear(field);
      await user.type(field, 'No');
      // Clearing a field that is already empty changes nothing and dispatches nothing, so the
      // first "" is expected only for the registration. Typing then dispatches the text so far at
      // each key: "N", then "No".
      expect(dispatched.filter((a) => AnswerTextQuestionAction.match(a)).map((a) => a.payload.text)).toEqual([
        ...(start === '' ? [] : ['']),
        'N',
        'No',
      ]);
      expect(
        dispatched.every(
          (a) => !AnswerTextQuestionAction.match(a) || a.payload.questionID === question.pkQuestionId,
        ),
      ).toBe(true);
      // The typed text replaces the option of the first answer record, marker text included.
      expect(store.getState().questionState.questionList?.[0]?.answers[0]?.option).toBe('No');
    },
  );

  it('a text question without answer records shows a field that takes no text; an unknown type shows no control', async () => {
    // A typed text is kept in an answer record. This question has none, so its field is shown but
    // disabled.
    const bare: Question = { pkQuestionId: 7n, questionText: 'Comments', questionType: 'text', answers: [] };
    const rating: Question = {
      pkQuestionId: 8n,
      questionText: 'Rate your shift',
      questionType: 'rating',
      answers: [answer(801n, 8n, 'Five')],
    };
    await openQuiz({ questions: [bare, rating] });
    expect(questionCards()).toEqual(['1 Comments', '2 Rate your shift']);
    expect(screen.getByRole('textbox', { name: 'Answer' })).toBeDisabled();
    const ratingCard = screen.getByRole('listitem', { name: '2 Rate your shift' });
    expect(within(ratingCard).queryByRole('textbox')).toBeNull();
    expect(within(ratingCard).queryByRole('combobox')).toBeNull();
    expect(within(ratingCard).queryByRole('button')).toBeNull();
  });
});

describe('SurveyQuizPage without questions', () => {
  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('with %s says so and offers only Cancel, which asks and returns', async (_, questions) => {
    const app = await openQuiz({ questions });
    expect(screen.getByText('This survey has no questions.')).toBeInTheDocument();
    // No page header is shown, hence undefined, and without Submit an empty survey cannot be sent.
    expect([header(), buttonsShown()]).toEqual([undefined, ['Cancel']]);
    await app.user.click(screen.getByRole('button', { name: 'Cancel' }));
    await app.user.click(await screen.findByRole('button', { name: 'Yes' }));
    expect(app.navigator.currentPath).toBe('/surveyhome');
    expect(homeArgs(app)?.['success']).toBe('false');
  });
});

describe('SurveyQuizPage route arguments', () => {
  // The last column holds the log lines expected from the screen: one at SHOUT level with the
  // survey id, or none when no id was passed. Without a name, the title falls back to a general
  // one.
  it.each([
    ['its survey', 'Daily health check', ARGS, [`SHOUT ${SURVEY_ID}`]],
    [
      'a survey without a name',
      'Survey / Health Check',
      { selectedSurveyID: 5n, userSurveyID: 6n },
      ['SHOUT 5'],
    ],
    ['no arguments', 'Survey / Health Check', {}, []],
  ])('opened with %s, is titled "%s"', async (_, title, args, logged) => {
    // Capturing starts before the screen opens, so lines logged while it mounts are included.
    const logs = captureLogs();
    try {
      await openQuiz({ args });
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
      expect(
        logs.records
          .filter((r) => r.loggerName === '_SurveyQuizPage')
          .map((r) => `${r.level.name} ${r.message}`),
      ).toEqual(logged);
    } finally {
      // Stopped in finally, so a failed check does not leave the capture running for later tests.
      logs.stop();
    }
  });
});
