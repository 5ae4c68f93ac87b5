import Dialog from '@mui/material/Dialog';
import { useSyncExternalStore, type ComponentType } from 'react';
import type { DialogService } from '../../backend/screen/screenContext';
import { DialogView } from '../Dialogs';
import { createDialogStore, type DialogStore, type OpenDialog } from './dialogStore';

/** Renders every open dialog, stacked in the order they were opened (the newest on top). */
export function DialogHost({ store }: { readonly store: DialogStore }) {
  const dialogs = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return (
    <>
      {dialogs.map((dialog) => (
        <HostedDialog key={dialog.id} dialog={dialog} onExited={() => store.remove(dialog.id)} />
      ))}
    </>
  );
}

function HostedDialog({ dialog, onExited }: { readonly dialog: OpenDialog; readonly onExited: () => void }) {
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

/** A dialog service of its own with the host that shows its dialogs; the app and each test make one. */
export function createDialogService(): {
  service: DialogService;
  Host: ComponentType;
  handleBack: () => boolean;
} {
  const store = createDialogStore();
  const Host = () => <DialogHost store={store} />;
  return { service: store.service, Host, handleBack: store.handleBack };
}
