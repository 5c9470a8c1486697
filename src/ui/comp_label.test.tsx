/*
 * Renders `compLabel` and calls `leagueLogo` against a small table of logo addresses held in
 * `Data`. The setup fills that table, the component looks an id up in it while rendering, and the
 * teardown clears it again. `fetch` is replaced by one that rejects, so the outcome depends on no
 * network.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDirs, memoryArea } from '../platform/app_dirs';
import { Data } from '../data/data';
import { compLabel, leagueLogo } from './comp_label';

beforeEach(() => {
  AppDirs.setBackends({ support: memoryArea() });
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
  );
  // One id has an address and one is stored with an empty address. An id left out of the map gives
  // the third case, a failed lookup.
  Data._setLogosForTest(
    new Map([
      ['premier', 'https://x.test/premier.png'],
      ['cup', ''],
    ]),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  AppDirs.setBackends({ support: null });
  Data._resetForTest();
});

describe('competition logo and label', () => {
  it('shows the logo and a 5-pixel gap before the name', () => {
    const { container } = render(compLabel('الدوري الممتاز', 'premier', { fontSize: 13 }, 18, { align: 'center' }));
    const row = container.firstElementChild as HTMLElement;
    expect(row.style.justifyContent).toBe('center');
    const img = row.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://x.test/premier.png');
    expect(img.getAttribute('width')).toBe('18');
    // The first child is the logo, so it is skipped here. Gap and name are separate flex items,
    // which is why the row has three children with a logo and one without.
    const [, gap, name] = [...row.children] as HTMLElement[];
    expect(gap!.style.width).toBe('5px');
    expect(name!.textContent).toBe('الدوري الممتاز');
    expect(name!.style.textOverflow).toBe('ellipsis');
    expect(name!.style.fontSize).toBe('13px');
  });

  it('an empty or unknown logo address gives no logo and no gap', () => {
    // Three ways to the same empty address: an empty entry, an id not in the map, and no id at
    // all. React renders null children as nothing, so the name is alone in the row.
    for (const id of ['cup', 'nowhere', null]) {
      const { container, unmount } = render(compLabel('كأس مصر', id, {}, 18));
      const row = container.firstElementChild as HTMLElement;
      expect(row.children).toHaveLength(1);
      expect(row.querySelector('img')).toBeNull();
      unmount();
    }
    expect(leagueLogo('cup', 20)).toBeNull();
    expect(leagueLogo(undefined, 20)).toBeNull();
  });
});
