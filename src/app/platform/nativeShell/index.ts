/** What the phones' native shell puts on the page before the app's code runs (Capacitor's bridges). */
interface ShellWindow {
  readonly CapacitorCustomPlatform?: { readonly name?: unknown } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * The platform the app runs on, told as Capacitor tells it (a custom platform's name, Android's bridge, iOS's
 * message handler, else the web), without Capacitor's code: a browser's first download does not carry it.
 */
export function shellPlatform(win: ShellWindow = globalThis as ShellWindow): string {
  const custom = win.CapacitorCustomPlatform?.name;
  if (typeof custom === 'string') return custom;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Whether the app runs inside the phones' native shell (Android, iOS) rather than in a browser. */
export function runsInNativeShell(): boolean {
  return shellPlatform() !== 'web';
}
