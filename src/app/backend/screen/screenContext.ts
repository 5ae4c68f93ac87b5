// The screen handle that actions carry, as the store sees it: middleware navigates and asks for dialogs and
// notices by data through it; the screens' hosts (components/) draw them.

export type RouteArgs = Readonly<Record<string, unknown>>;

/** Decides whether the screen may be left by the back action; absent means it may. */
export type BackGuard = () => boolean | Promise<boolean>;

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

/** A button of a dialog: its label, and the value a press chooses. */
export interface DialogButton<V> {
  readonly label: string;
  readonly value: V;
}

/** A link inside a dialog's text: pressing it chooses `value`, as a button does. */
export interface DialogLink<V> {
  readonly link: string;
  readonly href: string;
  readonly value: V;
}

/** One paragraph of a dialog: a text, or texts and links in a row. */
export type DialogText<V> = string | readonly (string | DialogLink<V>)[];

/**
 * How the host draws a dialog, one of the application's designs:
 * - `message`: the title (a few lines at most), a message that scrolls, filled blue buttons;
 * - `failure`: a red-edged box with the title, one line of text and filled blue buttons;
 * - `document`: at most 400 pixels wide, spaced paragraphs, text buttons in the accent colour.
 */
export type DialogLook = 'message' | 'failure' | 'document';

/** A modal dialog, asked for by data. */
export interface DialogRequest<V> {
  /** `message` unless told otherwise. */
  readonly look?: DialogLook;
  readonly title: string;
  readonly texts: readonly DialogText<V>[];
  /** Left to right. */
  readonly buttons: readonly DialogButton<V>[];
  /** Whether a tap outside (or Escape, or the back action) closes the dialog; it then closes with no value. */
  readonly dismissible: boolean;
  /**
   * What a press of a button or link does, at the moment of the press. Without it a press closes the dialog
   * with the value chosen; with it the dialog stays open until `close` is called (before or after what the
   * press does, as the caller needs).
   */
  readonly onPress?: (value: V, close: (result?: V) => void) => void;
}

/** What a press of one of the request's buttons or links does: its `onPress`, else closing with the value. */
export function pressOf<V>(request: DialogRequest<V>, close: (result?: V) => void): (value: V) => void {
  return (value) => {
    if (request.onPress) request.onPress(value, close);
    else close(value);
  };
}

export interface DialogService {
  /** Opens a modal dialog; completes with the value it was closed with once it has closed. */
  ask<V>(request: DialogRequest<V>): Promise<V | undefined>;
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
