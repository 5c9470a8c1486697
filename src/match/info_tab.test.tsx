/*
 * Checks the match info tab at two levels: the text functions are called directly with small rows,
 * and the cards are rendered from a screen state built by hand. The clock is fixed before each
 * test and kickoffs are given as minutes from that moment, so countdowns and the open or closed
 * prediction do not depend on when the tests run. Tests that change the state after the first
 * render go through a small subscribing wrapper. The countdown test moves the clock and rerenders
 * by hand instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppClock } from '../model/clock';
import { Data } from '../data/data';
import { Fx } from '../model/fx';
import { messenger, resetMessenger } from '../ui/messenger';
import type { Row } from '../data/rows';
import { defaultColors } from '../ui/theme';
import { countdownText, eventCardText, eventMinute, factRows, InfoTab, leagueRow } from './info_tab';
import { _MatchDetailScreenState } from './match_detail_load';

/**
 * The string carries no offset, so Date reads it in the time zone of the machine that runs the
 * tests.
 */
const NOW = new Date('2025-03-07T20:00:00').getTime(); // Cairo local, a Friday
/**
 * Minutes count from NOW and may be negative: at(90) is 21:30 on the same evening, at(-1) is one
 * minute after kickoff.
 */
const at = (min: number) => new Date(NOW + min * 60_000).toISOString();
const premier = 'cmr77dwd000irrx06go0ax033';

/**
 * Builds a scheduled match that kicks off in 90 minutes. The row fields in over are spread last,
 * so a case can replace any default or blank it with null, while set reaches the screen state's
 * own fields.
 */
function state(over: Row = {}, set: Partial<_MatchDetailScreenState> = {}): _MatchDetailScreenState {
  const s = new _MatchDetailScreenState(
    new Fx({
      id: 'f1',
      league_id: premier,
      season: '2024-25',
      round: 'Round 19',
      home_team_id: 'h',
      away_team_id: 'a',
      home_team_name: 'Home FC',
      away_team_name: 'Away FC',
      status: 'SCHEDULED',
      kickoff_utc: at(90),
      live: false,
      ...over,
    }),
    defaultColors,
  );
  // Assigned straight onto the instance, without setState, because nothing is rendered yet. The
  // empty event list comes first so that a case can pass its own.
  Object.assign(s, { _events: [], ...set });
  // shown without its load: the tab is drawn from the state as it stands
  s.mounted = true;
  return s;
}

/**
 * InfoTab has no subscription of its own, so this wrapper listens to the state and draws again
 * when setState reports a change. Without it a tap would alter the state but not the tiles on the
 * page.
 */
function Live({ s }: { s: _MatchDetailScreenState }) {
  useSyncExternalStore(s._subscribe, s._snapshot, s._snapshot);
  return <InfoTab s={s} />;
}

/**
 * Returns the keys of all pressed tiles rather than the first one, so a test also fails when two
 * tiles are marked at once.
 */
const pressed = () =>
  [...document.querySelectorAll('[data-pick]')]
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('data-pick'));

// The message queue and the data store are shared between tests, so both are reset; otherwise a
// snack from one test could be read by the next.
beforeEach(() => {
  setAppClock({ fixedMs: NOW });
  Data._resetForTest();
  resetMessenger();
});

afterEach(() => setAppClock({ fixedMs: null }));

