/*
 * Runs the pure line-up converters on hand-made payloads, with no screen and no network. The cases
 * go from a well-formed row, through payloads of the wrong shape, to the starter count that the
 * loader uses to choose between this line-up and the plain one. Bad input has to come out as null,
 * empty text or zero, not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { _extLineup, _extMeta, _extSide, _xiCount } from './match_detail_load';

describe('lineups_ext rows in the lineups shape', () => {
  it('converts players, keeping the source name for both name keys', () => {
    const l = _extLineup({
      fixture_id: 'f',
      source: 'yallakora',
      payload: {
        home: {
          starting: [{ name: 'Salah', number: 10, order: 7, position: 'FW', photo: 'p.png' }, { name: 'Shobeir' }],
          bench: [{ name: 'X' }],
          coach: 'Coach H',
          formation: '4-3-3',
        },
        away: { starting: ['not a map'], coach: 'Coach A' },
      },
    });
    // The numbers 10 and 7 come out as text, and a player with only a name gets empty text for the
    // rest. The photo alone falls back to null.
    expect(l.home).toEqual({
      startingLineups: [
        {
          playerId: null,
          lineupPlayer: 'Salah',
          lineupPlayerAr: 'Salah',
          lineupNumber: '10',
          lineupPosition: '7',
          lineupPos: 'FW',
          _photo: 'p.png',
        },
        {
          playerId: null,
          lineupPlayer: 'Shobeir',
          lineupPlayerAr: 'Shobeir',
          lineupNumber: '',
          lineupPosition: '',
          lineupPos: '',
          _photo: null,
        },
      ],
      substitutes: [
        { playerId: null, lineupPlayer: 'X', lineupPlayerAr: 'X', lineupNumber: '', lineupPosition: '', lineupPos: '', _photo: null },
      ],
      coach: [],
    });
    // An entry that is not a map still takes a place in the list as a blank player, so it counts
    // as a starter.
    expect((l.away as { startingLineups: unknown[]; substitutes: unknown[] }).startingLineups).toEqual([
      { playerId: null, lineupPlayer: '', lineupPlayerAr: '', lineupNumber: '', lineupPosition: '', lineupPos: '', _photo: null },
    ]);
    // This side has no bench key, which gives an empty list instead of null.
    expect((l.away as { substitutes: unknown[] }).substitutes).toEqual([]);
    expect(l._ext).toBe('yallakora');
    expect(l._extCoach).toEqual({ home: 'Coach H', away: 'Coach A' });
    expect(l._extFormation).toEqual({ home: '4-3-3', away: null });
    // Two home starters plus the blank away one; the bench is not counted.
    expect(_xiCount(l)).toBe(3);
  });

  it('defaults the source and gives absent sides for a malformed payload', () => {
    // An array is not accepted as a side, and neither is a string.
    const l = _extLineup({ fixture_id: 'f', payload: { home: [1, 2], away: 'x' } });
    expect(l._ext).toBe('filgoal');
    expect(l.home).toBeNull();
    expect(l.away).toBeNull();
    expect(_xiCount(l)).toBe(0);
    expect(_extSide('nope', true)).toBeNull();
    expect(_extMeta(null, false, 'coach')).toBeNull();
  });

  it('counts starters only where a side is a map holding a list', () => {
    expect(_xiCount(null)).toBe(0);
    expect(_xiCount({ home: { startingLineups: [{}, {}] }, away: { startingLineups: 'x' } })).toBe(2);
    expect(_xiCount({ home: [], away: { startingLineups: [{}] } })).toBe(1);
  });
});
