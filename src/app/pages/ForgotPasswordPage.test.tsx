import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeIdentity } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import {
  CodeExecutionCompleteAction,
  CognitoForgotPasswordAction,
  CognitoResetPasswordAction,
} from '../backend/actions/cognitoActions';
import { ForgotPasswordPage } from './ForgotPasswordPage';

const routes = { '/': () => <p>Login screen</p>, '/ForgotPasswordPage': () => <ForgotPasswordPage /> };

/** Opens the screen over the login screen, as its "Forgot password" button does. */
async function openForgotPassword(secondStage = false, identity = createFakeIdentity()) {
  // The seeded flag alone decides which stage is drawn, so the second stage can be tested without
  // sending a code first.
  const app = renderApp({
    routes,
    state: { forgotPasswordUsernameProvided: secondStage },
    platform: { identity },
  });
  void app.navigator.push('/ForgotPasswordPage');
  // The two stages have different headings, so this waits for the page and also proves that the
  // wanted stage came up.
  await screen.findByRole('heading', { name: secondStage ? 'Create new password' : 'Forgot password' });
  return app;
}

const cancelButton = () => screen.getByRole('button', { name: 'Cancel' });
const submitButton = () => screen.getByRole('button', { name: 'Submit' });

/**
 * Catches both kinds of request, so comparing the result with an empty list shows that neither a
 * code nor a reset was asked for.
 */
const requests = (dispatched: readonly unknown[]) =>
  dispatched.filter((a) => CognitoForgotPasswordAction.match(a) || CognitoResetPasswordAction.match(a));

