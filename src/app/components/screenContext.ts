import type { ReactNode } from 'react';

export type RouteArgs = Readonly<Record<string, unknown>>;

/** Our own stack navigator: every screen is reached by its path. */
export interface AppNavigator {
  /** Pushes the screen at `path`; completes with the value it is popped with. Unknown paths are refused. */
  push<T = unknown>(path: string, args?: RouteArgs): Promise<T | undefined>;
  /** Replaces the current screen by a fresh one at `path`. */
  pushReplacement(path: string, args?: RouteArgs): void;
  /** Pops the current screen (never the last one) and hands `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Pops screens until the top one is at `path` (or only one is left). */
  popUntil(path: string): void;
  canPop(): boolean;
  /** The path of the screen on top. */
  readonly currentPath: string;
}

export interface DialogOptions {
  /** Whether a tap outside (or Escape) closes the dialog; it then closes with no result. */
  readonly dismissible?: boolean;
}

/** Builds a dialog's content; `close` closes it with a result. */
export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogService {
  /** Opens a modal dialog; completes with its result once it has closed. */
  show<T = unknown>(builder: DialogBuilder<T>, options?: DialogOptions): Promise<T | undefined>;
}

/** Where a notice stands: `bottomInset` pixels higher than usual, above a screen's own bottom controls. */
export interface NoticePlacement {
  readonly bottomInset: number;
}

export interface NoticeService {
  /** Shows a notice at the bottom of the screen (5 s unless told otherwise). */
  show(message: string, background: string, durationMs?: number, placement?: NoticePlacement): void;
}

/** The screen handle that actions carry: handlers navigate and show dialogs and notices only through it. */
export interface ScreenContext {
  readonly navigator: AppNavigator;
  readonly dialogs: DialogService;
  readonly notices: NoticeService;
  /** False once the screen that made this handle is gone. */
  readonly mounted: boolean;
}

/**
 * The same screen handle, whose notices stand above the screen's bottom controls instead of over them (a
 * failed "Start Trip" must not hide the button that tries again).
 */
export function withNoticesAbove(context: ScreenContext, bottomInset: number): ScreenContext {
  return {
    navigator: context.navigator,
    dialogs: context.dialogs,
    notices: {
      show: (message, background, durationMs) =>
        context.notices.show(message, background, durationMs, { bottomInset }),
    },
    get mounted() {
      return context.mounted;
    },
  };
}
