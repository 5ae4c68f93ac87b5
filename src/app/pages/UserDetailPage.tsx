import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useRef, useState } from 'react';
import { SaveNavigationAction } from '../backend/actions/appActions';
import {
  ClearProfileTrackingUserAction,
  SubmitProfileTrackingUserAction,
  UpdateProfileTrackingUserAction,
} from '../backend/actions/userDetailActions';
import type { CognitoUser } from '../backend/models/cognitoUser';
import { UserDetail } from '../backend/models/userDetail';
import type { AppState } from '../backend/states/appState';
import { useAppDispatch, useAppStore, type AppDispatch } from '../backend/store';
import { useOnInit, useViewModel } from '../backend/viewModel';
import { AppButton } from '../components/AppButton';
import { AppForm, useAppForm } from '../components/AppForm';
import { AppTextField } from '../components/AppTextField';
import { Dialogs } from '../backend/screen/dialogs';
import { useScreenContext } from '../components/screenScope';
import { ScreenFrame } from '../components/ScreenFrame';
import type { ScreenContext } from '../backend/screen/screenContext';
import { CustomPrimary } from '../helpers/colors';
import { NAME_LENGTH, shortened } from '../helpers/displayText';
import { validateEmailAddress, validateMobile } from '../helpers/validators';
import { Gap } from '../components/Gap';

/** The profile that stands in for an absent one; one object, so that the view model stays equal. */
const EMPTY_PROFILE: UserDetail = Object.freeze(UserDetail.empty());

interface _ViewModel {
  readonly fetchingData: boolean;
  /** The profile as the back end holds it. */
  readonly userDetails: UserDetail;
  /** The values being edited on this screen. */
  readonly profileTrackingUser: UserDetail;
  /** Whether the edited values differ from the stored ones: only then is there anything to save. */
  readonly changed: boolean;
  readonly cognitoUser: CognitoUser | undefined;
}

const _ViewModel = {
  from: (state: AppState): _ViewModel => {
    const userDetails = state.userDetails ?? EMPTY_PROFILE;
    const profileTrackingUser = state.profileTrackingUser ?? EMPTY_PROFILE;
    return {
      fetchingData: state.fetchingData,
      userDetails,
      profileTrackingUser,
      changed: !UserDetail.equals(profileTrackingUser, userDetails),
      cognitoUser: state.cognitoUser,
    };
  },
};

/** Every opening starts the edits afresh from the stored profile, so nothing is changed yet. */
function _onInit(dispatch: AppDispatch, state: AppState, vm: _ViewModel): void {
  if (state.navigationIndexValue !== '3') dispatch(SaveNavigationAction({ marker: '3' }));
  dispatch(ClearProfileTrackingUserAction());
  dispatch(
    UpdateProfileTrackingUserAction({
      name: vm.userDetails.name,
      surname: vm.userDetails.surname,
      email: vm.userDetails.email,
    }),
  );
}

/**
 * A field's text: at most a name's length. A back end that sends a megabyte in a name would make every field
 * a megabyte to lay out on each keystroke.
 */
function fieldText(text: string | undefined): string | undefined {
  return text === undefined ? undefined : shortened(text, NAME_LENGTH, '');
}

/** What a field's text stands for: the whole value while the field still shows its start untouched. */
function valueOf(text: string, whole: string | undefined): string {
  return whole !== undefined && text === fieldText(whole) ? whole : text;
}

const atLeastThree = (error: string) => (text: string) => (text.length >= 3 ? undefined : error);
const validateName = atLeastThree('First name is invalid');
const validateSurname = atLeastThree('Surname is invalid');
const validateLicence = atLeastThree('Vehicle Reg is invalid');
// The pool holds numbers in international form; the check knows only the local ten-digit one.
const validateContact = (text: string) => validateMobile(text.replaceAll('+27', '0'));

