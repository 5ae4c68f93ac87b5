import { isOpenableUrl, type UrlLauncher } from '../../app/platform/launcher/types';
import { record, type Timeline } from '../timeline';

export interface FakeLauncher extends UrlLauncher {
  /** What it was asked to open and could, in order. */
  readonly opened: string[];
}

/**
 * A URL launcher that opens nothing. It can open what the real ones can (web pages and telephone numbers)
 * unless told otherwise, records what it opened and, given a timeline, writes "launcher.canOpen <url>" and
 * "launcher.open <url>" to it.
 */
export function createFakeLauncher(
  canOpen: (url: string) => boolean = isOpenableUrl,
  timeline?: Timeline,
): FakeLauncher {
  const opened: string[] = [];
  return {
    opened,
    canOpen: (url) => {
      record(timeline, `launcher.canOpen ${url}`);
      return Promise.resolve(canOpen(url));
    },
    open: (url) => {
      record(timeline, `launcher.open ${url}`);
      if (!canOpen(url)) return Promise.resolve(false);
      opened.push(url);
      return Promise.resolve(true);
    },
  };
}
