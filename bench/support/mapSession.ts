import { existsSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { findProfile, saveProfile } from '../../server/profiles.ts';
import { SETTINGS, type DemoDriver } from '../../server/seed.ts';
import type { Stack } from '../../server/stack.ts';

// What the benchmarks that drive the app in Chromium share: the browser, the cleanup of a run, and the demo
// driver's way onto the map screen.

/** Debian's chromium; never a browser downloaded by Playwright. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return fromEnv;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Cleanups run last first, each even when one before it failed; once, on the run's end or on Ctrl-C. */
export class Teardown {
  private readonly steps: (() => unknown)[] = [];
  private done: Promise<void> | undefined;
  private readonly onSignal = (signal: NodeJS.Signals) => {
    console.error(`\n${signal}: stopping the browser, the app's server and the stack`);
    void this.run().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };

  constructor() {
    process.once('SIGINT', this.onSignal);
    process.once('SIGTERM', this.onSignal);
  }

  add(step: () => unknown): void {
    this.steps.push(step);
  }

  run(): Promise<void> {
    this.done ??= (async () => {
      process.off('SIGINT', this.onSignal);
      process.off('SIGTERM', this.onSignal);
      for (const step of this.steps.reverse()) {
        try {
          await step();
        } catch (error) {
          console.error(`teardown: ${String(error)}`);
        }
      }
    })();
    return this.done;
  }
}

/** The seeded driver has accepted older terms: the run signs in past the terms dialog, as after an earlier accept. */
export async function acceptCurrentTerms(stack: Stack): Promise<void> {
  const profile = await findProfile(stack.db, stack.demoDriver.username);
  if (!profile) throw new Error('The stack has no profile of the demo driver');
  const latest = SETTINGS.find((s) => s.configName === 'LatestTCVersion')?.configValue ?? null;
  await saveProfile(stack.db, {
    ...profile,
    username: stack.demoDriver.username,
    tocVersionAccepted: latest,
  });
}

export const top = (page: Page) => page.locator('[data-route][aria-hidden="false"]');

export async function choose(page: Page, list: string, item: string | RegExp): Promise<void> {
  await top(page).getByRole('combobox', { name: list }).click();
  await page.getByRole('option', { name: item }).first().click();
}

/** Opens the app, signs the demo driver in and waits for the map screen to have loaded what it loads first. */
export async function signIn(page: Page, appUrl: string, driver: DemoDriver): Promise<void> {
  const started = page.waitForEvent('console', {
    predicate: (message) => message.text().includes('Mobile App started'),
    timeout: 20_000,
  });
  await page.goto(appUrl);
  await started;
  await top(page).getByLabel('Username', { exact: true }).fill(driver.username);
  await top(page).getByLabel('Password', { exact: true }).fill(driver.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/map$/, { timeout: 20_000 });
  await page.waitForFunction(() => window.__veyra?.store.getState().fetchingData === false, undefined, {
    timeout: 20_000,
  });
}
