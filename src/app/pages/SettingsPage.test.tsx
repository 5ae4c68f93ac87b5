import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { SettingsPage } from './SettingsPage';

const routes = { '/map': () => <p>Map screen</p>, '/settings': () => <SettingsPage /> };

async function openSettings() {
  const app = renderApp({ routes, initialPath: '/map' });
  void app.navigator.push('/settings');
  await screen.findByRole('heading', { name: 'Settings page' });
  return app;
}

describe('SettingsPage', () => {
  it('shows the driver card and the three rows in order under a white bar with grey title', async () => {
    await openSettings();
    expect(screen.getByRole('main')).toHaveTextContent(/^John DoeChange PasswordChange LocationLogout$/);
    const title = screen.getByRole('heading', { name: 'Settings page' });
    expect(getComputedStyle(title).color).toBe('rgb(112, 112, 112)');
    expect(getComputedStyle(title.closest('header') ?? title).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('does nothing when a row is tapped, and lets the back action leave it', async () => {
    const { user, navigator, dispatched } = await openSettings();
    for (const row of ['Change Password', 'Change Location', 'Logout'])
      await user.click(screen.getByText(row));
    expect(dispatched).toEqual([]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(navigator.currentPath).toBe('/settings');

    await navigator.handleBack();
    expect(navigator.currentPath).toBe('/map');
  });

  it('shows only the loading view while fetching', async () => {
    renderApp({ routes: { '/settings': () => <SettingsPage /> }, state: { fetchingData: true } });
    expect(await screen.findByRole('main')).toHaveTextContent(/^Please wait\.\.\.$/);
  });
});
