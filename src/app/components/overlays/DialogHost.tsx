import { useSyncExternalStore, type ComponentType } from 'react';
import type { DialogService } from '../../backend/screen/screenContext';
import { createDialogStore, type DialogStore } from './dialogStore';
import { PlainDialog } from './PlainOverlays';
import type * as DialogDrawing from './DialogLayer';
import { lazyLayer, useLayer, type Layer, type LayerHostProps } from './useLayer';

type DialogLayer = Layer<typeof DialogDrawing>;

const dialogLayer: DialogLayer = lazyLayer('dialog layer', () => import('./DialogLayer'));

/**
 * Renders every open dialog, stacked in the order they were opened (the newest on top). Their drawing comes in
 * a chunk of its own: a dialog asked for before it is here shows once it is; one asked for when it cannot be
 * fetched shows plainly, with its title, texts and buttons, so that the driver can still answer it.
 */
export function DialogHost({
  store,
  drawing = dialogLayer,
}: LayerHostProps<DialogStore, typeof DialogDrawing>) {
  const dialogs = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const layer = useLayer(drawing, dialogs.length > 0, dialogs.at(-1)?.id);
  return (
    <>
      {dialogs.map((dialog) => {
        const onExited = () => store.remove(dialog.id);
        if (layer.code)
          return <layer.code.HostedDialog key={dialog.id} dialog={dialog} onExited={onExited} />;
        return layer.failed ? <PlainDialog key={dialog.id} dialog={dialog} onExited={onExited} /> : null;
      })}
    </>
  );
}

/** A dialog service of its own with the host that shows its dialogs; the app and each test make one. */
export function createDialogService(drawing?: DialogLayer): {
  service: DialogService;
  Host: ComponentType;
  handleBack: () => boolean;
} {
  const store = createDialogStore();
  const Host = () => <DialogHost store={store} {...(drawing ? { drawing } : {})} />;
  return { service: store.service, Host, handleBack: store.handleBack };
}
