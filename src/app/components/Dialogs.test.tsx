/*
 * Exercises the `Dialogs` helpers over a rendered test app, using the context that `renderApp`
 * returns. A test opens its dialog without awaiting the promise at once, because the dialog has to
 * be acted on before that promise can settle. Where closing is expected the promise is awaited
 * afterwards; where the dialog must stay open it is discarded with `void`. A tap outside closes
 * the yes/no dialogs but not the alert or the terms dialog.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp, tapOutsideDialog } from '../../test/renderApp';
import { Dialogs } from '../backend/screen/dialogs';

const routes = { '/': () => <p>Home screen</p> };

/**
 * Polls for the removal, since a settled promise does not by itself mean that the element has left
 * the DOM.
 */
async function dialogGone(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('showYesNoDialog', () => {
  it('shows title and message with confirm before cancel; confirm closes it and runs the confirm action', async () => {
    const { context, user } = renderApp({ routes });
    const confirm = vi.fn();
    const cancel = vi.fn();
    // The cancel label comes before the message and the confirm label after the confirm function,
    // with the title last. All are plain strings, so swapped labels would still compile.
    const done = Dialogs.showYesNoDialog(context, 'No', 'Leave now?', confirm, 'Yes', 'Exit', {
      cancelFunction: cancel,
    });

    const dialog = await screen.findByRole('dialog', { name: 'Exit' });
    expect(dialog).toHaveTextContent('Leave now?');
    // `getAllByRole` returns the buttons in document order, so this pins confirm first although
    // its label is passed after the cancel label.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Yes', 'No']);

    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await done;
    expect(confirm).toHaveBeenCalledOnce();
    expect(cancel).not.toHaveBeenCalled();
    await dialogGone();
  });

  // Both ways out settle the promise and skip confirm, but the tap outside skips the cancel
  // function too: 1 call for the button, 0 for the tap. Work that must follow every dismissal
  // therefore cannot rest on `cancelFunction` alone.
  it.each([
    ['the cancel button', 'cancel'],
    ['a tap outside', 'outside'],
  ] as const)('closes on %s, running only the cancel function of the button', async (_what, how) => {
    const { context, user } = renderApp({ routes });
    const confirm = vi.fn();
    const cancel = vi.fn();
    const done = Dialogs.showYesNoDialog(context, 'No', 'Leave now?', confirm, 'Yes', 'Exit', {
      cancelFunction: cancel,
    });
    await screen.findByRole('dialog', { name: 'Exit' });
    if (how === 'cancel') await user.click(screen.getByRole('button', { name: 'No' }));
    else await tapOutsideDialog(user);
    await done;
    await dialogGone();
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).toHaveBeenCalledTimes(how === 'cancel' ? 1 : 0);
  });
});

