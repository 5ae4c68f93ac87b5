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
