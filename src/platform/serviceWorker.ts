import { isNativeShell } from './native';

/** How often an open page asks whether a new version has been published. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

const newVersionListeners = new Set<() => void>();
let newVersionReady = false;

/**
 * Calls the listener once a newer version of the app has taken over this page's service worker,
 * at once if that has already happened. Returns the unsubscribe function.
 */
export function onNewVersion(listener: () => void): () => void {
  if (newVersionReady) listener();
  newVersionListeners.add(listener);
  return () => newVersionListeners.delete(listener);
}

function announceNewVersion() {
  if (newVersionReady) return;
  newVersionReady = true;
  for (const listener of newVersionListeners) listener();
}

/**
 * Tells the worker which version this page runs, by the address of its entry script (a hashed
 * file of one build only), so the worker keeps that version's files while the page is open.
 */
function tellWorker(worker: ServiceWorker | null, answer: boolean) {
  worker?.postMessage({ kind: 'kordavo-page', script: import.meta.url, answer });
}

/**
 * Registers the service worker that keeps the built app on the device, so that the app opens
 * without a network. Only in the production build (the dev server's modules change on every
 * edit) and only in an ordinary browser: the phone app ships the files itself. When a newer
 * version takes over, the page keeps working and `onNewVersion` listeners are told.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  tellWorker(workers.controller, false);
  workers.addEventListener('controllerchange', () => tellWorker(workers.controller, true));
  workers.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { kind?: unknown; current?: unknown } | null;
    if (message?.kind === 'kordavo-version' && message.current === false) announceNewVersion();
  });
  const register = async () => {
    const registration = await workers.register(`${import.meta.env.BASE_URL}sw.js`);
    // A shop keeps the app open all day; the browser itself looks for a new worker only when a
    // page opens, so the page asks when it comes back into view and every hour.
    const check = () => void registration.update().catch(() => undefined);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
    setInterval(check, UPDATE_CHECK_MS);
  };
  const start = () => void register().catch(() => undefined);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