describe('showYesNoDialogBool', () => {
  // A tap outside answers false just like the cancel button, so the caller cannot tell the two
  // apart from the result.
  it.each([
    ['confirm', true, 1],
    ['cancel', false, 0],
    ['outside', false, 0],
  ] as const)('answers %s with %s and runs okFunction %i times', async (how, expected, okRuns) => {
    const { context, user } = renderApp({ routes });
    const okFunction = vi.fn();
    const answer = Dialogs.showYesNoDialogBool(context, 'Cancel', 'Submit the survey?', 'Submit', {
      okFunction,
    });
    // No title is passed in this call, so the name found here is the helper's default.
    const dialog = await screen.findByRole('dialog', { name: 'Are you sure?' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Submit', 'Cancel']);
    if (how === 'confirm') await user.click(screen.getByRole('button', { name: 'Submit' }));
    if (how === 'cancel') await user.click(screen.getByRole('button', { name: 'Cancel' }));
    if (how === 'outside') await tapOutsideDialog(user);
    await expect(answer).resolves.toBe(expected);
    expect(okFunction).toHaveBeenCalledTimes(okRuns);
  });
});

describe('showSimpleAlertDialog', () => {
  it('stays open when its action does not close it, and cannot be tapped away', async () => {
    const { context, user } = renderApp({ routes });
    const action = vi.fn();
    // The action ignores the `close` function it is handed, so the dialog stays open; awaiting
    // this promise would block the test.
    void Dialogs.showSimpleAlertDialog(context, action, 'Your password was changed', 'Done');
    const dialog = await screen.findByRole('dialog', { name: 'Done' });

    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await tapOutsideDialog(user);
    // Escape is a way to dismiss a dialog apart from the tap outside, so both are tried. Neither
    // may run the action a second time.
    await user.keyboard('{Escape}');

    expect(action).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog', { name: 'Done' })).toBeVisible();
  });

  it('completes with the value its action closes it with; absent texts show as empty', async () => {
    const { context, user } = renderApp({ routes });
    // The type argument is that of the value given to `close`, which becomes the promise's result:
    // "navigated" goes in at the button press and comes out of `result`.
    const result = Dialogs.showSimpleAlertDialog<string>(
      context,
      (close) => close('navigated'),
      undefined,
      undefined,
    );
    // Found by role alone, as this dialog is given no title to search for.
    const dialog = await screen.findByRole('dialog');
    // Anchored so that the button's label must be the whole text; an absent title or message
    // printed as "undefined" would fail the match.
    expect(dialog).toHaveTextContent(/^Ok$/);
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await expect(result).resolves.toBe('navigated');
    await dialogGone();
  });
});

describe('showErrorDialog', () => {
  it('shows the settings failure; "ok" closes it, then runs the action', async () => {
    const { context, user } = renderApp({ routes });
    const action = vi.fn();
    const done = Dialogs.showErrorDialog(context, action);
    const dialog = await screen.findByRole('dialog', { name: 'Cannot Open Settings' });
    expect(dialog).toHaveTextContent('Unable to open Settings, try accessing Device Settings manually.');
    // A string name is matched with its case, and this button reads "ok" where the alert's reads
    // "Ok".
    await user.click(within(dialog).getByRole('button', { name: 'ok' }));
    await done;
    expect(action).toHaveBeenCalledOnce();
    await dialogGone();
  });
});

describe('showTermsDialog', () => {
  it.each([true, false])(
    'opens the terms outside the app (platform can open: %s) and stays open either way',
    async (canOpen) => {
      const { context, user } = renderApp({ routes });
      // Plays the platform's opener; its result says whether the address could be opened, and the
      // dialog must behave the same for true and false.
      const openExternal = vi.fn(() => Promise.resolve(canOpen));
      const agree = vi.fn();
      const disagree = vi.fn();
      void Dialogs.showTermsDialog(context, 'https://terms.example/tc-7.pdf', agree, disagree, openExternal);
      const dialog = await screen.findByRole('dialog', { name: 'Terms and Conditions' });
      // Text content joins neighbouring elements without adding a space, hence "updated.Do".
      expect(dialog).toHaveTextContent(
        'Terms and Conditions has been updated.Do you agree to the updated Terms and Conditions ?',
      );

      // The dialog's title and the link share these words, so the link role is what tells them
      // apart.
      await user.click(within(dialog).getByRole('link', { name: 'Terms and Conditions' }));
      await tapOutsideDialog(user);

      expect(openExternal).toHaveBeenCalledExactlyOnceWith('https://terms.example/tc-7.pdf');
      expect(screen.getByRole('dialog', { name: 'Terms and Conditions' })).toBeVisible();
      expect(agree).not.toHaveBeenCalled();
      expect(disagree).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['DISAGREE', 'disagree'],
    ['AGREE', 'agree'],
  ] as const)('"%s" closes the dialog and runs the %s action only', async (label, which) => {
    const { context, user } = renderApp({ routes });
    const actions = { agree: vi.fn(), disagree: vi.fn() };
    const done = Dialogs.showTermsDialog(
      context,
      'https://terms.example',
      actions.agree,
      actions.disagree,
      () => Promise.resolve(true),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Terms and Conditions' });
    // The refusing button comes first here, the reverse of the yes/no dialogs.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['DISAGREE', 'AGREE']);
    await user.click(within(dialog).getByRole('button', { name: label }));
    await done;
    expect(actions[which]).toHaveBeenCalledOnce();
    // Picks the action that does not belong to the pressed label, for example `agree` in the
    // DISAGREE row.
    expect(actions[which === 'agree' ? 'disagree' : 'agree']).not.toHaveBeenCalled();
    await dialogGone();
  });
});
