import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { inkOf } from '../../configurations/ink';
import { CustomPrimary } from '../../helpers/colors';
import type { HostedNoticeProps } from './PlainOverlays';

// The notices' drawing (MUI's Snackbar), in a chunk of its own: fetched when the first notice is shown, or
// once the page is idle after the first screen.

/** The current notice at the bottom of the screen, sliding in and out. */
export function HostedNotice({ notice, open, onDismiss, onExited }: HostedNoticeProps) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={notice.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A notice stays for its time even when the driver taps elsewhere.
        if (reason !== 'clickaway') onDismiss();
      }}
      slotProps={{ transition: { onExited } }}
      // Above the phone's home indicator, and above the screen's own controls when it asked for that.
      sx={{
        bottom: {
          xs: `calc(${8 + notice.bottomInset}px + env(safe-area-inset-bottom))`,
          sm: `calc(${24 + notice.bottomInset}px + env(safe-area-inset-bottom))`,
        },
      }}
    >
      <SnackbarContent
        message={notice.message}
        action={
          <IconButton
            aria-label="Dismiss"
            onClick={onDismiss}
            sx={{ width: 48, height: 48, color: CustomPrimary.primaryWhite }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        }
        sx={{
          width: '100%',
          // The palette's notice colours, in the shade under which white text reads.
          backgroundColor: (theme) => inkOf(theme).fill(notice.background),
          color: CustomPrimary.primaryWhite,
          boxShadow: 'none',
          '& .MuiSnackbarContent-message': { flex: 1, textAlign: 'center' },
        }}
      />
    </Snackbar>
  );
}
