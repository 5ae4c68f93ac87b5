// A screen handle for middleware tests: the navigator, dialogs and notices that actions carry as their context,
// writing what the handlers ask of them to the timeline.
import { isValidElement, type ReactNode } from 'react';
import type {
  AppNavigator,
  DialogBuilder,
  RouteArgs,
  ScreenContext,
} from '../../app/components/screenContext';
import type { Timeline } from '../timeline';

/** The props of the first element in a not yet rendered tree that satisfies `test`. */
function findProps(
  node: ReactNode,
  test: (props: Record<string, unknown>) => boolean,
): Record<string, unknown> | undefined {
  if (Array.isArray(node)) {
    for (const child of node as ReactNode[]) {
      const found = findProps(child, test);
      if (found) return found;
    }
    return undefined;
  }
  if (!isValidElement(node)) return undefined;
  const props = node.props as Record<string, unknown>;
  if (test(props)) return props;
  return findProps(props['children'] as ReactNode, test);
}

interface ShownDialog {
  content: ReactNode;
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

/**
 * A screen handle that writes to the timeline: "nav.<operation> <path> <args as JSON>", "dialog <title> /
 * <message>", "dialog closed", "notice <colour> <text>". Dialogs are built but not rendered; `press` runs the
 * button's action as a tap would.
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
  const titleOf = (content: ReactNode) => {
    const props = findProps(content, (p) => 'title' in p && 'message' in p);
    if (props) return `${String(props['title'])} / ${String(props['message'])}`;
    // A dialog built from its parts: the first plain text in it is its title.
    const first = findProps(content, (p) => typeof p['children'] === 'string');
    return first ? String(first['children']) : '(no title)';
  };
  const context: ScreenContext = {
    navigator,
    dialogs: {
      show<T>(builder: DialogBuilder<T>): Promise<T | undefined> {
        return new Promise((resolve) => {
          const dialog: ShownDialog = {
            content: undefined,
            closed: false,
            close: (result) => {
              if (dialog.closed) return;
              dialog.closed = true;
              timeline.push('dialog closed');
              resolve(result as T | undefined);
            },
          };
          dialog.content = builder(dialog.close);
          dialogs.push(dialog);
          timeline.push(`dialog ${titleOf(dialog.content)}`);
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
      const button = findProps(
        top.content,
        (p) => (p['label'] === label || p['children'] === label) && typeof p['onClick'] === 'function',
      );
      if (!button) throw new Error(`The dialog has no button "${label}"`);
      (button['onClick'] as (event: { preventDefault(): void }) => void)({ preventDefault: () => {} });
    },
    openDialogs: () => dialogs.filter((dialog) => !dialog.closed).map((dialog) => titleOf(dialog.content)),
  };
}
