import { Fragment, useEffect, useRef, useState } from 'react';
import {
  CloseForgotPasswordAction,
  CognitoForgotPasswordAction,
  CognitoResetPasswordAction,
} from '../backend/actions/cognitoActions';
import type { AppState } from '../backend/states/appState';
import { useAppDispatch, useAppStore } from '../backend/store';
import { useViewModel } from '../backend/viewModel';
import { AppForm, useAppForm } from '../components/AppForm';
import { AppLogo } from '../components/AppLogo';
import { useScreenContext } from '../components/screenScope';
import { normaliseUsername, validateRegisterPassword } from '../helpers/validators';
import { PasswordField, SignInButton, SignInField } from './SignInControls';
import { PageTitle, WhitePage } from './WhitePage';
import { Gap } from '../components/Gap';

interface _ViewModel {
  readonly fetchingData: boolean;
  /** Second stage: the code has been sent, the driver types it and the new password. */
  readonly forgotPasswordUsernameProvided: boolean;
}

const _ViewModel = {
  from: (state: AppState): _ViewModel => ({
    fetchingData: state.fetchingData,
    forgotPasswordUsernameProvided: state.forgotPasswordUsernameProvided,
  }),
};

const atLeastThree = (error: string) => (text: string) => (text.length >= 3 ? undefined : error);
// The user name as it goes to the pool, without the spaces around it, must be long enough.
const validateUsername = (text: string) => atLeastThree('Username is invalid')(text.trim());
const validateOtp = atLeastThree('OTP code is invalid');

/** A forgotten password is reset in two stages: the user name (a code is sent), then the code and the new password. */
export function ForgotPasswordPage() {
  const context = useScreenContext();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const viewModel = useViewModel(_ViewModel.from);
  const form = useAppForm();

  // What the form saved; lives as long as this screen. The user name is also shown, in the second stage.
  const stored = useRef({ username: '', otp: '', newpassword: '' });
  const [storedUsername, setStoredUsername] = useState('');
  // The new password as typed so far, for the confirmation to be compared with.
  const typedNewPassword = useRef('');
  // A new key makes the fields anew, empty: the form's reset.
  const [formKey, setFormKey] = useState(0);
  const newPasswordFocus = useRef<HTMLInputElement>(null);
  const confirmationFocus = useRef<HTMLInputElement>(null);

  // Left (Cancel, back, the login screen after a reset): the screen opens at its first stage the next time. A
  // trial unmount (StrictMode) is followed by a mount at once, so only a screen that is really gone says so.
  useEffect(
    () => () => {
      setTimeout(() => {
        if (!context.mounted) dispatch(CloseForgotPasswordAction());
      }, 0);
    },
    [context, dispatch],
  );

  // "Submit" and the keyboard's action key in the last field both submit the form; one that comes while a
  // request is under way (before the loading view took the form's place) sends nothing more.
  const submit = (secondStage: boolean) => {
    if (store.getState().fetchingData) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!form.validate()) return;
    form.save();
    const { username, otp, newpassword } = stored.current;
    if (secondStage) dispatch(CognitoResetPasswordAction({ username, otp, newpassword, context }));
    else dispatch(CognitoForgotPasswordAction({ username, context }));
    typedNewPassword.current = '';
    setFormKey((key) => key + 1);
  };

  // A reset to a mistyped password would lock the driver out, so the confirmation must repeat it.
  const validateConfirmation = (text: string) =>
    validateRegisterPassword(text) ??
    (text === typedNewPassword.current ? undefined : 'Passwords do not match');

  const firstStage = () => (
    <>
      <PageTitle
        title="Forgot password"
        text="Please enter your registered username and we will send an OTP code."
      />
      <SignInField
        label="Username*"
        keyboardAction="done"
        autofill="username"
        helperText="Please ensure that username is correct"
        onValidation={validateUsername}
        onSaved={(text) => {
          stored.current.username = normaliseUsername(text);
          setStoredUsername(stored.current.username);
        }}
      />
    </>
  );

  const secondStage = () => (
    <>
      <PageTitle
        title="Create new password"
        text="Please enter the OTP number that has been sent to your email/mobile."
      />
      <SignInField
        label="Username"
        keyboardAction="next"
        // The account whose new password a password manager keeps.
        autofill="username"
        enabled={false}
        initialValue={storedUsername}
      />
      <Gap height={10} />
      <SignInField
        label="OTP code*"
        keyboardAction="next"
        autofill="one-time-code"
        onValidation={validateOtp}
        onSaved={(text) => {
          stored.current.otp = text;
        }}
        onSubmitted={() => newPasswordFocus.current?.focus()}
      />
      <Gap height={10} />
      <PasswordField
        label="New Password*"
        keyboardAction="next"
        autofill="new-password"
        helperText="min 6 characters"
        focusNode={newPasswordFocus}
        onChanged={(text) => {
          typedNewPassword.current = text;
        }}
        onValidation={validateRegisterPassword}
        onSaved={(text) => {
          stored.current.newpassword = text;
        }}
        onSubmitted={() => confirmationFocus.current?.focus()}
      />
      <Gap height={10} />
      <PasswordField
        label="Confirm New Password*"
        keyboardAction="done"
        autofill="new-password"
        focusNode={confirmationFocus}
        onValidation={validateConfirmation}
      />
    </>
  );

  const _buildBody = (vm: _ViewModel) => (
    <WhitePage loading={vm.fetchingData} onCancelLoading={() => context.navigator.pop()}>
      <Gap height={50} />
      <AppLogo path="assets/images/logo.png" />
      <Gap height={70} />
      <AppForm form={form} onSubmit={() => submit(vm.forgotPasswordUsernameProvided)} column>
        <Fragment key={formKey}>{vm.forgotPasswordUsernameProvided ? secondStage() : firstStage()}</Fragment>
        <Gap height={20} />
        <SignInButton look="main" text="Submit" submitsForm />
        <Gap height={10} />
        <SignInButton look="cancel" text="Cancel" onPressed={() => context.navigator.pop()} />
      </AppForm>
    </WhitePage>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildBody(vm);

  return _pageToDisplay(viewModel);
}
