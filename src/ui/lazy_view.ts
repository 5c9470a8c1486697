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

/** A module fetched on first use and kept: one fetch at a time, and a failed one tried again by the next. */
export interface ModuleOnce<M> {
  /** The module, once it is here. */
  get(): M | null;
  fetch(): Promise<M>;
}

export function moduleOnce<M>(load: () => Promise<M>): ModuleOnce<M> {
  let mod: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    get: () => mod,
    fetch: () =>
      (pending ??= load().then(
        (m) => (mod = m),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      )),
  };
}

export function lazyView<P extends object>(load: () => Promise<ViewModule<P>>): LazyView<P> {
  const mod = moduleOnce(load);
  // a thenable that answers inside `then`: React's lazy reads such a module without suspending
  const ready = (m: ViewModule<P>) => ({ then: (resolve: (v: ViewModule<P>) => void) => resolve(m) });
  const view = lazy(() => {
    const here = mod.get();
    return here ? (ready(here) as unknown as Promise<ViewModule<P>>) : mod.fetch();
  }) as LazyView<P>;
  view.preload = () =>
    mod.fetch().then(
      () => undefined,
      () => undefined,
    );
  return view;
}
