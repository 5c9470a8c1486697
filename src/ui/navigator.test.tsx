/*
 * Drives the page stack through a rendered view: pushes and pops must show up as hidden, visible
 * or removed layers, and as a settled push promise. Each test builds its own navigator and passes
 * it to the view, so the app-wide one is not involved. Stack changes run inside act, so the view
 * has rendered again before the next assertion.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { AppNavigator, NavigatorView } from './navigator';

/**
 * Logs real mounts and unmounts only: name and log stay the same across renders, so hiding a layer
 * adds no entry.
 */
function Probe({ name, log }: { name: string; log: string[] }) {
  useEffect(() => {
    log.push('mount ' + name);
    return () => void log.push('unmount ' + name);
  }, [name, log]);
  return <div data-testid={name}>{name}</div>;
}

describe('AppNavigator', () => {
  it('keeps the page below mounted and hidden; pop resolves the push', async () => {
    const nav = new AppNavigator();
    const log: string[] = [];
    render(<NavigatorView nav={nav} home={<Probe name="home" log={log} />} />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(() => <Probe name="page1" log={log} />);
    });
    expect(screen.getByTestId('home').closest('.nav-layer')!.hasAttribute('hidden')).toBe(true);
    expect(screen.getByTestId('page1').closest('.nav-layer')!.hasAttribute('hidden')).toBe(false);
    act(() => {
      nav.pop('done');
    });
    await expect(result).resolves.toBe('done');
    expect(log).toEqual(['mount home', 'mount page1', 'unmount page1']);
    expect(screen.getByTestId('home').closest('.nav-layer')!.hasAttribute('hidden')).toBe(false);
  });

  it('pops the top page on the browser back button', async () => {
    const nav = new AppNavigator();
    const log: string[] = [];
    render(<NavigatorView nav={nav} home={<Probe name="home" log={log} />} />);
    act(() => {
      void nav.push(() => <Probe name="a" log={log} />);
    });
    act(() => {
      void nav.push(() => <Probe name="b" log={log} />);
    });
    expect(nav.depth).toBe(2);
    act(() => {
      // No pop() came before this event, so none is waiting to be ignored and the handler takes
      // "b" off the stack.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(screen.queryByTestId('b')).toBeNull();
    expect(screen.getByTestId('a')).toBeTruthy();
    expect(log).not.toContain('unmount home');
  });
});
