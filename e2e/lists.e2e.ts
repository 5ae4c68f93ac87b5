import type { Locator, Page } from '@playwright/test';
import {
  holdBack,
  openDrawerItem,
  scrollAtRest,
  signedInOnMap,
  swipe,
  top,
  type Point,
} from './support/app.ts';
import { expect, shot, test, type AppLog, type StackFixture } from './support/fixtures.ts';

// Long lists: driver D with 25 messages and 25 surveys reaches the last of each by finger and by wheel, upright
// and on its side, and opens it; a pull at the top of a long list still reloads it, and its spinner stays
// until the reload is answered.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

const COUNT = 25;
const HOUR_MS = 3_600_000;
const numbers = Array.from({ length: COUNT }, (_, index) => index + 1);

async function giveDriverLongLists(stack: StackFixture): Promise<void> {
  const username = stack.drivers.phone.username;
  // Newest first: notice 1 is the newest, notice 25 the oldest and the last of the list.
  await stack.sendMessages(
    numbers.map((n) => ({
      id: String(8100 + n),
      username,
      sender: 'Veyra Operations',
      messageTitle: `Notice ${n}`,
      message: `The text of notice ${n}.`,
      sentAgoMs: n * HOUR_MS,
    })),
  );
  await stack.addSurveys(
    numbers.map((n) => ({
      surveyId: String(8200 + n),
      name: `Shift check ${n}`,
      description: `Check ${n} of the shift`,
      questions: [
        {
          pkQuestionId: String(820000 + n),
          questionText: `How did part ${n} of the shift go?`,
          questionType: 'mc',
          answers: [
            { pkAnswerId: String(8200000 + n * 10 + 1), option: 'Well' },
            { pkAnswerId: String(8200000 + n * 10 + 2), option: 'Badly' },
          ],
        },
      ],
    })),
    numbers.map((n) => ({ userSurveyId: String(8300 + n), surveyId: String(8200 + n), username })),
  );
}

test.beforeEach(async ({ stack }) => {
  await stack.resetMessages();
  await stack.resetSurveys();
  await giveDriverLongLists(stack);
  const profile = await stack.profile(stack.drivers.phone.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
});

test.afterAll(async ({ stack }) => {
  await stack.resetMessages();
  await stack.resetSurveys();
});

interface LongList {
  readonly name: string;
  readonly drawerItem: string;
  /** The title of the screen's top bar. */
  readonly heading: string;
  readonly path: RegExp;
  readonly region: string;
  readonly firstTitle: string;
  readonly lastTitle: string;
  readonly listPath: string;
  /** Opens the last item, already on the screen, with a tap, and checks that it is what opened. */
  open(page: Page, last: Locator, stack: StackFixture): Promise<void>;
}

/** The middle of an element's box, where a finger taps it. */
async function middleOf(element: Locator): Promise<Point> {
  const box = await element.boundingBox();
  if (!box) throw new Error('The element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const LISTS: readonly LongList[] = [
  {
    name: 'messages',
    drawerItem: 'Messages',
    heading: 'Messages',
    path: /\/Messages$/,
    region: 'Message list',
    firstTitle: 'Notice 1',
    lastTitle: 'Notice 25',
    listPath: '/api/Message/GetMessages',
    async open(page, last, stack) {
      const { x, y } = await middleOf(last);
      await page.touchscreen.tap(x, y);
      const dialog = page.getByRole('dialog', { name: 'Notice 25' });
      await expect(dialog.getByText('The text of notice 25.')).toBeVisible();
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(cards(page, this)).toHaveCount(COUNT - 1);
      const [marked] = (await stack.messages(stack.drivers.phone.username)).filter((m) => m.id === '8125');
      expect(marked?.isRead).toBe(true);
    },
  },
  {
    name: 'surveys',
    drawerItem: 'Survey',
    heading: 'Surveys',
    path: /\/surveyhome$/,
    region: 'Survey list',
    firstTitle: 'Shift check 1',
    lastTitle: 'Shift check 25',
    listPath: '/api/Quiz/GetSurveys',
    async open(page, last) {
      const { x, y } = await middleOf(last);
      await page.touchscreen.tap(x, y);
      await expect(page).toHaveURL(/\/survey$/);
      await expect(top(page).getByRole('heading', { name: 'Shift check 25' })).toBeVisible();
      await expect(top(page).getByText('How did part 25 of the shift go?')).toBeVisible();
    },
  },
];

const list = (page: Page, long: LongList) => top(page).getByRole('region', { name: long.region });
const cards = (page: Page, long: LongList) => list(page, long).getByRole('listitem');
const body = (page: Page) => top(page).getByRole('main');
const titled = (page: Page, long: LongList, title: string) =>
  cards(page, long).filter({ has: page.getByText(title, { exact: true }) });

async function openList(page: Page, appLog: AppLog, stack: StackFixture, long: LongList) {
  await signedInOnMap(page, appLog, stack.drivers.phone);
  await openDrawerItem(page, long.drawerItem);
  await expect(page).toHaveURL(long.path);
  await expect(cards(page, long)).toHaveCount(COUNT);
  // A first sign-in creates D's profile and says so; the lists are looked at without the notice.
  await expect(page.getByText('Successfully saved user details')).toHaveCount(0);
}

/** An upward swipe over the middle of the screen: the list moves up, towards its end. */
/** A thumb's stroke up the list that stops before it lifts: each stroke moves the list by its own length. */
async function swipeUp(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await swipe(page, { x: width / 2, y: height * 0.8 }, { x: width / 2, y: height * 0.35 }, 12, 150);
}

async function swipeDown(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await swipe(page, { x: width / 2, y: height * 0.35 }, { x: width / 2, y: height * 0.8 });
}

/** Repeats a gesture until the item is wholly on the screen; a driver's thumb goes on until it sees it. */
async function untilShown(page: Page, item: Locator, gesture: () => Promise<void>): Promise<number> {
  for (let tries = 1; tries <= 40; tries++) {
    await gesture();
    await scrollAtRest(body(page));
    if (await isWhollyShown(item)) return tries;
  }
  throw new Error('The item never came onto the screen');
}

/** Wholly within the screen, and not hidden behind the top bar. */
async function isWhollyShown(item: Locator): Promise<boolean> {
  return item.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const bar = document.querySelector('[data-route][aria-hidden="false"] header')?.getBoundingClientRect();
    return box.top >= (bar?.bottom ?? 0) && box.bottom <= window.innerHeight && box.height > 0;
  });
}

