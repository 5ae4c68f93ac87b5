/*
 * Checks the screen scaffold through a rendered app: its loading body, its normal body and its
 * answer to the back action. The first two cases drive `loading` from the store's `fetchingData`,
 * while the back cases pass props straight to the frame and compare the navigator's path
 * afterwards.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { useViewModel } from '../backend/viewModel';
import { ScreenFrame } from './ScreenFrame';

function MessagesScreen() {
  const { fetchingData } = useViewModel((state) => ({ fetchingData: state.fetchingData }));
  return (
    <ScreenFrame title="Messages" loading={fetchingData}>
      <p>Inbox content</p>
    </ScreenFrame>
  );
}

describe('ScreenFrame', () => {
  it('while fetching shows only the spinner and "Please wait..." under its top bar; the drawer is still reachable', async () => {
    const { user } = renderApp({
      routes: { '/Messages': () => <MessagesScreen /> },
      state: { fetchingData: true },
    });
    const main = screen.getByRole('main');
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeVisible();
    expect(within(main).getByRole('progressbar')).toBeVisible();
    // Anchored at both ends, so any further text in the body fails it; the title is outside `main`
    // and does not count.
    expect(main).toHaveTextContent(/^Please wait\.\.\.$/);
    expect(screen.queryByText('Inbox content')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(await screen.findByRole('navigation', { name: 'Navigation' })).toBeVisible();
  });

  it('shows its content when not fetching', () => {
    renderApp({ routes: { '/Messages': () => <MessagesScreen /> } });
    expect(screen.getByText('Inbox content')).toBeVisible();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // With `{}`, `backAllowed` falls back to false and the path stays "/Messages". In the last row
  // `onWillPop` answers false and overrules `backAllowed: true`.
  it.each([
    [{}, false],
    [{ backAllowed: true }, true],
    [{ backAllowed: true, onWillPop: () => false }, false],
  ])('with %j the back action leaves the screen: %s', async (props, leaves) => {
    const { navigator } = renderApp({
      routes: {
        '/map': () => <p>Map</p>,
        '/Messages': () => <ScreenFrame title="Messages" {...props} />,
      },
      initialPath: '/map',
    });
    // Pushed on top of "/map", so that a permitted back action has a screen to return to.
    void navigator.push('/Messages');
    await screen.findByRole('heading', { name: 'Messages' });
    await navigator.handleBack();
    expect(navigator.currentPath).toBe(leaves ? '/map' : '/Messages');
  });
});
