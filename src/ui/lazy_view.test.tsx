/*
 * Drives lazyView with loaders that count their calls, rendered under a Suspense boundary whose
 * fallback reads "waiting". The cases differ in when the module arrives: before the first render,
 * after it, or only on a second fetch.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyView } from './lazy_view';

function Shown({ label }: { label: string }) {
  return <div>{label}</div>;
}

const inSuspense = (node: React.ReactNode) => <Suspense fallback={<div>waiting</div>}>{node}</Suspense>;

describe('lazyView', () => {
  it('renders a preloaded module in its first commit, without the fallback', async () => {
    let loads = 0;
    const View = lazyView(() => {
      loads++;
      return Promise.resolve({ default: Shown });
    });
    await View.preload();
    render(inSuspense(<View label="here" />));
    // no await: the content is in the very first commit
    expect(screen.getByText('here')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(loads).toBe(1);
  });

  it('suspends while the module is still on its way, and fetches it once', async () => {
    let loads = 0;
    let arrive!: () => void;
    const View = lazyView(() => {
      loads++;
      // The executor runs synchronously, so `arrive` is set once `preload()` has called the
      // loader; calling it earlier would throw.
      return new Promise<{ default: typeof Shown }>((resolve) => (arrive = () => resolve({ default: Shown })));
    });
    const early = View.preload();
    // This render joins the fetch `preload()` began, because moduleOnce hands out the pending
    // promise again, so `loads` stays 1.
    render(inSuspense(<View label="later" />));
    expect(screen.getByText('waiting')).toBeTruthy();
    arrive();
    await early;
    expect(await screen.findByText('later')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('settles a failed preload quietly and fetches again on the next use', async () => {
    let loads = 0;
    const View = lazyView(() => {
      loads++;
      return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Shown });
    });
    // The rejection empties the pending slot and `preload` turns it into undefined, so the next
    // `preload()` calls the loader again and `loads` reaches 2.
    await expect(View.preload()).resolves.toBeUndefined();
    await View.preload();
    render(inSuspense(<View label="second try" />));
    expect(screen.getByText('second try')).toBeTruthy();
    expect(loads).toBe(2);
  });
});
