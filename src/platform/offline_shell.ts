// The offline shell: a service worker at the site's root keeps the built app, so a start without a
// network still opens it. A refusal leaves the app as it is.

export const serviceWorkerUrl = '/sw.js';

/** Register (or find again: the browser keeps one registration per address) the root worker. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration> {
  // only a production build makes the worker; the development server answers its address with the
  // page, which the browser refuses with a MIME error
  if (!import.meta.env.PROD) return Promise.reject(new Error('no service worker outside a production build'));
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.reject(new Error('service worker unavailable'));
  }
  return navigator.serviceWorker.register(serviceWorkerUrl, { scope: '/' });
}
