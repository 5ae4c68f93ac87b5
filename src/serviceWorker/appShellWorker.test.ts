// The app shell's worker as a build writes it, run in a stand-in of a service worker's global scope with a
// cache storage and a network of its own.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { shellWorkerSource, type Shell } from '../../scripts/appShellPlugin.ts';

/**
 * Ends in a slash because file names are appended to it directly, and because the worker resolves
 * "./" against its own script address to exactly this string, the key of the cached page.
 */
const APP = 'https://drivers.veyra.example/';
const PAGE = '<!doctype html>\n<html lang="en-US"><head></head><body><div id="root"></div></body></html>';

const BUILD_1: Shell = {
  version: '1111aaaa1111aaaa',
  files: ['assets/index-AAAA.js', 'assets/index-AAAA.css', 'assets/logo-AAAA.png', 'manifest.webmanifest'],
};
/**
 * Shares only the manifest's name with the first build; the version differs, and with it the name
 * of the cache.
 */
const BUILD_2: Shell = {
  version: '2222bbbb2222bbbb',
  files: ['assets/index-BBBB.js', 'manifest.webmanifest'],
};

type Listener = (event: Record<string, unknown>) => void;

/** What a server holds, by address; every other address answers 404. */
function serverOf(shell: Shell, page = PAGE): Map<string, string> {
  return new Map([
    [APP, page],
    ...shell.files.map((file): [string, string] => [`${APP}${file}`, `/* ${file} */`]),
  ]);
}

/** A browser's cache storage: caches by name, responses by address. */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const urlOf = (request: string | { url: string }) => (typeof request === 'string' ? request : request.url);
  const open = (name: string) => {
    // Opening creates a missing cache, as in a browser, so a failed install leaves an empty one
    // behind unless the worker deletes it.
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return Promise.resolve({
      // A response's body can be read only once; handing out a clone keeps the stored one readable
      // for the next match.
      match: (request: string | { url: string }) => Promise.resolve(store.get(urlOf(request))?.clone()),
      async addAll(this: void, requests: Request[]) {
        // As the browser's: all of them or none.
        const answers = await Promise.all(requests.map((request) => network.fetch(request)));
        // Checked before anything is stored, so a single 404 leaves the cache as it was.
        if (answers.some((answer) => !answer.ok)) throw new TypeError('A request of addAll failed');
        requests.forEach((request, i) => store.set(request.url, answers[i]!));
      },
    });
  };
  // Held in an object so that `browser` can put its own fetch in later; `addAll` looks it up at
  // each call.
  const network = {
    fetch: (_request: Request): Promise<Response> => Promise.reject(new Error('no network')),
  };
  return {
    stores,
    network,
    api: {
      open,
      keys: () => Promise.resolve([...stores.keys()]),
      delete: (name: string) => Promise.resolve(stores.delete(name)),
    },
  };
}

interface FetchEventSeen {
  /** Whether the worker answered (respondWith); otherwise the browser goes to the network itself. */
  readonly handled: boolean;
  readonly response?: Response;
}

