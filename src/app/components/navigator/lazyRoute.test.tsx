import { screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { renderApp } from '../../../test/renderApp';
import { lazyRoute, lazyScreen } from './lazyScreen';

const Screen: ComponentType = () => <h1>Forgot password</h1>;

/**
 * An importer whose first fetch the test ends, with the screen or a failure, once the fetch has begun; later
 * fetches bring the screen at once.
 */
function heldImporter() {
  let resolve: (screen: ComponentType) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const first = new Promise<ComponentType>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  let begun: () => void = () => {};
  const asked = new Promise<void>((yes) => (begun = yes));
  let calls = 0;
  return {
    importer: () => {
      calls++;
      if (calls > 1) return Promise.resolve(Screen);
      begun();
      return first;
    },
    succeed: async () => {
      await asked;
      resolve(Screen);
    },
    fail: async () => {
      await asked;
      reject(new TypeError('Failed to fetch dynamically imported module'));
    },
  };
}

// React as the app runs it, not under `act`: `act` renders a suspended screen again at once, where React's own
// scheduling renders it once its promise has settled, the render in which a misuse of `use` shows.
const reactTesting = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let actEnvironment: boolean | undefined;
let consoleErrors: MockInstance<typeof console.error>;
beforeEach(() => {
  actEnvironment = reactTesting.IS_REACT_ACT_ENVIRONMENT;
  reactTesting.IS_REACT_ACT_ENVIRONMENT = false;
  consoleErrors = vi.spyOn(console, 'error');
});
afterEach(() => {
  consoleErrors.mockRestore();
  reactTesting.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

/** Opens the lazy screen over a first screen, as a push from a button does. */
function openLazy(importer: () => Promise<ComponentType>) {
  const lazy = lazyScreen('ForgotPasswordPage', importer);
  const app = renderApp({
    routes: { '/': () => <p>Login screen</p>, '/ForgotPasswordPage': lazyRoute(lazy, 1) },
  });
  /** Pushes the screen and waits until the navigator shows it, its loading view while its code is away. */
  const open = async (codeHere: boolean) => {
    void app.navigator.push('/ForgotPasswordPage');
    if (!codeHere) await screen.findByRole('progressbar', { name: 'Loading' });
  };
  return { app, lazy, open };
}

describe('a lazy route', () => {
  it.each([
    ['opened before its code comes', false],
    ['opened with its code fetched ahead of need', true],
  ])('shows its screen %s, and React finds nothing to say', async (_case, ahead) => {
    const fetch = heldImporter();
    const { lazy, open } = openLazy(fetch.importer);
    if (ahead) {
      const fetched = lazy.load({ ahead: true });
      await fetch.succeed();
      await fetched;
    }
    await open(ahead);
    if (!ahead) {
      expect(screen.queryByRole('heading', { name: 'Forgot password' })).not.toBeInTheDocument();
      await fetch.succeed();
    }
    expect(await screen.findByRole('heading', { name: 'Forgot password' })).toBeVisible();
    expect(consoleErrors).not.toHaveBeenCalled();
  });

  it('says so when the code cannot be fetched, and its retry brings the screen', async () => {
    const fetch = heldImporter();
    const { open } = openLazy(fetch.importer);
    await open(false);
    await fetch.fail();
    // A plain click: user-event would press it inside `act`.
    (await screen.findByRole('button', { name: 'Try again' })).click();
    expect(await screen.findByRole('heading', { name: 'Forgot password' })).toBeVisible();
    expect(consoleErrors).not.toHaveBeenCalled();
  });
});
