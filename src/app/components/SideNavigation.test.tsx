/*
 * Runs the drawer inside real framed screens, since the frame holds its open state and supplies
 * the menu button. Each test builds its own routes and load counts, opens the drawer, presses an
 * item and then reads the navigator, the counts and the dispatched actions. Together they hold the
 * drawer to replacing the current screen rather than stacking on it, and to leaving everything
 * alone until logging off is confirmed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, tapOutsideDialog } from '../../test/renderApp';
import { SingOutAction } from '../backend/actions/cognitoActions';
import { useOnInit } from '../backend/viewModel';
import type { ScreenContext } from '../backend/screen/screenContext';
import { ScreenFrame } from './ScreenFrame';

/**
 * Every path the drawer can lead to, "/" being the one Log Off goes to. A new drawer item needs
 * its path here as well, because the routes of these tests are built from this list.
 */
const PATHS = [
  '/map',
  '/Messages',
  '/surveyhome',
  '/qr_generation',
  '/UserDetailPage',
  '/TrainingVideos',
  '/',
];

/** A framed screen titled by its path; counts its first loads per path. */
function FramedScreen({ path, loads }: { readonly path: string; readonly loads: Map<string, number> }) {
  // Counts mounts, not renders: the first instance at a path makes the entry 1, a second instance
  // makes it 2.
  useOnInit(() => loads.set(path, (loads.get(path) ?? 0) + 1));
  return <ScreenFrame title={`Screen ${path}`}>{`Body of ${path}`}</ScreenFrame>;
}

/**
 * The map is made anew on each call and shared by all routes of that call, so counts add up across
 * screens within a test but never leak into the next one.
 */
function framedRoutes() {
  const loads = new Map<string, number>();
  const routes = Object.fromEntries(
    PATHS.map((path) => [path, () => <FramedScreen path={path} loads={loads} />]),
  );
  return { routes, loads };
}

async function openDrawer(user: ReturnType<typeof renderApp>['user']) {
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  // The drawer's content appears only after the press, hence the waiting query; callers search
  // within the returned list, apart from the screen behind it.
  return screen.findByRole('navigation', { name: 'Navigation' });
}

describe('SideNavigation', () => {
  it('lists its items in order under the title', async () => {
    const { routes } = framedRoutes();
    const { user } = renderApp({ routes, initialPath: '/map' });
    const nav = await openDrawer(user);
    expect(screen.getByText('Veyra Taxi: Driver')).toBeVisible();
    expect(
      within(nav)
        .getAllByRole('button')
        .map((item) => item.textContent),
    ).toEqual(['Home', 'Messages', 'Survey', 'QR Code', 'Profile', 'Watch Training Video', 'Log Off']);
    expect(within(nav).getAllByRole('separator')).toHaveLength(2);
  });

  it.each([
    ['Messages', '/Messages'],
    ['Survey', '/surveyhome'],
    ['QR Code', '/qr_generation'],
    ['Profile', '/UserDetailPage'],
    ['Watch Training Video', '/TrainingVideos'],
    ['Home', '/map'],
  ])('"%s" closes the drawer and replaces the screen with a fresh one at %s', async (item, path) => {
    const { routes, loads } = framedRoutes();
    const { user, navigator } = renderApp({ routes, initialPath: '/map' });
    const nav = await openDrawer(user);
    await user.click(within(nav).getByRole('button', { name: item }));

    expect(navigator.currentPath).toBe(path);
    // One entry means the old screen was replaced; a plain push would leave two.
    expect(navigator.getSnapshot()).toHaveLength(1);
    // "Home" on the map screen too: a new instance, so its first load runs again.
    expect(loads.get(path)).toBe(path === '/map' ? 2 : 1);
    expect(await screen.findByRole('heading', { name: `Screen ${path}` })).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('navigation')).not.toBeInTheDocument());
  });

  it.each(['No', 'a tap outside'])(
    'Log Off answered with %s changes nothing and keeps the drawer open',
    async (answer) => {
      const { routes } = framedRoutes();
      const { user, navigator, dispatched, store } = renderApp({ routes, initialPath: '/map' });
      // Kept to compare by identity at the end: even an equal but newly built state would show
      // that something was changed.
      const before = store.getState();
      const nav = await openDrawer(user);
      await user.click(within(nav).getByRole('button', { name: 'Log Off' }));

      // The name is needed because the drawer's own panel also has the role "dialog", under the
      // drawer title.
      const dialog = await screen.findByRole('dialog', { name: 'Log off' });
      expect(dialog).toHaveTextContent('Are you sure you want to log off');
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Yes', 'No']);
      if (answer === 'No') await user.click(within(dialog).getByRole('button', { name: 'No' }));
      else await tapOutsideDialog(user);

      // Asks for this dialog by name, as the drawer's panel is still there with the same role.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Log off' })).not.toBeInTheDocument());
      expect(screen.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
      expect(navigator.currentPath).toBe('/map');
      expect(dispatched).toEqual([]);
      expect(store.getState()).toBe(before);
    },
  );

  it('Log Off answered "Yes" dispatches SingOutAction with the screen handle and replaces the screen by "/"', async () => {
    const { routes } = framedRoutes();
    const { user, navigator, dispatched, context } = renderApp({ routes, initialPath: '/map' });
    const nav = await openDrawer(user);
    await user.click(within(nav).getByRole('button', { name: 'Log Off' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log off' });
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));

    // Comparing the whole list also proves that nothing else was dispatched along the way.
    expect(dispatched.map((action) => action.type)).toEqual([SingOutAction.type]);
    const carried = (dispatched[0] as ReturnType<typeof SingOutAction>).payload?.context as ScreenContext;
    expect(carried.navigator).toBe(context.navigator);
    expect(carried.dialogs).toBe(context.dialogs);
    // The handle belongs to the map screen, which is gone now.
    await waitFor(() => expect(carried.mounted).toBe(false));
    expect(navigator.currentPath).toBe('/');
    expect(navigator.getSnapshot()).toHaveLength(1);
    // With "/" as the only entry, the back action cannot return to a signed-in screen.
    expect(navigator.canPop()).toBe(false);
    expect(await screen.findByRole('heading', { name: 'Screen /' })).toBeVisible();
  });
});
