/*
 * Holds the score that picks the weekly challenge, and the small formatters of its card, to tables
 * of expected results. Builders make backend rows and European matches with kickoffs counted in
 * minutes from one fixed instant, so no result depends on the real clock. The weights and points
 * are looked up by name, so one group also runs them over the demo schedule, where a name spelled
 * differently from the tables would show up.
 */
import { describe, expect, it } from 'vitest';
import { DemoSchedule } from '../../devstack/demo/schedule';
import { EuroMatch, euroComps } from '../data/euro_records';
import type { Row } from '../data/rows';
import { Comp } from '../data/competitions';
import { text } from '../data/rows';
import {
  _clubPts,
  challengeCandidateLimit,
  challengeWindowMs,
  chooseChallenge,
  clubPoints,
  compWeight,
  countdownTo,
  kickLine,
  pickKeyOf,
  rowScore,
} from './weekly_challenge';

// The challenge's choice as tables: what a candidate weighs, which one wins, and the card's
// countdown, kickoff line and marked option.

const NOW = Date.parse('2026-01-28T10:00:00Z');
const MIN = 60_000;

/**
 * `chooseChallenge` does not filter rows by kickoff, so `kickMin` has no say in which row wins;
 * the names make the score and the array order settles ties.
 */
function row(id: string, league: string, home: string, away: string, kickMin = 60): Row {
  return {
    id,
    league_name: league,
    home_team_name: home,
    away_team_name: away,
    kickoff_utc: new Date(NOW + kickMin * MIN).toISOString(),
  };
}

function euro(id: string, home: string, away: string, o: { state?: string; kickMin?: number | null } = {}): EuroMatch {
  // An explicit null means a match without a kickoff, so only undefined may take the default; `??`
  // would turn both into 60.
  const kick = o.kickMin === undefined ? 60 : o.kickMin;
  return new EuroMatch({
    id,
    home,
    away,
    detail: '',
    state: o.state ?? 'pre',
    date: kick === null ? null : new Date(NOW + kick * MIN),
  });
}

/** Scoreboards in the order of the seven competitions, by key. */
function boards(by: Record<string, EuroMatch[]>): EuroMatch[][] {
  // `chooseChallenge` pairs boards with competitions by index, so every competition needs its
  // slot, an empty one when the case names no matches for it.
  return euroComps.map((c) => by[c.key] ?? []);
}

describe('what a candidate weighs', () => {
  // The lookup is exact, in case and in language: the African champions league weighs 38 under its
  // Arabic name, but its English name is no key and falls to 18.
  it.each<[string, string, number]>([
    ['the European champions league', 'دوري أبطال أوروبا', 60],
    ['the African champions league by its Arabic name', 'دوري أبطال أفريقيا', 38],
    ['the confederation cup by its Arabic name', 'كأس الكونفدرالية الإفريقية', 26],
    ['the Egyptian league by its English name', 'Premier League', 34],
    ['the second division', 'Second Division A', 10],
    ['the exact name only: lower case weighs as any other', 'premier league', 18],
    ['the African champions league in English', 'CAF Champions League', 18],
    ['the Egypt Cup', 'Egypt Cup', 18],
    ['no name', '', 18],
  ])('%s', (_name, comp, weight) => {
    expect(compWeight(comp)).toBe(weight);
  });

  // When no key equals the name, the table is walked in order: 'ac milan ajax' holds both 'ac
  // milan' (26) and 'ajax' (18), and the earlier key counts. The test is whether the name contains
  // a key, not the reverse, so 'milan' gets 0.
  it.each<[string, string, number]>([
    ['an exact key', 'Liverpool', 30],
    ['trimmed and lower-cased', '  Manchester City ', 30],
    ['a key inside a longer name', 'Real Madrid CF', 30],
    ['the first key of the table that the name holds', 'ac milan ajax', 26],
    ['a name inside a key counts nothing', 'milan', 0],
    ['an Egyptian club by its Arabic name', 'الأهلي', 30],
    ['an African club by its Arabic name', 'الهلال أم درمان', 10],
    ['an Arabic name holding a key', 'البنك الأهلي', 30],
    ['an Egyptian club by its English name', 'Al Ahly', 0],
    ['an unknown club', 'Wadi Degla', 0],
    ['no name', '   ', 0],
  ])('%s', (_name, club, pts) => {
    expect(_clubPts(club)).toBe(pts);
  });

  it('adds the competition and both clubs', () => {
    expect(rowScore(row('a', 'Premier League', 'الأهلي', 'الزمالك'))).toBe(34 + 30 + 28);
    // Null and absent names count as empty: 18 for the competition and 0 for each club.
    expect(rowScore({ league_name: null, home_team_name: null })).toBe(18);
  });
});

