import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { SaveNavigationAction } from '../backend/actions/appActions';
import {
  ClearProfileTrackingUserAction,
  SubmitProfileTrackingUserAction,
  UpdateProfileTrackingUserAction,
} from '../backend/actions/userDetailActions';
import type { CognitoUser } from '../backend/models/cognitoUser';
import type { UserDetail } from '../backend/models/userDetail';
import type { AppState } from '../backend/states/appState';
import { UserState } from '../backend/models/identityUser';
import { UserDetailPage } from './UserDetailPage';

const routes = { '/UserDetailPage': () => <UserDetailPage />, '/map': () => <p>Map screen</p> };

const signedIn: CognitoUser = {
  id: 'sub-1',
  name: 'Thandi',
  surname: 'Mokoena',
  email: 'thandi@veyra.test',
  contactnumber: '+27821234567',
  idnumber: '8001015009087',
  username: 'demo.driver',
  userState: UserState.SIGNED_IN,
  operatorID: '1001',
};

const stored: UserDetail = {
  pkUserDetailId: 7n,
  name: 'Thandi',
  surname: 'Mokoena',
  email: 'thandi@veyra.test',
  mobile: '+27821234567',
  vehicleReg: 'CA 123-456',
  userType: '1',
};

function openProfile(state: Partial<AppState> = {}, user: Partial<CognitoUser> = {}) {
  return renderApp({
    routes,
    state: { cognitoUser: { ...signedIn, ...user }, userDetails: stored, ...state },
  });
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const saveButton = () => screen.getByRole('button', { name: 'Save' });

describe('UserDetailPage opening', () => {
  it.each([
    ['another screen was marked', '0', true],
    ['the profile was marked already', '3', false],
  ])('when %s, resets the edits to the stored profile and starts with Save disabled', (_, marker, marks) => {
    const { dispatched, store } = openProfile({
      navigationIndexValue: marker,
      // Left over from an earlier opening that was not saved.
      profileTrackingUser: { name: 'Leftover', surname: 'Typing', userType: '1' },
    });

    expect(dispatched.map((action) => action.type)).toEqual([
      ...(marks ? [SaveNavigationAction.type] : []),
      ClearProfileTrackingUserAction.type,
      UpdateProfileTrackingUserAction.type,
    ]);
    expect(store.getState().navigationIndexValue).toBe('3');
    expect(store.getState().profileTrackingUser).toEqual({
      name: 'Thandi',
      surname: 'Mokoena',
      email: 'thandi@veyra.test',
      userType: '1',
    });
    expect(field('Name').value).toBe('Thandi');
    expect(field('Surname').value).toBe('Mokoena');
    expect(saveButton()).toBeDisabled();
  });

  it('shows the signed-in user where the edits hold nothing; only the three names can be edited', () => {
    openProfile({ userDetails: undefined });
    expect(
      ['Name', 'Surname', 'Contact No', 'Email', 'Driver License No'].map((label) => [
        label,
        field(label).value,
        field(label).disabled,
      ]),
    ).toEqual([
      ['Name', 'Thandi', false],
      ['Surname', 'Mokoena', false],
      ['Contact No', '+27821234567', true],
      ['Email', 'thandi@veyra.test', false],
      ['Driver License No', '8001015009087', true],
    ]);
    // Edits and stored profile are both empty, so equal: the signed-in user's values alone are nothing to save.
    expect(saveButton()).toBeDisabled();
  });

  it('shows only the loading view while fetching, and refuses the back action', async () => {
    const { navigator } = renderApp({
      routes: { '/map': () => <p>Map screen</p>, '/UserDetailPage': () => <UserDetailPage /> },
      state: { cognitoUser: signedIn, userDetails: stored, fetchingData: true },
    });
    void navigator.push('/UserDetailPage');
    const main = await screen.findByRole('main');
    expect(main).toHaveTextContent(/^Please wait\.\.\.$/);
    await navigator.handleBack();
    expect(navigator.currentPath).toBe('/UserDetailPage');
  });
});

describe('UserDetailPage editing', () => {
  it('enables Save while the name differs from the stored one and disables it when typed back', async () => {
    const { user, store } = openProfile();
    await user.clear(field('Name'));
    await user.type(field('Name'), 'Thandiwe');
    expect(store.getState().profileTrackingUser?.name).toBe('Thandiwe');
    expect(saveButton()).toBeEnabled();

    await user.clear(field('Name'));
    await user.type(field('Name'), 'Thandi');
    expect(saveButton()).toBeDisabled();
  });

  it('moves the focus Name → Surname → Email (Contact No is read-only), and off the fields after Email', async () => {
    const { user } = openProfile();
    await user.click(field('Name'));
    await user.keyboard('{Enter}');
    expect(field('Surname')).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(field('Email')).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(document.body);
  });
});

describe('UserDetailPage saving', () => {
  it.each<[string, Partial<CognitoUser>, [string, string] | null, string]>([
    ['a two-character licence number', { idnumber: 'AB' }, null, 'Vehicle Reg is invalid'],
    ['an empty contact number', { contactnumber: '' }, null, 'Invalid Mobile Number'],
    ['no dot after the at sign', {}, ['Email', 'thandi@veyra'], 'Invalid Email'],
    ['a two-letter name', {}, ['Name', 'Th'], 'First name is invalid'],
    ['a two-letter surname', {}, ['Surname', 'Mo'], 'Surname is invalid'],
  ])('with %s shows the error under the field and dispatches nothing', async (_, account, typed, error) => {
    const { user, dispatched } = openProfile({}, account);
    // Something must differ for Save to be enabled at all.
    const [label, text] = typed ?? ['Name', 'Thandiwe'];
    await user.clear(field(label));
    await user.type(field(label), text);
    const before = dispatched.length;

    await user.click(saveButton());

    expect(screen.getByText(error)).toBeVisible();
    expect(dispatched.slice(before)).toEqual([]);
  });

  it('with a stored "+27" number saves every field and submits the edits with the screen context', async () => {
    const { user, dispatched, navigator } = openProfile();
    await user.clear(field('Name'));
    await user.type(field('Name'), 'Thandiwe');
    await user.clear(field('Email'));
    await user.type(field('Email'), 'thandiwe@veyra.test');
    const before = dispatched.length;

    await user.click(saveButton());

    expect(screen.queryByText('Invalid Mobile Number')).not.toBeInTheDocument();
    const sent = dispatched.slice(before);
    expect(sent.filter(UpdateProfileTrackingUserAction.match).map((a) => a.payload)).toEqual([
      { name: 'Thandiwe' },
      { surname: 'Mokoena' },
      {},
      { email: 'thandiwe@veyra.test' },
      {},
    ]);
    const submits = sent.filter(SubmitProfileTrackingUserAction.match);
    expect(submits.map((a) => a.payload.user)).toEqual([
      { name: 'Thandiwe', surname: 'Mokoena', email: 'thandiwe@veyra.test', userType: '1' },
    ]);
    expect(submits[0]?.payload.context?.navigator).toBe(navigator);
    expect(sent.at(-1)?.type).toBe(SubmitProfileTrackingUserAction.type);
  });
});

describe('UserDetailPage with texts longer than a field shows', () => {
  // A field shows the start of a very long value; a Save must not put that start in the value's place.
  it('submits an untouched long surname whole, and an edited long name as the driver left it', async () => {
    const surname = 'Mokoena'.repeat(100);
    const name = 'Thandi'.repeat(100);
    const { user, dispatched } = openProfile({ userDetails: { ...stored, name, surname } });
    expect(field('Surname').value).toBe(surname.slice(0, 200));
    await user.type(field('Name'), 'x');
    const before = dispatched.length;

    await user.click(saveButton());

    const submits = dispatched.slice(before).filter(SubmitProfileTrackingUserAction.match);
    expect(submits.map((a) => a.payload.user)).toEqual([
      { name: name.slice(0, 200) + 'x', surname, email: 'thandi@veyra.test', userType: '1' },
    ]);
  });
});

describe('UserDetailPage after a failed load', () => {
  it('submits what the fields show: the edited name and the signed-in surname and e-mail', async () => {
    const { user, dispatched } = openProfile({ userDetails: { userType: '1' } });
    expect(field('Surname').value).toBe('Mokoena');
    await user.type(field('Name'), 'we');
    const before = dispatched.length;

    await user.click(saveButton());

    const submits = dispatched.slice(before).filter(SubmitProfileTrackingUserAction.match);
    expect(submits.map((a) => a.payload.user)).toEqual([
      { name: 'Thandiwe', surname: 'Mokoena', email: 'thandi@veyra.test', userType: '1' },
    ]);
  });
});

describe('UserDetailPage cancelling', () => {
  it('"No" keeps the typed values; "Yes" replaces the screen by the map', async () => {
    const { user, store, navigator } = openProfile();
    await user.clear(field('Surname'));
    await user.type(field('Surname'), 'Dlamini');

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    let dialog = await screen.findByRole('dialog', { name: 'Are you sure?' });
    expect(dialog).toHaveTextContent('All unsaved changes will be lost.');
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(field('Surname').value).toBe('Dlamini');
    expect(store.getState().profileTrackingUser?.surname).toBe('Dlamini');
    expect(navigator.currentPath).toBe('/UserDetailPage');

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    dialog = await screen.findByRole('dialog', { name: 'Are you sure?' });
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Map screen')).toBeVisible();
    expect(navigator.currentPath).toBe('/map');
    expect(navigator.canPop()).toBe(false);
  });
});