/** One browser: its cache storage and its line to the server outlive the workers it runs. */
function browser(deployed: Map<string, string>) {
  let server = deployed;
  const caches = fakeCaches();
  let online = true;
  const requested: { url: string; cache?: string }[] = [];
  const fetch = (input: string | Request): Promise<Response> => {
    const request = typeof input === 'string' ? { url: input, cache: undefined } : input;
    // Noted before the offline check, so attempts that fail are listed too.
    requested.push({ url: request.url, cache: request.cache });
    if (!online) return Promise.reject(new TypeError('Failed to fetch'));
    // As a web host of the app: the page for a screen's address (no file name), 404 for a missing file.
    const screen = request.url.startsWith(APP) && !/\.\w+(\?.*)?$/.test(request.url);
    // An exact address wins, then the page for a screen. So `map` gets the page, while
    // `assets/index-ZZZZ.js`, which has an extension and is not held, gets 404.
    const body = server.get(request.url) ?? (screen ? server.get(APP) : undefined);
    return Promise.resolve(new Response(body ?? 'Not found', { status: body === undefined ? 404 : 200 }));
  };
  // Sends the requests of `addAll` down the same line, so they are recorded with their cache mode
  // and fail when offline.
  caches.network.fetch = fetch;

  /** Starts a worker of a build in a global scope of its own. */
  const start = (shell: Shell) => {
    const listeners = new Map<string, Listener[]>();
    let skippedWaiting = 0;
    const self = {
      location: { href: `${APP}app-shell-sw.js` },
      addEventListener: (type: string, listener: Listener) => {
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
      skipWaiting: () => {
        skippedWaiting++;
        return Promise.resolve();
      },
    };
    // Each start evaluates the source in a new context, so the constants of two builds don't
    // collide, while both workers share this browser's caches and network.
    runInNewContext(shellWorkerSource(shell), { self, caches: caches.api, fetch, Request, Response, URL });
    // Waits for everything passed to `waitUntil`, as the browser does before it ends the phase; a
    // rejected promise makes `install()` or `activate()` reject.
    const lifecycle = async (type: 'install' | 'activate') => {
      const pending: Promise<unknown>[] = [];
      for (const listener of listeners.get(type) ?? []) {
        listener({ waitUntil: (promise: Promise<unknown>) => pending.push(promise) });
      }
      await Promise.all(pending);
    };
    return {
      skippedWaiting: () => skippedWaiting,
      install: () => lifecycle('install'),
      activate: () => lifecycle('activate'),
      async fetch(request: { url: string; method?: string; mode?: string }): Promise<FetchEventSeen> {
        let answer: Promise<Response> | undefined;
        for (const listener of listeners.get('fetch') ?? []) {
          listener({
            request: { method: 'GET', mode: 'cors', ...request },
            respondWith: (response: Promise<Response>) => (answer = response),
          });
        }
        // `respondWith` has to be called while the listener runs, so an answer still unset here
        // means that the worker left the request alone.
        return answer ? { handled: true, response: await answer } : { handled: false };
      },
    };
  };

  return {
    caches,
    requested,
    start,
    goOffline: () => (online = false),
    /** The server gets another build. */
    deploy: (next: Map<string, string>) => (server = next),
    /** The addresses a cache holds, sorted. */
    cached: (name: string) => [...(caches.stores.get(name)?.keys() ?? [])].sort(),
  };
}

/**
 * The common starting point: online, with the build installed and activated. Tests go offline or
 * deploy afterwards.
 */
async function installed(shell: Shell) {
  const phone = browser(serverOf(shell));
  const worker = phone.start(shell);
  await worker.install();
  await worker.activate();
  return { phone, worker };
}

describe("the app shell's worker", () => {
  it("fetches its build's whole shell past the HTTP cache into a cache of that build, then takes over", async () => {
    const { phone, worker } = await installed(BUILD_1);
    expect([...phone.caches.stores.keys()]).toEqual(['veyra-shell-1111aaaa1111aaaa']);
    expect(phone.cached('veyra-shell-1111aaaa1111aaaa')).toEqual(
      [APP, ...BUILD_1.files.map((file) => `${APP}${file}`)].sort(),
    );
    // Holds for the whole list because only the install has made requests so far.
    expect(phone.requested.every((request) => request.cache === 'reload')).toBe(true);
    expect(worker.skippedWaiting()).toBe(1);
  });

  it('fails to install as a whole when a file of its shell is missing, leaving no cache behind', async () => {
    const server = serverOf(BUILD_1);
    // The server now answers 404 for the stylesheet, so `addAll` throws; the worker deletes the
    // cache it opened and rethrows before reaching `skipWaiting`.
    server.delete(`${APP}assets/index-AAAA.css`);
    const phone = browser(server);
    const worker = phone.start(BUILD_1);
    await expect(worker.install()).rejects.toThrow();
    expect([...phone.caches.stores.keys()]).toEqual([]);
    expect(worker.skippedWaiting()).toBe(0);
  });

  it("of a new build replaces the old build's cache, and leaves caches that are not a shell's alone", async () => {
    const { phone } = await installed(BUILD_1);
    await phone.caches.api.open('someone-elses');
    // The added meta tag tells the second build's page from the first one's in the offline answer
    // below.
    phone.deploy(serverOf(BUILD_2, PAGE.replace('<head>', '<head><meta name="build" content="2">')));
    const next = phone.start(BUILD_2);
    await next.install();
    // Until the new one activates, the old shell is still there for the pages it serves.
    expect([...phone.caches.stores.keys()].sort()).toEqual([
      'someone-elses',
      'veyra-shell-1111aaaa1111aaaa',
      'veyra-shell-2222bbbb2222bbbb',
    ]);
    await next.activate();
    // The foreign cache survives because only names with the shell's prefix are removed.
    expect([...phone.caches.stores.keys()].sort()).toEqual(['someone-elses', 'veyra-shell-2222bbbb2222bbbb']);
    phone.goOffline();
    const page = await next.fetch({ url: `${APP}map`, mode: 'navigate' });
    expect(await page.response?.text()).toContain('<meta name="build" content="2">');
  });

  describe('answers', () => {
    it.each([
      ["a screen's address, online: the network's page, as the server has it now", `${APP}map`, 'navigate'],
      ['the app, online', APP, 'navigate'],
    ])('%s', async (_case, url, mode) => {
      const { phone, worker } = await installed(BUILD_1);
      // Empties the array in place, since the fake fetch keeps pushing to this same one; the
      // install's requests would otherwise be counted below.
      phone.requested.length = 0;
      const seen = await worker.fetch({ url, mode });
      expect(seen.handled).toBe(true);
      expect(await seen.response?.text()).toBe(PAGE);
      expect(phone.requested.map((request) => request.url)).toEqual([url]);
    });

    it("a screen's address without a network: the cached page, marked as coming from the cache", async () => {
      const { phone, worker } = await installed(BUILD_1);
      phone.goOffline();
      const seen = await worker.fetch({ url: `${APP}accountStatus`, mode: 'navigate' });
      expect(seen.response?.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
      // The mark goes into the root tag ahead of `lang`; the doctype has no `<html` and stays
      // untouched.
      expect(await seen.response?.text()).toBe(PAGE.replace('<html', '<html data-shell-source="cache"'));
    });

    it.each([
      ['a script of the shell', `${APP}assets/index-AAAA.js`, '/* assets/index-AAAA.js */'],
      [
        'a file of the shell asked with a query',
        `${APP}manifest.webmanifest?v=3`,
        '/* manifest.webmanifest */',
      ],
    ])('%s: from the cache, also without a network', async (_case, url, body) => {
      const { phone, worker } = await installed(BUILD_1);
      // With the line down, a lookup that missed the cache would reject, so a body can only come
      // from the cache. The `?v=3` case matches because the worker strips the query first.
      phone.goOffline();
      const seen = await worker.fetch({ url });
      expect(await seen.response?.text()).toBe(body);
    });

    it.each([
      ["an API's answer", 'https://api.veyra.example/api/Setting/GetSetting'],
      ['a map tile', 'https://tile.openstreetmap.org/12/2200/1300.png'],
      ["another build's script", `${APP}assets/index-ZZZZ.js`],
      ["the push messages' worker", `${APP}firebase-messaging-sw.js`],
      ['a sending of data', `${APP}assets/index-AAAA.js`, 'POST'],
    ])(
      'not for %s: that goes to the network as if there were no worker',
      async (_case, url, method = 'GET') => {
        const { phone, worker } = await installed(BUILD_1);
        const before = phone.cached('veyra-shell-1111aaaa1111aaaa');
        // The POST case names a file the shell does hold, so there the method alone must keep the
        // worker out.
        expect(await worker.fetch({ url, method })).toEqual({ handled: false });
        expect(phone.cached('veyra-shell-1111aaaa1111aaaa')).toEqual(before);
      },
    );

    it("not for a page of another site's", async () => {
      const { worker } = await installed(BUILD_1);
      // A navigation outside the app's address ends before the file lookup, so neither the cached
      // page nor a file answers it.
      expect(await worker.fetch({ url: 'https://example.com/', mode: 'navigate' })).toEqual({
        handled: false,
      });
    });
  });
});
