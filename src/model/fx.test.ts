/*
 * Pins the match model to fixed instants: fixture getters, the live test, minute estimates, the
 * running clock, score and time text, and the ticker. Most cases give a time as seconds before one
 * frozen moment, which becomes ISO text in a row, and then compare the result with a value worked
 * out by hand. `at` has to run before the function under test, because the model reads the app
 * clock at the moment of the call. The tables concentrate on boundaries, so a changed limit or
 * rounding rule shows up as one named case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../test/clock';
import {
  Fx,
  KickState,
  Tick,
  anchoredMinute,
  clockClean,
  clockDerive,
  clockLabel,
  clockMinute,
  clockTickText,
  fxFresh,
  halfTimeLeft,
  isLiveNow,
  kickStateOf,
  liveClockLineText,
  liveClockTick,
  liveMinuteOf,
  periodLabelAr,
  scoreLtr,
  scoreStored,
  timeIso,
  _minuteNumber,
} from './fx';

// All times below are Cairo local time (the test run's zone).
const NOW = '2025-03-07T20:00:00';
/**
 * Computed from fixed text when the module loads, because the `it.each` tables call `agoIso` while
 * tests are being collected, before any `at` has run.
 */
const nowMs = new Date(NOW).getTime();
/**
 * A negative argument gives a future instant: `ago(-900)` is 15 minutes after NOW.
 */
const ago = (sec: number) => new Date(nowMs - sec * 1000);
const agoIso = (sec: number) => ago(sec).toISOString();

let clock: ReturnType<typeof fakeClock> | null = null;
/**
 * Puts back the previous fake before installing the next, so a test may move the time more than
 * once without stacking clocks.
 */
function at(iso: string) {
  clock?.restore();
  clock = fakeClock(iso);
  return clock;
}
// Tick keeps its timer and count in static fields, which would otherwise carry over into the next
// test. The reset leaves listeners in place, so a test that subscribes must also unsubscribe.
afterEach(() => {
  clock?.restore();
  clock = null;
  Tick._resetForTest();
});

function fx(row: Record<string, unknown>) {
  return new Fx(row);
}

describe('Fx getters', () => {
  it('reads the row by reference and tolerates missing and wrong-typed values', () => {
    const row: Record<string, unknown> = {
      id: 'f1',
      kickoff_utc: '2025-03-07T18:00:00+00:00',
      status: null,
      live: 'true',
      home_score: 2,
      away_score: '1',
    };
    const f = fx(row);
    expect(f.kickoff?.getTime()).toBe(Date.UTC(2025, 2, 7, 18));
    expect(f.status).toBe('');
    // The text 'true' does not count as live; only the loose `text` getters convert what they are
    // given.
    expect(f.live).toBe(false);
    expect([f.hs, f.as]).toEqual([2, 1]);
    // The row is changed after the wrapper was built. The getters must show the new values, since
    // a live refresh writes into the same object.
    row.status = 'FINISHED';
    // Neither a fraction nor a padded string is a strict whole number, so both scores become null
    // rather than being rounded or trimmed.
    row.home_score = 2.5;
    row.away_score = ' 1';
    expect(f.finished).toBe(true);
    expect([f.hs, f.as]).toEqual([null, null]);
    expect(fx({ id: 'x', kickoff_utc: 'not a time' }).kickoff).toBeNull();
    expect(fx({ id: 'x', kickoff_utc: 12345 }).kickoff).toBeNull();
    expect(fx({ id: 7 }).id).toBe('7');
    // `finished` means the exact status FINISHED; a match over after penalties is covered by
    // `fxEnded` instead.
    expect(fx({ id: 'x', status: 'AFTER_PEN' }).finished).toBe(false);
    // `Fx.of` is passed unbound, so it must not use `this`, and it has to ignore the index and
    // array that `map` also hands over.
    expect([{ id: 'a' }, { id: 'b' }].map(Fx.of).map((f) => f.id)).toEqual(['a', 'b']);
  });
});

