/** Hands an address to the platform: the external browser for web pages, the dialler for "tel:". */
export interface UrlLauncher {
  /** Whether the address is one the application opens and the platform has something to open it with. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the application; resolves whether it was handed on. */
  open(url: string): Promise<boolean>;
}

/**
 * The back end supplies the addresses the application opens (the terms document, the help line's number). Only
 * web pages and telephone numbers are opened; anything else it might send (javascript:, file:, intent:, a
 * custom scheme) counts as an address that cannot be opened.
 */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'tel:']);

export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (!OPENABLE_SCHEMES.has(parsed.protocol)) return false;
  // "http:foo" parses with an empty host; a web address without a host goes nowhere.
  return parsed.protocol === 'tel:' ? parsed.pathname.length > 0 : parsed.hostname.length > 0;
}

/** Opens the address when the platform can open it, else does nothing; resolves whether it was opened. */
export async function openIfCan(launcher: UrlLauncher, url: string): Promise<boolean> {
  if (!(await launcher.canOpen(url))) return false;
  return launcher.open(url);
}
