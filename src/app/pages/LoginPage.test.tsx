import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeIdentity, TEST_APP_INFO } from '../../test/fakes';
import { captureLogs, type LogCapture } from '../../test/logCapture';
import { renderApp } from '../../test/renderApp';
import {
  CancelSignInAction,
  ReceivedCognitoReturnValueAction,
  SignInAction,
} from '../backend/actions/cognitoActions';
import { Level, rootLogger } from '../helpers/logging';
import type { AppInfo } from '../platform/appInfo/types';
import type { IdentityProvider } from '../platform/identity/types';
import { UserState } from '../backend/models/identityUser';
import { LoginPage } from './LoginPage';

const routes = { '/': () => <LoginPage />, '/ForgotPasswordPage': () => <p>Forgot password screen</p> };

const usernameField = () => screen.getByLabelText('Username');
const passwordField = () => screen.getByLabelText<HTMLInputElement>('Password');
const loginButton = () => screen.getByRole('button', { name: 'Login' });

/**
 * Held outside the tests so that `afterEach` can stop the capture even when an expectation has
 * thrown.
 */
let logs: LogCapture | undefined;
afterEach(() => {
  logs?.stop();
  logs = undefined;
  // The root logger outlives a test, so a level changed by one would carry over into the next.
  rootLogger.level = Level.INFO;
});

