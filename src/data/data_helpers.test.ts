/*
 * Checks the lookups and the query memory of Data with hand-filled maps and a pinned clock. Data
 * keeps its state in static fields, so the maps, the memory and the device cache are reset before
 * each test; nothing carries over. The helper tests set the maps directly instead of loading
 * teams, and the memory tests move the clock and look at which loader run an answer came from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppClock } from '../model/clock';
import { Data, dayKeyOf } from './data';
import { Fx } from '../model/fx';
import { OfflineCache } from './offline_cache';

beforeEach(() => {
  Data._resetForTest();
  OfflineCache._resetForTest();
});
afterEach(() => setAppClock({ fixedMs: null, offsetMs: 0 }));

describe('Data helpers', () => {
  beforeEach(() => {
    // t4's English name equals t1's Arabic name, so a search for that text fits two rows and
    // insertion order decides. t2 and t3 separate an empty Arabic name, which is returned as it
    // stands, from a null one, which falls back to the English name.
    Data.teamsById = new Map([
      ['t1', { id: 't1', name: 'Al Ahly', name_ar: 'الأهلي' }],
      ['t2', { id: 't2', name: 'Blank FC', name_ar: '' }],
      ['t3', { id: 't3', name: 'Zamalek', name_ar: null }],
      ['t4', { id: 't4', name: 'الأهلي', name_ar: 'x' }],
    ]);
    // No team row is called Pyramids, so only this mapping can answer for it.
    Data.arNameByEn = new Map([['Pyramids', 'بيراميدز']]);
    Data.channelByLeague = new Map([['lg', { league_id: 'lg', channel_name: '  أون سبورت ' }]]);
  });

  it.each([
    ['a known id with name_ar', 't1', 'Ignored', 'الأهلي'],
    ['a known id with an empty name_ar', 't2', 'Blank FC', ''],
    ['a known id without name_ar', 't3', null, 'Zamalek'],
    ['an unknown id with a mapping', 'zz', 'Pyramids', 'بيراميدز'],
    ['no id, a mapping', null, 'Pyramids', 'بيراميدز'],
    ['neither, with a name', 'zz', 'Some Club', 'Some Club'],
    ['neither', null, null, ''],
  ])('tname: %s', (_n, id, en, want) => {
    expect(Data.tname(id, en)).toBe(want);
  });

  it('teamIdByName: first row in insertion order by Arabic or English name', () => {
    expect(Data.teamIdByName('')).toBeNull();
    expect(Data.teamIdByName('Zamalek')).toBe('t3');
    expect(Data.teamIdByName('الأهلي')).toBe('t1');
    expect(Data.teamIdByName('nobody')).toBeNull();
  });

  it('channelOf: the fixture own channel wins, else the league channel, else ""', () => {
    expect(Data.channelOf('lg', { tv_channel: ' beIN 1 ' })).toBe('beIN 1');
    expect(Data.channelOf('lg', new Fx({ id: 'f', tv_channel: '  ' }))).toBe('أون سبورت');
    expect(Data.channelOf('lg')).toBe('أون سبورت');
    expect(Data.channelOf('other', { tv_channel: null })).toBe('');
    expect(Data.channelOf(null)).toBe('');
  });

  it('pointsOf sums points, an empty value counting 0', () => {
    // The text '2' counts as a number here, so the sum is 3 + 0 + 0 + 2 = 5.
    expect(Data.pointsOf({ a: { points: 3 }, b: { points: null }, c: {}, d: { points: '2' } })).toBe(5);
    expect(Data.pointsOf(new Map([['a', { points: 1 }]]))).toBe(1);
    expect(Data.pointsOf({})).toBe(0);
  });

  it('dayKeyOf pads month and day, not the year', () => {
    expect(dayKeyOf(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(dayKeyOf(new Date(2025, 2, 7))).toBe('2025-03-07');
    const d = new Date(2025, 0, 1);
    d.setFullYear(999);
    expect(dayKeyOf(d)).toBe('999-01-01');
  });
});

describe('Data._cached', () => {
  const t0 = new Date('2025-03-07T10:00:00').getTime();
  const at = (ms: number) => setAppClock({ fixedMs: t0 + ms });

  it('remembers for 60 s while nothing is live, the same object each time', async () => {
    let n = 0;
    const loader = async () => [++n];
    at(0);
    const a = await Data._cached('st:x', loader);
    // An age of 59,999 ms is still under the window; at exactly 60,000 the strict comparison fails
    // and the loader runs again. Each run builds a new array, so toBe proves the kept object came
    // back.
    at(59_999);
    expect(await Data._cached('st:x', loader)).toBe(a);
    at(60_000);
    expect(await Data._cached('st:x', loader)).toEqual([2]);
  });

  it('remembers for 10 s while something is live', async () => {
    let n = 0;
    const loader = async () => ++n;
    Data.anyLive = true;
    at(0);
    await Data._cached('k', loader);
    at(9_000);
    expect(await Data._cached('k', loader)).toBe(1);
    at(15_000);
    expect(await Data._cached('k', loader)).toBe(2);
  });

  it('is bypassed and left untouched during a device-only pass; a failure stores nothing', async () => {
    at(0);
    await Data._cached('k', async () => 'net');
    const got = await OfflineCache.devicePass((ctx) => Data._cached('k', async () => 'device', ctx));
    expect(got).toBe('device');
    expect(Data._cache.get('k')?.value).toBe('net');
    await expect(Data._cached('bad', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(Data._cache.has('bad')).toBe(false);
  });

  it('times the entry after the loader finished', async () => {
    at(0);
    await Data._cached('k', async () => {
      // The clock moves while the loader runs, so the entry is stamped 50,000. At 100,000 its age
      // is 50,000 ms and it still answers; stamped at the start it would have expired.
      at(50_000);
      return 1;
    });
    at(100_000);
    expect(await Data._cached('k', async () => 2)).toBe(1);
  });
});
