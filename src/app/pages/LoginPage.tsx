import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import {
  CancelSignInAction,
  ReceivedCognitoReturnValueAction,
  SignInAction,
} from '../backend/actions/cognitoActions';
import type { AppState } from '../backend/states/appState';
import { useAppDispatch, useAppStore, type AppDispatch } from '../backend/store';
import { useOnInit, useViewModel } from '../backend/viewModel';
import { AppForm, useAppForm } from '../components/AppForm';
import { AppLogo } from '../components/AppLogo';
import { Dialogs } from '../backend/screen/dialogs';
import { useScreenContext } from '../components/screenScope';
import type { ScreenContext } from '../backend/screen/screenContext';
import { mainFontFamily } from '../configurations/appearance';
import { inkOf } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';
import { Logger } from '../helpers/logging';
import { normaliseUsername } from '../helpers/validators';
import { usePlatform } from '../platform/services';
import type { AppInfo } from '../platform/appInfo/types';
import type { IdentityProvider } from '../platform/identity/types';
import { UserState } from '../backend/models/identityUser';
import { PasswordField, SignInButton, SignInField } from './SignInControls';
import { SHRINKING_40, SHRINKING_50, WhitePage } from './WhitePage';
import { Gap } from '../components/Gap';

/**
 * The tests select the page's log records by this name, so changing it means changing them too.
 */
const log = Logger.get('_LoginPage');

interface _ViewModel {
  readonly fetchingData: boolean;
}

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so
 * `_ViewModel` is the shape in a type position and this object elsewhere.
 */
const _ViewModel = {
  from: (state: AppState): _ViewModel => ({ fetchingData: state.fetchingData }),
};

/**
 * Shown until the package information arrives, and for as long as the page is open if fetching it
 * fails.
 */
const UNKNOWN_APP_INFO: AppInfo = { appName: 'Unknown', version: 'Unknown', buildNumber: 'Unknown' };

/**
 * Opening the login screen ends any earlier sign-in the identity provider still holds, so a driver is never
 * signed in without typing the password.
 */
async function _onInit(identity: IdentityProvider, dispatch: AppDispatch): Promise<void> {
  log.info('login page do load');
  let userState: UserState;
  // Without a started provider there is no user state to act on, so a failure is logged and ends
  // the opening work; nothing is dispatched and the form stays usable.
  try {
    userState = await identity.initialize();
  } catch (error) {
    log.shout(error);
    // Anything can be thrown in JavaScript, so the value may be no `Error` or carry no stack; a
    // fixed text is logged then.
    log.shout(error instanceof Error && error.stack ? error.stack : 'no stack trace');
    return;
  }
  if (userState !== UserState.SIGNED_IN) return;
  try {
    // The order matters: the empty result is dispatched only once the sign-out has resolved. If it
    // rejects, control goes to the `catch` and the store is left as it was.
    await identity.signOut();
    log.info('SIGN-OUT STATE:');
    dispatch(ReceivedCognitoReturnValueAction({}));
  } catch {
    log.info('Failed to logout');
  }
}

function showAppInfo(context: ScreenContext, info: AppInfo): void {
  void Dialogs.showSimpleAlertDialog(
    context,
    (close) => close(),
    `Version: ${info.version} \nBuild: ${info.buildNumber}`,
    `About ${info.appName}`,
  );
}

/** The first screen: the driver signs in with user name and password. */
export function LoginPage() {
  const context = useScreenContext();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { identity, appInfo } = usePlatform();
  const viewModel = useViewModel(_ViewModel.from);
  const form = useAppForm();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [info, setInfo] = useState<AppInfo>(UNKNOWN_APP_INFO);
  const usernameFocus = useRef<HTMLInputElement>(null);
  const passwordFocus = useRef<HTMLInputElement>(null);

  useOnInit(() => {
    appInfo.getAppInfo().then(setInfo, (error: unknown) => {
      log.warning(`No package information: ${String(error)}`);
    });
    void _onInit(identity, dispatch);
  });

  // Closing the login screen ends the provider's user-state notifications.
  useEffect(() => () => identity.removeAllListeners(), [identity]);

  const canSignIn = username !== '' && password !== '';
  // "Login" and the keyboard's action key in the password field both submit the form. A submission that
  // comes while a sign-in is under way (a tap in the moment before the loading view took the form's place)
  // starts none.
  const signIn = () => {
    if (!canSignIn || store.getState().fetchingData) return;
    dispatch(SignInAction({ username, password, context }));
  };

  const _buildBody = (vm: _ViewModel) => (
    <WhitePage
      loading={vm.fetchingData}
      // A sign-in waits on the pool and on ITS, each up to its time-out: the driver need not wait that out.
      onCancelLoading={() => dispatch(CancelSignInAction({ context }))}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Application information" onClick={() => showAppInfo(context, info)}>
          <InfoOutlined
            sx={{ fontSize: 24, color: (theme) => inkOf(theme).edge(CustomPrimary.primaryGray) }}
          />
        </IconButton>
      </Box>
      <Gap height={SHRINKING_50} />
      <Typography
        component="h1"
        sx={{
          textAlign: 'left',
          fontSize: 25,
          fontFamily: mainFontFamily,
          color: (theme) => inkOf(theme).text(CustomPrimary.primaryGray),
        }}
      >
        Veyra Taxi: Driver
      </Typography>
      <Gap height={SHRINKING_40} />
      <AppLogo path="assets/images/logo.png" />
      <Gap height={SHRINKING_50} />
      <AppForm form={form} onSubmit={signIn} column>
        <SignInField
          label="Username"
          keyboardAction="next"
          autofill="username"
          focusNode={usernameFocus}
          initialValue={username}
          onChanged={(text) => setUsername(normaliseUsername(text))}
          onSubmitted={() => passwordFocus.current?.focus()}
        />
        <Gap height={10} />
        <PasswordField
          label="Password"
          keyboardAction="done"
          autofill="current-password"
          focusNode={passwordFocus}
          initialValue={password}
          onChanged={setPassword}
        />
        <Gap height={30} />
        <SignInButton look="main" text="Login" enabled={canSignIn} submitsForm />
      </AppForm>
      <Gap height={15} />
      <SignInButton
        look="aside"
        text="Forgot password"
        onPressed={() => void context.navigator.push('/ForgotPasswordPage')}
      />
      <Gap height={10} />
    </WhitePage>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildBody(vm);

  return _pageToDisplay(viewModel);
}
