import type { Page } from '@playwright/test';
import { openDrawerItem, signedInOnMap, top } from './support/app.ts';
import { expect, shot, test, type AppLog, type StackFixture } from './support/fixtures.ts';

// Surveys: the list, paging through a survey, answering, submitting and cancelling, in Chromium at a phone size.

const HERE = { latitude: -33.9249, longitude: 18.4241 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

test.beforeEach(async ({ stack }) => {
  await stack.resetSurveys();
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

async function openSurveys(page: Page, appLog: AppLog, stack: StackFixture) {
  await signedInOnMap(page, appLog, stack.demoDriver);
  await openDrawerItem(page, 'Survey');
  await expect(page).toHaveURL(/\/surveyhome$/);
  await expect(top(page).getByText('Daily Health Check')).toBeVisible();
}

const header = (page: Page) => top(page).getByText(/^Page \d+\/\d+$/);
const numbers = async (page: Page) =>
  (await top(page).getByRole('list', { name: 'Questions' }).getByRole('listitem').allInnerTexts())
    .map((text) => Number(/^\s*(\d+)/.exec(text)?.[1]))
    .filter((n) => !Number.isNaN(n)); // the last item is the row of control buttons

test('the list shows the open surveys; pulling it down reloads it and the spinner ends', async ({
  page,
  stack,
  appLog,
}) => {
  await openSurveys(page, appLog, stack);
  for (const name of ['Daily Health Check', 'Vehicle Check', 'Route Feedback']) {
    await expect(top(page).getByText(name, { exact: true })).toBeVisible();
  }
  await shot(page, 'survey-list');

  const asked = async () => (await stack.requests({ path: '/api/Quiz/GetSurveys' })).length;
  const before = await asked();
  const list = top(page).getByRole('region', { name: 'Survey list' });
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
  await appLog.waitFor('refreshing messages...');
  await expect.poll(asked).toBe(before + 1);
  await expect(top(page).getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  await expect(top(page).getByText('Daily Health Check')).toBeVisible();
});

test('five questions page 1-2, 3-4, 5; back pages and asks on page 1; a submission with gaps asks, stores one body and shows the notice once', async ({
  page,
  stack,
  appLog,
}) => {
  await openSurveys(page, appLog, stack);
  await top(page).getByText('Daily Health Check').click();
  await expect(page).toHaveURL(/\/survey$/);
  await expect(header(page)).toHaveText('Page 1/3');
  expect(await numbers(page)).toEqual([1, 2]);
  await expect(top(page).getByRole('button', { name: 'Previous page' })).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Cancel' })).toBeVisible();

  // Page 1: choose an answer, say "Yes" to one statement.
  await top(page).getByRole('combobox', { name: 'How are you feeling today?' }).click();
  await page.getByRole('option', { name: 'Well, ready to drive' }).click();
  await top(page)
    .getByRole('group', { name: 'A cough or a sore throat' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await shot(page, 'survey-page-1');

  await top(page).getByRole('button', { name: 'Next', exact: true }).click();
  await expect(header(page)).toHaveText('Page 2/3');
  expect(await numbers(page)).toEqual([3, 4]);
  await top(page).getByLabel('Answer').fill('Left mirror is loose');
  await top(page).getByRole('button', { name: 'Next page' }).click();
  await expect(header(page)).toHaveText('Page 3/3');
  expect(await numbers(page)).toEqual([5]);
  await expect(top(page).getByRole('button', { name: 'Submit' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Next page' })).toHaveCount(0);
  await shot(page, 'survey-page-3');

  // System back pages back, and on page 1 asks before leaving.
  await page.goBack();
  await expect(header(page)).toHaveText('Page 2/3');
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(header(page)).toHaveText('Page 1/3');
  await page.goBack();
  const leave = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(leave.getByText('This will discard all answered questions.')).toBeVisible();
  await leave.getByRole('button', { name: 'No' }).click();
  await expect(header(page)).toHaveText('Page 1/3');
  await expect(top(page).getByRole('combobox', { name: 'How are you feeling today?' })).toHaveText(
    'Well, ready to drive',
  );

  // The sleep question (page 2) is left open: submitting asks first.
  await top(page).getByRole('button', { name: 'Next page' }).click();
  await top(page).getByRole('button', { name: 'Next page' }).click();
  await top(page).getByRole('button', { name: 'Submit' }).click();
  const gaps = page.getByRole('dialog', { name: 'Are you sure you want to submit?' });
  await expect(gaps.getByText('You have unanswered questions.')).toBeVisible();
  await shot(page, 'survey-submit-question');
  const listsBefore = (await stack.requests({ path: '/api/Quiz/GetSurveys' })).length;
  await gaps.getByRole('button', { name: 'Yes' }).click();

  await expect(page).toHaveURL(/\/surveyhome$/);
  await expect(page.getByText('Survey submitted Successfully')).toHaveCount(1);
  await shot(page, 'survey-submitted');
  // The list reloads without the answered survey.
  await expect
    .poll(async () => (await stack.requests({ path: '/api/Quiz/GetSurveys' })).length)
    .toBeGreaterThan(listsBefore);
  await expect(top(page).getByText('Daily Health Check')).toHaveCount(0);
  await expect(top(page).getByText('Vehicle Check')).toBeVisible();

  const [stored, ...more] = await stack.surveyAnswers(stack.demoDriver.username);
  expect(more).toEqual([]);
  const body = stored!.body as {
    fkUserDetailId: string;
    surveyCompletedDate: string;
    lat: number;
    lon: number;
    userAnswers: {
      fkQuestionId: string;
      fkAnswerId: string;
      selected: boolean | null;
      answerText: string | null;
    }[];
  };
  expect(Object.keys(body)).toEqual([
    'fkUserDetailId',
    'userSurveyId',
    'fkSurveyId',
    'surveyCompletedDate',
    'lat',
    'lon',
    'userAnswers',
  ]);
  expect(body.fkUserDetailId).toBe((await stack.profile(stack.demoDriver.username))?.pkUserDetailId);
  expect(body.surveyCompletedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/);
  expect([body.lat, body.lon]).toEqual([HERE.latitude, HERE.longitude]);
  // One entry per answer record: 3 + 3 + 1 + 3 + 3.
  expect(body.userAnswers).toHaveLength(13);
  const text = body.userAnswers.filter((a) => a.answerText !== null);
  expect(text).toEqual([
    {
      fkQuestionId: expect.any(String),
      fkAnswerId: '100031',
      selected: null,
      answerText: 'Left mirror is loose',
    },
  ]);
  const chosen = body.userAnswers.filter((a) => a.selected === true).map((a) => a.fkAnswerId);
  expect(chosen).toEqual(['100011', '100022']);
  // The sleep question's ids lie beyond 2^53 and arrive exact.
  expect(body.userAnswers.map((a) => a.fkAnswerId)).toEqual(
    expect.arrayContaining(['9007199254741311', '9007199254741312', '9007199254741313']),
  );

  // The notice was shown once: going back to the map and to the list again shows none.
  await openDrawerItem(page, 'Survey');
  await expect(top(page).getByText('Vehicle Check')).toBeVisible();
  await expect(page.getByText('Survey submitted Successfully')).toHaveCount(0);
});

test('a one-page survey offers Cancel and Submit together; cancelling stores nothing and shows no notice', async ({
  page,
  stack,
  appLog,
}) => {
  await openSurveys(page, appLog, stack);
  await top(page).getByText('Vehicle Check').click();
  await expect(header(page)).toHaveText('Page 1/1');
  await expect(top(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Submit' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: /Previous page|Next page/ })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/surveyhome$/);
  await expect(top(page).getByText('Vehicle Check')).toBeVisible();
  await expect(page.getByText('Survey submitted Successfully')).toHaveCount(0);
  expect(await stack.surveyAnswers(stack.demoDriver.username)).toEqual([]);

  // A survey without questions says so and offers only "Cancel".
  await top(page).getByText('Route Feedback').click();
  await expect(top(page).getByText('This survey has no questions.')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Submit' })).toHaveCount(0);
  await shot(page, 'survey-no-questions');
});
