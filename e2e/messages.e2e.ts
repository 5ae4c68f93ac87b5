import AssessmentIcon from '@mui/icons-material/Assessment';
import NotificationsIcon from '@mui/icons-material/Notifications';
import WarningIcon from '@mui/icons-material/Warning';
import type { Page } from '@playwright/test';
import { openDrawerItem, signedInOnMap, top } from './support/app.ts';
import { expect, shot, test, type AppLog, type StackFixture } from './support/fixtures.ts';
import { iconNames } from './support/icons.ts';
import { doubleTap } from './support/taps.ts';

// Messages: the unread list with its icons and ages, opening and marking one read, markup that must stay text,
// the empty list and the pull-down, in Chromium at a phone size.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

const WARNING_ID = '9007199254741401';
const MARKUP = '<img src=x onerror=alert(1)>';

/** What the page reports that it should not: script dialogs, errors and failed loads (an `<img src=x>`). */
interface Alarms {
  readonly dialogs: string[];
  errors(): Promise<string[]>;
  /** Forgets what came before, e.g. while the app started and the map loaded. */
  clear(): Promise<void>;
}

async function watchAlarms(page: Page): Promise<Alarms> {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()} ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __alarms: string[] }).__alarms = seen;
    // Capturing: a resource that fails to load reports its error on the element, and it does not bubble.
    const record = (event: Event) => {
      const target = event.target instanceof Element ? event.target.tagName : 'window';
      seen.push(event instanceof ErrorEvent ? event.message : `load error on ${target}`);
    };
    window.addEventListener('error', record, true);
  });
  return {
    dialogs,
    errors: () => page.evaluate(() => (window as unknown as { __alarms: string[] }).__alarms),
    async clear() {
      dialogs.length = 0;
      await page.evaluate(() => {
        (window as unknown as { __alarms: string[] }).__alarms.length = 0;
      });
    },
  };
}

test.beforeEach(async ({ stack }) => {
  await stack.resetMessages();
  await stack.clearRequests();
  // Terms already accepted, so no dialog stands between sign-in and the map.
  for (const username of [stack.demoDriver.username, stack.drivers.phone.username]) {
    const profile = await stack.profile(username);
    if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
  }
});

async function openMessages(
  page: Page,
  appLog: AppLog,
  driver: { readonly username: string; readonly password: string },
): Promise<void> {
  await signedInOnMap(page, appLog, driver);
  await openDrawerItem(page, 'Messages');
  await expect(page).toHaveURL(/\/Messages$/);
  await expect(top(page).getByRole('heading', { name: 'Messages' })).toBeVisible();
}

const list = (page: Page) => top(page).getByRole('region', { name: 'Message list' });
const cards = (page: Page) => list(page).getByRole('listitem');
/** A's speeding warning, opened from the list. */
async function openWarning(page: Page, appLog: AppLog, stack: StackFixture) {
  await openMessages(page, appLog, stack.demoDriver);
  await cards(page).filter({ hasText: 'Speeding warning' }).click();
  return page.getByRole('dialog', { name: 'Speeding warning' });
}
const listRequests = async (stack: StackFixture) =>
  (await stack.requests({ method: 'GET', path: '/api/Message/GetMessages' })).length;

test("the list shows A's unread messages newest first, each with its kind's icon and its subtitle", async ({
  page,
  stack,
  appLog,
}) => {
  await openMessages(page, appLog, stack.demoDriver);
  await expect(cards(page)).toHaveCount(5);
  // Title and subtitle are paragraphs of their own; the subtitle's line break is its own.
  expect((await cards(page).allInnerTexts()).map((text) => text.replace(/\n+/g, '\n'))).toEqual([
    'Speeding warning\nYou were recorded at...\n2 minutes ago',
    'New health check\nDaily check is open.\n3 hours ago',
    'Welcome to Veyra\nHave a safe shift no...\n5 days ago',
    `Bonus ${MARKUP}\n<b>Claim now</b> <im...\n2 months ago`,
    'Licence renewal\nYour public driving ...\nabout a year ago',
  ]);
  const icons = cards(page).locator('svg.MuiSvgIcon-root');
  expect(await iconNames(cards(page), { WarningIcon, AssessmentIcon, NotificationsIcon })).toEqual([
    'WarningIcon',
    'AssessmentIcon',
    'NotificationsIcon',
    'NotificationsIcon',
    'NotificationsIcon',
  ]);
  await expect(icons.nth(0)).toHaveCSS('color', 'rgb(244, 67, 54)');
  // The palette's green in the shade that stands out on a white card.
  await expect(icons.nth(1)).toHaveCSS('color', 'rgb(73, 168, 77)');
  await expect(icons.nth(2)).toHaveCSS('color', 'rgb(0, 82, 156)');
  // The list asks for the caller's own unread messages, by the profile id, exact beyond 2^53.
  const profile = await stack.profile(stack.demoDriver.username);
  const [asked] = await stack.requests({ method: 'GET', path: '/api/Message/GetMessages' });
  expect(asked?.query).toEqual({ rcptUserId: profile?.pkUserDetailId, isRead: 'false' });
  expect(asked?.status).toBe(200);
  await shot(page, 'messages-list');
});