function blurFields(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

function confirmCancel(context: ScreenContext): void {
  blurFields();
  void Dialogs.showYesNoDialog(
    context,
    'No',
    'All unsaved changes will be lost.',
    () => context.navigator.pushReplacement('/map'),
    'Yes',
    'Are you sure?',
  );
}

/**
 * The driver corrects first name, surname and e-mail of the profile; contact number and driver licence number
 * are shown, not edited. The edits live in the store while the driver types.
 */
export function UserDetailPage() {
  const context = useScreenContext();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const viewModel = useViewModel(_ViewModel.from);
  const form = useAppForm();
  const surnameFocus = useRef<HTMLInputElement>(null);
  const contactFocus = useRef<HTMLInputElement>(null);
  const emailFocus = useRef<HTMLInputElement>(null);
  // The fields take their first values when shown, so they wait until the opening has reset the edits.
  const [opened, setOpened] = useState(false);

  useOnInit(() => {
    _onInit(dispatch, store.getState(), viewModel);
    setOpened(true);
  });

  const updateName = (name: string) => dispatch(UpdateProfileTrackingUserAction({ name }));
  const updateSurname = (surname: string) => dispatch(UpdateProfileTrackingUserAction({ surname }));
  const updateEmail = (email: string) => dispatch(UpdateProfileTrackingUserAction({ email }));
  // The read-only fields take part in the form like the others, but carry no value into the edits.
  const touchOnly = () => dispatch(UpdateProfileTrackingUserAction({}));

  const save = () => {
    blurFields();
    if (!form.validate()) return;
    form.save();
    // The edits as saving the form left them: a field that showed the signed-in user's value (nothing edited
    // there yet) has put it into the edits only now, after this render's view model was built.
    const edited = _ViewModel.from(store.getState()).profileTrackingUser;
    dispatch(SubmitProfileTrackingUserAction({ user: edited, context }));
  };

  const _buildFields = (vm: _ViewModel) => {
    const edited = vm.profileTrackingUser;
    const user = vm.cognitoUser;
    const name = edited.name ?? user?.name;
    const surname = edited.surname ?? user?.surname;
    const email = edited.email ?? user?.email;
    return (
      <>
        <AppTextField
          borderColor={CustomPrimary.primaryBlue}
          textColor={CustomPrimary.primaryGray}
          label="Name"
          keyboardAction="next"
          capitalization="words"
          initialValue={fieldText(name)}
          onValidation={validateName}
          onChanged={(text) => {
            updateName(valueOf(text, name));
          }}
          onSaved={(text) => {
            updateName(valueOf(text, name));
          }}
          onSubmitted={() => surnameFocus.current?.focus()}
        />
        <Gap height={10} />
        <AppTextField
          borderColor={CustomPrimary.primaryBlue}
          textColor={CustomPrimary.primaryGray}
          label="Surname"
          keyboardAction="next"
          capitalization="words"
          focusNode={surnameFocus}
          initialValue={fieldText(surname)}
          onValidation={validateSurname}
          onChanged={(text) => {
            updateSurname(valueOf(text, surname));
          }}
          onSaved={(text) => {
            updateSurname(valueOf(text, surname));
          }}
          // A read-only field cannot hold the focus: "next" then lands on the next editable field, Email.
          onSubmitted={() => contactFocus.current?.focus()}
        />
        <Gap height={10} />
        <AppTextField
          borderColor={CustomPrimary.primaryBlue}
          textColor={CustomPrimary.primaryGray}
          label="Contact No"
          keyboardAction="next"
          textInputType="number"
          enabled={false}
          focusNode={contactFocus}
          initialValue={fieldText(edited.mobile ?? user?.contactnumber)}
          onValidation={validateContact}
          onChanged={touchOnly}
          onSaved={touchOnly}
          onSubmitted={() => emailFocus.current?.focus()}
        />
        <Gap height={10} />
        <AppTextField
          borderColor={CustomPrimary.primaryBlue}
          textColor={CustomPrimary.primaryGray}
          label="Email"
          keyboardAction="done"
          textInputType="emailAddress"
          focusNode={emailFocus}
          initialValue={fieldText(email)}
          onValidation={validateEmailAddress}
          onChanged={(text) => {
            updateEmail(valueOf(text, email));
          }}
          onSaved={(text) => {
            updateEmail(valueOf(text, email));
          }}
        />
        <Gap height={10} />
        <AppTextField
          borderColor={CustomPrimary.primaryBlue}
          textColor={CustomPrimary.primaryGray}
          label="Driver License No"
          keyboardAction="done"
          capitalization="characters"
          enabled={false}
          initialValue={fieldText(edited.idOrPassport ?? user?.idnumber)}
          onValidation={validateLicence}
          onChanged={touchOnly}
          onSaved={touchOnly}
        />
      </>
    );
  };

  const _buildContent = (vm: _ViewModel) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', paddingX: '20px', paddingBottom: '20px' }}>
      <Gap height={20} />
      <Card
        elevation={5}
        sx={(theme) => ({
          padding: '20px',
          backgroundColor: 'background.paper',
          // The card's shadow is the brand blue rather than black; at night an edge sets it off the page.
          boxShadow: theme.shadows[5].replace(/rgba\(0,\s*0,\s*0,/g, 'rgba(0,82,156,'),
          border: theme.palette.mode === 'dark' ? `1px solid ${theme.palette.divider}` : 'none',
        })}
      >
        <AppForm form={form}>{_buildFields(vm)}</AppForm>
      </Card>
      <Gap height={30} />
      <AppButton
        backgroundColor={CustomPrimary.primaryBlue}
        borderColor={CustomPrimary.primaryBlue}
        textColor={CustomPrimary.primaryWhite}
        disabledTextColor={CustomPrimary.disabledGray}
        disabledBackgroundColor={CustomPrimary.primaryGray}
        text="Save"
        enabled={vm.changed}
        onPressed={save}
      />
      <Gap height={10} />
      <AppButton
        backgroundColor={CustomPrimary.primaryWhite}
        borderColor={CustomPrimary.primaryBlue}
        textColor={CustomPrimary.primaryBlue}
        text="Cancel"
        onPressed={() => confirmCancel(context)}
      />
    </Box>
  );

  const _buildBody = (vm: _ViewModel) => (opened ? _buildContent(vm) : null);

  // Errors recorded in the state reach the driver through the root's error notifier, which covers these buttons.
  const _buildScaffold = (vm: _ViewModel) => (
    <ScreenFrame title="Profile" loading={vm.fetchingData}>
      {_buildBody(vm)}
    </ScreenFrame>
  );

  const _pageToDisplay = (vm: _ViewModel) => _buildScaffold(vm);

  return _pageToDisplay(viewModel);
}