describe('live test, kick-off state and freshness', () => {
  // Both ends of the window are exclusive, so exactly 60 minutes before and exactly 5 hours after
  // are out. Statuses are matched by exact spelling against a list of non-live ones, so an
  // unlisted word such as CANCELED still counts as live.
  it.each([
    ['4 h 59 min in', 4 * 3600 + 59 * 60, 'IN_PLAY', true],
    ['5 h 0 min after', 5 * 3600, 'IN_PLAY', false],
    ['59 min before', -59 * 60, 'IN_PLAY', true],
    ['60 min before', -3600, 'IN_PLAY', false],
    ['scheduled', 600, 'SCHEDULED', false],
    ['suspended', 600, 'SUSPENDED', true],
    ['canceled (one L)', 600, 'CANCELED', true],
    ['cancelled', 600, 'CANCELLED', false],
    ['after penalties', 600, 'AFTER_PEN', false],
  ])('isLiveNow %s', (_n, sinceKick, status, live) => {
    at(NOW);
    expect(isLiveNow(fx({ id: 'f', live: true, status, kickoff_utc: agoIso(sinceKick as number) }))).toBe(live);
  });

  it('needs live true and a kickoff', () => {
    at(NOW);
    expect(isLiveNow(fx({ id: 'f', live: false, status: 'IN_PLAY', kickoff_utc: agoIso(60) }))).toBe(false);
    expect(isLiveNow(fx({ id: 'f', live: true, status: 'IN_PLAY' }))).toBe(false);
  });

  // The switch to noData comes at 9300 s, which is 155 minutes. A status other than SCHEDULED
  // gives upcoming whatever the time, so that value does not prove the kickoff lies ahead.
  it.each([
    ['SCHEDULED', 9299, KickState.started],
    ['SCHEDULED', 9300, KickState.noData],
    ['SCHEDULED', 0, KickState.started],
    ['SCHEDULED', -1, KickState.upcoming],
    ['FINISHED', 600, KickState.upcoming],
  ])('kickStateOf %s at %i s', (status, sinceKick, want) => {
    at(NOW);
    expect(kickStateOf(fx({ id: 'f', status, kickoff_utc: agoIso(sinceKick as number) }))).toBe(want);
  });

  it('kickStateOf without a kickoff is upcoming', () => {
    at(NOW);
    expect(kickStateOf(fx({ id: 'f', status: 'SCHEDULED' }))).toBe(KickState.upcoming);
  });

  // The limit is inclusive on both sides: 900 s passes and 901 s fails, whether the update time is
  // past or future.
  it.each([
    [agoIso(900), true],
    [agoIso(-900), true],
    [agoIso(901), false],
    [agoIso(-901), false],
    [agoIso(900.5), false],
    [agoIso(-900.5), false],
    [null, true],
    ['garbled', true],
  ])('fxFresh(updated_at %s) is %s', (updated, fresh) => {
    at(NOW);
    expect(fxFresh(fx({ id: 'f', updated_at: updated }))).toBe(fresh);
  });
});