describe('the strongest match', () => {
  // The numbers at the line ends are the full scores the cases below rely on; `africa`, for
  // example, is 38 + 16 + 30 = 84 and so loses to `derby`.
  const derby = row('derby', 'Premier League', 'الأهلي', 'الزمالك'); // 92
  const africa = row('africa', 'دوري أبطال أفريقيا', 'الترجي', 'الأهلي', 120); // 84
  const small = row('small', 'Second Division A', 'Tanta', 'Proxy', 30); // 10
  const cl = euro('cl', 'Real Madrid', 'Manchester City'); // 120
  const pl = euro('pl', 'Burnley', 'Brentford'); // 55

  // Columns: rows, boards, expected row id, expected European id, expected competition. The first
  // tie is 38 + 14 + 0 against 52 + 0 + 0, and the rows are scored first. In the tie between
  // competitions both reach 48 + 26 = 74; the order of `euroComps` decides, not the order in which
  // the case lists its boards. The late kickoffs at 19 and 21 minutes stand on either side of the
  // 20-minute grace.
  it.each<[string, Row[], EuroMatch[][], string | null, string | null, string]>([
    ['the highest backend row', [small, africa, derby], boards({}), 'derby', null, 'Premier League'],
    [
      'a European match that scores higher drops the backend row',
      [derby],
      boards({ 'uefa.champions': [cl] }),
      null,
      'cl',
      'دوري أبطال أوروبا',
    ],
    ['a backend row that scores higher stays', [derby], boards({ 'eng.1': [pl] }), 'derby', null, 'Premier League'],
    [
      'a tie goes to the backend row',
      [row('x', 'دوري أبطال أفريقيا', 'الرجاء', 'Stade Malien')],
      boards({ 'esp.1': [euro('es', 'Getafe', 'Alaves')] }),
      'x',
      null,
      'دوري أبطال أفريقيا',
    ],
    [
      'a tie between rows goes to the earlier one',
      [row('first', 'Egypt Cup', 'A', 'B'), row('second', 'Egypt Cup', 'C', 'D')],
      boards({}),
      'first',
      null,
      'Egypt Cup',
    ],
    [
      'a tie between competitions goes to the earlier of the seven',
      [],
      boards({ 'ita.1': [euro('it', 'Inter Milan', 'Como')], 'ger.1': [euro('de', 'Juventus Fans XI', 'Mainz')] }),
      null,
      'de',
      'الدوري الألماني',
    ],
    ['the only row, however small', [small], boards({}), 'small', null, 'Second Division A'],
    ['nothing at all', [], boards({}), null, null, ''],
    [
      'a match under way is never chosen',
      [],
      boards({ 'uefa.champions': [euro('in', 'Real Madrid', 'Barcelona', { state: 'in' })] }),
      null,
      null,
      '',
    ],
    [
      'a match not started 19 minutes after its kickoff can be',
      [],
      boards({ 'eng.1': [euro('late', 'A', 'B', { kickMin: -19 })] }),
      null,
      'late',
      'الدوري الإنجليزي',
    ],
    ['at 21 minutes it cannot', [], boards({ 'eng.1': [euro('late', 'A', 'B', { kickMin: -21 })] }), null, null, ''],
    ['nor one without a kickoff', [], boards({ 'eng.1': [euro('nodate', 'A', 'B', { kickMin: null })] }), null, null, ''],
  ])('%s', (_name, rows, b, fixture, match, comp) => {
    const c = chooseChallenge(rows, b, NOW);
    // A European winner clears the row, so no case expects both ids.
    expect(c.challenge?.id ?? null).toBe(fixture);
    expect(c.euroChallenge?.id ?? null).toBe(match);
    expect(c.challengeComp).toBe(comp);
  });
});

