// Receives Firebase Cloud Messaging pushes for the app in a browser, also while the app's page is closed.
//
// It works on the pushes themselves and needs nothing of the Firebase project: the project's values stay in
// the page, which subscribes with them (getToken) and hands this worker's registration to Firebase. So this
// file is the same for every fleet and is served as it stands. It runs no Firebase code either: it would have
// to be fetched from elsewhere at run time, as a service worker cannot import the app's bundle.
//
// What it does, as Firebase's own worker does:
// - a push while a page of the app is shown goes to that page, where Firebase's onMessage listener takes it
//   (the message carries the marks that listener looks for);
// - otherwise a push with a notification shows it;
// - an opened notification brings the app up (focusing its page, or opening it) and hands the message's data
//   to the page. A page opened for it first announces that it listens; the data waits for that.
// A changed push subscription is picked up by the page's next token request, which renews it.

/* global self, URL, setTimeout, clearTimeout */

/** The app's own address: this file lies at its root. */
const APP_URL = new URL('./', self.location.href).href;
/** How long an opened notification waits for a freshly opened page to announce itself. */
const ANNOUNCE_WAIT_MS = 30000;

/** Opened notifications waiting for a page that listens. */
let held = [];

self.addEventListener('install', () => {
  // A new version of this file takes over at once; it holds no state worth waiting for.
  void self.skipWaiting();
});

function appWindows() {
  return self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((windows) => windows.filter((client) => client.url.startsWith(APP_URL)));
}

function payloadOf(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return payload && typeof payload === 'object' ? payload : null;
  } catch {
    // Not JSON, so not a Firebase message.
    return null;
  }
}

async function receive(payload) {
  const windows = await appWindows();
  if (windows.some((client) => client.visibilityState === 'visible')) {
    for (const client of windows) {
      client.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
    }
    return;
  }
  const notification = payload.notification;
  if (notification && typeof notification === 'object') {
    await self.registration.showNotification(notification.title ?? '', {
      ...notification,
      data: { veyraPush: payload },
    });
  }
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  if (payload) event.waitUntil(receive(payload));
});

function holdUntilAnnounced(message) {
  return new Promise((resolve) => {
    const entry = {
      message,
      done: () => {
        clearTimeout(timer);
        resolve();
      },
    };
    const timer = setTimeout(() => {
      held = held.filter((other) => other !== entry);
      resolve();
    }, ANNOUNCE_WAIT_MS);
    held.push(entry);
  });
}

async function open(payload) {
  const message = { veyraPush: 'opened', data: payload.data ?? {} };
  const windows = await appWindows();
  const shown = windows.find((client) => client.focused) ?? windows[0];
  if (shown) {
    const focused = await shown.focus().catch(() => shown);
    (focused ?? shown).postMessage(message);
    return;
  }
  await self.clients.openWindow(APP_URL);
  // The worker is kept alive until the page took the message (or the wait ran out).
  await holdUntilAnnounced(message);
}

self.addEventListener('notificationclick', (event) => {
  const payload = event.notification.data?.veyraPush;
  // Not one of ours, or a button of the notification rather than the notification itself.
  if (!payload || event.action) return;
  event.notification.close();
  event.waitUntil(open(payload));
});

self.addEventListener('message', (event) => {
  if (event.data?.veyraPush !== 'ready' || !event.source) return;
  const waiting = held;
  held = [];
  for (const entry of waiting) {
    event.source.postMessage(entry.message);
    entry.done();
  }
});