describe('LoginPage', () => {
  it.each([
    ['only the user name', 'driver7', ''],
    ['only the password', '', 'secret'],
  ])('keeps Login disabled with %s', async (_what, username, password) => {
    const { user } = renderApp({ routes });
    // An empty column means the field is left untouched, which is the state a driver finds it in.
    if (username) await user.type(usernameField(), username);
    if (password) await user.type(passwordField(), password);
    expect(loginButton()).toBeDisabled();
  });

  it.each([
    ['a local ten-digit number', '0821234567', '+27821234567'],
    ['letters and digits', 'driver7', 'driver7'],
    ['a nine-digit number', '082123456', '082123456'],
    ['spaces around the name', '  driver7 ', 'driver7'],
    ['spaces around a local number', ' 0821234567 ', '+27821234567'],
  ])('signs in with %s as the pool knows it', async (_what, typed, username) => {
    const { user, dispatched, navigator } = renderApp({ routes });
    await user.type(usernameField(), typed);
    await user.type(passwordField(), 'Secret#1');
    expect(loginButton()).toBeEnabled();
    await user.click(loginButton());

    const signIns = dispatched.filter(SignInAction.match);
    expect(signIns.map(({ payload }) => [payload.username, payload.password])).toEqual([
      [username, 'Secret#1'],
    ]);
    expect(signIns[0]?.payload.context?.navigator).toBe(navigator);
  });

  it('holds its fields in a form that the browser leaves unchecked, each field named for autofill', () => {
    renderApp({ routes });
    expect(usernameField()).toHaveAttribute('autocomplete', 'username');
    expect(passwordField()).toHaveAttribute('autocomplete', 'current-password');
    const form = passwordField().closest('form');
    expect(form).toHaveAttribute('novalidate');
    expect(usernameField().closest('form')).toBe(form);
    expect(loginButton().closest('form')).toBe(form);
    expect(loginButton()).toHaveAttribute('type', 'submit');
  });

  it.each([
    ['in the password field signs in, as Login does', 'driver7', 'Password', [['driver7', 'Secret#1']]],
    ['in the user-name field moves to the password', 'driver7', 'Username', []],
    ['in the password field signs nothing in while Login is disabled', '', 'Password', []],
  ])("the keyboard's action key %s", async (_case, typed, field, signIns) => {
    const { user, dispatched } = renderApp({ routes });
    if (typed) await user.type(usernameField(), typed);
    await user.type(passwordField(), 'Secret#1');
    await user.click(screen.getByLabelText(field));
    await user.keyboard('{Enter}');
    expect(
      dispatched.filter(SignInAction.match).map(({ payload }) => [payload.username, payload.password]),
    ).toEqual(signIns);
    if (field === 'Username') expect(passwordField()).toHaveFocus();
  });

  it('takes the action key and a tap on Login in one moment for one sign-in, and never asks the pool again', async () => {
    // A pool that never answers: the sign-in waits out its time-out, long enough for a second one to show.
    const identity = createFakeIdentity({ signIn: () => new Promise(() => {}) });
    const { user, dispatched } = renderApp({ routes, platform: { identity } });
    await user.type(usernameField(), 'driver7');
    await user.type(passwordField(), 'Secret#1');
    vi.useFakeTimers();
    try {
      // Both before the screen renders again, as a fast thumb may land them.
      act(() => {
        passwordField().form?.requestSubmit();
        loginButton().click();
      });
      await act(() => vi.advanceTimersByTimeAsync(120_000));
    } finally {
      vi.useRealTimers();
    }
    expect(dispatched.filter(SignInAction.match)).toHaveLength(1);
    expect(identity.calls.filter((call) => call === 'signIn')).toHaveLength(1);
  });

  it('shows the password only while its eye button says so', async () => {
    const { user } = renderApp({ routes });
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    // The same eye button is now found under another name, since its label follows the state of
    // the password.
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('shows only the loading view while fetching', () => {
    renderApp({ routes, state: { fetchingData: true } });
    expect(screen.getByText('Please wait...')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Login' })).not.toBeInTheDocument();
  });

  it('offers Cancel once a sign-in has waited a moment; Cancel gives the screen back as it was typed', async () => {
    // A sign-in that never answers keeps the loading view up until Cancel ends it.
    const identity = createFakeIdentity({ signIn: () => new Promise(() => {}) });
    const { user, dispatched, store } = renderApp({ routes, platform: { identity } });
    await user.type(usernameField(), 'driver7');
    await user.type(passwordField(), 'Secret#1');
    await user.click(loginButton());
    expect(screen.getByText('Please wait...')).toBeVisible();
    // Not at once: the tap that started the wait must not land on it.
    expect(screen.queryByRole('button', { name: 'Cancel' })).not.toBeInTheDocument();

    await user.click(await screen.findByRole('button', { name: 'Cancel' }, { timeout: 3000 }));
    expect(dispatched.filter(CancelSignInAction.match)).toHaveLength(1);
    expect(store.getState()).toMatchObject({ fetchingData: false, cognitoUser: { userState: 'SIGNED_OUT' } });
    // The typed values survive because the page holds them in state and hands them to the new
    // fields as initial values.
    expect(usernameField()).toHaveValue('driver7');
    expect(passwordField()).toHaveValue('Secret#1');
    expect(loginButton()).toBeEnabled();
  });

  it('names the application in its information dialog: "Unknown" until the package information arrives', async () => {
    let arrive: (info: AppInfo) => void = () => {};
    // The promise's executor runs at once, so `arrive` is already the real resolver before the
    // page is rendered.
    const held = new Promise<AppInfo>((resolve) => {
      arrive = resolve;
    });
    const { user } = renderApp({ routes, platform: { appInfo: { getAppInfo: () => held } } });

    // The dialog is found by its title, so a wrong application name fails here, before the text is
    // looked at.
    const openAbout = async (appName: string) => {
      await user.click(screen.getByRole('button', { name: 'Application information' }));
      return screen.findByRole('dialog', { name: `About ${appName}` });
    };
    const closeAbout = async (dialog: HTMLElement) => {
      await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
      // Waits until the dialog is really gone, so that the next lookup cannot meet the old one.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    };

    const before = await openAbout('Unknown');
    // Reads `textContent` directly because the line break matters here; `toHaveTextContent` would
    // fold it into a space.
    expect(before.textContent).toContain('Version: Unknown \nBuild: Unknown');
    await closeAbout(before);

    arrive(TEST_APP_INFO);
    // The page attached its own handler to this promise earlier, so that handler has run when this
    // line continues.
    await held;
    const after = await openAbout('Veyra Taxi: Driver');
    expect(after.textContent).toContain('Version: 1.4.2 \nBuild: 317');
    await closeAbout(after);
  });

  // The columns are the case, the provider's overrides, the expected provider calls, the log lines
  // after the opening one, and whether an empty sign-in result is dispatched. That dispatch is
  // expected in just one row, where the sign-out succeeded.
  it.each<[string, Partial<IdentityProvider>, string[], unknown[], boolean]>([
    [
      'a user still signed in is signed out',
      { initialize: () => Promise.resolve(UserState.SIGNED_IN) },
      ['initialize', 'signOut'],
      ['INFO SIGN-OUT STATE:'],
      true,
    ],
    ['nobody signed in: nothing to do', {}, ['initialize'], [], false],
    [
      'a failed sign-out is only logged',
      {
        initialize: () => Promise.resolve(UserState.SIGNED_IN),
        signOut: () => Promise.reject(new Error('offline')),
      },
      ['initialize', 'signOut'],
      ['INFO Failed to logout'],
      false,
    ],
    [
      'a provider that cannot start: the error and its stack, then nothing',
      { initialize: () => Promise.reject(new Error('no pool')) },
      ['initialize'],
      ['SHOUT Error: no pool', expect.stringMatching(/^SHOUT Error: no pool\n\s+at /)],
      false,
    ],
  ])('on opening: %s', async (_what, overrides, calls, lines, clears) => {
    // Started before rendering, because the page writes its first line while opening.
    logs = captureLogs();
    const identity = createFakeIdentity(overrides);
    const { dispatched } = renderApp({ routes, platform: { identity } });
    const pageLines = () =>
      (logs?.records ?? [])
        .filter((record) => record.loggerName === '_LoginPage')
        .map((record) => `${record.level.name} ${record.message}`);

    // Let every answer of the provider arrive before looking at what was made of it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await waitFor(() => expect(pageLines()).toEqual(['INFO login page do load', ...lines]));
    // The listener removal comes from the page's cleanup and not from opening, so it is left out
    // here; the last test checks it.
    expect(identity.calls.filter((call) => call !== 'removeAllListeners')).toEqual(calls);
    expect(dispatched.filter(ReceivedCognitoReturnValueAction.match).map((a) => a.payload)).toEqual(
      clears ? [{}] : [],
    );
  });

  it('stops the user-state notifications when the screen closes', async () => {
    const identity = createFakeIdentity();
    const { navigator } = renderApp({ routes, platform: { identity } });
    await screen.findByRole('button', { name: 'Login' });
    // Empties the same array in place, so the calls made on opening do not count below.
    identity.calls.length = 0;
    navigator.pushReplacement('/ForgotPasswordPage');
    await screen.findByText('Forgot password screen');
    // An exact match: closing the page stops the notifications and does not sign anyone out.
    expect(identity.calls).toEqual(['removeAllListeners']);
  });
});