describe('minute estimates', () => {
  const k = new Date(nowMs);
  // Here the kickoff stays fixed and the clock moves, the reverse of the other tables.
  const minAt = (sec: number, period: string | null = null) => {
    at(new Date(nowMs + sec * 1000).toISOString());
    return clockMinute(k, period);
  };

  // The minute is (seconds + 10) / 60 truncated toward zero. So -69 s gives -59 s, minute 0, shown
  // as 1, while -70 s gives -1 and no record. Minutes 45 and 46 both read 45+1 because added time
  // is held to 1..9. Without a period the break covers 48 to 62, so the count resumes at 63 - 15 =
  // 48; a stated 2H never shows less than 46.
  it.each([
    [-50, null, 1, '1H'],
    [-69, null, 1, '1H'],
    [-70, null, 'none', null],
    [44 * 60, null, 44, '1H'],
    [45 * 60, null, '45+1', '1H'],
    [46 * 60, null, '45+1', '1H'],
    [47 * 60, null, '45+2', '1H'],
    [48 * 60, null, null, 'HT'],
    [62 * 60, null, null, 'HT'],
    [63 * 60, null, 48, '2H'],
    [110 * 60, null, 95, '2H'],
    [111 * 60, null, '90+6', '2H'],
    [114 * 60, null, '90+9', '2H'],
    [179 * 60, null, '90+9', '2H'],
    [180 * 60, null, 'none', null],
    [50 * 60, '2H', 46, '2H'],
    [80 * 60, 'ET', 65, '2H'],
    [30 * 60, 'HT', null, 'HT'],
    [20 * 60, 'X', 20, 'X'],
  ])('clockMinute at %i s, period %s', (sec, period, minute, p) => {
    const r = minAt(sec as number, period as string | null);
    // The word 'none' marks a missing record, because a null minute already stands for a half-time
    // record.
    if (minute === 'none') expect(r).toBeNull();
    else expect(r).toEqual({ minute, period: p });
  });

  it('counts exact durations across the night Egypt moves its clocks forward', () => {
    // 2025-04-25 00:00 local becomes 01:00: from 23:30 to 01:30 is one real hour.
    at('2025-04-25T01:30:00');
    const kick = new Date('2025-04-24T23:30:00');
    // One real hour is minute 60, inside the break. Subtracting wall-clock readings would give two
    // hours and a result of 90+9.
    expect(clockMinute(kick, null)).toEqual({ minute: null, period: 'HT' });
    expect(clockTickText(kick, '1H', null, '')).toBe('45:00');
    expect(isLiveNow(fx({ id: 'f', live: true, status: 'IN_PLAY', kickoff_utc: kick.toISOString() }))).toBe(true);
  });

  it('clockDerive only for a scheduled row with a kickoff', () => {
    at(NOW);
    expect(clockDerive(fx({ id: 'f', status: 'SCHEDULED', kickoff_utc: agoIso(600) }))).toEqual({ minute: 10, period: '1H' });
    expect(clockDerive(fx({ id: 'f', status: 'IN_PLAY', kickoff_utc: agoIso(600) }))).toBeNull();
    expect(clockDerive(fx({ id: 'f', status: 'SCHEDULED' }))).toBeNull();
  });

  // Whole minutes since the update are added to the stored one: 44 plus 3 is 47, shown as 45+2,
  // and 88 plus 12 is 100, held at 90+9. An update in the future adds nothing. Text with a plus
  // sign, or anything that is not a whole number, comes back as stored.
  it.each([
    [30, 300, '1H', 35, '1H'],
    ['30', 300, '1H', 35, '1H'],
    [44, 180, '1H', '45+2', '1H'],
    [88, 720, '2H', '90+9', '2H'],
    [105, null, 'ET', '90+9', 'ET'],
    [67, 60, 'HT', null, 'HT'],
    [20, 120, null, 22, '1H'],
    [20, 120, '', 22, '1H'],
    [20, 120, 'X', 22, 'X'],
    [20, -600, '1H', 20, '1H'],
    ['45+2', 600, '1H', '45+2', '1H'],
    ['abc', 60, '2H', 'abc', '2H'],
    [30.5, 60, '1H', 30.5, '1H'],
  ])('anchoredMinute(%s, %s s ago, %s)', (stored, agoSec, period, minute, p) => {
    at(NOW);
    const upd = agoSec === null ? null : agoIso(agoSec as number);
    expect(anchoredMinute(stored, upd, period as string | null)).toEqual({ minute, period: p });
  });

  it('anchoredMinute ignores an unreadable update time', () => {
    at(NOW);
    expect(anchoredMinute(30, 'yesterday', '1H')).toEqual({ minute: 30, period: '1H' });
  });

  // The update time is now, so the anchored minute equals the stored one and only the kickoff
  // estimate can overtake it. In the capped case the estimate is 70 - 15 = 55; the row's 1H limits
  // it to 45, yet the returned period is the estimate's 2H.
  it.each([
    ['stored 20 lags a 40-minute kickoff', 20, '1H', 40 * 60, 40, '1H'],
    ['stored 50 in 2H lags 90 minutes', 50, '2H', 90 * 60, 75, '2H'],
    ['stored 40 in 1H capped at 45', 40, '1H', 70 * 60, 45, '2H'],
    ['stored minute ahead of the estimate wins', 30, '1H', 20 * 60, 30, '1H'],
    ['stoppage text kept as stored', '45+3', '1H', 80 * 60, '45+3', '1H'],
    ['no stored minute gives the estimate', null, null, 10 * 60, 10, '1H'],
    ['empty stored minute gives the estimate', ' ', '2H', 70 * 60, 55, '2H'],
  ])('liveMinuteOf: %s', (_n, minute, period, sinceKick, want, wantP) => {
    at(NOW);
    const row = { id: 'f', live: true, minute, period, kickoff_utc: agoIso(sinceKick as number), updated_at: agoIso(0) };
    expect(liveMinuteOf(fx(row))).toEqual({ minute: want, period: wantP });
  });

  it('three clocks disagree by design: the card estimate, the centre clock and the derived label', () => {
    at(NOW);
    const row = { id: 'f', live: true, status: 'IN_PLAY', minute: 20, period: '1H', kickoff_utc: agoIso(40 * 60), updated_at: agoIso(0) };
    expect(liveMinuteOf(fx(row))?.minute).toBe(40);
    // Once a minute is stored the running clock ignores the kickoff: 20 × 60 + 10 s lead + 0 s
    // elapsed gives 20:10.
    expect(liveClockTick(fx(row))).toBe('20:10');
  });

  it('_minuteNumber and clockLabel', () => {
    expect(_minuteNumber({ minute: '45+2', period: '1H' })).toBe(45);
    expect(_minuteNumber({ minute: 'x', period: '1H' })).toBeNull();
    expect(_minuteNumber(null)).toBeNull();
    expect(clockLabel({ minute: 44, period: '1H' })).toBe("مباشر 44' · الشوط الأول");
    expect(clockLabel({ minute: '90+3', period: '2H' })).toBe("مباشر 90+3' · الشوط التاني");
    // The two spaces are expected: the prefix ends in one and the separator starts with another,
    // with no minute between them.
    expect(clockLabel({ minute: null, period: 'HT' })).toBe('مباشر  · الاستراحة');
    expect(clockLabel({ minute: 100, period: 'ET' })).toBe("مباشر 100' · الوقت الإضافي");
    expect(clockLabel({ minute: 5, period: null })).toBe("مباشر 5'");
  });
});

