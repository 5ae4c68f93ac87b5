/*
 * Drives the survey list, and the question screen opened from it, against a loopback server with
 * canned or held replies. A test first sets the server's reply for the paths it needs, then
 * renders the app and works it through taps and touch drags. Results are read from the rendered
 * text, the recorded actions, the notices shown, and the requests and log lines the fixture
 * gathered. A held reply stays unanswered until released, which lets a test look at the screen
 * while a load is still running.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byPath, heldReply, loopbackServerForFile, respond } from '../../../test/loopbackServer';
import { renderApp } from '../../../test/renderApp';
import {
  GetSurveyAction,
  LoadQuestionsAction,
  RefreshSurveyAction,
} from '../../backend/actions/surveyActions';
import { CustomPrimary } from '../../helpers/colors';
import { parseJson } from '../../helpers/json';
import { SurveyHomePage } from './SurveyHomePage';
import { SurveyQuizPage } from './SurveyQuizPage';

/**
 * Shared by the tests below; they replace its reply before rendering, since the list is requested
 * as soon as the screen mounts.
 */
const fixture = loopbackServerForFile();

const USER_ID = 41n;
/**
 * A bigint prints without its n suffix in a template, so this ends in userId=41. The reply table
 * is keyed by it, query included.
 */
const LIST_PATH = `/api/Quiz/GetSurveys?userId=${USER_ID}`;
const SUBMITTED = 'Survey submitted Successfully';

// Ids beyond 2^53 arrive as JSON numbers; a JavaScript number would round them.
const SURVEYS_JSON = `[
  {"surveyId": 9007199254740993, "userSurveyId": 9007199254740995, "name": "Daily health check",
   "description": "Before your first trip"},
  {"surveyId": 12, "userSurveyId": 34, "name": "Vehicle check", "description": null}
]`;
// Yes/no statements only, so that Submit does not ask first.
const QUESTIONS_JSON = `[
  {"pkQuestionId": 9007199254740997, "questionText": "Are you fit to drive?", "questionType": "mr",
   "answers": [{"pkAnswerId": 9007199254740999, "fkQuestionId": 9007199254740997, "option": "Fit",
                "selected": true}]}
]`;

/**
 * Both routes get their real screens, so the outcome of a survey is really handed from one to the
 * other. The default exitApp does nothing; a test that cares whether the app was left passes its
 * own.
 */
function openList(exitApp = () => {}) {
  return renderApp({
    platform: { exitApp },
    routes: { '/surveyhome': () => <SurveyHomePage />, '/survey': () => <SurveyQuizPage /> },
    baseUrl: fixture.server.apiBase,
    state: { userDetails: { pkUserDetailId: USER_ID, userType: '1' } },
  });
}

const surveyList = () => screen.getByRole('region', { name: 'Survey list' });

/** Survey cards as shown: title and subtitle. */
const cards = () =>
  within(surveyList())
    .queryAllByRole('listitem')
    .map((card) => within(card).getByRole('button').textContent);

/**
 * A downward drag of 200 pixels, from 100 to 300. The finger is lifted with an empty touch list,
 * and act lets React apply the updates before the caller looks at the screen.
 */
function pullDown(list: HTMLElement) {
  act(() => {
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
  });
}