describe('the countdown and the facts', () => {
  // The first case is 183,845,000 ms ahead: 2 whole days leave 11,045,000, 3 hours leave 245,000,
  // 4 minutes leave 5,000, which is 5 seconds. Date keeps whole milliseconds only, so the 0.5 case
  // arrives as a difference of 0 and gives an empty text.
  it.each<[string, number | null, string]>([
    ['days, hours, minutes, seconds', ((2 * 24 + 3) * 60 + 4) * 60_000 + 5000, '2 يوم و3 ساعة و4 دقيقة و5 ثانية'],
    ['under a day: no day part, the hours always there', 59 * 60_000 + 59_000, '0 ساعة و59 دقيقة و59 ثانية'],
    ['kickoff passed', -1000, ''],
    ['under a millisecond', 0.5, ''],
    ['no kickoff', null, ''],
  ])('%s', (_n, ahead, want) => {
    expect(countdownText(ahead === null ? null : new Date(NOW + ahead), NOW)).toBe(want);
  });

  // The id "x" has no known label, which forces the fallbacks. The spaces around "Super Cup" must
  // go, and a null season must leave no trailing separator.
  it('the competition row: its Arabic name, else the row name, else "بطولة", with the season', () => {
    expect(leagueRow({ league_id: premier, season: '2024-25' })).toBe('الدوري الممتاز · 2024-25');
    expect(leagueRow({ league_id: 'x', league_name: ' Super Cup ', season: null })).toBe('Super Cup');
    expect(leagueRow({ league_id: 'x', league_name: '', season: '2024-25' })).toBe('بطولة · 2024-25');
  });

  // A stadium_ar of one space must give way to the plain stadium name. A missing referee behaves
  // differently from a missing round or stadium: its row stays, with the "announced later" text.
  it('rows in order; a blank name counts as missing; no round and no stadium leave their rows out', () => {
    const full = factRows(state({ stadium_ar: ' ', stadium: 'Cairo Stadium', referee_ar: '', referee: 'Amin Omar' }));
    expect(full.map(([k]) => k)).toEqual(['البطولة', 'الجولة', 'الملعب', 'الحكم', 'الموعد']);
    expect(full[2]![1]).toBe('Cairo Stadium');
    expect(full[3]![1]).toBe('Amin Omar');
    const bare = factRows(state({ round: null, stadium: null, stadium_ar: null, referee: '  ', referee_ar: null }));
    expect(bare).toEqual([
      ['البطولة', 'الدوري الممتاز · 2024-25'],
      ['الحكم', 'يُعلن لاحقًا'],
      ['الموعد', 'الجمعة · 9:30 م'],
    ]);
  });

  // The same state object is drawn three times and only the clock moves. At 90 minutes to go the
  // text is 1 hour, 30 minutes, 0 seconds; one second later it is 1, 29, 59; at 91 minutes the
  // kickoff is a minute past and the block is gone.
  it('the countdown block shows before kickoff only, and runs with the clock', () => {
    const s = state();
    const { rerender } = render(<InfoTab s={s} />);
    expect(screen.getByTestId('countdown-text').textContent).toBe('1 ساعة و30 دقيقة و0 ثانية');
    setAppClock({ fixedMs: NOW + 1000 });
    rerender(<InfoTab s={s} />);
    expect(screen.getByTestId('countdown-text').textContent).toBe('1 ساعة و29 دقيقة و59 ثانية');
    setAppClock({ fixedMs: NOW + 91 * 60_000 });
    rerender(<InfoTab s={s} />);
    expect(screen.queryByTestId('countdown')).toBeNull();
  });
});

describe('the prediction card', () => {
  // No pick is stored as such: it follows from the two goal fields. Raising the away goals to 2
  // makes the score 2–2, so the mark moves to the draw. The winner subtitle appears twice because
  // the draw tile has none.
  it('open before kickoff; a stored 2–1 marks home and 1–1 the draw', () => {
    const s = state({}, { _homeGoals: '2', _awayGoals: '1' });
    const { rerender } = render(<Live s={s} />);
    expect(screen.getByTestId('pred-state').textContent).toBe('يقفل مع صافرة البداية');
    expect(pressed()).toEqual(['home']);
    act(() => s.setState(() => (s._awayGoals = '2')));
    rerender(<Live s={s} />);
    expect(pressed()).toEqual(['draw']);
    expect(screen.getByText('تعادل')).toBeTruthy();
    expect(screen.getAllByText('فائز')).toHaveLength(2);
  });

  // Three separate ways for the prediction to be closed, each with a stored 2–1. The click goes to
  // the away tile, so a reaction would show either as a moved mark or as a snack.
  it.each<[string, Row]>([
    ['after kickoff', { kickoff_utc: at(-1) }],
    ['finished', { status: 'FINISHED', kickoff_utc: at(-200), home_score: 2, away_score: 1 }],
    ['without a kickoff time', { kickoff_utc: null }],
  ])('closed %s: the tiles do not react and a stored pick stays marked', (_n, over) => {
    const s = state(over, { _homeGoals: '2', _awayGoals: '1' });
    render(<Live s={s} />);
    expect(screen.getByTestId('pred-state').textContent).toBe('التوقع اتقفل');
    fireEvent.click(document.querySelector('[data-pick="away"]')!);
    expect(pressed()).toEqual(['home']);
    expect(messenger().currentSnack).toBeNull();
  });

  // The click and the awaited promise sit in one async act, so the pick's follow-up work and the
  // repaint are done before the checks. What they see is the state after the mark was taken back,
  // along with the message asking to sign in first.
  it('a tap marks the tile at once; without a supporter it turns back and says why', async () => {
    const s = state({}, { _homeGoals: '', _awayGoals: '' });
    render(<Live s={s} />);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-pick="away"]')!);
      await Promise.resolve();
    });
    expect(pressed()).toEqual([]);
    expect(messenger().currentSnack?.content).toBe('لازم تسجّل دخول الأول');
  });

  // Zero votes in total hide the bar. With 3, 1 and 0 the total is 4, so the bar appears, but the
  // away share has no segment.
  it("the crowd's split shows once counted; all zeros show no bar; a finished match passes its result", () => {
    const s = state({ status: 'FINISHED', kickoff_utc: at(-200), home_score: 2, away_score: 2 }, { _crowd: { home: 0, draw: 0, away: 0 } });
    const { rerender } = render(<Live s={s} />);
    expect(screen.queryByTestId('crowd-bar')).toBeNull();
    act(() => s.setState(() => (s._crowd = { home: 3, draw: 1, away: 0 })));
    rerender(<Live s={s} />);
    const segs = [...document.querySelectorAll('[data-seg]')];
    expect(segs.map((e) => e.getAttribute('data-seg'))).toEqual(['home', 'draw']);
    // a 2–2 draw paints the whole bar white
    expect(segs.every((e) => e.getAttribute('data-color') === '#ffffff')).toBe(true);
  });
});

