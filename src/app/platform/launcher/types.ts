/** Hands an address to the platform: the external browser for web pages, the dialler for "tel:". */
export interface UrlLauncher {
  /** Whether the address is one the application opens and the platform has something to open it with. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the application; resolves whether it was handed on. */
  open(url: string): Promise<boolean>;
}
