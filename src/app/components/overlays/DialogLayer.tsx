import Dialog from '@mui/material/Dialog';
import { DialogView } from '../Dialogs';
import type { OpenDialog } from './dialogStore';

// The dialogs' drawing (MUI's Dialog and the app's designs), in a chunk of its own: fetched when the first
// dialog is asked for, or once the page is idle after the first screen.

/** One dialog of the host, in MUI's modal with its fade in and out. */
export function HostedDialog({
  dialog,
  onExited,
}: {
  readonly dialog: OpenDialog;
  readonly onExited: () => void;
}) {
  return (
    <Dialog
      open={dialog.open}
      onClose={() => {
        // Both a tap on the backdrop and Escape count as a tap outside.
        if (dialog.dismissible) dialog.close();
      }}
      slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: '10px' } } }}
    >
      <DialogView request={dialog.request} close={dialog.close} />
    </Dialog>
  );
}
