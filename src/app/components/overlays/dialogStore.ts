import type { DialogRequest, DialogService } from '../../backend/screen/screenContext';

/** One open (or closing) dialog. */
export interface OpenDialog {
  readonly id: number;
  readonly request: DialogRequest<unknown>;
  readonly dismissible: boolean;
  /** False from the moment it is closed until its exit transition has ended. */
  readonly open: boolean;
  readonly close: (result?: unknown) => void;
}

/** The dialogs shown over the screens, bottom to top, as an external store for `useSyncExternalStore`. */
export interface DialogStore {
  readonly service: DialogService;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => readonly OpenDialog[];
  /** Drops a closed dialog once it is off the screen. */
  readonly remove: (id: number) => void;
  /**
   * The back action while a dialog is open: a dialog that may be tapped away closes without a result; one that
   * may not stays open and waits for its button. False when no dialog is open.
   */
  readonly handleBack: () => boolean;
}

export function createDialogStore(): DialogStore {
  let dialogs: readonly OpenDialog[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  const publish = (next: readonly OpenDialog[]) => {
    dialogs = next;
    for (const listener of [...listeners]) listener();
  };

  const service: DialogService = {
    ask<V>(request: DialogRequest<V>): Promise<V | undefined> {
      return new Promise<V | undefined>((resolve) => {
        const id = nextId++;
        let closed = false;
        const close = (result?: unknown) => {
          // A second press of a button while the dialog fades out must not run its action again.
          if (closed) return;
          closed = true;
          publish(dialogs.map((dialog) => (dialog.id === id ? { ...dialog, open: false } : dialog)));
          resolve(result as V | undefined);
        };
        publish([
          ...dialogs,
          {
            id,
            request: request as DialogRequest<unknown>,
            dismissible: request.dismissible,
            open: true,
            close,
          },
        ]);
      });
    },
  };

  return {
    service,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => dialogs,
    handleBack: () => {
      const top = dialogs.filter((dialog) => dialog.open).at(-1);
      if (!top) return false;
      if (top.dismissible) top.close(undefined);
      return true;
    },
    remove: (id) => {
      if (dialogs.some((dialog) => dialog.id === id)) publish(dialogs.filter((dialog) => dialog.id !== id));
    },
  };
}
