import type { Locator, Page, Route } from '@playwright/test';
import { expect, type AppLog, type StackFixture } from './fixtures.ts';

// Steps through the app as a driver would, shared by the browser tests.

interface Handle {
  store: { getState(): Record<string, unknown> };
}

/** The app's state, with identifiers as decimal text (bigint does not cross into the test). */
export function appState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const state = (window as unknown as { __veyra: Handle }).__veyra.store.getState();
    return JSON.parse(
      JSON.stringify(state, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value)),
    ) as Record<string, unknown>;
  });
}

/** The screen on top; the screens under it stay mounted (hidden). */
export function top(page: Page) {
  return page.locator('[data-route][aria-hidden="false"]');
}

export async function openLogin(page: Page, appLog: AppLog): Promise<void> {
  await page.goto('/');
  await appLog.waitFor('Mobile App started');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await top(page).getByLabel('Username', { exact: true }).fill(username);
  await top(page).getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Waits until the map screen has loaded the profile (the spinner is gone). */
export async function mapSettled(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/map$/);
  await expect.poll(async () => (await appState(page)).fetchingData).toBe(false);
}

export async function openDrawerItem(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: /menu|open drawer/i }).click();
  await page
    .getByRole('button', { name: item })
    .or(page.getByText(item, { exact: true }))
    .first()
    .click();
}

/** Waits until the map's camera has stopped moving, so that what a screenshot shows is where it came to rest. */
export async function mapAtRest(page: Page): Promise<void> {
  const map = top(page).locator('.leaflet-container');
  await expect(map).toHaveCount(1);
  await expect(map).not.toHaveAttribute('data-moving', 'true');
}

/** Picks an item of one of the route panel's lists. */
export async function choose(page: Page, list: string, item: string | RegExp): Promise<void> {
  await top(page).getByRole('combobox', { name: list }).click();
  await page.getByRole('option', { name: item }).click();
}

/** The route-options panel of the map screen. */
export const routePanel = (page: Page) => page.getByRole('region', { name: 'Route Options' });

/** Opens the panel and chooses the demo driver's operator Sizwe, vehicle CA 123-456 and the route given. */
export async function chooseRoute(page: Page, route: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Select Route' }).click();
  await choose(page, 'Select Operator', /Sizwe/);
  await choose(page, 'Select Vehicle', 'CA 123-456');
  await choose(page, 'Select Route', route);
}

/**
 * The demo driver as the walks through every screen want them: the seeded messages and surveys only, the
 * current terms accepted, and the video player's host (out of reach here) refused at once.
 */
export async function demoDriverAsSeeded(page: Page, stack: StackFixture): Promise<void> {
  await stack.resetMessages();
  await stack.resetSurveys();
  const profile = await stack.profile(stack.demoDriver.username);
  if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
  await page.route(/^https?:\/\/([a-z0-9-]+\.)*(youtube(-nocookie)?\.com|ytimg\.com|youtu\.be)\//, (route) =>
    route.abort(),
  );
}

export interface OnMapOptions {
  /** First puts the demo driver of this stack back as seeded (see demoDriverAsSeeded). */
  readonly asSeeded?: StackFixture;
  /** Also waits until the map screen offers "Select Route". */
  readonly routeOffered?: boolean;
}

/** Opens the login screen, signs the driver in and waits until the map screen has settled. */
export async function signedInOnMap(
  page: Page,
  appLog: AppLog,
  driver: { readonly username: string; readonly password: string },
  options: OnMapOptions = {},
): Promise<void> {
  if (options.asSeeded) await demoDriverAsSeeded(page, options.asSeeded);
  await openLogin(page, appLog);
  await signIn(page, driver.username, driver.password);
  await mapSettled(page);
  if (options.routeOffered) {
    await expect(page.getByRole('button', { name: 'Select Route' })).toBeVisible();
  }
}

/** The browser's side of the launcher: what is opened is recorded instead. */
export async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Requests to a URL held back until released (the first `count` of them; the others go through). */
export async function holdBack(page: Page, url: string | RegExp, count = Infinity) {
  const waiting: (() => void)[] = [];
  let held = 0;
  await page.route(url, async (route: Route) => {
    if (route.request().method() === 'OPTIONS' || held >= count) return route.continue();
    held++;
    await new Promise<void>((resolve) => waiting.push(resolve));
    await route.continue().catch(() => {});
  });
  return {
    get waiting() {
      return waiting.length;
    },
    release: () => waiting.splice(0).forEach((resolve) => resolve()),
  };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * A finger put on the screen at `from`, moved to `to` in `steps` moves and lifted: the browser gets the touch
 * events and scrolls (and flings) as it does for a real finger. The events carry their own times, a frame
 * apart, so that how fast the finger moved does not depend on how fast the machine hands them over. With
 * `holdMs` the finger rests at `to` that long before it lifts, so the list stops where the finger left it
 * instead of flinging on.
 */
export async function swipe(page: Page, from: Point, to: Point, steps = 12, holdMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (at: Point) => [{ x: Math.round(at.x), y: Math.round(at.y), id: 1 }];
  const FRAME_S = 1 / 60;
  let at = Date.now() / 1000;
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number; id: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: at });
  try {
    await touch('touchStart', point(from));
    for (let step = 1; step <= steps; step++) {
      at += FRAME_S;
      await touch(
        'touchMove',
        point({ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }),
      );
    }
    if (holdMs > 0) {
      at += holdMs / 1000;
      await touch('touchMove', point(to));
    }
    at += FRAME_S;
    await touch('touchEnd', []);
  } finally {
    await cdp.detach();
  }
}

/** Waits until an element's scrolling (a fling, a smooth wheel scroll) has come to rest. */
export async function scrollAtRest(scroller: Locator): Promise<void> {
  await scroller.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = element.scrollTop;
        let still = 0;
        const look = () => {
          still = element.scrollTop === last ? still + 1 : 0;
          last = element.scrollTop;
          if (still >= 5) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/**
 * A pool account made by hand for one test, confirmed, with a name and an e-mail and no ITS id (the
 * "custom:operatorID" that enrolment gives); the test removes it again (`AdminDeleteUser`).
 */
export async function handMadeAccount(
  stack: StackFixture,
  account: { username: string; password: string; name: string; surname: string },
): Promise<void> {
  await stack.identity('AdminCreateUser', {
    UserPoolId: stack.poolId,
    Username: account.username,
    TemporaryPassword: account.password,
    MessageAction: 'SUPPRESS',
    UserAttributes: [
      { Name: 'custom:givenname', Value: account.username },
      { Name: 'name', Value: account.name },
      { Name: 'family_name', Value: account.surname },
      { Name: 'email', Value: `${account.username}@example.com` },
    ],
  });
  await stack.identity('AdminSetUserPassword', {
    UserPoolId: stack.poolId,
    Username: account.username,
    Password: account.password,
    Permanent: true,
  });
}
