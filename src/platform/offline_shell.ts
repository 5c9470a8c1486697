// The offline shell: a service worker at the site's root keeps the built app, so a start without a
// network still opens it. A refusal leaves the app as it is.

export const serviceWorkerUrl = '/sw.js';

/** Register (or find again: the browser keeps one registration per address) the root worker. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.reject(new Error('service worker unavailable'));
  }
  return navigator.serviceWorker.register(serviceWorkerUrl, { scope: '/' });
}
