// The service worker, built as its own script. Kept apart so only the push layer's lazy import
// pulls it in.
import url from './sw.ts?worker&url';

export const serviceWorkerUrl: string = url;
/** In development the worker is served as a module; the build gives a classic script. */
export const serviceWorkerType: WorkerType = import.meta.env.DEV ? 'module' : 'classic';
