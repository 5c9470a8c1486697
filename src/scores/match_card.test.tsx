/*
 * Checks how a fixture row becomes a card: the names and chip from cardFacts, the hand-off of
 * European rows, the routing of taps and the drawn result. Rows come from one builder whose times
 * are counted from the same fixed moment that the fake clock shows, so minutes and freshness come
 * out exact. The chip, name and hand-off tests work on plain values; the view tests render the
 * component. Device cache, team data and routes are shared module state, so they are reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { Data } from '../data/data';
import { Fx, LRI, PDI, RLI } from '../model/fx';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { routes, resetRoutes } from '../ui/routes';
import { defaultColors } from '../ui/theme';
import { euroComps } from '../data/euro_records';
import { crestOrNull } from '../data/euro_crest';
import { fakeClock } from '../test/clock';
import { MatchCard, cardFacts, euroHandOff, openMatch } from './match_card';
import { styleOf, themed } from '../test/theme_css';
import { drawnSize, measureNames } from '../test/name_measure';

/**
 * The string has no offset, so it is read as local time. The expected clock texts follow from
 * that: ago(30) is 19:30 and shows as 7:30 م.
 */
const NOW = '2025-03-07T20:00:00'; // Cairo local
const nowMs = new Date(NOW).getTime();
/**
 * Negative minutes lie ahead: ago(-60) is 21:00, the kickoff that the builder gives a row by
 * default.
 */
const ago = (min: number) => new Date(nowMs - min * 60_000).toISOString();
/**
 * The right-to-left isolate puts the first number, the home score, on the right, and the closing
 * mark keeps that direction from spreading to the rest of the chip.
 */
const score = (h: number, a: number) => `${RLI}${h} - ${a}${PDI}`;
/**
 * The left-to-right isolate keeps the apostrophe behind the digits inside Arabic text.
 */
const minute = (m: string) => `${LRI}${m}'${PDI}`;

/**
 * With no overrides this is an own, scheduled match an hour ahead, updated a minute ago and
 * without scores. An override wins even when it is null, as in the cases without a kickoff or an
 * update time.
 */
function fx(over: Row): Fx {
  return new Fx({
    id: 'f1',
    league_id: 'cmr77dwd000irrx06go0ax033',
    home_team_id: 'h',
    away_team_id: 'a',
    home_team_name: 'Home FC',
    away_team_name: 'Away FC',
    status: 'SCHEDULED',
    home_score: null,
    away_score: null,
    live: false,
    minute: null,
    period: null,
    kickoff_utc: ago(-60),
    updated_at: ago(1),
    ...over,
  });
}

let clock: ReturnType<typeof fakeClock>;
beforeEach(() => {
  clock = fakeClock(NOW);
  // cardFacts looks at whether anything at all was served from the device. An entry left by one
  // case would switch off the estimate in the next ones and turn the stale row's بدأت into مباشر.
  OfflineCache._resetForTest();
  Data._resetForTest();
});
afterEach(() => {
  clock.restore();
  resetRoutes();
});

