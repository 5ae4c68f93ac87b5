import type { NoticeService } from '../../backend/screen/screenContext';

export const DEFAULT_NOTICE_DURATION_MS = 5000;

export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly background: string;
  readonly durationMs: number;
  /** How much higher than usual it stands, in pixels. */
  readonly bottomInset: number;
}

export interface NoticeSnapshot {
  /** The notice on the screen, or the one leaving it. */
  readonly current: Notice | undefined;
  /** False while the current notice leaves the screen. */
  readonly open: boolean;
  readonly waiting: number;
}

/** Notices shown one at a time in the order they were asked for, as an external store. */
export interface NoticeStore {
  readonly service: NoticeService;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => NoticeSnapshot;
  /** Starts hiding the current notice (its time is up, or its button was pressed). */
  readonly dismiss: (id: number) => void;
  /** The current notice has left the screen: the next one may come. */
  readonly exited: (id: number) => void;
}

export function createNoticeStore(): NoticeStore {
  const queue: Notice[] = [];
  let snapshot: NoticeSnapshot = { current: undefined, open: false, waiting: 0 };
  let nextId = 1;
  const listeners = new Set<() => void>();

  const publish = (next: NoticeSnapshot) => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  const advance = () => {
    const next = queue.shift();
    publish({ current: next, open: next !== undefined, waiting: queue.length });
  };

  return {
    service: {
      show(message, background, durationMs = DEFAULT_NOTICE_DURATION_MS, placement) {
        queue.push({
          id: nextId++,
          message,
          background,
          durationMs,
          bottomInset: placement?.bottomInset ?? 0,
        });
        if (snapshot.current === undefined) advance();
        else publish({ ...snapshot, waiting: queue.length });
      },
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    dismiss: (id) => {
      if (snapshot.current?.id === id && snapshot.open) publish({ ...snapshot, open: false });
    },
    exited: (id) => {
      if (snapshot.current?.id === id && !snapshot.open) advance();
    },
  };
}
