import type { Page } from '@playwright/test';
import { parseJson, toJson } from '../server/infra/json.ts';
import { openDrawerItem, routePanel, signedInOnMap, top } from './support/app.ts';
import { expect, shot, test } from './support/fixtures.ts';

// Any text the back ends send may be a megabyte long: every screen that shows one stays usable. The stack's
// own answers are passed on with their texts blown up on the way, so everything else about them is real.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

const MB = 1024 * 1024;
/** A megabyte of words, which wrap, or of one word, which must be broken to fit. */
const WORDS = `Begin ${'lorem ipsum '.repeat(MB / 12)}`;
const WORD = `Begin${'W'.repeat(MB)}`;
/** What a tap on a screen holding such a text may take at most: it must not freeze. */
const PROMPT = { timeout: 2_000 } as const;

/** The first member of each key, at any depth and in the order written, holding its text. */
function blownUp(value: unknown, texts: Readonly<Record<string, string>>, done = new Set<string>()): unknown {
  if (Array.isArray(value)) return value.map((item) => blownUp(item, texts, done));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => {
      const text = texts[key];
      if (text === undefined || done.has(key)) return [key, blownUp(inner, texts, done)];
      done.add(key);
      return [key, text];
    }),
  );
}

/** The stack's answers to the URL, with the first member of each key named given its text. */
async function blowUp(page: Page, url: RegExp, texts: Readonly<Record<string, string>>): Promise<void> {
  await page.route(url, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const response = await route.fetch();
    const body = await response.text();
    await route.fulfill({
      response,
      body: body.trim() === '' ? body : toJson(blownUp(parseJson(body), texts)),
    });
  });
}

