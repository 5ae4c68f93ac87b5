// The app shell's worker: it keeps one build's page, scripts, styles, images and icons in a cache of that build,
// so that the installed app opens without a connection (and then says so: the page it serves from the cache
// carries a mark the page reads). It caches nothing else: no answer of an API, no map tile, nothing another
// site serves. The build writes this file out as app-shell-sw.js beside index.html, with SHELL in front of it:
// the build's files and a version drawn from their contents (scripts/appShellPlugin.ts).
//
// A new build is a new SHELL, so a new worker: the browser compares the worker's bytes on every start of the
// app (the page registers it with updateViaCache "none"), installs the new one, which fetches its whole shell
// into a cache of its own, takes over at once and deletes every older shell cache. An install that cannot
// fetch every file fails as a whole, and the worker before it stays in charge with its shell.
//
// The page itself is asked of the network first, so a start with a connection always gets the newest
// deployment; the cached page answers only when the network does not. Push messages are the other worker's
// (firebase-messaging-sw.js, registered for a scope of its own); this one has no push handler.

/* global self, caches, fetch, Request, Response, URL, SHELL */

const CACHE_PREFIX = 'veyra-shell-';
const CACHE = `${CACHE_PREFIX}${SHELL.version}`;
/** The app's address: this file lies at its root. The page is cached under it. */
const APP_URL = new URL('./', self.location.href).href;
/** The shell's files by address, without the page. */
const FILES = new Set(SHELL.files.map((file) => new URL(file, APP_URL).href));
/** What the page served from the cache carries on its root element. */
const FROM_CACHE_MARK = 'data-shell-source="cache"';

async function install() {
  const cache = await caches.open(CACHE);
  try {
    // Past the browser's HTTP cache: the files as the server has them now.
    await cache.addAll([APP_URL, ...FILES].map((url) => new Request(url, { cache: 'reload' })));
  } catch (error) {
    await caches.delete(CACHE);
    throw error;
  }
  // The shell holds no state: the newest build takes over from the one before without waiting.
  await self.skipWaiting();
}

async function removeOlderShells() {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
      .map((name) => caches.delete(name)),
  );
}

self.addEventListener('install', (event) => event.waitUntil(install()));
self.addEventListener('activate', (event) => event.waitUntil(removeOlderShells()));

async function cachedPage() {
  const cache = await caches.open(CACHE);
  const page = await cache.match(APP_URL);
  if (!page) return undefined;
  const text = await page.text();
  return new Response(text.replace(/<html\b/i, `<html ${FROM_CACHE_MARK}`), {
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  });
}

async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await cachedPage();
    if (!cached) throw error;
    return cached;
  }
}

async function shellFile(request, url) {
  const cache = await caches.open(CACHE);
  return (await cache.match(url)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate') {
    // Every screen's address is the same page (the app keeps its screen's path in the address).
    if (request.url.startsWith(APP_URL)) event.respondWith(page(request));
    return;
  }
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  // Anything else goes to the network as if this worker were not there.
  if (FILES.has(url.href)) event.respondWith(shellFile(request, url.href));
});
