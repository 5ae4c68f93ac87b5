import type { CDPSession, Page } from '@playwright/test';
import { chooseRoute, openDrawerItem, routePanel, scrollAtRest, signedInOnMap, top } from './support/app.ts';
import { expect, shot, test } from './support/fixtures.ts';

// Every framed screen on a large phone and a small one upright, and on a large one on its side, with the
// notch, rounded corners and home indicator of such a phone: the page itself never scrolls, the top bar is
// clear of the status bar and the notch, whatever is longer than the body scrolls to its end above the home
// indicator, the content keeps a readable width, and the map screens' maps fill their bodies and do not
// scroll.

test.use({ geolocation: { latitude: -33.9249, longitude: 18.4241 }, permissions: ['geolocation'] });

interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

interface Phone {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly insets: Insets;
}

const PHONES: readonly Phone[] = [
  {
    name: 'a large phone upright',
    width: 390,
    height: 844,
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
  {
    name: 'a small phone upright',
    width: 320,
    height: 568,
    insets: { top: 20, right: 0, bottom: 0, left: 0 },
  },
  {
    name: 'a large phone on its side',
    width: 844,
    height: 390,
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
  },
];

/** Gives the page the safe-area insets of a phone; env(safe-area-inset-*) reads them. Kept for the session. */
async function phoneInsets(page: Page, insets: Insets): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  return cdp;
}

/**
 * Turns the wheel over every element of the screen that scrolls until each is at its end, as a person would
 * to see the rest.
 */
async function scrollEverythingToTheEnd(page: Page): Promise<void> {
  const scrollers = top(page).locator('[data-layout-scroller]');
  await top(page).evaluate((route) => {
    route
      .querySelectorAll('[data-layout-scroller]')
      .forEach((e) => e.removeAttribute('data-layout-scroller'));
    for (const element of route.querySelectorAll<HTMLElement>('*')) {
      const overflow = getComputedStyle(element).overflowY;
      const scrolls =
        (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight;
      if (scrolls && !element.closest('.leaflet-container')) element.setAttribute('data-layout-scroller', '');
    }
  });
  for (let index = 0; index < (await scrollers.count()); index++) {
    const scroller = scrollers.nth(index);
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40));
    for (let turns = 0; turns < 30; turns++) {
      const atEnd = await scroller.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1);
      if (atEnd) break;
      await page.mouse.wheel(0, 400);
      await scrollAtRest(scroller);
    }
  }
}

interface Expectations {
  /** The body's content keeps within a readable width, centred. */
  readonly readable: boolean;
}

/**
 * What is wrong with the screen's layout on this phone, once everything that scrolls is at its end: each
 * problem as a line, none when all is well.
 */
async function layoutProblems(page: Page, phone: Phone, expectations: Expectations): Promise<string[]> {
  return top(page).evaluate(
    (route, { insets, readable }) => {
      const problems: string[] = [];
      const width = window.innerWidth;
      const height = window.innerHeight;
      const doc = document.documentElement;
      if (doc.scrollHeight > height + 1 || doc.scrollWidth > width + 1 || window.scrollY !== 0) {
        problems.push(`the page is ${doc.scrollWidth}×${doc.scrollHeight}, scrolled to ${window.scrollY}`);
      }
      const describe = (element: Element) =>
        `<${element.tagName.toLowerCase()}> "${(element.textContent ?? '').trim().slice(0, 30)}"`;
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
      };

      const bar = route.querySelector('header');
      if (!bar) problems.push('no top bar');
      else {
        if (bar.getBoundingClientRect().top > 0.5) problems.push('the top bar does not start at the top');
        for (const part of bar.querySelectorAll('h1, button')) {
          const box = part.getBoundingClientRect();
          if (box.top < insets.top - 0.5) problems.push(`${describe(part)} is under the status bar`);
          if (box.left < insets.left - 0.5 || box.right > width - insets.right + 0.5) {
            problems.push(`${describe(part)} is under a notch: ${box.left}–${box.right}`);
          }
        }
      }

      const main = route.querySelector('main');
      if (!main) return [...problems, 'no body'];
      const mainBox = main.getBoundingClientRect();
      const column = { left: (width - Math.min(720, width)) / 2, right: (width + Math.min(720, width)) / 2 };
      const scrollerOf = (element: Element) => element.parentElement?.closest('[data-layout-scroller]');
      const leaves = [...main.querySelectorAll('*')].filter(
        (element) =>
          element.children.length === 0 && !element.closest('.leaflet-container') && shown(element),
      );
      for (const leaf of leaves) {
        const box = leaf.getBoundingClientRect();
        const scroller = scrollerOf(leaf);
        // What does not scroll must be on the screen; what scrolls is looked at at the end of its scroller.
        if (!scroller && (box.bottom > height + 0.5 || box.top < mainBox.top - 0.5)) {
          problems.push(
            `${describe(leaf)} is off the screen and cannot be scrolled to: ${box.top}–${box.bottom}`,
          );
        }
        if (box.left < insets.left - 0.5 || box.right > width - insets.right + 0.5) {
          problems.push(`${describe(leaf)} is under a notch: ${box.left}–${box.right}`);
        }
        if (readable && (box.left < column.left - 0.5 || box.right > column.right + 0.5)) {
          problems.push(`${describe(leaf)} is outside the readable column: ${box.left}–${box.right}`);
        }
      }
      for (const scroller of route.querySelectorAll('[data-layout-scroller]')) {
        const last = Math.max(
          ...leaves
            .filter((leaf) => scrollerOf(leaf) === scroller)
            .map((leaf) => leaf.getBoundingClientRect().bottom),
        );
        const end = Math.min(scroller.getBoundingClientRect().bottom, height - insets.bottom);
        if (last > end + 0.5)
          problems.push(`the end of ${describe(scroller)} stays hidden: ${last} > ${end}`);
      }
      return problems;
    },
    { insets: phone.insets, readable: expectations.readable },
  );
}

