import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../../test/logCapture';
import { createAppTheme } from '../../configurations/theme';
import { CustomPrimary } from '../../helpers/colors';
import { createDialogService } from './DialogHost';
import { createNoticeService } from './NoticeHost';
import { lazyLayer } from './useLayer';

/** A layer whose fetches the test answers, one at a time: with the real code, or with a failure. */
function heldLayer<T>(code: () => Promise<T>) {
  const answers: { give: () => void; fail: () => void }[] = [];
  const layer = lazyLayer(
    'test layer',
    () =>
      new Promise<T>((resolve, reject) => {
        answers.push({
          give: () => void code().then(resolve),
          fail: () => reject(new TypeError('Failed to fetch dynamically imported module')),
        });
      }),
  );
  return { layer, answers };
}

function renderHost(Host: ComponentType) {
  render(
    <ThemeProvider theme={createAppTheme('light')}>
      <CssBaseline />
      <Host />
    </ThemeProvider>,
  );
}

const ask = (service: ReturnType<typeof createDialogService>['service'], title: string) =>
  service.ask<boolean>({
    title,
    texts: ['Leave the trip?'],
    buttons: [
      { label: 'Yes', value: true },
      { label: 'No', value: false },
    ],
    dismissible: true,
  });

describe('overlays whose drawing comes later', () => {
  it('shows a dialog asked for before its code came once it is here, and it answers', async () => {
    const { layer, answers } = heldLayer(() => import('./DialogLayer'));
    const { service, Host } = createDialogService(layer);
    renderHost(Host);
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = ask(service, 'Exit');
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => answers[0]?.give());
    const dialog = await screen.findByRole('dialog', { name: 'Exit' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe(true);
  });

  it('shows a dialog plainly when its code cannot be fetched, and tries again for the next one', async () => {
    const logs = captureLogs();
    const { layer, answers } = heldLayer(() => import('./DialogLayer'));
    const { service, Host } = createDialogService(layer);
    renderHost(Host);
    let first: Promise<boolean | undefined> | undefined;
    act(() => {
      first = ask(service, 'Exit');
    });
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => answers[0]?.fail());
    const plain = await screen.findByRole('dialog', { name: 'Exit' });
    expect(plain).toHaveTextContent('Leave the trip?');
    expect(logs.lines().filter((line) => line.includes('could not be loaded'))).toEqual([
      'WARNING The test layer could not be loaded: TypeError: Failed to fetch dynamically imported module',
    ]);
    logs.stop();
    await userEvent.click(within(plain).getByRole('button', { name: 'No' }));
    await expect(first).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    act(() => void ask(service, 'Stop'));
    await waitFor(() => expect(answers).toHaveLength(2));
    act(() => answers[1]?.give());
    // The drawn dialog: MUI's, with its paper.
    const drawn = await screen.findByRole('dialog', { name: 'Stop' });
    expect(drawn.closest('.MuiDialog-root')).not.toBeNull();
  });

  it('shows a notice that came before its code for its time, or plainly when the code cannot come', async () => {
    const { layer, answers } = heldLayer(() => import('./NoticeLayer'));
    const { service, Host } = createNoticeService(layer);
    renderHost(Host);
    act(() => service.show('Trip started', CustomPrimary.primaryGreen, 60_000));
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => answers[0]?.fail());
    const plain = await screen.findByRole('alert');
    expect(plain).toHaveTextContent('Trip started');
    await userEvent.click(within(plain).getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());

    act(() => service.show('Could not save the profile', CustomPrimary.primaryRed, 60_000));
    await waitFor(() => expect(answers).toHaveLength(2));
    act(() => answers[1]?.give());
    const drawn = await screen.findByRole('alert');
    expect(drawn).toHaveTextContent('Could not save the profile');
    expect(drawn.closest('.MuiSnackbar-root')).not.toBeNull();
  });
});
