import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore, type ComponentType } from 'react';
import { inkOf } from '../../configurations/ink';
import { CustomPrimary } from '../../helpers/colors';
import type { NoticeService } from '../../backend/screen/screenContext';
import { createNoticeStore, type NoticeStore } from './noticeStore';

/** Shows the notices one at a time at the bottom of the screen; each waits for the one before to leave. */
export function NoticeHost({ store }: { readonly store: NoticeStore }) {
  const { current, open } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  if (!current) return null;
  const dismiss = () => store.dismiss(current.id);
  return (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={current.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A notice stays for its time even when the driver taps elsewhere.
        if (reason !== 'clickaway') dismiss();
      }}
      slotProps={{ transition: { onExited: () => store.exited(current.id) } }}
      // Above the phone's home indicator, and above the screen's own controls when it asked for that.
      sx={{
        bottom: {
          xs: `calc(${8 + current.bottomInset}px + env(safe-area-inset-bottom))`,
          sm: `calc(${24 + current.bottomInset}px + env(safe-area-inset-bottom))`,
        },
      }}
    >
      <SnackbarContent
        message={current.message}
        action={
          <IconButton
            aria-label="Dismiss"
            onClick={dismiss}
            sx={{ width: 48, height: 48, color: CustomPrimary.primaryWhite }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        }
        sx={{
          width: '100%',
          // The palette's notice colours, in the shade under which white text reads.
          backgroundColor: (theme) => inkOf(theme).fill(current.background),
          color: CustomPrimary.primaryWhite,
          boxShadow: 'none',
          '& .MuiSnackbarContent-message': { flex: 1, textAlign: 'center' },
        }}
      />
    </Snackbar>
  );
}

/** A notice service of its own with the host that shows its notices; the app and each test make one. */
export function createNoticeService(): { service: NoticeService; Host: ComponentType } {
  const store = createNoticeStore();
  const Host = () => <NoticeHost store={store} />;
  return { service: store.service, Host };
}
