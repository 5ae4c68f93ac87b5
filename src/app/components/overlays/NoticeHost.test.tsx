import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/renderApp';
import { CustomPrimary } from '../../helpers/colors';
import { GlobalSnackBar } from '../globalSnackBar';

describe('GlobalSnackBar and the notice host', () => {
  it('shows one notice at a time, in order: the next comes once the current one is dismissed', async () => {
    const { context, user } = renderApp({ routes: { '/': () => <p>Screen</p> } });
    act(() => {
      GlobalSnackBar.show(context, 'Trip started', CustomPrimary.primaryGreen);
      GlobalSnackBar.show(context, 'Could not save the profile', CustomPrimary.primaryRed);
    });

    const first = await screen.findByRole('alert');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(first).toHaveTextContent(/^Trip started$/);
    expect(first).toHaveStyle({ backgroundColor: 'rgb(76, 175, 80)', color: 'rgb(255, 255, 255)' });
    const dismiss = within(first).getByRole('button', { name: 'Dismiss' });
    expect(dismiss).toHaveTextContent(/^$/);

    await user.click(dismiss);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Could not save the profile'));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
  });

  it('leaves by itself after its time', async () => {
    const { notices } = renderApp({ routes: { '/': () => <p>Screen</p> } });
    act(() => notices.show('Saved', CustomPrimary.primaryGreen, 50));
    expect(await screen.findByRole('alert')).toHaveTextContent('Saved');
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
  });
});
