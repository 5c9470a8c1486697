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
});