describe('the status chip', () => {
  const live = { live: true, status: 'IN_PLAY' };
  // Each case gives a name, row overrides, chip colour, chip text and an optional device flag. A
  // running minute grows by the age of the update: 28, two minutes old, shows 30. The break counts
  // down from 15 minutes after the update: five minutes old leaves 10, fifteen leaves nothing to
  // print. An update 20 minutes old is no longer fresh, while a null update time still allows the
  // estimate.
  it.each<[string, Row, 'red' | 'neutral', string, { fromDevice?: boolean }?]>([
    [
      'live and fresh with a minute',
      { ...live, kickoff_utc: ago(30), updated_at: ago(2), minute: 28, period: '1H', home_score: 1, away_score: 0 },
      'red',
      `${score(1, 0)} · ${minute('30')}`,
    ],
    [
      'the same row updated 20 min ago: its kickoff text',
      { ...live, kickoff_utc: ago(30), updated_at: ago(20), minute: 28, period: '1H', home_score: 1, away_score: 0 },
      'neutral',
      '7:30 م',
    ],
    [
      'half-time with the break left',
      { ...live, kickoff_utc: ago(52), updated_at: ago(5), period: 'HT', home_score: 2, away_score: 2 },
      'red',
      `${score(2, 2)} · بين الشوطين · باقي 10 د`,
    ],
    [
      'half-time without scores, the break over',
      { ...live, kickoff_utc: ago(75), updated_at: ago(15), period: 'HT' },
      'red',
      'بين الشوطين',
    ],
    ['live long after kickoff, no minute, no score', { ...live, kickoff_utc: ago(200), updated_at: ago(1) }, 'red', '● مباشر'],
    [
      'live long after kickoff, no minute, a score',
      { ...live, kickoff_utc: ago(200), updated_at: ago(1), home_score: 3, away_score: 1 },
      'red',
      score(3, 1),
    ],
    ['started without data, fresh from the network: the estimate', { kickoff_utc: ago(40), updated_at: null }, 'red', `● ${minute('40')}`],
    [
      'started without data, the load came from the device',
      { kickoff_utc: ago(40), updated_at: null },
      'red',
      'مباشر',
      { fromDevice: true },
    ],
    ['started without data, a stale row', { kickoff_utc: ago(40), updated_at: ago(20) }, 'red', 'بدأت'],
    ['scheduled 9,300 s after kickoff', { kickoff_utc: new Date(nowMs - 9_300_000).toISOString() }, 'neutral', 'بيانات غير متاحة'],
    ['finished', { status: 'FINISHED', kickoff_utc: ago(120), home_score: 2, away_score: 1 }, 'neutral', score(2, 1)],
    [
      'after extra time: the final score, not the kickoff',
      { status: 'AFTER_ET', kickoff_utc: ago(150), home_score: 1, away_score: 2 },
      'neutral',
      score(1, 2),
    ],
    ['on penalties: the final score', { status: 'AFTER_PEN', kickoff_utc: ago(170), home_score: 0, away_score: 0 }, 'neutral', score(0, 0)],
    ['postponed', { status: 'POSTPONED' }, 'red', 'مؤجلة'],
    ['suspended', { status: 'SUSPENDED', kickoff_utc: ago(30) }, 'red', 'متوقفة'],
    ['canceled in lower case', { status: 'canceled' }, 'red', 'ملغية'],
    ['abandoned', { status: 'ABANDONED', kickoff_utc: ago(60) }, 'red', 'ملغية'],
    ['later today', { kickoff_utc: ago(-60) }, 'neutral', '9:00 م'],
    ['tomorrow', { kickoff_utc: new Date(2025, 2, 8, 17, 5).toISOString() }, 'neutral', 'غدًا 5:05 م'],
    ['no kickoff', { kickoff_utc: null }, 'neutral', ''],
  ])('%s', (_name, over, kind, chipText, opts) => {
    // The entry has to be there before cardFacts runs. Its key does not matter, because the card
    // tests the size of the set and not what it holds.
    if (opts?.fromDevice) OfflineCache.servedFromDevice.add('fx:all');
    const f = cardFacts(fx(over));
    expect(f.chip).toEqual({ kind, text: chipText });
  });

  it('a scheduled row shows the estimate from 70 s before kickoff (the 10-second lead)', () => {
    // The kickoff is still five seconds ahead, yet the chip already counts minute 1 in red.
    expect(cardFacts(fx({ kickoff_utc: new Date(nowMs + 5_000).toISOString() })).chip).toEqual({ kind: 'red', text: `● ${minute('1')}` });
  });
});

describe('names', () => {
  it('own rows read the teams table, European rows the Arabic club names', () => {
    // Only the home id is in the teams table. The away side has no entry there and gets its Arabic
    // name through the English name on the row.
    Data.teamsById = new Map([['h', { id: 'h', name: 'Al Ahly', name_ar: 'الأهلي' }]]);
    Data.arNameByEn = new Map([['Away FC', 'الضيف']]);
    const own = cardFacts(fx({}));
    expect([own.homeName, own.awayName]).toEqual(['الأهلي', 'الضيف']);
    // A club that has no Arabic name keeps the name it came with.
    const eu = cardFacts(fx({ league_id: 'eu_eng_1', home_team_name: 'Liverpool', away_team_name: 'Nowhere United' }));
    expect(eu.european).toBe(true);
    expect([eu.homeName, eu.awayName]).toEqual(['ليفربول', 'Nowhere United']);
  });
});

