/*
 * Exercises the polling gate by calling it repeatedly and looking at its answers, its static
 * counter and the reports a fake backend records. The counter, the live flag and the foreground
 * flag are shared by the whole module, so each test sets what it needs and the afterEach hook puts
 * them back. The last test goes from signed out to signed in to backgrounded, and compares the
 * recorded reports at each stage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Prefs, memoryBackend } from '../platform/prefs';
import { fakeBackend } from '../test/fake_backend';
import { Data } from './data';
import { LivePoll } from './live_poll';
import { currentUserId, initSupa, supa } from './supa';
import { UsageRating } from '../app/usage_rating';

describe('LivePoll.allow', () => {
  afterEach(() => {
    LivePoll._resetForTest();
    Data.anyLive = false;
    UsageRating.inForeground = true;
  });

  it('lets one call in six through while nothing is live, counted over all callers', () => {
    UsageRating.inForeground = true;
    const answers = Array.from({ length: 12 }, () => LivePoll.allow());
    // Turns each true into its 1-based call number and drops the zeros, leaving the calls where
    // the counter divides by 6.
    expect(answers.map((a, i) => (a ? i + 1 : 0)).filter(Boolean)).toEqual([6, 12]);
  });

  it('refuses in the background without moving the counter', () => {
    UsageRating.inForeground = false;
    // Seven calls go past a full round of six, so a gate that still counted here would answer true
    // once.
    for (let i = 0; i < 7; i++) expect(LivePoll.allow()).toBe(false);
    expect(LivePoll._count).toBe(0);
  });

  it('lets every call through while something is live and starts counting again after', () => {
    UsageRating.inForeground = true;
    // Leaves the counter at 4. Unless the live calls reset it, the next true would come on the
    // second call below, not the sixth (index 5).
    for (let i = 0; i < 4; i++) LivePoll.allow();
    Data.anyLive = true;
    expect([LivePoll.allow(), LivePoll.allow()]).toEqual([true, true]);
    Data.anyLive = false;
    const answers = Array.from({ length: 6 }, () => LivePoll.allow());
    expect(answers.lastIndexOf(true)).toBe(5);
    expect(answers.indexOf(true)).toBe(5);
  });

  it('reports presence while something is live, only with a session, one report per call', async () => {
    Prefs.setBackend(memoryBackend());
    const fake = fakeBackend();
    initSupa({ url: 'http://backend.test', key: 'anon', fetch: fake.fetch });
    await vi.waitFor(() => expect(currentUserId()).toBeNull());
    UsageRating.inForeground = true;
    Data.anyLive = true;
    expect([LivePoll.allow(), LivePoll.allow()]).toEqual([true, true]);
    // The gate does not await its report, so a report sent without a session would need this pause
    // to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.written.filter((w) => w.table === 'rpc/record_live_presence')).toEqual([]);

    await supa.auth.signInWithPassword({ email: 'fan@x.test', password: 'secret' });
    await vi.waitFor(() => expect(currentUserId()).toBe('u-fan'));
    expect([LivePoll.allow(), LivePoll.allow(), LivePoll.allow()]).toEqual([true, true, true]);
    await vi.waitFor(() => expect(fake.written.filter((w) => w.table === 'rpc/record_live_presence')).toHaveLength(3));
    expect(fake.written.find((w) => w.table === 'rpc/record_live_presence')?.body).toEqual({ p_key: 'u-fan', p_client: 'android' });
    // in the background nothing is reported
    UsageRating.inForeground = false;
    expect(LivePoll.allow()).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.written.filter((w) => w.table === 'rpc/record_live_presence')).toHaveLength(3);
    await supa.auth.signOut({ scope: 'local' });
  });
});
