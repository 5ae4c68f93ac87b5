import type { UrlLauncher } from './types';

/** Opens the address when the platform can open it, else does nothing; resolves whether it was opened. */
export async function openIfCan(launcher: UrlLauncher, url: string): Promise<boolean> {
  if (!(await launcher.canOpen(url))) return false;
  return launcher.open(url);
}
