/*
 * These tests feed small hand-made summaries to the functions that read key events, club colours
 * and the referee. One helper builds an event and another its clock, so each case names only the
 * parts it is about. The cases share two club ids, 359 mostly as the away club and 364 as the
 * other side. Several inputs are incomplete or of the wrong kind on purpose, since these functions
 * must answer with a default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { euroIsGoalType, euroGoalIsAway, eventsScore, euroTeamColor, refereeName, timelineItems } from './euro_events';

/**
 * A string type is written as text and type alike, while an object goes in untouched, which allows
 * an event with no type member. Without a team argument the team key is absent, not undefined.
 */
const ev = (type: string | { id: string; text: string }, clock: unknown, team?: string, names: string[] = []) => ({
  type: typeof type === 'string' ? { id: '1', text: type, type } : type,
  clock,
  ...(team !== undefined ? { team: { id: team } } : {}),
  participants: names.map((n) => ({ athlete: { displayName: n } })),
});
/**
 * The value is in seconds and the text in minutes: at(50) gives 3000 and "50'".
 */
const at = (m: number) => ({ value: m * 60, displayValue: m + "'" });

describe('goal and side rules', () => {
  it.each([
    ['goal', true],
    ['goal---header', true],
    ['Own-Goal', true],
    ['penalty---scored', true],
    ['penalty---missed', false],
    ['penalty---saved', false],
    ['yellow-card', false],
    ['', false],
  ])('%j is a goal: %s', (t, want) => {
    expect(euroIsGoalType(t)).toBe(want);
  });

  it('an event is the away club only when it names that club', () => {
    expect(euroGoalIsAway({ team: { id: '359' } }, '359')).toBe(true);
    expect(euroGoalIsAway({ team: { id: '364' } }, '359')).toBe(false);
    expect(euroGoalIsAway({}, '359')).toBe(false);
    // Two empty ids are equal, yet this is not the away club: an unknown away id must not claim
    // events that name no club.
    expect(euroGoalIsAway({ team: { id: '' } }, '')).toBe(false);
  });
});