const wheelAt = (page: Page, deltaY: number) => async () => {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  await page.mouse.wheel(0, deltaY);
};

const VIEWS = [
  { name: 'upright', width: 390, height: 844 },
  { name: 'on its side', width: 844, height: 390 },
] as const;

for (const long of LISTS) {
  for (const view of VIEWS) {
    test(`the ${long.name}, ${view.name}: the last of ${COUNT} is reached by finger and by wheel and opens`, async ({
      page,
      stack,
      appLog,
    }) => {
      // Every fling is waited out until the list is at rest, which takes its time.
      test.setTimeout(60_000);
      await page.setViewportSize({ width: view.width, height: view.height });
      await openList(page, appLog, stack, long);
      const first = titled(page, long, long.firstTitle);
      const last = titled(page, long, long.lastTitle);
      expect(await isWhollyShown(last)).toBe(false);

      // By finger: the page itself never moves, the top bar stays where it is, the list moves under it.
      const swipes = await untilShown(page, last, () => swipeUp(page));
      expect(swipes).toBeGreaterThan(1);
      await expect(top(page).getByRole('heading', { name: long.heading })).toBeInViewport({ ratio: 1 });
      expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
      if (view.width === 390) await shot(page, `${long.name}-long-end`);

      // Back to the top by wheel, then to the end again by finger.
      await untilShown(page, first, wheelAt(page, -500));
      expect(await isWhollyShown(last)).toBe(false);
      await untilShown(page, last, () => swipeUp(page));

      await long.open(page, last, stack);
    });
  }

  test(`the ${long.name}: a pull at the top of the long list reloads it, and its spinner stays until the answer`, async ({
    page,
    stack,
    appLog,
  }) => {
    await openList(page, appLog, stack, long);
    const first = titled(page, long, long.firstTitle);
    const last = titled(page, long, long.lastTitle);
    await untilShown(page, last, () => swipeUp(page));
    const asked = async () => (await stack.requests({ method: 'GET', path: long.listPath })).length;
    const before = await asked();

    // A swipe down in the middle of the list scrolls it back and reloads nothing.
    await swipeDown(page);
    await scrollAtRest(body(page));
    expect(await asked()).toBe(before);
    await untilShown(page, first, () => swipeDown(page));
    // The first card can be in view with the list's top padding still above: a pull starts from the very top.
    // Each of these swipes starts below the top, so it scrolls and never pulls.
    await scrollAtRest(body(page));
    for (let swipes = 0; (await body(page).evaluate((main) => main.scrollTop)) > 0 && swipes < 5; swipes++) {
      await swipeDown(page);
      await scrollAtRest(body(page));
    }
    expect(await asked()).toBe(before);

    // At the top, the same finger pulls: the reload is held back, and the spinner stays while it is.
    const held = await holdBack(page, new RegExp(`${long.listPath.replace(/\//g, '\\/')}\\?`), 1);
    const listTop = (await list(page, long).boundingBox())!;
    await swipe(
      page,
      { x: listTop.x + listTop.width / 2, y: listTop.y + 30 },
      { x: listTop.x + listTop.width / 2, y: listTop.y + 330 },
      20,
    );
    const spinner = top(page).getByRole('progressbar', { name: 'Refreshing' });
    await expect(spinner).toBeVisible();
    await expect.poll(() => held.waiting).toBe(1);
    await expect(spinner).toBeVisible();
    held.release();
    await expect(spinner).toHaveCount(0);
    await expect.poll(asked).toBe(before + 1);
    await expect(cards(page, long)).toHaveCount(COUNT);
  });
}