/** The map screens: nothing scrolls, the map fills the body to the screen's edges. */
async function mapProblems(page: Page): Promise<string[]> {
  return top(page).evaluate((route) => {
    const problems: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollHeight > window.innerHeight + 1) problems.push(`the page is ${doc.scrollHeight} high`);
    const main = route.querySelector('main');
    const map = route.querySelector('.leaflet-container');
    if (!main || !map) return ['no body or no map'];
    if (main.scrollHeight > main.clientHeight + 1) problems.push(`the body scrolls: ${main.scrollHeight}`);
    const mainBox = main.getBoundingClientRect();
    const mapBox = map.getBoundingClientRect();
    const edges = [mapBox.left, mapBox.right, mapBox.top, mapBox.bottom].map(Math.round);
    const expected = [0, window.innerWidth, mainBox.top, window.innerHeight].map(Math.round);
    if (edges.join() !== expected.join())
      problems.push(`the map covers ${edges.join()}, not ${expected.join()}`);
    return problems;
  });
}

for (const phone of PHONES) {
  test(`every framed screen on ${phone.name} fits, scrolls to its end and keeps clear of the notch`, async ({
    page,
    stack,
    appLog,
  }) => {
    test.setTimeout(90_000);
    await stack.resetMessages();
    await stack.resetSurveys();
    const profile = await stack.profile(stack.demoDriver.username);
    if (profile) await stack.putProfile({ ...profile, tocVersionAccepted: '2' });
    // The player's own host is not reachable here.
    await page.route(
      /^https?:\/\/([a-z0-9-]+\.)*(youtube(-nocookie)?\.com|ytimg\.com|youtu\.be)\//,
      (route) => route.abort(),
    );
    await page.setViewportSize({ width: phone.width, height: phone.height });
    const insets = await phoneInsets(page, phone.insets);
    // Pictures of the large phone, with its insets, upright and on its side.
    const pictured = phone.width === 390 || phone.height === 390;
    const picture = phone.width > phone.height ? 'side' : 'upright';
    const look = async (name: string, expectations: Expectations = { readable: true }) => {
      await expect(top(page).getByText('Please wait...')).toHaveCount(0);
      await scrollEverythingToTheEnd(page);
      expect.soft(await layoutProblems(page, phone, expectations), name).toEqual([]);
      if (pictured) await shot(page, `layout-${name}-${picture}`, phone);
    };

    await signedInOnMap(page, appLog, stack.demoDriver);
    await expect(top(page).locator('.leaflet-container')).toHaveCount(1);
    expect.soft(await mapProblems(page), 'map').toEqual([]);
    const selectRoute = (await top(page).getByRole('button', { name: 'Select Route' }).boundingBox())!;
    expect
      .soft(selectRoute.y + selectRoute.height)
      .toBeLessThanOrEqual(phone.height - phone.insets.bottom - 16 + 0.5);

    // The route panel over the map, with all three lists: they and its buttons are on the screen, clear of
    // the notch.
    await chooseRoute(page, 'Via Sir Lowry Road, Victoria Road and Main Road');
    await expect(routePanel(page).getByRole('button', { name: 'Start Route' })).toBeEnabled();
    await look('route-options', { readable: false });
    await routePanel(page).getByRole('button', { name: 'Close' }).click();

    await openDrawerItem(page, 'Messages');
    await expect(top(page).getByText('Speeding warning')).toBeVisible();
    await look('messages');

    await openDrawerItem(page, 'Survey');
    await expect(top(page).getByText('Daily Health Check')).toBeVisible();
    await look('surveys');
    await top(page).getByText('Daily Health Check').click();
    await expect(top(page).getByText('Page 1/3')).toBeVisible();
    await look('survey-questions');
    await top(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/surveyhome$/);

    await openDrawerItem(page, 'QR Code');
    await expect(top(page).getByRole('img', { name: 'QR code' })).toBeVisible();
    // The code stands on a white ground of its own, to the screen's edges; the code itself keeps clear.
    await look('qr', { readable: false });

    await openDrawerItem(page, 'Watch Training Video');
    await expect(top(page).getByTitle('Training video player')).toBeVisible();
    await look('training-video', { readable: false });

    await openDrawerItem(page, 'Profile');
    await expect(top(page).getByLabel('Surname')).toBeVisible();
    await look('profile');

    await page.evaluate(() => void window.__veyra?.navigator.push('/settings'));
    await expect(top(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
    await look('settings');

    await page.evaluate(() => void window.__veyra?.navigator.push('/accountStatus'));
    await expect(top(page).getByRole('heading', { name: 'Rating' })).toBeVisible();
    await expect(top(page).getByText('Harsh Braking (4 Events)')).toBeVisible();
    await look('rating');
    // Yesterday's speeding has its events on a map.
    await top(page).getByRole('button', { name: 'Previous day' }).click();
    await top(page).getByRole('button', { name: 'Over speeding (5 Events)' }).click();
    await expect(page).toHaveURL(/\/trips$/);
    await expect(top(page).locator('.leaflet-container')).toHaveCount(1);
    expect(await mapProblems(page), 'events map').toEqual([]);
    await insets.detach();
  });
}
