import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomPrimary, OtherColors } from '../helpers/colors';
import { Logger } from '../helpers/logging';
import { mainFontFamily } from '../configurations/appearance';
import { inkOf } from '../configurations/ink';
import type { ScreenContext } from './screenContext';

const log = Logger.get('Dialogs');

/** Opens an address outside the application; resolves false when the platform cannot open it. */
export type OpenExternal = (url: string) => Promise<boolean>;

function DialogButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <Button
      variant="contained"
      onClick={onClick}
      sx={{
        backgroundColor: CustomPrimary.primaryBlue,
        color: CustomPrimary.primaryWhite,
        fontFamily: mainFontFamily,
        textTransform: 'none',
        '&:hover': { backgroundColor: CustomPrimary.primaryBlue },
      }}
    >
      {label}
    </Button>
  );
}

function TitleAndMessage({ title, message }: { readonly title: string; readonly message: ReactNode }) {
  return (
    <>
      {/*
        A word longer than the dialog (a back end's text may be one) wraps instead of widening it, and a title of
        many lines stops after a few: the message and the buttons under it keep their room on a small phone.
      */}
      <DialogTitle sx={{ fontFamily: mainFontFamily, overflowWrap: 'anywhere', flexShrink: 0 }}>
        <Box
          component="span"
          sx={{ display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {title}
        </Box>
      </DialogTitle>
      {/* A long message scrolls here; the keyboard can reach it to scroll it too. */}
      <DialogContent tabIndex={0}>
        <Typography sx={{ fontFamily: mainFontFamily, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
      </DialogContent>
    </>
  );
}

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
      .show<void>(
        (close) => (
          <>
            <TitleAndMessage title={title} message={message} />
            <DialogActions>
              <DialogButton
                label={confirmLabel}
                onClick={() => {
                  close();
                  confirmAction();
                }}
              />
              <DialogButton
                label={cancelLabel}
                onClick={() => {
                  close();
                  cancelFunction?.();
                }}
              />
            </DialogActions>
          </>
        ),
        { dismissible: true },
      )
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
    return context.dialogs.show<T>(
      (close) => (
        <>
          <TitleAndMessage title={title ?? ''} message={message ?? ''} />
          <DialogActions>
            <DialogButton label="Ok" onClick={() => buttonAction(close)} />
          </DialogActions>
        </>
      ),
      { dismissible: false },
    );
  },

  /** The device settings could not be opened. "ok" closes the dialog, then runs `action`. */
  showErrorDialog(context: ScreenContext, action?: () => void): Promise<void> {
    return context.dialogs
      .show<void>(
        (close) => (
          <Box
            sx={(theme) => ({
              border: `1px solid ${inkOf(theme).edge(CustomPrimary.primaryRed)}`,
              borderRadius: '10px',
              padding: '20px',
            })}
          >
            <DialogTitle sx={{ fontFamily: mainFontFamily, padding: 0, paddingBottom: '16px' }}>
              Cannot Open Settings
            </DialogTitle>
            <Typography sx={{ fontFamily: mainFontFamily }}>
              Unable to open Settings, try accessing Device Settings manually.
            </Typography>
            <DialogActions sx={{ padding: 0, paddingTop: '16px' }}>
              <DialogButton
                label="ok"
                onClick={() => {
                  close();
                  action?.();
                }}
              />
            </DialogActions>
          </Box>
        ),
        { dismissible: true },
      )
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
    const accentButton = (label: string, action: () => void, close: () => void) => (
      <Button
        onClick={() => {
          close();
          action();
        }}
        sx={{ color: (theme) => inkOf(theme).text(OtherColors.accentBlue), fontFamily: mainFontFamily }}
      >
        {label}
      </Button>
    );
    return context.dialogs
      .show<void>(
        (close) => (
          <Box sx={{ maxWidth: 400 }}>
            <DialogTitle sx={{ fontFamily: mainFontFamily }}>Terms and Conditions</DialogTitle>
            <DialogContent>
              <Box sx={{ height: 24 }} />
              <Typography sx={{ fontFamily: mainFontFamily }}>
                Terms and Conditions has been updated.
              </Typography>
              <Box sx={{ height: 18 }} />
              <Typography sx={{ fontFamily: mainFontFamily }}>
                {'Do you agree to the updated '}
                <Link
                  href={url}
                  onClick={(event) => {
                    // Never inside the application's own view: only the platform's browser opens the terms.
                    event.preventDefault();
                    openTerms();
                  }}
                  sx={{ color: (theme) => inkOf(theme).text(OtherColors.accentBlue), cursor: 'pointer' }}
                >
                  Terms and Conditions
                </Link>
                {' ?'}
              </Typography>
            </DialogContent>
            <DialogActions>
              {accentButton('DISAGREE', disagree, close)}
              {accentButton('AGREE', agree, close)}
            </DialogActions>
          </Box>
        ),
        { dismissible: false },
      )
      .then(() => undefined);
  },
};
