import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

/** Debian's chromium; never a browser downloaded by Playwright. */
function chromiumPath(): string {
  // A blank CHROMIUM_PATH counts as unset, and the search goes on. A path that is given is
  // returned without checking that it exists.
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return fromEnv;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    // `which` exits with an error when it finds nothing, which makes `execFileSync` throw and
    // leads to the message below.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

/**
 * Half the machine's cores, at most six: each worker drives a browser and its own stack (a database, the
 * identity emulator, three servers), so more would only make every test slower. E2E_WORKERS overrides it.
 */
function workers(): number {
  const fromEnv = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  // Each worker starts a stack of its own and serves the run's one build against it (e2e/support), so tests
  // run side by side; a file keeps its tests in order only where it says so, and why.
  workers: workers(),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/support/globalSetup.ts',
  timeout: 60_000,
  // The one limit for what a test waits on (a screen, a request, a line): generous for a busy machine, where a
  // sign-in through the pool and ITS can take seconds. A test that asserts how soon something happens says so.
  expect: { timeout: 15_000 },
  use: {
    // The shell's worker would cache the app between a test's pages; the test of the installable app lets it.
    serviceWorkers: 'block',
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