describe('ForgotPasswordPage', () => {
  it.each([
    ['Cancel', (app: Awaited<ReturnType<typeof openForgotPassword>>) => app.user.click(cancelButton())],
    ['the back action', (app: Awaited<ReturnType<typeof openForgotPassword>>) => app.navigator.handleBack()],
  ])('left by %s after a code was sent, it opens at its first stage again', async (_way, leave) => {
    const app = await openForgotPassword(true);
    await leave(app);
    await screen.findByText('Login screen');
    // Polled, because the page dispatches its closing action from a zero timer after unmounting,
    // which can be later than the login text appears.
    await waitFor(() => expect(app.store.getState().forgotPasswordUsernameProvided).toBe(false));

    void app.navigator.push('/ForgotPasswordPage');
    expect(await screen.findByRole('heading', { name: 'Forgot password' })).toBeVisible();
    // The label with the asterisk belongs to the first stage; the second stage has a disabled
    // "Username" without it.
    expect(screen.getByLabelText('Username*')).toBeEnabled();
  });

  it('offers Cancel under a wait that goes on; it leaves the screen and ends the wait', async () => {
    // The promise never settles, so the wait can end only through the driver leaving.
    const app = await openForgotPassword(
      false,
      createFakeIdentity({ forgotPassword: () => new Promise(() => {}) }),
    );
    await app.user.type(screen.getByLabelText('Username*'), 'driver7');
    await app.user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please wait...')).toBeVisible();
    // Right after the submit no Cancel is there at all, neither the page's own nor that of the
    // wait, so the one found next has appeared during the wait.
    expect(screen.queryByRole('button', { name: 'Cancel' })).not.toBeInTheDocument();
    // The button comes after a delay, and the usual one second of `findByRole` might not cover it.
    await app.user.click(await screen.findByRole('button', { name: 'Cancel' }, { timeout: 3000 }));
    await screen.findByText('Login screen');
    await waitFor(() => expect(app.store.getState().fetchingData).toBe(false));
  });

  it.each([
    ['two characters', 'ab'],
    ['two characters in spaces', '  ab '],
  ])('refuses a user name of %s and asks for nothing', async (_case, typed) => {
    const { user, dispatched } = await openForgotPassword();
    await user.type(screen.getByLabelText('Username*'), typed);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Username is invalid')).toBeVisible();
    expect(requests(dispatched)).toEqual([]);
  });

  it.each([
    [
      'Submit',
      '  driver7 ',
      (app: Awaited<ReturnType<typeof openForgotPassword>>) => app.user.click(submitButton()),
    ],
    [
      "the keyboard's action key",
      ' driver7  ',
      (app: Awaited<ReturnType<typeof openForgotPassword>>) => app.user.keyboard('{Enter}'),
    ],
  ])('sends the code for the user name without its spaces, on %s', async (_way, typed, submit) => {
    const app = await openForgotPassword();
    await app.user.type(screen.getByLabelText('Username*'), typed);
    await submit(app);
    expect(app.dispatched.filter(CognitoForgotPasswordAction.match).map((a) => a.payload.username)).toEqual([
      'driver7',
    ]);
  });

  it("resets on the keyboard's action key in the confirmation, as Submit does", async () => {
    const { user, dispatched } = await openForgotPassword(true);
    await user.type(screen.getByLabelText('OTP code*'), '493021{Enter}');
    expect(screen.getByLabelText('New Password*')).toHaveFocus();
    await user.keyboard('Veyra#2026{Enter}');
    expect(screen.getByLabelText('Confirm New Password*')).toHaveFocus();
    await user.keyboard('Veyra#2026{Enter}');
    expect(
      dispatched
        .filter(CognitoResetPasswordAction.match)
        .map(({ payload: { otp, newpassword } }) => ({ otp, newpassword })),
    ).toEqual([{ otp: '493021', newpassword: 'Veyra#2026' }]);
  });

  it('sends one request for the action key and a tap on Submit in one moment', async () => {
    const { user, dispatched } = await openForgotPassword();
    await user.type(screen.getByLabelText('Username*'), 'driver7');
    const field = screen.getByLabelText<HTMLInputElement>('Username*');
    // Both before the screen renders again, as a fast thumb may land them.
    act(() => {
      field.form?.requestSubmit();
      submitButton().click();
    });
    expect(requests(dispatched)).toHaveLength(1);
  });

  it('names every field for autofill: the user name, the code, the new password twice', async () => {
    await openForgotPassword(true);
    expect(
      ['Username', 'OTP code*', 'New Password*', 'Confirm New Password*'].map((label) =>
        screen.getByLabelText(label).getAttribute('autocomplete'),
      ),
    ).toEqual(['username', 'one-time-code', 'new-password', 'new-password']);
    expect(screen.getByLabelText('OTP code*').closest('form')).toHaveAttribute('novalidate');
    expect(submitButton()).toHaveAttribute('type', 'submit');
  });

  it('sends the code for the user name, then resets with the typed code and new password', async () => {
    const { user, dispatched, store, navigator } = await openForgotPassword();
    await user.type(screen.getByLabelText('Username*'), '0821234567');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    const [first] = dispatched.filter(CognitoForgotPasswordAction.match);
    // The ten-digit local number loses its leading 0 and gains +27: 0821234567 becomes
    // +27821234567.
    expect(first?.payload.username).toBe('+27821234567');
    expect(first?.payload.context?.navigator).toBe(navigator);

    // The pool has sent the code.
    store.dispatch(CodeExecutionCompleteAction({ success: true }));
    await screen.findByRole('heading', { name: 'Create new password' });
    const username = screen.getByLabelText('Username');
    expect(username).toBeDisabled();
    // The form was remade with empty fields after the submit; the name is still here because the
    // page keeps it in its own state, outside the form.
    expect(username).toHaveValue('+27821234567');

    await user.type(screen.getByLabelText('OTP code*'), '493021');
    await user.type(screen.getByLabelText('New Password*'), 'Veyra#2026');
    await user.type(screen.getByLabelText('Confirm New Password*'), 'Veyra#2026');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    const resets = dispatched.filter(CognitoResetPasswordAction.match);
    expect(
      resets.map(({ payload: { username, otp, newpassword } }) => ({ username, otp, newpassword })),
    ).toEqual([{ username: '+27821234567', otp: '493021', newpassword: 'Veyra#2026' }]);
    expect(resets[0]?.payload.context?.navigator).toBe(navigator);
  });

  it.each([
    ['a confirmation that differs', '493021', 'Veyra#2026', 'Veyra#2025', ['Passwords do not match']],
    ['a short code and password', '49', 'abc', 'abc', ['OTP code is invalid', 'Invalid password specified']],
    [
      'a short confirmation',
      '493021',
      'Veyra#2026',
      'Veyra',
      // The confirmation's own rule speaks first.
      ['Invalid password specified'],
    ],
  ])('refuses %s and resets nothing', async (_what, code, newPassword, confirmation, errors) => {
    const { user, dispatched } = await openForgotPassword(true);
    await user.type(screen.getByLabelText('OTP code*'), code);
    await user.type(screen.getByLabelText('New Password*'), newPassword);
    await user.type(screen.getByLabelText('Confirm New Password*'), confirmation);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // `getAllByText`, because one message can stand under two fields: "abc" typed twice breaks the
    // password rule in both.
    for (const error of errors) expect(screen.getAllByText(error).length).toBeGreaterThan(0);
    // Checks absence as well as presence: "Veyra" differs from "Veyra#2026" too, yet the mismatch
    // text must not show while the password rule itself fails.
    expect(screen.queryByText('Passwords do not match') !== null).toBe(
      errors.includes('Passwords do not match'),
    );
    expect(requests(dispatched)).toEqual([]);
  });

  it('hides each new password behind its own eye button', async () => {
    const { user } = await openForgotPassword(true);
    // Both buttons have the same name while the passwords are hidden, so they are told apart by
    // their order on the page.
    const [newEye, confirmationEye] = screen.getAllByRole('button', { name: 'Show password' });
    await user.click(confirmationEye!);
    expect(screen.getByLabelText('New Password*')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Confirm New Password*')).toHaveAttribute('type', 'text');
    await user.click(newEye!);
    expect(screen.getByLabelText('New Password*')).toHaveAttribute('type', 'text');
  });

  it('goes back to the login screen on Cancel', async () => {
    const { user, navigator } = await openForgotPassword();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(navigator.currentPath).toBe('/');
    expect(await screen.findByText('Login screen')).toBeVisible();
  });
});
