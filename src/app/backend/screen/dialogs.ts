import { Logger } from '../../helpers/logging';
import type { ScreenContext } from './screenContext';

const log = Logger.get('Dialogs');

/** Opens an address outside the application; resolves false when the platform cannot open it. */
export type OpenExternal = (url: string) => Promise<boolean>;

/** The application's dialogs, asked for by data through the screen handle. */
export const Dialogs = {
  /**
   * Title, message and two buttons, confirm first. A button closes the dialog and then runs its action; a tap
   * outside only closes it.
   */
  showYesNoDialog(
    context: ScreenContext,
    cancelLabel: string,
    message: string,
    confirmAction: () => void,
    confirmLabel: string,
    title: string,
    { cancelFunction }: { cancelFunction?: (() => void) | undefined } = {},
  ): Promise<void> {
    return context.dialogs
      .ask<boolean>({
        title,
        texts: [message],
        buttons: [
          { label: confirmLabel, value: true },
          { label: cancelLabel, value: false },
        ],
        dismissible: true,
        onPress: (confirmed, close) => {
          close();
          if (confirmed) confirmAction();
          else cancelFunction?.();
        },
      })
      .then(() => undefined);
  },

  /** "Are you sure?": true when confirmed (then `okFunction` runs), false when cancelled or tapped away. */
  async showYesNoDialogBool(
    context: ScreenContext,
    cancelLabel: string,
    message: string,
    confirmLabel: string,
    { okFunction }: { okFunction?: (() => void) | undefined } = {},
  ): Promise<boolean> {
    let result = false;
    await Dialogs.showYesNoDialog(
      context,
      cancelLabel,
      message,
      () => {
        result = true;
        okFunction?.();
      },
      confirmLabel,
      'Are you sure?',
    );
    return result;
  },

  /**
   * An alert with one "Ok" button that cannot be tapped away. The button only runs `buttonAction`, which must
   * close the dialog itself (it may navigate first); the dialog completes with the value it is closed with.
   */
  showSimpleAlertDialog<T = void>(
    context: ScreenContext,
    buttonAction: (close: (result?: T) => void) => void,
    message: string | undefined,
    title: string | undefined,
  ): Promise<T | undefined> {
    return context.dialogs.ask<T | undefined>({
      title: title ?? '',
      texts: [message ?? ''],
      buttons: [{ label: 'Ok', value: undefined }],
      dismissible: false,
      onPress: (_value, close) => buttonAction(close),
    });
  },

  /** The device settings could not be opened. "ok" closes the dialog, then runs `action`. */
  showErrorDialog(context: ScreenContext, action?: () => void): Promise<void> {
    return context.dialogs
      .ask<'ok'>({
        look: 'failure',
        title: 'Cannot Open Settings',
        texts: ['Unable to open Settings, try accessing Device Settings manually.'],
        buttons: [{ label: 'ok', value: 'ok' }],
        dismissible: true,
        onPress: (_value, close) => {
          close();
          action?.();
        },
      })
      .then(() => undefined);
  },

  /**
   * Asks the driver to accept updated terms. The link opens the terms in the external browser when the platform
   * can open them and keeps the dialog open; the caller need not wait for the result.
   */
  showTermsDialog(
    context: ScreenContext,
    url: string,
    agree: () => void,
    disagree: () => void,
    openExternal: OpenExternal,
  ): Promise<void> {
    const openTerms = () => {
      openExternal(url).then(
        (opened) => {
          if (!opened) log.info(`Cannot open ${url}`);
        },
        (error: unknown) => {
          log.warning(`Opening ${url} failed: ${String(error)}`);
        },
      );
    };
    return context.dialogs
      .ask<'terms' | 'disagree' | 'agree'>({
        look: 'document',
        title: 'Terms and Conditions',
        texts: [
          'Terms and Conditions has been updated.',
          ['Do you agree to the updated ', { link: 'Terms and Conditions', href: url, value: 'terms' }, ' ?'],
        ],
        buttons: [
          { label: 'DISAGREE', value: 'disagree' },
          { label: 'AGREE', value: 'agree' },
        ],
        dismissible: false,
        onPress: (choice, close) => {
          // Never inside the application's own view: only the platform's browser opens the terms.
          if (choice === 'terms') {
            openTerms();
            return;
          }
          close();
          if (choice === 'agree') agree();
          else disagree();
        },
      })
      .then(() => undefined);
  },
};
