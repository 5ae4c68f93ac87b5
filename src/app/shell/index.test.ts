// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rootLogger, type LogRecord } from '../helpers/logging';
import { startAppShell, type ShellPage } from '.';

/** A page of the app at a screen's address, and what the app shell did to it. */
function fakePage({
  native = false,
  workers = true,
  online = true,
  fromCache = false,
  refuse = false,
}: {
  /**
   * The defaults describe an ordinary browser that is online and got the page from the network, so
   * a test names only what differs.
   */
  native?: boolean;
  workers?: boolean;
  online?: boolean;
  /**
   * Separate from online, because a page can come from the cache while the browser still reports a
   * connection.
   */
  fromCache?: boolean;
  refuse?: boolean;
} = {}) {
  document.head.innerHTML = '<base href="https://fleet.example/map">';
  // Replacing the whole body also removes a notice left there by the test before.
  document.body.innerHTML = '<div id="root"><button>Login</button></div>';
  // The attribute sits on the html element, which the two resets above do not touch, so it has to
  // be cleared explicitly when it is not wanted.
  if (fromCache) document.documentElement.setAttribute('data-shell-source', 'cache');
  else document.documentElement.removeAttribute('data-shell-source');
  const registered: unknown[][] = [];
  // Listeners are held here until a test calls load() or comeOnline(), so it decides when the
  // event happens.
  const loaded: (() => void)[] = [];
  const backOnline: (() => void)[] = [];
  let reloads = 0;
  const page: ShellPage = {
    document,
    native,
    workers: workers
      ? {
          register: (...args: unknown[]) => {
            // Recorded before the outcome is chosen, so a refused registration counts as an
            // attempt too.
            registered.push(args);
            return refuse
              ? Promise.reject(new Error('SecurityError'))
              : Promise.resolve({} as ServiceWorkerRegistration);
          },
        }
      : undefined,
    online: () => online,
    reload: () => reloads++,
    onOnline: (listener) => backOnline.push(listener),
    onLoaded: (listener) => loaded.push(listener),
  };
  return {
    page,
    registered,
    // A function rather than a number, so a test reads the count as it stands at that moment.
    reloads: () => reloads,
    // splice(0) empties the list while handing it over, so each listener runs once even if load()
    // is called again.
    load: () => loaded.splice(0).forEach((listener) => listener()),
    comeOnline: () => backOnline.splice(0).forEach((listener) => listener()),
    notice: () => document.querySelector('[role="alertdialog"]'),
  };
}

/**
 * A zero timer fires after the promise callbacks already waiting, which gives a rejected
 * registration time to reach the log.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the app shell of a page', () => {
  it("registers the shell's worker at the app's root once the page has loaded, fetched past the HTTP cache", () => {
    const shell = fakePage();
    startAppShell({ developmentBuild: false }, shell.page);
    // Nothing may be registered yet: the load event has not been fired.
    expect(shell.registered).toEqual([]);
    shell.load();
    expect(shell.registered).toEqual([
      ['https://fleet.example/app-shell-sw.js', { scope: 'https://fleet.example/', updateViaCache: 'none' }],
    ]);
  });

  it.each([
    ['the dev server', { developmentBuild: true }, {}],
    ["a phone's native shell, which serves the files itself", { developmentBuild: false }, { native: true }],
    ['a browser without service workers', { developmentBuild: false }, { workers: false }],
  ])('registers nothing in %s', (_case, build, where) => {
    const shell = fakePage(where);
    startAppShell(build, shell.page);
    // Firing the load event matters here, as without it even an ordinary page would have
    // registered nothing.
    shell.load();
    expect(shell.registered).toEqual([]);
  });

  describe('a worker the browser refuses', () => {
    // The list is not emptied between tests, so another test added to this group would also see
    // the records of the first.
    const records: LogRecord[] = [];
    let unsubscribe = () => {};
    beforeEach(() => {
      unsubscribe = rootLogger.subscribe((entry) => records.push(entry));
    });
    afterEach(() => unsubscribe());

    it('is a warning in the log, and the app goes on', async () => {
      const shell = fakePage({ refuse: true });
      startAppShell({ developmentBuild: false }, shell.page);
      shell.load();
      await flush();
      expect(records.map((entry) => entry.message)).toEqual([
        expect.stringContaining("The app shell's worker could not be registered"),
      ]);
    });
  });

  // The third row is the telling one: the browser reports a connection, yet a page that came from
  // the cache still gets the notice.
  it.each([
    ['online, from the network', { online: true }, false],
    ['offline as the browser knows it', { online: false }, true],
    [
      'served from the cache while the browser believes it is online',
      { online: true, fromCache: true },
      true,
    ],
  ])('started %s, it shows the no-connection notice: %s', (_case, where, shown) => {
    const shell = fakePage(where);
    startAppShell({ developmentBuild: false }, shell.page);
    // Looked up straight after the start, with no load event and no wait, so the notice has to be
    // in place by the time startAppShell returns.
    expect(shell.notice() !== null).toBe(shown);
  });

  it('says what to do without a connection, and starts again on "Try again" or once the connection is back', () => {
    const shell = fakePage({ online: false });
    startAppShell({ developmentBuild: false }, shell.page);
    const notice = shell.notice();
    expect(notice?.getAttribute('aria-labelledby')).toBe('veyra-offline-title');
    expect(document.getElementById('veyra-offline-title')?.textContent).toBe('No connection');
    expect(notice?.textContent).toContain('Turn on mobile data or Wi-Fi');
    const retry = notice?.querySelector('button');
    // The notice takes the keyboard focus to its button, away from the login page beneath it.
    expect(document.activeElement).toBe(retry);

    retry?.click();
    expect(shell.reloads()).toBe(1);
    // The fake reload only counts, so the page survives the click and the second way to restart
    // can be tried on it: one reload from the button, then one from the connection.
    shell.comeOnline();
    expect(shell.reloads()).toBe(2);
  });

  it('shows nothing in the dev server, even offline', () => {
    // Offline alone brings up the notice in the tests above, so here it is the development build
    // that keeps it away.
    const shell = fakePage({ online: false });
    startAppShell({ developmentBuild: true }, shell.page);
    expect(shell.notice()).toBeNull();
  });
});
