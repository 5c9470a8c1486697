/*
 * Checks the throttle that decides whether a periodic call may run. Its counter and the two flags
 * it reads are static state shared by all tests, hence the reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Data } from './data';
import { LivePoll } from './live_poll';
import { UsageRating } from './usage_rating';

describe('LivePoll.allow', () => {
  afterEach(() => {
    LivePoll._resetForTest();
    Data.anyLive = false;
    UsageRating.inForeground = true;
  });

  it('lets one call in six through while nothing is live, counted over all callers', () => {
    UsageRating.inForeground = true;
    // Passed calls become their 1-based position and refused ones 0, which the filter drops,
    // leaving 6 and 12.
    const answers = Array.from({ length: 12 }, () => LivePoll.allow());
    expect(answers.map((a, i) => (a ? i + 1 : 0)).filter(Boolean)).toEqual([6, 12]);
  });

  it('refuses in the background without moving the counter', () => {
    UsageRating.inForeground = false;
    for (let i = 0; i < 7; i++) expect(LivePoll.allow()).toBe(false);
    expect(LivePoll._count).toBe(0);
  });

  it('lets every call through while something is live and starts counting again after', () => {
    UsageRating.inForeground = true;
    // These four calls must not carry over: with a kept count the next pass would come at the
    // second call. Equal first and last index 5 prove a single pass, at the sixth.
    for (let i = 0; i < 4; i++) LivePoll.allow();
    Data.anyLive = true;
    expect([LivePoll.allow(), LivePoll.allow()]).toEqual([true, true]);
    Data.anyLive = false;
    const answers = Array.from({ length: 6 }, () => LivePoll.allow());
    expect(answers.lastIndexOf(true)).toBe(5);
    expect(answers.indexOf(true)).toBe(5);
  });
});