describe('SurveyHomePage list', () => {
  it('opens with one log line and one load, shows "Please wait..." until it arrives, then a card per survey', async () => {
    const list = heldReply();
    fixture.server.reply = byPath({ [LIST_PATH]: list.reply });
    let exited = false;
    const { dispatched, navigator } = openList(() => {
      exited = true;
    });

    // Checked before anything is awaited: mounting alone must have dispatched the load, and just
    // once.
    expect(dispatched.map((action) => action.type)).toEqual([GetSurveyAction.type]);
    expect(fixture.logs.lines()).toContain('INFO survey page oninit');
    expect(await screen.findByRole('main')).toHaveTextContent(/^Please wait\.\.\.$/);
    expect(screen.getByRole('heading', { name: 'Surveys' })).toBeVisible();

    // Until this release the request is open, so a fast reply cannot hide the loading text checked
    // above. The second survey has a null description and therefore shows its name alone.
    await list.release(200, SURVEYS_JSON);
    await waitFor(() =>
      expect(cards()).toEqual(['Daily health checkBefore your first trip', 'Vehicle check']),
    );

    // The back action is refused here: neither a pop nor leaving the app.
    await navigator.handleBack();
    expect([navigator.currentPath, exited]).toEqual(['/surveyhome', false]);
  });

  // Three outcomes end in the same empty view. The last column tells them apart: only the failed
  // load also raises a red notice.
  it.each([
    ['the driver has none (204)', respond(204, ''), false],
    ['the list is empty', respond(200, '[]'), false],
    ['the load fails', respond(500, '{"message":"down"}'), true],
  ])('says "There are no active surveys" when %s', async (_, reply, failed) => {
    fixture.server.reply = byPath({ [LIST_PATH]: reply });
    const { noticesShown } = openList();
    expect(await screen.findByText('There are no active surveys')).toBeVisible();
    expect(screen.getByText('Pull down to refresh')).toBeVisible();
    expect(cards()).toEqual([]);
    expect(noticesShown.map((notice) => notice.background)).toEqual(failed ? [CustomPrimary.primaryRed] : []);
  });

  it('pull-to-refresh logs, dispatches a refresh and keeps its indicator until the refreshed list is in', async () => {
    fixture.server.reply = byPath({ [LIST_PATH]: respond(204, '') });
    const { dispatched } = openList();
    await screen.findByText('There are no active surveys');

    // Swapped in after the first load has ended with 204, so just the refresh meets the held
    // reply.
    const refreshed = heldReply();
    fixture.server.reply = byPath({ [LIST_PATH]: refreshed.reply });
    pullDown(surveyList());
    const refresh = dispatched.find((action) => RefreshSurveyAction.match(action));
    // The completer travels in the action and stays open while the reply is held; its completion
    // is what ends the indicator.
    expect(refresh?.payload.completer.isCompleted).toBe(false);
    expect(fixture.logs.lines()).toContain('INFO refreshing messages...');
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();

    await refreshed.release(200, SURVEYS_JSON);
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull());
    expect(refresh?.payload.completer.isCompleted).toBe(true);
    expect(cards()).toHaveLength(2);
  });
});

describe('SurveyHomePage opening a survey', () => {
  it('a tap loads the survey by its exact ids; "Survey submitted Successfully" shows once after a submission, never after a cancel', async () => {
    fixture.server.reply = byPath({
      [LIST_PATH]: respond(200, SURVEYS_JSON),
      '/api/Quiz/GetQuiz': respond(200, QUESTIONS_JSON),
      '/api/Quiz/saveUserAnswer': respond(200, ''),
    });
    const { dispatched, navigator, noticesShown, user } = openList();
    const submittedNotices = () => noticesShown.filter((notice) => notice.message === SUBMITTED);

    await user.click(await screen.findByRole('button', { name: /Daily health check/ }));
    const load = dispatched.find((action) => LoadQuestionsAction.match(action));
    expect(load?.payload).toMatchObject({
      surveyID: 9007199254740993n,
      userSurveyID: 9007199254740995n,
      surveyName: 'Daily health check',
    });
    expect(load?.payload.context.navigator).toBe(navigator);
    expect(fixture.server.seen.map((request) => request.url)).toContain(
      '/api/Quiz/GetQuiz?surveyId=9007199254740993',
    );

    expect(await screen.findByRole('heading', { name: 'Daily health check' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText(SUBMITTED)).toBeVisible();
    expect(submittedNotices()).toEqual([{ message: SUBMITTED, background: CustomPrimary.primaryGreen }]);
    // The notice was shown because this read "true" when the question screen closed; the list has
    // since put it back.
    expect(navigator.getSnapshot()[0]?.args['success']).toBe('false');
    await waitFor(() =>
      expect(fixture.server.seen.map((request) => request.method + ' ' + request.url)).toContain(
        'POST /api/Quiz/saveUserAnswer',
      ),
    );
    const posted = fixture.server.seen.find((request) => request.url.endsWith('saveUserAnswer'));
    // The small user id parses to a number, while the two ids past 2^53 come back as bigints. As a
    // number, 9007199254740995 would have become 9007199254740996 and named another record.
    expect(parseJson(posted?.body.toString() ?? '')).toMatchObject({
      fkUserDetailId: Number(USER_ID),
      userSurveyId: 9007199254740995n,
      fkSurveyId: 9007199254740993n,
    });

    // The same list screen now sees a cancelled survey, so the notice count must stay at the one
    // from before.
    await user.click(await screen.findByRole('button', { name: /Daily health check/ }));
    await screen.findByRole('heading', { name: 'Daily health check' });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    await screen.findByRole('heading', { name: 'Surveys' });
    expect(navigator.getSnapshot()[0]?.args['success']).toBe('false');
    expect(submittedNotices()).toHaveLength(1);
  });
});