describe("the demo's rows", () => {
  // what the candidates' read would answer on the demo's Friday evening
  const now = Date.parse('2026-01-30T16:07:00Z');
  // European leagues are left out because their matches reach the choice through the scoreboards.
  // Sorting has to come before the cut, so that the limit keeps the earliest kickoffs.
  const rows = new DemoSchedule(now).fixtures
    .map((f) => f.row as unknown as Row)
    .filter((r) => {
      // An unreadable kickoff gives NaN, which fails both comparisons below, so the row drops out.
      const k = Date.parse(text(r.kickoff_utc));
      return (
        r.status === 'SCHEDULED' && r.visible !== false && !text(r.league_id).startsWith('eu_') && k >= now && k <= now + challengeWindowMs
      );
    })
    .sort((a, b) => Date.parse(text(a.kickoff_utc)) - Date.parse(text(b.kickoff_utc)))
    .slice(0, challengeCandidateLimit);

  it('weigh by their competitions, the African ones too', () => {
    // Keyed by league id: a competition with no candidate in the window gives undefined and fails
    // its line below.
    const weights = new Map(rows.map((r) => [text(r.league_id), compWeight(text(r.league_name))]));
    expect(weights.get(Comp.premier)).toBe(34);
    expect(weights.get(Comp.second)).toBe(10);
    expect(weights.get(Comp.cafcl)).toBe(38);
    expect(weights.get(Comp.cafcc)).toBe(26);
  });

  it('give the Egyptian and African clubs of the club table their points', () => {
    const names = new Set(rows.flatMap((r) => [text(r.home_team_name), text(r.away_team_name)]));
    // Stricter than `_clubPts`: a key must equal a demo name as written, with no lower-casing and
    // no partial match. Other clubs may score too.
    const scored = clubPoints.filter(([key]) => names.has(key)).map(([key]) => key);
    expect(scored).toEqual(expect.arrayContaining(['الأهلي', 'الزمالك', 'بيراميدز']));
  });
});

describe("the card's countdown, kickoff line and marked option", () => {
  // In the first case the extra 59 seconds must be dropped, not rounded up: 51 whole hours less 2
  // × 24 leave 3, and 3064 minutes less 51 × 60 leave 4.
  it.each<[string, number | null, [number, number, number]]>([
    ['days, hours and minutes', ((2 * 24 + 3) * 60 + 4) * MIN + 59_000, [2, 3, 4]],
    ['under an hour', 59 * MIN, [0, 0, 59]],
    ['a kickoff passed', -MIN, [0, 0, 0]],
    ['no kickoff', null, [0, 0, 0]],
  ])('%s', (_name, leftMs, [days, hours, minutes]) => {
    expect(countdownTo(leftMs === null ? null : new Date(NOW + leftMs), NOW)).toEqual({ days, hours, minutes });
  });

  // `kickLine` reads local hours, so these lines hold only when the tests run in a time zone two
  // hours ahead of UTC on these dates. 22:00 UTC is then midnight of the next day, and hour 0 is
  // written as 12.
  it.each<[string, string, string]>([
    ['an evening kickoff in Cairo', '2026-12-18T19:05:00Z', '18/12 • 9:05 م'],
    ['noon', '2026-03-01T10:00:00Z', '1/3 • 12:00 م'],
    ['midnight', '2026-03-01T22:00:00Z', '2/3 • 12:00 ص'],
    ['a morning', '2026-03-01T07:30:00Z', '1/3 • 9:30 ص'],
  ])('%s', (_name, iso, line) => {
    expect(kickLine(new Date(iso))).toBe(line);
  });

  it('a missing kickoff gives an empty line', () => {
    expect(kickLine(null)).toBe('');
  });

  // No pick must stay apart from 0-0: the first marks nothing, the second the draw.
  it.each<[string, Row | null, string | null]>([
    ['no pick', null, null],
    ['a 3-1 typed in the match centre is a home win', { home: 3, away: 1 }, 'home'],
    ['0-0 is a draw', { home: 0, away: 0 }, 'draw'],
    ['0-1 is an away win', { home: 0, away: 1 }, 'away'],
  ])('%s', (_name, pick, key) => {
    expect(pickKeyOf(pick)).toBe(key);
  });
});
