/**
 * Registers the service worker that keeps the app shell for an offline start. Registered from
 * this module rather than an inline script, which the Content-Security-Policy forbids, and
 * once the page has loaded and then gone idle: its precaching never competes with the first
 * query, and its registration (a few milliseconds on a slow phone) is no part of the first
 * screens' work.
 */
import { whenIdle } from './platform/idle';

export function registerServiceWorker(): void {
  // The worker exists only in a build; the dev server has none.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch(() => {
        // Without a worker the app still runs; it only cannot start offline.
      });
  };
  if (document.readyState === 'complete') whenIdle(register);
  else window.addEventListener('load', () => whenIdle(register), { once: true });
}
