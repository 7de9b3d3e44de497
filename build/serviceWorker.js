/* global self, caches */
// The service worker of the built app. The build prepends the list of the app's files
// (`self.__KORDAVO_PRECACHE__`, paths relative to the scope) and a version made from their
// contents (`self.__KORDAVO_VERSION__`). Every file is kept in one cache per version and served
// from it first, so the app opens without a network. The ledger itself lives in IndexedDB and
// never passes through here; requests under "api/" are never answered from or put in a cache.

const FILES = self.__KORDAVO_PRECACHE__ || [];
const CACHE_PREFIX = 'kordavo-app-';
const CACHE = CACHE_PREFIX + (self.__KORDAVO_VERSION__ || 'unversioned');
const SCOPE = new URL(self.registration.scope);
const APP_PAGE = new URL('index.html', SCOPE).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // "reload" skips the HTTP cache, so a new version never stores a stale copy of a file.
      await cache.addAll(FILES.map((file) => new Request(new URL(file, SCOPE).href, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

function isAppPage(url) {
  return url.pathname === SCOPE.pathname || url.pathname === new URL(APP_PAGE).pathname;
}

async function fromCacheFirst(request, key) {
  // Module scripts are requested with an Origin header; the stored answers may vary on it.
  const hit = await caches.match(key, { ignoreSearch: key === APP_PAGE, ignoreVary: true });
  return hit || fetch(request);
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
