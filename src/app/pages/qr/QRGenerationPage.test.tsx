import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/renderApp';
import { ReceivedCognitoUserDetailsAction } from '../../backend/actions/cognitoActions';
import { CognitoUser } from '../../backend/models/cognitoUser';
import { UserState } from '../../backend/models/identityUser';
import { QR_QUIET_MARGIN, QR_QUIET_MODULES, QRGenerationPage, quietMargin } from './QRGenerationPage';

const ITS_ID = '4294967401';
const signedIn = (operatorID: string | undefined): CognitoUser => ({
  ...CognitoUser.fresh(UserState.SIGNED_IN),
  username: 'demo.driver',
  operatorID,
});

const jsdomSize = { width: window.innerWidth, height: window.innerHeight };

function turnScreen(width: number, height: number) {
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(() => {
  Object.assign(window, { innerWidth: jsdomSize.width, innerHeight: jsdomSize.height });
});

function openQr(cognitoUser: CognitoUser | undefined, state: { fetchingData?: boolean } = {}) {
  let exited = false;
  const app = renderApp({
    routes: { '/qr_generation': () => <QRGenerationPage />, '/': () => <p>Sign-in screen</p> },
    state: { cognitoUser, ...state },
    platform: {
      exitApp: () => {
        exited = true;
      },
    },
  });
  return { ...app, exited: () => exited };
}

const qrCode = () => screen.getByRole('img', { name: 'QR code' });
/** The drawing area of the modules inside the quiet margin. */
const modules = () => qrCode().querySelector('svg')!;

describe('QRGenerationPage with a driver', () => {
  it('shows the ITS id as a version-1 code inside a 10-point margin, 0.8 of the smaller side, and as text', () => {
    turnScreen(390, 844);
    openQr(signedIn(ITS_ID));
    expect(screen.getByRole('heading', { name: 'QR Code' })).toBeVisible();
    expect(qrCode()).toHaveAttribute('width', '312');
    expect(qrCode()).toHaveAttribute('height', '312');
    expect(modules()).toHaveAttribute('viewBox', '0 0 21 21');
    expect(['x', 'y', 'width', 'height'].map((name) => modules().getAttribute(name))).toEqual([
      '10',
      '10',
      '292',
      '292',
    ]);
    expect(modules().querySelector('path')).toHaveAttribute('fill', '#000000');
    // Nothing paints a ground behind the modules.
    expect(qrCode().querySelectorAll('rect')).toHaveLength(0);
    expect(screen.getByText(ITS_ID)).toHaveStyle({ fontSize: '40px', fontWeight: '700' });
  });

  it('puts the text under the code upright and beside it on its side, the code staying at 0.8 of the smaller side', () => {
    turnScreen(390, 844);
    openQr(signedIn(ITS_ID));
    // The code sits on its white tile; the tile and the text share the layout.
    const layout = () => qrCode().parentElement!.parentElement!;
    // The code comes first: above the text in a column, left of it in a row.
    expect(layout().lastElementChild).toHaveTextContent(ITS_ID);
    expect(layout()).toHaveStyle({ flexDirection: 'column', gap: '15px' });

    turnScreen(844, 390);
    expect(layout()).toHaveStyle({ flexDirection: 'row', gap: '15px' });
    expect(qrCode()).toHaveAttribute('width', '312');

    turnScreen(600, 1000);
    expect(layout()).toHaveStyle({ flexDirection: 'column' });
    expect(qrCode()).toHaveAttribute('width', '480');
  });

  it('redraws when the signed-in user changes', async () => {
    const { store } = openQr(signedIn('7'));
    const before = modules().querySelector('path')!.getAttribute('d');
    expect(screen.getByText('7')).toBeVisible();

    // A 42-digit id no longer fits version 1.
    act(() => {
      store.dispatch(ReceivedCognitoUserDetailsAction({ cognitoUserDetails: signedIn('1'.repeat(42)) }));
    });
    expect(await screen.findByText('1'.repeat(42))).toBeVisible();
    expect(modules()).toHaveAttribute('viewBox', '0 0 25 25');
    expect(modules().querySelector('path')!.getAttribute('d')).not.toBe(before);
  });
});

describe('QRGenerationPage without a code', () => {
  it.each([
    ['nobody is signed in', undefined],
    ['the user has no operator attribute', signedIn(undefined)],
    ['the attribute is empty', signedIn('')],
    ['the id is too long for any code', signedIn('1'.repeat(7090))],
  ])('shows "Nothing!" when %s, and "Recover Session" starts over at "/"', async (_, user) => {
    const { user: person, navigator } = openQr(user);
    expect(screen.queryByRole('img', { name: 'QR code' })).toBeNull();
    expect(screen.getByText('Nothing!')).toHaveStyle({ fontSize: '40px', fontWeight: '700' });
    for (const sentence of [
      'Something went wrong with your session, lets get you back on track.',
      'If the problem persists, you might have to close the application.',
    ]) {
      expect(screen.getByText(sentence)).toHaveStyle({ fontSize: '10px' });
    }
    await person.click(screen.getByRole('button', { name: 'Recover Session' }));
    expect(navigator.currentPath).toBe('/');
    // Replaced, not pushed: nothing to go back to.
    expect(navigator.canPop()).toBe(false);
    expect(await screen.findByText('Sign-in screen')).toBeVisible();
  });
});

describe('QRGenerationPage frame', () => {
  it('shows only "Please wait..." while a request runs, with the drawer at hand', async () => {
    const { user } = openQr(signedIn(ITS_ID), { fetchingData: true });
    expect(screen.getByRole('main')).toHaveTextContent(/^Please wait\.\.\.$/);
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(await screen.findByRole('button', { name: 'Watch Training Video' })).toBeVisible();
  });

  it('ignores the system back action', async () => {
    const { navigator, exited } = openQr(signedIn(ITS_ID));
    await navigator.handleBack();
    expect([navigator.currentPath, exited()]).toEqual(['/qr_generation', false]);
    expect(qrCode()).toBeVisible();
  });
});

describe('the quiet zone on a dark screen', () => {
  it.each([
    [312, 21],
    [480, 25],
    [256, 29],
    [40, 21],
  ])('a code %i px wide of %i modules keeps four modules of white inside its tile', (side, size) => {
    const margin = quietMargin(side, size);
    const module = (side - 2 * margin) / size;
    expect(margin / module).toBeGreaterThanOrEqual(QR_QUIET_MODULES - 1e-9);
    expect(margin).toBeGreaterThanOrEqual(QR_QUIET_MARGIN);
  });
});
