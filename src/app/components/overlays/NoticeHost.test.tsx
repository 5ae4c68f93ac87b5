/*
 * Shows notices in a rendered app, through `GlobalSnackBar` and through the notice service itself,
 * and finds them by their alert role. Calls that show a notice are wrapped in `act`, because they
 * publish to a store that the mounted host listens to.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/renderApp';
import { CustomPrimary } from '../../helpers/colors';
import { GlobalSnackBar } from '../../backend/screen/notices';

describe('GlobalSnackBar and the notice host', () => {
  it('shows one notice at a time, in order: the next comes once the current one is dismissed', async () => {
    const { context, user } = renderApp({ routes: { '/': () => <p>Screen</p> } });
    act(() => {
      GlobalSnackBar.show(context, 'Trip started', CustomPrimary.primaryGreen);
      GlobalSnackBar.show(context, 'Could not save the profile', CustomPrimary.primaryRed);
    });

    const first = await screen.findByRole('alert');
    // Both were asked for, but the second waits in the queue while the first is current.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(first).toHaveTextContent(/^Trip started$/);
    // The palette's green and red in the shades under which white text reads (4.5:1): #3A863D, #E91C0D.
    expect(first).toHaveStyle({ backgroundColor: 'rgb(58, 134, 61)', color: 'rgb(255, 255, 255)' });
    const dismiss = within(first).getByRole('button', { name: 'Dismiss' });
    expect(dismiss).toHaveTextContent(/^$/);

    await user.click(dismiss);
    // Dismissing only starts the exit; the next notice comes when the transition has ended, hence
    // the wait.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Could not save the profile'));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: 'rgb(233, 28, 13)' });
  });

  it('leaves by itself after its time', async () => {
    const { notices } = renderApp({ routes: { '/': () => <p>Screen</p> } });
    // 50 ms in place of the default 5000, so that the notice's own timer ends it within the wait.
    act(() => notices.show('Saved', CustomPrimary.primaryGreen, 50));
    expect(await screen.findByRole('alert')).toHaveTextContent('Saved');
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
  });
});
