// A screen handle for middleware tests: the navigator, dialogs and notices that actions carry as their context,
// writing what the handlers ask of them to the timeline.
import {
  pressOf,
  type AppNavigator,
  type DialogRequest,
  type DialogText,
  type RouteArgs,
  type ScreenContext,
} from '../../app/backend/screen/screenContext';
import type { Timeline } from '../timeline';

interface ShownDialog {
  readonly request: DialogRequest<unknown>;
  readonly close: (result?: unknown) => void;
  closed: boolean;
}

export interface FakeScreen {
  readonly context: ScreenContext;
  /** Presses the button (or link) with this label on the dialog on top. */
  press(label: string): void;
  /** The dialogs still open, as "title / message". */
  openDialogs(): string[];
}

/** A paragraph of a dialog as it reads, its links by their texts. */
function textOf(text: DialogText<unknown>): string {
  return typeof text === 'string'
    ? text
    : text.map((span) => (typeof span === 'string' ? span : span.link)).join('');
}

/**
 * A screen handle that writes to the timeline: "nav.<operation> <path> <args as JSON>", "dialog <title> /
 * <message>", "dialog closed", "notice <colour> <text>". Dialogs are not drawn; `press` presses a button or
 * link as a tap would.
 */
export function createFakeScreen(timeline: Timeline): FakeScreen {
  const dialogs: ShownDialog[] = [];
  // Identifiers in route arguments are bigint: written as their decimal text.
  const argsText = (args: RouteArgs | undefined) =>
    args
      ? ` ${JSON.stringify(args, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value))}`
      : '';
  const navigator: AppNavigator = {
    push: (path, args) => {
      timeline.push(`nav.push ${path}${argsText(args)}`);
      return new Promise(() => {});
    },
    pushReplacement: (path, args) => {
      timeline.push(`nav.pushReplacement ${path}${argsText(args)}`);
    },
    pop: () => {
      timeline.push('nav.pop');
    },
    popUntil: (path) => {
      timeline.push(`nav.popUntil ${path}`);
    },
    canPop: () => true,
    currentPath: '/',
  };
  // A dialog of the message look is written as "title / message", the others by their title.
  const titleOf = (request: DialogRequest<unknown>) =>
    (request.look ?? 'message') === 'message'
      ? `${request.title} / ${request.texts.map((text) => textOf(text)).join('\n')}`
      : request.title;
  const context: ScreenContext = {
    navigator,
    dialogs: {
      ask<V>(request: DialogRequest<V>): Promise<V | undefined> {
        return new Promise((resolve) => {
          const dialog: ShownDialog = {
            request: request as DialogRequest<unknown>,
            closed: false,
            close: (result) => {
              if (dialog.closed) return;
              dialog.closed = true;
              timeline.push('dialog closed');
              resolve(result as V | undefined);
            },
          };
          dialogs.push(dialog);
          timeline.push(`dialog ${titleOf(dialog.request)}`);
        });
      },
    },
    notices: {
      show: (message, background) => {
        timeline.push(`notice ${background} ${message}`);
      },
    },
    mounted: true,
  };
  return {
    context,
    press(label) {
      const top = [...dialogs].reverse().find((dialog) => !dialog.closed);
      if (!top) throw new Error('No dialog is open');
      const { request, close } = top;
      const links = request.texts.flatMap((text) => (typeof text === 'string' ? [] : text));
      const pressable = [...request.buttons, ...links].find(
        (item) => typeof item !== 'string' && ('label' in item ? item.label : item.link) === label,
      );
      if (pressable === undefined || typeof pressable === 'string') {
        throw new Error(`The dialog has no button "${label}"`);
      }
      pressOf(request, close)(pressable.value);
    },
    openDialogs: () => dialogs.filter((dialog) => !dialog.closed).map((dialog) => titleOf(dialog.request)),
  };
}