test('"Ok" marks the opened message read with every key repeated, and the reloaded list drops it', async ({
  page,
  stack,
  appLog,
}) => {
  const dialog = await openWarning(page, appLog, stack);
  await expect(
    dialog.getByText(
      'You were recorded at 92 km/h in a 60 km/h zone on Voortrekker Road. Please keep to the limit.',
    ),
  ).toBeVisible();
  await shot(page, 'message-open');

  const listsBefore = await listRequests(stack);
  const before = Date.now();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => listRequests(stack)).toBe(listsBefore + 1);
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).filter({ hasText: 'Speeding warning' })).toHaveCount(0);
  const after = Date.now();

  const [warning] = (await stack.messages(stack.demoDriver.username)).filter((m) => m.id === WARNING_ID);
  expect(warning?.isRead).toBe(true);
  const [mark, ...more] = warning?.marks ?? [];
  expect(more).toEqual([]);
  const body = mark!.body;
  expect(Object.keys(body)).toEqual([
    'id',
    'rcptUserId',
    'sender',
    'messageType',
    'messageTitle',
    'message',
    'timeSentUtc',
    'timeReadUtc',
    'isRead',
  ]);
  expect(body).toMatchObject({
    id: WARNING_ID,
    rcptUserId: (await stack.profile(stack.demoDriver.username))?.pkUserDetailId,
    sender: 'Veyra Operations',
    messageType: 'warning',
    messageTitle: 'Speeding warning',
    isRead: true,
  });
  // The send time went out as it was read: the zone-less server time, taken as UTC.
  expect(body.timeSentUtc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(Date.parse(String(body.timeSentUtc))).toBe(Date.parse(`${warning?.timeSentUtc.slice(0, 23)}Z`));
  expect(body.timeReadUtc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const readAt = Date.parse(String(body.timeReadUtc));
  expect(readAt).toBeGreaterThanOrEqual(before - 1000);
  expect(readAt).toBeLessThanOrEqual(after + 1000);
  // The ids went out as JSON integers, exact.
  expect(mark!.text).toContain(`{"id":${WARNING_ID},"rcptUserId":`);
});

test('a second tap on "Ok" 150 ms after the first marks the message once', async ({
  page,
  stack,
  appLog,
}) => {
  const ok = (await openWarning(page, appLog, stack)).getByRole('button', { name: 'Ok' });
  await doubleTap(page, ok);
  await expect(cards(page)).toHaveCount(4);
  const [warning] = (await stack.messages(stack.demoDriver.username)).filter((m) => m.id === WARNING_ID);
  expect(warning?.marks).toHaveLength(1);
  expect(await stack.requests({ method: 'PUT', path: '/api/Message/SetReadStatus' })).toHaveLength(1);
});

test('a message whose title and body hold markup shows them as text and runs nothing', async ({
  page,
  stack,
  appLog,
}) => {
  const alarms = await watchAlarms(page);
  await signedInOnMap(page, appLog, stack.demoDriver);
  await alarms.clear();
  await openDrawerItem(page, 'Messages');
  const card = cards(page).filter({ hasText: `Bonus ${MARKUP}` });
  await expect(card).toHaveCount(1);
  await expect(list(page).locator('img, script, b')).toHaveCount(0);

  await card.click();
  const dialog = page.getByRole('dialog', { name: `Bonus ${MARKUP}` });
  await expect(dialog.getByText(`<b>Claim now</b> ${MARKUP}<script>alert(2)</script>`)).toBeVisible();
  await expect(dialog.locator('img, script, b')).toHaveCount(0);
  await shot(page, 'message-markup');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(cards(page)).toHaveCount(4);

  expect(alarms.dialogs).toEqual([]);
  expect(await alarms.errors()).toEqual([]);
});

test('driver D, who has no messages, is told so; a pull-down reloads the list', async ({
  page,
  stack,
  appLog,
}) => {
  await openMessages(page, appLog, stack.drivers.phone);
  await expect(top(page).getByText('You have no new messages')).toBeVisible();
  await expect(top(page).getByText('Pull down to refresh')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  const [asked] = await stack.requests({ method: 'GET', path: '/api/Message/GetMessages' });
  expect(asked?.status).toBe(200);
  // A first sign-in creates D's profile and says so; the picture is of the list alone.
  await expect(page.getByText('Successfully saved user details')).toHaveCount(0);
  await shot(page, 'messages-empty');

  const before = await listRequests(stack);
  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
  await appLog.waitFor('refreshing messages...');
  await expect.poll(() => listRequests(stack)).toBe(before + 1);
  await expect(top(page).getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  await expect(top(page).getByText('You have no new messages')).toBeVisible();
});

test("a pull-down on A's list shows what changed meanwhile", async ({ page, stack, appLog }) => {
  await openMessages(page, appLog, stack.demoDriver);
  await expect(cards(page)).toHaveCount(5);

  // Marked read elsewhere (another phone of the same driver): the list does not know until it reloads.
  const token = await stack.idToken();
  const [warning] = (await stack.messages(stack.demoDriver.username)).filter((m) => m.id === WARNING_ID);
  const profile = await stack.profile(stack.demoDriver.username);
  const marked = await fetch(`${stack.mainApiUrl}/Message/SetReadStatus`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body:
      `{"id":${WARNING_ID},"rcptUserId":${profile?.pkUserDetailId},"sender":null,"messageType":"warning",` +
      `"messageTitle":"Speeding warning","message":null,"timeSentUtc":"${warning?.timeSentUtc}Z",` +
      `"timeReadUtc":"${new Date().toISOString()}","isRead":true}`,
  });
  expect(marked.status).toBe(200);
  await expect(cards(page)).toHaveCount(5);

  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).filter({ hasText: 'Speeding warning' })).toHaveCount(0);
});