test.beforeEach(async ({ stack }) => {
  await stack.resetMessages();
  await stack.resetSurveys();
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

test('a message with a title and a body of a megabyte opens, and "Ok" closes it at once', async ({
  page,
  stack,
  appLog,
}) => {
  await blowUp(page, /\/api\/Message\/GetMessages\?/, { messageTitle: WORD, message: WORDS });
  await signedInOnMap(page, appLog, stack.demoDriver, { routeOffered: true });
  await openDrawerItem(page, 'Messages');
  const cards = top(page).getByRole('region', { name: 'Message list' }).getByRole('listitem');
  await expect(cards).toHaveCount(5);
  await shot(page, 'long-message-list');

  const opened = Date.now();
  await cards.first().click(PROMPT);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Begin', PROMPT);
  await expect(dialog).toContainText('(The rest of this message is too long to show.)');
  await shot(page, 'long-message-open');
  await shot(page, 'long-message-open-small', { width: 320, height: 568 });
  await dialog.getByRole('button', { name: 'Ok' }).click(PROMPT);
  await expect(dialog).toHaveCount(0, PROMPT);
  expect(Date.now() - opened).toBeLessThan(2_000 + 4 * 1_500); // four pictures taken on the way
  // Marked read: the back end took the message back with its megabyte texts, and the reloaded list drops it.
  await expect(cards).toHaveCount(4);

  // The screen is still the driver's: the drawer opens and leads on.
  await openDrawerItem(page, 'Home');
  await expect(page).toHaveURL(/\/map$/, PROMPT);
  expect(appLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  expect(Math.max(...appLog.lines.map((line) => line.length))).toBeLessThan(20_000);
});

interface Case {
  readonly name: string;
  readonly url: RegExp;
  readonly texts: Readonly<Record<string, string>>;
  /** From the map screen to the screen that shows the texts, and a step there that needs taps answered. */
  readonly walk: (page: Page) => Promise<void>;
}

const CASES: readonly Case[] = [
  {
    name: 'survey names and descriptions',
    url: /\/api\/Quiz\/GetSurveys\?/,
    texts: { name: WORD, description: WORDS },
    async walk(page) {
      await openDrawerItem(page, 'Survey');
      const list = top(page).getByRole('region', { name: 'Survey list' });
      await expect(list).toContainText('Begin');
      await shot(page, 'long-survey-list');
      await list
        .getByText(/^Begin/)
        .first()
        .click(PROMPT);
      await expect(top(page).getByText(/^Page \d+\/\d+$/)).toBeVisible();
    },
  },
  {
    name: 'survey questions and answers',
    url: /\/api\/Quiz\/GetQuiz\?/,
    texts: { questionText: WORDS, option: WORD },
    async walk(page) {
      await openDrawerItem(page, 'Survey');
      await top(page).getByText('Daily Health Check').click();
      const questions = top(page).getByRole('list', { name: 'Questions' });
      await expect(questions).toContainText('Begin');
      await shot(page, 'long-survey-questions');
      await top(page).getByRole('button', { name: 'Next', exact: true }).click(PROMPT);
      await expect(top(page).getByText(/^Page 2\/\d+$/)).toBeVisible(PROMPT);
      await top(page).getByRole('button', { name: 'Back', exact: true }).click(PROMPT);
      await expect(top(page).getByText(/^Page 1\/\d+$/)).toBeVisible(PROMPT);
    },
  },
  {
    name: 'profile names and e-mail',
    url: /\/api\/UserDetail\/getUserDetails\?/,
    texts: { name: WORD, surname: WORDS, email: WORD },
    async walk(page) {
      await openDrawerItem(page, 'Profile');
      const name = top(page).getByLabel('Name', { exact: true });
      await expect(name).toBeVisible();
      await shot(page, 'long-profile');
      await name.press('End', PROMPT);
      await name.press('Backspace', PROMPT);
      await expect(top(page).getByRole('button', { name: 'Save' })).toBeEnabled(PROMPT);
      await top(page).getByRole('button', { name: 'Cancel' }).click(PROMPT);
      await page
        .getByRole('dialog', { name: 'Are you sure?' })
        .getByRole('button', { name: 'Yes' })
        .click(PROMPT);
      await expect(page).toHaveURL(/\/map$/, PROMPT);
    },
  },
  {
    name: 'rating event descriptions',
    url: /\/api\/Incentive\/GetTransactionDetails$/,
    texts: {
      TransactionDescription: WORD,
      EventTypeDescription: WORDS,
      EventSourceDescription: WORDS,
    },
    async walk(page) {
      await page.evaluate(() => void window.__veyra?.navigator.push('/accountStatus'));
      await expect(top(page).getByRole('heading', { level: 2 })).toBeVisible();
      await shot(page, 'long-rating');
      await top(page).getByRole('button', { name: 'Previous day' }).click(PROMPT);
      await top(page).getByRole('button', { name: 'Next day' }).click(PROMPT);
    },
  },
  {
    name: 'operator names, registrations and route names',
    url: /\/api\/(Driver\/getDriverOperators|Operator\/GetVehicles|VeyraRoute\/GetCompliantVehicleRoutes)/,
    texts: { name: WORD, surname: WORDS, RegistrationNumber: WORD, RouteName: WORD, RouteDescription: WORDS },
    async walk(page) {
      await page.getByRole('button', { name: 'Select Route' }).click(PROMPT);
      await top(page).getByRole('combobox', { name: 'Select Operator' }).click();
      await page.getByRole('option').first().click(PROMPT);
      await top(page).getByRole('combobox', { name: 'Select Vehicle' }).click();
      await page.getByRole('option').first().click(PROMPT);
      await top(page).getByRole('combobox', { name: 'Select Route' }).click();
      await page.getByRole('option').first().click(PROMPT);
      await shot(page, 'long-route-options');
      await routePanel(page).getByRole('button', { name: 'Start Route' }).click();
      await expect(page.getByRole('button', { name: 'Start Trip' })).toBeVisible();
      await shot(page, 'long-route');
      await page.getByRole('button', { name: 'Back' }).click(PROMPT);
      await expect(page.getByRole('button', { name: 'Select Route' })).toBeVisible(PROMPT);
    },
  },
];

for (const { name, url, texts, walk } of CASES) {
  test(`${name} of a megabyte leave the screen usable`, async ({ page, stack, appLog }) => {
    await blowUp(page, url, texts);
    await signedInOnMap(page, appLog, stack.demoDriver, { routeOffered: true });
    await walk(page);
    expect(appLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
}