describe('timelineItems', () => {
  it('orders by clock, keeps a running score, and writes goals, own goals, substitutions and cards', () => {
    // The events are out of clock order on purpose, so the running score comes out right only if
    // sorting is done before counting.
    const summary = {
      keyEvents: [
        ev('goal', at(50), '359', ['Saka', 'Odegaard']),
        ev('goal', at(10), '364', ['Salah']),
        ev('own-goal', at(70), '364', ['Gabriel', 'Salah']),
        ev('substitution', at(60), '359', ['Havertz', 'Jesus']),
        ev('yellow-card', at(30), '359', []),
        ev('Yellow-Card', at(31), '359', ['Rice']),
        ev('penalty---missed', at(80), '364', ['Nunez']),
        ev('kickoff', at(0)),
      ],
    };
    const items = timelineItems(summary, '359');
    // Eight events give five items: the missed penalty, the kickoff and 'Yellow-Card' match no
    // branch, as card types are compared in exact case. The own goal counts for the club it names,
    // 364, so the score goes from 1-1 to 2-1 for home. Names are matched loosely because arPlayer
    // may change them.
    expect(items.map((i) => [i.minute, i.kind, i.isAway, i.title, i.subtitle ?? null, i.score ?? null])).toEqual([
      ["10'", 'goal', false, expect.stringMatching(/ يسجل$/), null, '\u20671 - 0\u2069'],
      ["30'", 'yellow', true, 'كارت أصفر', 'كارت أصفر', null],
      ["50'", 'goal', true, expect.stringContaining(' يسجل'), expect.stringMatching(/^تمريرة /), '\u20671 - 1\u2069'],
      ["60'", 'sub', true, expect.stringMatching(/^نزول /), expect.stringMatching(/^خروج /), null],
      ["70'", 'goal', false, expect.stringContaining(' يسجل'), expect.stringMatching(/^هدف عكسي · تمريرة /), '\u20672 - 1\u2069'],
    ]);
  });

  it("reads the older documents' types from their text, so their goals still count", () => {
    const old = {
      keyEvents: [
        ev({ id: '70', text: 'Goal' }, at(5), '364'),
        ev({ id: '137', text: 'Goal - Header' }, at(9), '359'),
        ev({ id: '94', text: 'Yellow Card' }, at(20), '359'),
      ],
    };
    // These events have no participants, so each title falls back to the plain word for its kind.
    expect(timelineItems(old, '359').map((i) => [i.kind, i.title])).toEqual([
      ['goal', 'هدف'],
      ['goal', 'هدف'],
      ['yellow', 'كارت أصفر'],
    ]);
    expect(eventsScore(old, '359')).toEqual({ home: 1, away: 1 });
    // no type at all, but marked as scoring: a goal all the same
    expect(eventsScore({ keyEvents: [{ id: '1', scoringPlay: true, team: { id: '359' } }] }, '359')).toEqual({ home: 0, away: 1 });
  });

  it('orders an event without a clock value by the digits of its minute', () => {
    const items = timelineItems({ keyEvents: [ev('goal', { displayValue: "90'+4'" }), ev('goal', { value: 100 })] }, '');
    // "90'+4'" has the digits 904, which sorts after the clock value 100. The event with only a
    // value has no minute text, so its minute is empty.
    expect(items.map((i) => i.minute)).toEqual(['', "90'+4'"]);
  });

  it('an event without a team counts for home, also without an away id; no events give no count', () => {
    expect(eventsScore({ keyEvents: [ev('goal', at(1))] }, '')).toEqual({ home: 1, away: 0 });
    // Without any event the answer is null, not 0-0, so a caller can tell an unknown score from a
    // goalless one.
    expect(eventsScore({ keyEvents: [] }, '1')).toBeNull();
    expect(eventsScore(null, '1')).toBeNull();
    expect(timelineItems({ keyEvents: 'x' }, '1')).toEqual([]);
  });
});

describe('colours and facts', () => {
  // The same club is listed twice, first with an unusable colour, so the search must go on past a
  // bad entry instead of stopping at the first matching id.
  const header = (color: unknown) => ({
    header: { competitions: [{ competitors: [{ team: { id: '364', color: 'zz' } }, { team: { id: '364', color } }] }] },
  });

  // Exactly six hex digits pass: a leading # makes seven characters and c8102 has five, so both
  // give the fallback. For c8102e the parts are c8, 10 and 2e under a full alpha of ff.
  it.each([
    ['c8102e', 0xffc8102e],
    ['#c8102e', 0xff000001],
    ['c8102', 0xff000001],
    [null, 0xff000001],
  ])('a club colour %j gives %s', (color, want) => {
    expect(euroTeamColor(header(color), '364', 0xff000001)).toBe(want);
    // An empty team id returns the fallback before the header is read; a different fallback value
    // shows it is the one passed in.
    expect(euroTeamColor(header(color), '', 0xff000002)).toBe(0xff000002);
  });

  it('the referee is the first official named a referee but not an assistant', () => {
    const off = (name: string, displayName: string) => ({ position: { name }, displayName });
    // 'Assistant Referee' also contains 'referee', so it has to be excluded by name. The check is
    // only that some name was found, which keeps it free of how arPlayer writes it.
    expect(refereeName({ gameInfo: { officials: [off('Assistant Referee', 'A'), off('Referee', 'Anthony Taylor')] } })).not.toBe(
      'يُعلن لاحقًا',
    );
    expect(refereeName({ gameInfo: { officials: [off('Assistant Referee', 'A')] } })).toBe('يُعلن لاحقًا');
    expect(refereeName({ gameInfo: {} })).toBe('يُعلن لاحقًا');
    expect(refereeName({ gameInfo: { officials: [off('Referee', '')] } })).toBe('يُعلن لاحقًا');
  });
});