describe('the events card', () => {
  // Both "subst" and "sub" end up as a substitution. For a card with a name the text is the name
  // alone, and the icon carries the colour.
  it.each<[string, Row, string, { icon: string; text: string }]>([
    ['a goal with a name', { type: 'goal' }, 'مروان', { icon: '⚽', text: 'مروان يسجل' }],
    ['a goal without', { type: 'goal' }, '', { icon: '⚽', text: 'هدف' }],
    ['a red card without a name', { type: 'card', card: 'red' }, '', { icon: '🟥', text: 'كارت أحمر' }],
    ['a yellow card', { type: 'card', card: 'yellow' }, 'مروان', { icon: '🟨', text: 'مروان' }],
    ['a substitution without a name', { type: 'subst' }, '', { icon: '🔄', text: 'تبديل' }],
    ['a substitution', { type: 'sub' }, 'مروان', { icon: '🔄', text: 'نزول مروان' }],
  ])('%s', (_n, ev, name, want) => {
    expect(eventCardText(ev, name)).toEqual(want);
  });

  // The raw minute wins over the plain number because it can hold added time, as in 45+2.
  it.each<[Row, string]>([
    [{ minute_raw: '45+2', minute: 45 }, '45+2′'],
    [{ minute: 67 }, '67′'],
    [{ minute_raw: null, minute: null }, ''],
  ])('minute %j', (ev, want) => {
    expect(eventMinute(ev)).toBe(want);
  });

  it('the texts while nothing has happened yet', () => {
    const cases: Array<[Row, string]> = [
      [{ status: 'IN_PLAY', live: true, kickoff_utc: at(-20) }, 'مستنيين أول حدث في الماتش…'],
      [{ status: 'FINISHED', kickoff_utc: at(-200), home_score: 0, away_score: 0 }, 'مفيش أحداث مسجّلة للماتش دي'],
      [{}, 'الأحداث بتظهر هنا لوحدها أول ما الماتش يبدأ'],
    ];
    // Each render is unmounted before the next, since tag texts left on the page would make
    // getByText find several matches and throw.
    for (const [over, line] of cases) {
      const { unmount } = render(<InfoTab s={state(over)} />);
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByText(over.live ? '● بيتحدّث لوحده' : 'بيتحدّث لوحده')).toBeTruthy();
      unmount();
    }
  });

  // The first event is found through player_id p9 in the Arabic names, so "Whoever" must not
  // appear. For the second no displayable name results, so the card falls back to its general red
  // card text. The stored score "1-0" is shown with spaces.
  it('events on two sides with names, the score chip and the bar on the outer edge', () => {
    const s = state(
      { status: 'IN_PLAY', live: true, kickoff_utc: at(-50) },
      {
        _arNames: { p9: 'الهداف' },
        _events: [
          { id: 'e1', type: 'goal', side: 'home', minute: 12, player: 'Whoever', player_id: 'p9', score_after: '1-0' },
          { id: 'e2', type: 'card', card: 'red', side: 'away', minute_raw: '45+2', player: 'M. Salem' },
        ],
      },
    );
    render(<InfoTab s={s} />);
    const rows = [...document.querySelectorAll('.ev-row')] as HTMLElement[];
    expect(rows.map((r) => r.getAttribute('data-side'))).toEqual(['home', 'away']);
    expect(rows[0]!.querySelector('.ev-text')?.textContent).toBe('الهداف يسجل');
    expect(rows[0]!.textContent).toContain('1 - 0');
    expect(rows[1]!.querySelector('.ev-text')?.textContent).toBe('كارت أحمر');
    expect(rows[1]!.querySelector('.ev-minute')?.textContent).toBe('45+2′');
    const home = rows[0]!.querySelector('.ev-card') as HTMLElement;
    const away = rows[1]!.querySelector('.ev-card') as HTMLElement;
    // Only the outer border may be set: an undefined style is left off the element, so the
    // opposite side reads as an empty string.
    expect([home.style.borderRight !== '', home.style.borderLeft]).toEqual([true, '']);
    expect([away.style.borderLeft !== '', away.style.borderRight]).toEqual([true, '']);
  });
});
