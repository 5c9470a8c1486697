/*
 * Checks which pinned fixture ids livePinIds keeps. The app clock is frozen at one moment and
 * kickoffs are written as offsets from it, so each row's age is exact, and the clock is let go
 * after each test. One table of rows serves the cases, and each case runs twice, once per kind of
 * lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppClock } from '../model/clock';
import type { Row } from '../data/rows';
import { livePinIds } from './pin';

const NOW = Date.parse('2026-03-01T18:00:00Z');
/**
 * A negative count lies in the future: hoursAgo(-30) is a kickoff 30 hours after NOW.
 */
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();

describe('livePinIds', () => {
  beforeEach(() => setAppClock({ fixedMs: NOW }));
  afterEach(() => setAppClock({ fixedMs: null }));

  // The rows sit on both sides of the limit: canceledOld is exactly 7 hours old and goes, while
  // almost7 is 6:59:59 old, still 6 whole hours, and stays.
  const rows: Record<string, Row> = {
    live: { id: 'live', status: 'IN_PLAY', kickoff_utc: hoursAgo(1) },
    later: { id: 'later', status: 'SCHEDULED', kickoff_utc: hoursAgo(-30) },
    ended: { id: 'ended', status: 'finished', kickoff_utc: hoursAgo(2) },
    pens: { id: 'pens', status: 'AFTER_PEN', kickoff_utc: hoursAgo(3) },
    susp: { id: 'susp', status: 'Suspended', kickoff_utc: hoursAgo(1) },
    canceled: { id: 'canceled', status: 'CANCELED', kickoff_utc: hoursAgo(2) },
    canceledOld: { id: 'canceledOld', status: 'CANCELED', kickoff_utc: hoursAgo(7) },
    almost7: { id: 'almost7', status: 'IN_PLAY', kickoff_utc: new Date(NOW - 7 * 3_600_000 + 1000).toISOString() },
    noKick: { id: 'noKick', status: 'SCHEDULED', kickoff_utc: null },
    badKick: { id: 'badKick', status: 'SCHEDULED', kickoff_utc: 'soon' },
  };

  it.each<[string, string[], string[]]>([
    ['running and future pins stay, in the order given', ['later', 'live'], ['later', 'live']],
    ['ended statuses in any letter case end a pin', ['ended', 'pens', 'susp', 'live'], ['live']],
    ['"CANCELED" is not an ended status; it ends by the 7-hour rule', ['canceled', 'canceledOld'], ['canceled']],
    ['under 7 whole hours after kickoff a pin stays', ['almost7'], ['almost7']],
    ['without a readable kickoff only the status counts', ['noKick', 'badKick'], ['noKick', 'badKick']],
    ['empty ids, repeats and fixtures that are gone are dropped', ['', 'live', 'live', 'gone'], ['live']],
  ])('%s', (_name, ids, kept) => {
    expect(livePinIds(ids, rows)).toEqual(kept);
    // The rows may come as a plain object or as a Map; both must give the same ids in the same
    // order.
    expect(livePinIds(ids, new Map(Object.entries(rows)))).toEqual(kept);
  });
});