describe('the European hand-off', () => {
  it('Champions League row: league, competition, ids, state', () => {
    // The home id is a number and the away id null, so the expected '86' and '' show that ids
    // leave the hand-off as strings, with an empty one for a missing team.
    const f = fx({
      id: 'espn:401',
      league_id: 'eu_uefa_champions',
      status: 'FINISHED',
      home_score: 2,
      away_score: 1,
      home_team_id: 86,
      away_team_id: null,
    });
    const { match, comp } = euroHandOff(f, false);
    expect(match.league).toBe('uefa.champions');
    // toBe asks for the very record in euroComps and not a look-alike.
    expect(comp).toBe(euroComps.find((c) => c.key === 'uefa.champions'));
    expect(match.id).toBe('401');
    expect([match.homeId, match.awayId]).toEqual(['86', '']);
    const prefixed = euroHandOff(fx({ league_id: 'eu_eng_1', home_team_id: 'espn:364', away_team_id: 'espn:359' }), false);
    expect([prefixed.match.homeId, prefixed.match.awayId]).toEqual(['364', '359']);
    expect([match.state, match.homeScore, match.awayScore, match.detail]).toEqual(['post', 2, 1, '']);
  });

  // The flag is passed in as the caller would have computed it. The final statuses give post from
  // the status alone, and the flag decides between in and pre for the rest.
  it.each([
    ['AFTER_PEN', false, 'post'],
    ['AFTER_ET', false, 'post'],
    ['IN_PLAY', true, 'in'],
    ['SCHEDULED', false, 'pre'],
  ])('%s (live shown: %s) hands over as %s', (status, shown, state) => {
    expect(euroHandOff(fx({ league_id: 'eu_esp_1', status }), shown).match.state).toBe(state);
  });

  it('an unknown league falls back to the English league; scores must be whole numbers on both sides', () => {
    // The match keeps its own league key ned.1 even though the competition falls back, so the two
    // can differ. Neither 'x' nor 1.5 is a whole number, so both scores become null.
    const { match, comp } = euroHandOff(fx({ league_id: 'eu_ned_1', home_score: 'x', away_score: 1.5 }), false);
    expect(match.league).toBe('ned.1');
    expect(comp).toBe(euroComps[0]);
    expect([match.homeScore, match.awayScore]).toEqual([null, null]);
  });

  it('a tap routes own rows to the match centre with the same Fx and European rows to the detail', () => {
    const own = vi.fn();
    const eu = vi.fn();
    routes.openMatch = own;
    routes.openEuroMatch = eu;
    const f = fx({});
    openMatch(f, defaultColors);
    expect(own).toHaveBeenCalledWith(f, defaultColors, 0);
    // The row is live and was updated a minute ago, so openMatch itself finds it live and passes
    // on the state in; no flag is given here.
    openMatch(fx({ league_id: 'eu_ita_1', live: true, status: 'IN_PLAY', kickoff_utc: ago(20), updated_at: ago(1) }), defaultColors);
    expect(eu.mock.calls[0]![0].state).toBe('in');
    expect(eu.mock.calls[0]![1].key).toBe('ita.1');
    // no route yet: nothing happens
    resetRoutes();
    expect(() => openMatch(f, defaultColors)).not.toThrow();
  });
});

