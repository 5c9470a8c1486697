import { describe, expect, it } from 'vitest';
import { listKeys } from './list_keys';

describe('listKeys', () => {
  it.each([
    [[], []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      ['a', 'a', 'a'],
      ['a', 'a#1', 'a#2'],
    ],
    [
      ['', '', 'x'],
      ['', '#1', 'x'],
    ],
    // an id that looks like a counted repeat does not collide with one
    [
      ['a', 'a#1', 'a'],
      ['a', 'a#1', 'a#2'],
    ],
    [
      ['__proto__', '__proto__', 'toString'],
      ['__proto__', '__proto__#1', 'toString'],
    ],
  ])('%j gives %j', (ids, keys) => {
    expect(listKeys(ids)).toEqual(keys);
  });

  it('a list of one id ten thousand times, with counted-looking ids among them, takes no time', () => {
    const ids = Array.from({ length: 10_000 }, (_, i) => (i % 1000 === 999 ? `e#${i + 1}` : 'e'));
    const t0 = performance.now();
    const keys = listKeys(ids);
    expect(performance.now() - t0).toBeLessThan(500);
    expect(new Set(keys).size).toBe(ids.length);
    expect(keys.slice(0, 3)).toEqual(['e', 'e#1', 'e#2']);
    // each literal "e#1000", "e#2000", … keeps its own key; the repeats step over it
    expect(keys.slice(999, 1002)).toEqual(['e#1000', 'e#999', 'e#1001']);
  });
});
