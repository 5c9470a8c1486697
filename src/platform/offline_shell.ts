// The offline shell: a service worker at the site's root keeps the built app, so a start without a
// network still opens it. Only in production builds; a refusal leaves the app as it is.

export const serviceWorkerUrl = '/sw.js';

let _reg: Promise<ServiceWorkerRegistration> | null = null;

export function registerServiceWorker(): Promise<ServiceWorkerRegistration> {
  if (!_reg) {
    if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      return Promise.reject(new Error('service worker unavailable'));
    }
    _reg = navigator.serviceWorker.register(serviceWorkerUrl, { scope: '/' });
    // a failed attempt leaves room for the next one
    _reg.catch(() => (_reg = null));
  }
  return _reg;
}