describe('half-time and the running clock', () => {
  const k = new Date(nowMs - 50 * 60_000);
  // The break runs from kickoff plus 45 minutes. At 50 minutes, 300 + 10 s is 5 whole minutes,
  // leaving 10; results are held to 0..15. A later `since` moves the start, an earlier one does
  // not.
  it.each([
    ['50 min after kickoff', 50 * 60, undefined, 10],
    ['20 min before the first half ends', 25 * 60, undefined, 15],
    ['16 min after it ends', 61 * 60, undefined, 0],
    ['anchored at a later update', 60 * 60, 55 * 60, 10],
    ['an earlier since is ignored', 50 * 60, 30 * 60, 10],
  ])('halfTimeLeft %s', (_n, sinceKick, sinceSec, want) => {
    at(NOW);
    const kick = new Date(nowMs - (sinceKick as number) * 1000);
    const since = sinceSec === undefined ? undefined : new Date(kick.getTime() + (sinceSec as number) * 1000);
    expect(halfTimeLeft(kick, { since })).toBe(want);
  });

  it('halfTimeLeft without a kickoff is none', () => {
    at(NOW);
    expect(halfTimeLeft(null)).toBeNull();
    expect(halfTimeLeft(k)).toBe(10);
  });

  // With no stored minute, 1H adds 10 s and 2H subtracts 890 s, the 15-minute break less the lead:
  // 4200 - 890 = 3310 s, or 55:10. In stoppage, 47 × 60 + 10 + 55 = 2885 s is minute 48, written
  // 45+3:05. Elapsed time is held to 3600 s, so 600 + 10 + 3600 gives 70:10.
  it.each([
    ['1H from kickoff', 12 * 60 + 5, '1H', null, null, '12:15'],
    ['1H capped at 45:00', 3600, '1H', null, null, '45:00'],
    ['2H from kickoff, break taken off', 70 * 60, '2H', null, null, '55:10'],
    ['2H capped at 90:00', 200 * 60, '2H', null, null, '90:00'],
    ['stored 67 in 2H, 30 s ago', 70 * 60, '2H', 67, 30, '67:40'],
    ['stored 45+2 just now', 47 * 60, '1H', '45+2', 0, '45+2:10'],
    ['stored 45+2, 55 s ago: the added minute advances', 47 * 60, '1H', '45+2', 55, '45+3:05'],
    ['stored 45+2, 20 min ago: a stalled feed stops at nine added minutes', 67 * 60, '1H', '45+2', 20 * 60, '45+9:00'],
    ['stored 90+3 in 2H, 30 min ago', 140 * 60, '2H', '90+3', 30 * 60, '90+9:00'],
    ['stored 90+12 is past the cap and stays as stored', 115 * 60, '2H', '90+12', 600, '90+12:10'],
    ['stored 105 in extra time runs on', 110 * 60, 'ET', 105, 20, '105:30'],
    ['stored minute held at the cap in 1H', 50 * 60, '1H', 50, 0, '45:00'],
    ['stored text minute "30\'"', 40 * 60, '1H', "30'", 0, '30:10'],
    ['update seconds held to an hour', 50 * 60, '2H', 10, 7200, '70:10'],
    ['too early', -20, '1H', null, null, null],
    ['half-time', 50 * 60, 'HT', 40, 0, null],
  ])('clockTickText: %s', (_n, sinceKick, period, stored, updAgo, want) => {
    at(NOW);
    const kick = new Date(nowMs - (sinceKick as number) * 1000);
    const upd = updAgo === null ? '' : agoIso(updAgo as number);
    expect(clockTickText(kick, period as string, stored, upd)).toBe(want);
  });

  it('clockTickText without a kickoff or minute is none', () => {
    at(NOW);
    expect(clockTickText(null, '1H', null, '')).toBeNull();
  });

  // These names come from a separate table than `clockLabel` uses, and the wording for half-time,
  // second half and extra time differs, so changing one leaves the other as it was.
  it('periodLabelAr', () => {
    expect(['1H', '1', 'HT', '2H', '2', 'ET', 'x', ''].map(periodLabelAr)).toEqual([
      'الشوط الأول',
      'الشوط الأول',
      'استراحة',
      'الشوط الثاني',
      'الشوط الثاني',
      'أشواط إضافية',
      '',
      '',
    ]);
  });

  it('liveClockLineText', () => {
    at(NOW);
    const base = { id: 'f', live: true, status: 'IN_PLAY' };
    // break: kickoff 53 min ago, so 7 minutes of the 15 are left
    expect(liveClockLineText(fx({ ...base, period: 'HT', kickoff_utc: agoIso(53 * 60), updated_at: null }))).toBe(
      '● بين الشوطين · باقي 7 د',
    );
    // With the countdown used up, or with no kickoff to count from, the line shows a fixed 45:00.
    expect(liveClockLineText(fx({ ...base, period: 'HT', kickoff_utc: agoIso(70 * 60), updated_at: null }))).toBe('● بين الشوطين · 45:00');
    expect(liveClockLineText(fx({ ...base, period: 'HT', updated_at: null }))).toBe('● بين الشوطين · 45:00');
    expect(liveClockLineText(fx({ ...base, period: '2H', minute: 67, kickoff_utc: agoIso(80 * 60), updated_at: agoIso(30) }))).toBe(
      '● 67:40 · الشوط الثاني',
    );
    expect(liveClockLineText(fx({ ...base, period: null, kickoff_utc: agoIso(12 * 60 + 5) }))).toBe('● 12:15');
    // no longer live: the line falls back to the plain live label
    expect(liveClockLineText(fx({ ...base, period: '2H', kickoff_utc: agoIso(6 * 3600) }))).toBe('● مباشر · الشوط الثاني');
    expect(liveClockLineText(fx({ ...base, live: false, period: null, kickoff_utc: agoIso(600) }))).toBe('● مباشر');
  });
});

