import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// React.lazy suspends on its first render even when the module is already fetched, and React then
// holds the revealed content back until 300 ms after the fallback showed. A view whose module came
// in before its first render (`preload`) is handed to React at once instead, so it never suspends.

type ViewModule<P> = { default: ComponentType<P> };

export type LazyView<P> = LazyExoticComponent<ComponentType<P>> & {
  /**
   * Start fetching the module now; settles once it is here or has failed (a failed fetch is tried
   * again by the next use).
   */
  preload(): Promise<void>;
};

export function lazyView<P extends object>(load: () => Promise<ViewModule<P>>): LazyView<P> {
  let mod: ViewModule<P> | null = null;
  let pending: Promise<ViewModule<P>> | null = null;
  const fetchOnce = (): Promise<ViewModule<P>> =>
    (pending ??= load().then(
      (m) => (mod = m),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  // a thenable that answers inside `then`: React's lazy reads such a module without suspending
  const ready = (m: ViewModule<P>) => ({ then: (resolve: (v: ViewModule<P>) => void) => resolve(m) });
  const view = lazy(() => (mod ? (ready(mod) as unknown as Promise<ViewModule<P>>) : fetchOnce())) as LazyView<P>;
  view.preload = () =>
    fetchOnce().then(
      () => undefined,
      () => undefined,
    );
  return view;
}
