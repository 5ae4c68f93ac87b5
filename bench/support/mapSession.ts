import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { DEFAULT_HOST } from '../../server/infra/config.ts';
import { findProfile, saveProfile } from '../../server/stores/profiles.ts';
import { SETTINGS, type DemoDriver } from '../../server/seed/seed.ts';
import { startStack, type Stack } from '../../server/stack.ts';
import { buildApp, type BuildExtras } from './appBuild.ts';
import { openSite, type StaticSite } from './staticSite.ts';

// What the benchmarks that drive the app in Chromium share: the stack and the build, the browser, the cleanup of
// a run, and the demo driver's way onto the map screen.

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

/** Chromium's switches for a measuring run: no GPU, nothing of its own on the network. */
export const BROWSER_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface StackAndSite {
  readonly stack: Stack;
  readonly site: StaticSite;
  /** One more site per source tree in `alsoBuild`, each with that tree's build against the same stack. */
  readonly others: readonly StaticSite[];
  /** A folder of the run's own, removed at its end. */
  readonly work: string;
}

export interface StackAndSiteOptions {
  /** The folder's name in the temporary folder, before its random end. */
  readonly name: string;
  /** Settings of the build on top of the stack's; map tiles are off unless given here. */
  readonly settings?: Readonly<Record<string, string>>;
  readonly log?: (line: string) => void;
  /** Done to the stack before the app is built. */
  readonly prepare?: (stack: Stack) => Promise<void>;
  readonly compress?: boolean;
  /** How the app is built beyond its settings (e.g. unminified, for a readable CPU profile). */
  readonly build?: BuildExtras;
  /** Other source trees (another commit's) to build and serve beside this one, for a comparison in one run. */
  readonly alsoBuild?: readonly string[];
}

/**
 * The local stack on free loopback ports, the app's production build made against it, and a web server for the
 * build whose origin the stack lets in; all of it taken down by the teardown.
 */
export async function startStackAndSite(
  teardown: Teardown,
  options: StackAndSiteOptions,
): Promise<StackAndSite> {
  const host = DEFAULT_HOST;
  const work = mkdtempSync(path.join(os.tmpdir(), `${options.name}-`));
  teardown.add(() => rmSync(work, { recursive: true, force: true }));
  const log = options.log ?? (() => {});
  // The sites' ports are bound first: the stack lets in their origins.
  const open = async () => {
    const opened = await openSite(host, 0, { compress: options.compress ?? false });
    teardown.add(() => opened.close());
    return opened;
  };
  const site = await open();
  const others: StaticSite[] = [];
  for (const _tree of options.alsoBuild ?? []) others.push(await open());
  const stack = await startStack({
    host,
    emulatorPort: 0,
    mainPort: 0,
    itsPort: 0,
    corsOrigins: [site.origin, ...others.map((other) => other.origin)],
    log,
    emulatorLog: (line) => log(`identity ${line}`),
  });
  teardown.add(() => stack.stop());
  await options.prepare?.(stack);

  // Without tiles unless asked: a run measures the app, not a tile server, and none is reachable here.
  const settings = {
    ...stack.viteEnv,
    VITE_MAP_TILE_URL: '',
    VITE_MAP_TILE_ATTRIBUTION: '',
    ...options.settings,
  };
  const appDir = path.join(work, 'app');
  await buildApp(appDir, settings, options.build);
  site.serve(appDir);
  for (const [index, root] of (options.alsoBuild ?? []).entries()) {
    const otherDir = path.join(work, `app-${String(index + 1)}`);
    await buildApp(otherDir, settings, { root });
    others[index]?.serve(otherDir);
  }
  return { stack, site, others, work };
}

/** Chromium at the size of a phone (390×844, touch), with one page; closed by the teardown. */
export async function openPhone(teardown: Teardown): Promise<{ context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // The teardown closes it, after what it still needs of the page.
    handleSIGINT: false,
    handleSIGTERM: false,
    args: [...BROWSER_ARGS],
  });
  teardown.add(() => browser.close());
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page does not have; the functions handed to the page
  // are compiled by it, so the page gets a helper that does the same (nothing).
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return { context, page };
}
