import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeIdentity } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { act } from 'react';
import {
  CognitoResendVerificationCodeAction,
  CognitoVerifyUserAction,
  CognitoVerifyUserFailureAction,
} from '../backend/actions/cognitoActions';
import { RegistrationPage } from './RegistrationPage';

const routes = { '/': () => <p>Login screen</p>, '/RegistrationPage': () => <RegistrationPage /> };

/** Opens the screen over the login screen, as the sign-in flow does for an unconfirmed account. */
async function openRegistration(platform: Parameters<typeof renderApp>[0]['platform'] = {}) {
  const app = renderApp({ routes, platform });
  void app.navigator.push('/RegistrationPage', { username: 'demo.driver' });
  await screen.findByRole('heading', { name: 'Verify your account' });
  return app;
}

const requests = (dispatched: readonly unknown[]) =>
  dispatched.filter((a) => CognitoVerifyUserAction.match(a) || CognitoResendVerificationCodeAction.match(a));

describe('RegistrationPage', () => {
  it('verifies the account of its route argument with the typed code', async () => {
    const { user, dispatched, navigator } = await openRegistration();
    const username = screen.getByLabelText('Username');
    expect(username).toBeDisabled();
    expect(username).toHaveValue('demo.driver');

    await user.type(screen.getByLabelText('Verification code*'), '12');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByText('Verification code is invalid')).toBeVisible();
    expect(requests(dispatched)).toEqual([]);

    await user.type(screen.getByLabelText('Verification code*'), '3456');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    const verifies = dispatched.filter(CognitoVerifyUserAction.match);
    expect(verifies.map(({ payload: { username, otp } }) => ({ username, otp }))).toEqual([
      { username: 'demo.driver', otp: '123456' },
    ]);
    expect(verifies[0]?.payload.context?.navigator).toBe(navigator);
  });

  it("verifies on the keyboard's action key in the code, as Verify does; its fields named for autofill", async () => {
    const { user, dispatched } = await openRegistration();
    expect(screen.getByLabelText('Username')).toHaveAttribute('autocomplete', 'username');
    expect(screen.getByLabelText('Verification code*')).toHaveAttribute('autocomplete', 'one-time-code');
    await user.type(screen.getByLabelText('Verification code*'), '123456{Enter}');
    expect(
      dispatched
        .filter(CognitoVerifyUserAction.match)
        .map(({ payload: { username, otp } }) => ({ username, otp })),
    ).toEqual([{ username: 'demo.driver', otp: '123456' }]);
  });

  it('sends one confirmation for two fast taps, and another once the pool has refused the first', async () => {
    // The pool takes its time with the first.
    const identity = createFakeIdentity({ confirmSignUp: () => new Promise(() => {}) });
    const { user, dispatched, store } = await openRegistration({ identity });
    await user.type(screen.getByLabelText('Verification code*'), '123456');
    const verifyButton = screen.getByRole('button', { name: 'Verify' });
    await user.click(verifyButton);
    await user.click(verifyButton);
    expect(dispatched.filter(CognitoVerifyUserAction.match)).toHaveLength(1);
    act(() => {
      store.dispatch(CognitoVerifyUserFailureAction());
    });
    await user.click(verifyButton);
    expect(dispatched.filter(CognitoVerifyUserAction.match)).toHaveLength(2);
  });

  it('asks for a new code for the same account', async () => {
    const { user, dispatched } = await openRegistration();
    await user.click(screen.getByRole('button', { name: 'Resend code' }));
    expect(
      dispatched.filter(CognitoResendVerificationCodeAction.match).map(({ payload }) => payload.username),
    ).toEqual(['demo.driver']);
  });

  it('goes back to the login screen on Cancel', async () => {
    const { user, navigator } = await openRegistration();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(navigator.currentPath).toBe('/');
  });
});
