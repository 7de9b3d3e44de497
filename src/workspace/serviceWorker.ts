import { isNativeShell } from '../engine/native';

/**
 * Registers the service worker that keeps the built app on the device, so that the app opens
 * without a network. Only in the production build (the dev server's modules change on every
 * edit) and only in an ordinary browser: the phone app ships the files itself.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
