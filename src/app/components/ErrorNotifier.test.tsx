/*
 * Checks that an error in the store becomes one notice and leaves `exception` undefined, whether
 * it is dispatched later or present at the start. `renderApp` hands back the store, a user to
 * press buttons with and the list of notices shown, so the tests can compare the screen, the state
 * and the count.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { ErrorOccurredAction } from '../backend/actions/appActions';
import { CustomPrimary } from '../helpers/colors';

const routes = { '/map': () => <p>Map screen</p> };

describe('ErrorNotifier', () => {
  it('turns a recorded error into one red notice and empties exception; the same error again shows again', async () => {
    const { store, user, noticesShown } = renderApp({ routes });
    const error = new Error('Cannot reach the trip service');

    act(() => {
      store.dispatch(ErrorOccurredAction({ exception: error }));
    });
    const notice = await screen.findByRole('alert');
    // The notice shows `String(error)`, which puts "Error: " before the message.
    expect(notice).toHaveTextContent('Error: Cannot reach the trip service');
    expect(store.getState().exception).toBeUndefined();
    expect(noticesShown).toEqual([
      { message: 'Error: Cannot reach the trip service', background: CustomPrimary.primaryRed },
    ]);
    expect(screen.getByText('Map screen')).toBeVisible();

    await user.click(within(notice).getByRole('button', { name: 'Dismiss' }));
    // The first alert must be gone before the second dispatch, or the search below could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    // Emptying the error produced no notice of its own.
    expect(noticesShown).toHaveLength(1);

    act(() => {
      // The same object counts as a new error only because `exception` went back to undefined in
      // between; the notifier compares errors by identity.
      store.dispatch(ErrorOccurredAction({ exception: error }));
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: Cannot reach the trip service');
    expect(noticesShown).toHaveLength(2);
    expect(store.getState().exception).toBeUndefined();
  });

  it('shows an error that is already recorded when it starts', async () => {
    // Nothing is dispatched, so the notifier's first effect has to pick the error up. A plain
    // string gets no "Error: " prefix.
    const { store, noticesShown } = renderApp({ routes, state: { exception: 'Location unavailable' } });
    expect(await screen.findByRole('alert')).toHaveTextContent('Location unavailable');
    expect(noticesShown).toHaveLength(1);
    expect(store.getState().exception).toBeUndefined();
  });
});
