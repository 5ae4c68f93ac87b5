import { addListener } from '@reduxjs/toolkit';
import { useEffect, useRef } from 'react';
import {
  CognitoResendVerificationCodeAction,
  CognitoVerifyUserAction,
  CognitoVerifyUserFailureAction,
  ReceivedCognitoReturnValueAction,
} from '../backend/actions/cognitoActions';
import type { AppState } from '../backend/states/appState';
import { useAppDispatch } from '../backend/store';
import { useViewModel } from '../backend/viewModel';
import { AppForm, useAppForm } from '../components/AppForm';
import { AppLogo } from '../components/AppLogo';
import { useRouteArgs, useScreenContext } from '../components/screenScope';
import { SignInButton, SignInField } from './SignInControls';
import { PageTitle, WhitePage } from './WhitePage';
import { Gap } from '../components/Gap';

interface _ViewModel {
  readonly fetchingData: boolean;
}

const _ViewModel = {
  from: (state: AppState): _ViewModel => ({ fetchingData: state.fetchingData }),
};

const validateCode = (text: string) => (text.length >= 3 ? undefined : 'Verification code is invalid');

/**
 * Confirms a pool account that was created unconfirmed, with the code the pool sent. Once the account is
 * confirmed the handlers close this screen, and the driver signs in on the login screen under it.
 */
export function RegistrationPage() {
  const context = useScreenContext();
  const dispatch = useAppDispatch();
  const viewModel = useViewModel(_ViewModel.from);
  const form = useAppForm();
  const args = useRouteArgs();
  const username = typeof args.username === 'string' ? args.username : '';
  const otp = useRef('');
  // One confirmation at a time: a second tap while the pool answers the first sends nothing more.
  const verifying = useRef(false);
  useEffect(() => {
    const answered = () => {
      verifying.current = false;
    };
    const stops = [CognitoVerifyUserFailureAction, ReceivedCognitoReturnValueAction].map((actionCreator) =>
      dispatch(addListener({ actionCreator, effect: answered })),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [dispatch]);

  const verify = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!form.validate() || verifying.current) return;
    form.save();
    verifying.current = true;
    dispatch(CognitoVerifyUserAction({ username, otp: otp.current, context }));
  };

  const _buildBody = (vm: _ViewModel) => (
    <WhitePage loading={vm.fetchingData}>
      <Gap height={50} />
      <AppLogo path="assets/images/logo.png" />
      <Gap height={70} />
      <PageTitle title="Verify your account" text="Enter the code we sent you to finish your registration." />
      <AppForm form={form} onSubmit={verify} column>
        <SignInField
          label="Username"
          keyboardAction="next"
          autofill="username"
          enabled={false}
          initialValue={username}
        />
        <Gap height={10} />
        <SignInField
          label="Verification code*"
          keyboardAction="done"
          autofill="one-time-code"
          textInputType="number"
          onValidation={validateCode}
          onSaved={(text) => {
            otp.current = text;
          }}
        />
        <Gap height={20} />
        <SignInButton look="main" text="Verify" submitsForm />
      </AppForm>
      <Gap height={10} />
      <SignInButton
        look="aside"
        text="Resend code"
        onPressed={() => dispatch(CognitoResendVerificationCodeAction({ username, context }))}
      />
      <Gap height={10} />
      <SignInButton look="cancel" text="Cancel" onPressed={() => context.navigator.pop()} />
    </WhitePage>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildBody(vm);

  return _pageToDisplay(viewModel);
}
