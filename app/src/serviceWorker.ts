/**
 * Registers the service worker that keeps the app shell for an offline start. Registered from
 * this module rather than an inline script, which the Content-Security-Policy forbids, and
 * after the page has loaded, so its precaching never competes with the first query.
 */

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
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
