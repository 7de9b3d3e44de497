/* global self, caches */
// The service worker of the built app. The build prepends the list of the app's files
// (`self.__KORDAVO_PRECACHE__`, paths relative to the scope) and a version made from their
// contents (`self.__KORDAVO_VERSION__`). Every file is kept in one cache per version and served
// from it first, so the app opens without a network. The ledger itself lives in IndexedDB and
// never passes through here; requests under "api/" are never answered from or put in a cache.
//
// A new version takes over open pages at once, but a page keeps running the scripts it started
// with and may still fetch one of their lazy chunks (a screen or a dialog on its first opening, the
// camera reader) hours later, after the server has dropped it. So an earlier version's cache
// stays while a page of that version is open: each page tells the worker its entry script, the
// worker notes the page in the cache that holds that script, and a cache other than the newest
// goes once none of its pages is open.

const FILES = self.__KORDAVO_PRECACHE__ || [];
const CACHE_PREFIX = 'kordavo-app-';
const CACHE = CACHE_PREFIX + (self.__KORDAVO_VERSION__ || 'unversioned');
const SCOPE = new URL(self.registration.scope);
const APP_PAGE = new URL('index.html', SCOPE).href;
// Notes of open pages, kept as empty entries in a version's cache; never a file of the app.
const PAGE_NOTE = new URL('__kordavo-page__/', SCOPE).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // "reload" skips the HTTP cache, so a new version never stores a stale copy of a file. A
      // file answered by a redirect is not the file (the online edition sends a browser without a
      // session to its sign-in page): the install fails and is tried again at the next load, since
      // a navigation answered from a redirected copy fails outright.
      await cache.addAll(
        FILES.map((file) => new Request(new URL(file, SCOPE).href, { cache: 'reload', redirect: 'error' })),
      );
      await self.skipWaiting();
    })(),
  );
});

async function appCaches() {
  return (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX));
}

function isAppPage(url) {
  return url.pathname === SCOPE.pathname || url.pathname === new URL(APP_PAGE).pathname;
}

/**
 * Drops the notes of closed pages, and every earlier version's cache that no open page uses.
 * While an open app page has not said yet which version it runs, every cache stays.
 */
async function prune() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = new Set(windows.map((client) => PAGE_NOTE + client.id));
  const unnoted = new Set(
    windows.filter((client) => isAppPage(new URL(client.url))).map((client) => PAGE_NOTE + client.id),
  );
  const versions = await Promise.all(
    (await appCaches()).map(async (name) => {
      const cache = await caches.open(name);
      const notes = (await cache.keys()).filter((request) => request.url.startsWith(PAGE_NOTE));
      for (const note of notes) unnoted.delete(note.url);
      return { name, cache, notes };
    }),
  );
  await Promise.all(
    versions.map(async ({ name, cache, notes }) => {
      const closed = notes.filter((request) => !open.has(request.url));
      if (name !== CACHE && closed.length === notes.length && unnoted.size === 0) await caches.delete(name);
      else await Promise.all(closed.map((request) => cache.delete(request)));
    }),
  );
}

/**
 * Notes the page in the newest cache that holds its entry script, and answers whether that is
 * this version's cache, i.e. whether the page already runs the newest version.
 */
async function notePage(client, script) {
  const names = await appCaches();
  // Oldest first, as the cache storage lists them; the newest holder of the script is the page's.
  for (const name of names.reverse()) {
    const cache = await caches.open(name);
    if (await cache.match(script, { ignoreVary: true })) {
      await cache.put(PAGE_NOTE + client.id, new Response(''));
      return name === CACHE;
    }
  }
  return true;
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.clients.claim();
      await prune();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const message = event.data;
  const client = event.source;
  if (!client || !message || message.kind !== 'kordavo-page' || typeof message.script !== 'string') return;
  event.waitUntil(
    (async () => {
      const current = await notePage(client, new URL(message.script, SCOPE).href);
      if (message.answer) client.postMessage({ kind: 'kordavo-version', current });
      await prune();
    })(),
  );
});

async function fromCacheFirst(request, key) {
  // Module scripts are requested with an Origin header; the stored answers may vary on it.
  const options = { ignoreSearch: key === APP_PAGE, ignoreVary: true };
  // This version's copy first (the page and the public files keep their names across versions);
  // then an earlier version's, for the hashed files of a page that still runs it.
  const hit = (await (await caches.open(CACHE)).match(key, options)) || (await caches.match(key, options));
  // A copy an earlier worker stored from a redirect cannot answer a navigation: the network can.
  return hit && !hit.redirected ? hit : fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return;
  if (url.pathname.startsWith(SCOPE.pathname + 'api/')) return;
  if (request.mode === 'navigate') {
    // The app is one page; its address with a query (a product link) opens the same page.
    // Other pages of the host, such as the sign-in page, go to the network as usual.
    if (isAppPage(url)) event.respondWith(fromCacheFirst(request, APP_PAGE));
    return;
  }
  event.respondWith(fromCacheFirst(request, request));
});