describe('MatchCard view', () => {
  it('draws a red chip in white, a neutral chip in gold with the prediction dot', () => {
    const { container, rerender } = render(
      <MatchCard
        fx={fx({ live: true, status: 'IN_PLAY', kickoff_utc: ago(10), minute: 9, period: '1H', home_score: 0, away_score: 0 })}
        colors={defaultColors}
      />,
      { wrapper: themed() },
    );
    let chip = container.querySelector<HTMLElement>('[data-chip]')!;
    expect(chip.dataset.chip).toBe('red');
    // The red is the fixed colour 0xffd92626: d9 is 217 and 26 is 38. The gold further down comes
    // from a theme token and is therefore read through styleOf.
    expect(chip.style.background).toBe('rgb(217, 38, 38)');
    expect(chip.style.color).toBe('rgb(255, 255, 255)');
    expect(container.querySelector('[data-predicted]')).toBeNull();
    rerender(
      <MatchCard fx={fx({ status: 'FINISHED', home_score: 1, away_score: 1 })} prediction={{ pick: '1-0' }} colors={defaultColors} />,
    );
    chip = container.querySelector<HTMLElement>('[data-chip]')!;
    expect(chip.dataset.chip).toBe('neutral');
    expect(styleOf(chip, 'color')).toBe('rgb(204, 159, 57)');
    expect(styleOf(container.querySelector<HTMLElement>('[data-predicted]')!, 'background')).toBe('rgb(204, 159, 57)');
    // no crests known: two placeholder shields
    expect(container.querySelectorAll('[data-shield]')).toHaveLength(2);
  });

  it('next to the wide half-time pill a long name stops at the floor, is cut, and keeps its full name', async () => {
    Data.teamsById = new Map([['h', { id: 'h', name: 'Ghazl', name_ar: 'كهرباء الإسماعيلية' }]]);
    // a phone's card: the pill leaves the names 52 and 60 px; the text measures 9.5 px a character at 13 px
    measureNames((box) => (box.classList.contains('fit-r') ? 52 : 60));
    const row = { live: true, status: 'IN_PLAY', kickoff_utc: ago(52), updated_at: ago(6), period: 'HT', home_score: 1, away_score: 1 };
    const { container } = render(<MatchCard fx={fx(row)} colors={defaultColors} />);
    // Lets microtasks queued during the render run first, so that the sizes read below are the
    // fitted ones.
    await new Promise<void>((r) => queueMicrotask(r));
    expect(container.querySelector('[data-chip-text]')?.textContent).toBe(`${score(1, 1)} · بين الشوطين · باقي 9 د`);
    const [home, away] = [...container.querySelectorAll<HTMLElement>('.fit-name')];
    // Eighteen characters at 9.5 px take 171 px at size 13. Squeezing them into 52 px would need a
    // size near 4, so the name stops at 11 and is cut. The seven characters of the away name need
    // 66.5 px and fit 60 px at about 11.7.
    expect(drawnSize(home!)).toBeCloseTo(11, 6);
    expect(home!.hasAttribute('data-clipped')).toBe(true);
    expect(home!.title).toBe('كهرباء الإسماعيلية');
    // "Away FC" fits above the floor, whole
    expect(drawnSize(away!)).toBeCloseTo((13 * 60) / (7 * 9.5), 6);
    expect(away!.hasAttribute('title')).toBe(false);
  });

  it('a European row shows the crests of the outside ids, also when they are stored with "espn:"', () => {
    const { container } = render(
      <MatchCard fx={fx({ league_id: 'eu_eng_1', home_team_id: 'espn:364', away_team_id: '359' })} colors={defaultColors} />,
    );
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([crestOrNull('364'), crestOrNull('359')]);
  });

  it('a crest tap opens the team and not the match', () => {
    const team = vi.fn();
    const match = vi.fn();
    routes.openTeam = team;
    routes.openMatch = match;
    // The crest is labelled with the resolved team name, so the teams table must hold the Arabic
    // name for the lookup by label to find it.
    Data.teamsById = new Map([['h', { id: 'h', name: 'Al Ahly', name_ar: 'الأهلي' }]]);
    const { getByLabelText, container } = render(<MatchCard fx={fx({})} colors={defaultColors} />);
    fireEvent.click(getByLabelText('الأهلي'));
    expect(team).toHaveBeenCalledWith('h', 'cmr77dwd000irrx06go0ax033', 'الأهلي');
    expect(match).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('.match-card')!);
    // One call after both taps: the crest tap added none, and the tap on the card itself made it.
    expect(match).toHaveBeenCalledTimes(1);
  });
});
