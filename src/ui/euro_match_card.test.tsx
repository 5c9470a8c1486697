/*
 * Renders match cards in each state of a match and reads the centre chip, the crests and the route
 * a tap opens. The match state picks between kickoff and score, and a live match adds its minute
 * or a general live word. The app clock and the routes are module-wide, so tests set them before
 * rendering or tapping and the teardown restores them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { EuroMatch, euroComps } from '../data/euro_records';
import { setAppClock } from '../model/clock';
import { euroMatchCard, euroRowClock } from './euro_match_card';
import { resetRoutes, routes } from './routes';
import { defaultColors } from './theme';

/**
 * The text has no zone and is read as local time, like the kickoff below, so the expected hour is
 * the same in every time zone.
 */
const NOW = new Date('2025-09-03T20:00:00').getTime();
const m = (over: Partial<ConstructorParameters<typeof EuroMatch>[0]> = {}) =>
  new EuroMatch({
    id: '1',
    home: 'Liverpool',
    away: 'Arsenal',
    detail: '',
    state: 'pre',
    homeId: '364',
    awayId: '359',
    league: 'eng.1',
    ...over,
  });

afterEach(() => {
  resetRoutes();
  setAppClock({ fixedMs: null });
});

const chip = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-chip]')!;

describe('euroMatchCard', () => {
  it('a finished match shows the isolated score in gold; one not started its kickoff, even with the API\'s "0" scores', () => {
    setAppClock({ fixedMs: NOW });
    const done = render(euroMatchCard(defaultColors, m({ state: 'post', homeScore: 2, awayScore: 1 }))).container;
    // U+2067 and U+2069 isolate the score as right-to-left text, so the home score 2 stands on the
    // right whatever surrounds it.
    expect(chip(done).textContent).toBe('\u20672 - 1\u2069');
    expect(chip(done).style.color).toBe('rgb(204, 159, 57)');
    // Both scores are known here, so only the `pre` state keeps 0 - 0 off the chip.
    const pre = render(euroMatchCard(defaultColors, m({ homeScore: 0, awayScore: 0, date: new Date('2025-09-03T22:00:00') }))).container;
    expect(chip(pre).textContent).toBe('10:00 م');
  });

  // The minute is sought in order: the API's detail, the backend's minute, then an estimate from
  // the kickoff. Half time returns before any of them is read, so its 45 is not shown and the
  // general live word stands instead. The minute gets a left-to-right isolate of its own, U+2066,
  // to keep the apostrophe after the digits.
  it.each([
    ['a live minute from the API', { detail: "67'" }, "\u20672 - 1\u2069 · \u206667'\u2069"],
    ['a backend match at half time', { period: 'HT', minute: '45' }, '\u20672 - 1\u2069 · مباشر'],
    ['no minute, kickoff 20 minutes ago', { date: new Date(NOW - 20 * 60_000) }, "\u20672 - 1\u2069 · \u206620'\u2069"],
  ])('live, %s', (_, over, want) => {
    setAppClock({ fixedMs: NOW });
    const c = render(euroMatchCard(defaultColors, m({ state: 'in', homeScore: 2, awayScore: 1, ...over }))).container;
    expect(chip(c).textContent).toBe(want);
    expect(chip(c).dataset.chip).toBe('red');
  });

  it('opens the match in its competition, or in the English league for an unknown one', () => {
    const open = vi.fn();
    routes.openEuroMatch = open;
    const a = render(euroMatchCard(defaultColors, m({ league: 'uefa.champions' }))).container;
    fireEvent.click(a.querySelector('[data-euro-match]')!);
    const b = render(euroMatchCard(defaultColors, m({ league: 'ned.1' }))).container;
    fireEvent.click(b.querySelector('[data-euro-match]')!);
    // The second argument of the route is the competition. `ned.1` matches no entry, so the first
    // one of the list is passed.
    expect(open.mock.calls.map((c) => (c[1] as { key: string }).key)).toEqual(['uefa.champions', euroComps[0]!.key]);
  });

  it('an empty team id gives the muted shield instead of a crest', () => {
    const c = render(euroMatchCard(defaultColors, m({ homeId: '' }))).container;
    // The single image left is the away crest, which shows that one absent id doesn't affect the
    // other side.
    expect(c.querySelectorAll('img')).toHaveLength(1);
    expect(c.querySelectorAll('svg').length).toBeGreaterThanOrEqual(1);
  });

  it('has no clock when not live', () => {
    // The detail holds a usable minute, so null can only come from the state check that runs
    // before it.
    expect(euroRowClock(m({ state: 'post', detail: "90'" }))).toBeNull();
  });
});
