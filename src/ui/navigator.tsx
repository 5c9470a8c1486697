import { useSyncExternalStore, type ReactNode } from 'react';
import { ErrorBoundary } from './error_view';

// One app-wide navigator: a stack of pushed pages over the home view. Pages below the top stay
// mounted (their timers keep running, as on a phone); the browser's back button pops the top page.

interface _Page {
  id: number;
  build: () => ReactNode;
  resolve: (v: unknown) => void;
}

export class AppNavigator {
  private _pages: _Page[] = [];
  private _listeners = new Set<() => void>();
  private _nextId = 1;
  private _ignorePops = 0;
  private _historyBound = false;
  private _snapshot: readonly _Page[] = [];

  /** Push a page; the promise resolves with the value given to `pop` (undefined on back). */
  push<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    this._bindHistory();
    return new Promise<T | undefined>((resolve) => {
      this._pages.push({ id: this._nextId++, build, resolve: resolve as (v: unknown) => void });
      try {
        history.pushState({ tarveDepth: this._pages.length }, '');
      } catch {
        // no history in this environment
      }
      this._emit();
    });
  }

  /** Pop the top page with an optional result. Nothing happens on the home view. */
  pop(result?: unknown): boolean {
    const top = this._pages.pop();
    if (!top) return false;
    this._emit();
    top.resolve(result);
    try {
      this._ignorePops++;
      history.back();
    } catch {
      this._ignorePops--;
    }
    return true;
  }

  /** Pop every page, back to the home view. */
  popToRoot(): void {
    while (this._pages.length > 0) this.pop();
  }

  get depth(): number {
    return this._pages.length;
  }

  get canPop(): boolean {
    return this._pages.length > 0;
  }

  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  pages = (): readonly _Page[] => this._snapshot;

  private _emit(): void {
    this._snapshot = [...this._pages];
    for (const l of [...this._listeners]) l();
  }

  private _bindHistory(): void {
    if (this._historyBound || typeof window === 'undefined') return;
    this._historyBound = true;
    window.addEventListener('popstate', () => {
      if (this._ignorePops > 0) {
        this._ignorePops--;
        return;
      }
      const top = this._pages.pop();
      if (!top) return;
      this._emit();
      top.resolve(undefined);
    });
  }
}

/** The app-wide navigator key: notification taps and prompts reach the screens through it. */
export const navKey: { current: AppNavigator | null } = { current: null };

/** The navigator of the app; created on first use. */
export function appNavigator(): AppNavigator {
  if (!navKey.current) navKey.current = new AppNavigator();
  return navKey.current;
}

/** Renders the home view and every pushed page; only the top one is visible. */
export function NavigatorView({ home, nav }: { home: ReactNode; nav?: AppNavigator }) {
  const n = nav ?? appNavigator();
  const pages = useSyncExternalStore(n.subscribe, n.pages, n.pages);
  const topIndex = pages.length;
  return (
    <>
      <div className="nav-layer" hidden={topIndex !== 0} aria-hidden={topIndex !== 0} dir="rtl">
        {home}
      </div>
      {pages.map((p, i) => (
        <div key={p.id} className="nav-layer nav-page" hidden={i + 1 !== topIndex} dir="rtl">
          {/* a page whose build fails shows the failed-build view in its place, the pages below stay */}
          <ErrorBoundary>{p.build()}</ErrorBoundary>
        </div>
      ))}
    </>
  );
}