describe('direction isolates', () => {
  // Scores are wrapped in a right-to-left isolate (U+2067) and times in a left-to-right one
  // (U+2066), both closed by U+2069. A missing score prints as 0, and stored text without a score
  // pair passes through unchanged.
  it('scores and times', () => {
    expect(scoreLtr(null, 2)).toBe('\u20670 - 2\u2069');
    expect(scoreLtr(3, '1')).toBe('\u20673 - 1\u2069');
    expect(timeIso('9:00')).toBe('\u20669:00\u2069');
    expect(scoreStored('انتهت 2-1 بعد الوقت')).toBe('\u20672 - 1\u2069');
    expect(scoreStored('2 -  10')).toBe('\u20672 - 10\u2069');
    expect(scoreStored('لا نتيجة')).toBe('لا نتيجة');
  });

  // A gap between two numbers is read as a lost plus sign, and Arabic-Indic digits are not
  // accepted as a minute.
  it.each([
    ["45' +2'", '45+2'],
    ['90 3', '90+3'],
    ["67'", '67'],
    ['HT', null],
    ['', null],
    ['   ', null],
    [null, null],
    ['٤٥', null],
    ['120+15', '120+15'],
  ])('clockClean(%s)', (s, want) => {
    expect(clockClean(s)).toBe(want);
  });
});

describe('Tick', () => {
  // The fake clock goes in first so that `advance` drives the interval. A second timer would bring
  // the count to 6 after three seconds.
  it('starts one timer however many callers ask, and counts up each second', async () => {
    const c = at(NOW);
    Tick.ensure();
    Tick.ensure();
    expect(Tick.running).toBe(true);
    let calls = 0;
    const off = Tick.subscribe(() => calls++);
    await c.advance(3000);
    expect(Tick.v).toBe(3);
    expect(calls).toBe(3);
    off();
  });
});
