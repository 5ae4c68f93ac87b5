import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { GetUserDetailsAction } from '../backend/actions/userDetailActions';
import type { CognitoUser } from '../backend/models/cognitoUser';
import { UserState } from '../platform/identity/types';
import { MapPage } from './MapPage';

const signedIn: CognitoUser = {
  name: 'Thandi',
  username: '+27821234567',
  userState: UserState.SIGNED_IN,
  operatorID: '1001',
};

describe('MapPage', () => {
  it.each([
    ['the signed-in user name', signedIn, '+27821234567'],
    ['no user name when nobody is signed in', undefined, undefined],
  ])('loads the profile once on opening, with %s and no user id', (_, cognitoUser, userName) => {
    const { dispatched, navigator } = renderApp({
      routes: { '/map': () => <MapPage /> },
      state: { cognitoUser },
    });
    const loads = dispatched.filter(GetUserDetailsAction.match);
    expect(loads.map((a) => [a.payload.userName, a.payload.userID])).toEqual([[userName, undefined]]);
    expect(loads[0]?.payload.context?.navigator).toBe(navigator);
  });

  it('after a failed profile load the frame is usable: no spinner, the drawer opens, back is refused', async () => {
    // Nothing answers the profile request: the load fails as a connection failure.
    const { user, navigator } = renderApp({
      routes: { '/UserDetailPage': () => <p>Profile screen</p>, '/map': () => <MapPage /> },
      initialPath: '/UserDetailPage',
      state: { cognitoUser: signedIn },
    });
    void navigator.push('/map');
    expect(await screen.findByRole('heading', { name: 'Map' })).toBeVisible();
    await waitFor(() => expect(screen.queryByText('Please wait...')).not.toBeInTheDocument());

    await navigator.handleBack();
    expect(navigator.currentPath).toBe('/map');
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(await screen.findByRole('navigation', { name: 'Navigation' })).toBeVisible();
  });
});
