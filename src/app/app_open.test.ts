/*
 * Checks which calls of `AppOpen.ping` lead to an insert, by moving a fake clock and collecting
 * the rows posted to `app_opens`. The window and the in-flight flag are static, so `beforeEach`
 * resets them. A row is collected before `answer` runs, so `sent` counts attempts, including those
 * that fail or never settle; tests swap `answer` to choose the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppOpen } from './app_open';
import { initSupa, sessionKey } from '../data/supa';
import { setAppClock } from '../model/clock';
import { fakeClock } from '../test/clock';
import { Prefs, memoryBackend } from '../platform/prefs';
import { PackageInfo } from '../platform/package_info';

const URL_ = 'http://backend.test:54321';
const MIN = 60_000;

interface Sent {
  row: Record<string, unknown>;
}

describe('AppOpen.ping', () => {
  let clock: ReturnType<typeof fakeClock>;
  let sent: Sent[];
  let answer: () => Promise<Response>;

  beforeEach(() => {
    clock = fakeClock('2026-12-21T18:00:00');
    Prefs.setBackend(memoryBackend());
    AppOpen.resetForTest();
    PackageInfo.set({ version: '1.4.2', buildNumber: '9' });
    sent = [];
    answer = async () => new Response(null, { status: 201 });
    initSupa({
      url: URL_,
      key: 'anon',
      fetch: async (input, init) => {
        if (String(input).includes('/rest/v1/app_opens')) sent.push({ row: JSON.parse(String(init?.body)) });
        return answer();
      },
    });
  });
  afterEach(() => clock.restore());

  // Minutes count from 18:00, not from the previous call; a target already passed leaves the clock
  // where it is.
  async function at(minutes: number, reason: string): Promise<void> {
    const now = Date.now();
    const target = new Date('2026-12-21T18:00:00').getTime() + minutes * MIN;
    if (target > now) await clock.advance(target - now);
    await AppOpen.ping(reason);
  }

  // The dropped calls at 10 and 29.9 leave the window's start at 0; had they moved it, the call at
  // 30 would be dropped too. At 30 the gap equals `windowMs`, which is no longer less than it, so
  // the row goes out.
  it('sends one row per 30-minute window and keeps the reason', async () => {
    await at(0, 'resume');
    await at(10, 'resume');
    await at(29.9, 'resume');
    await at(30, 'resume');
    expect(sent.map((s) => s.row)).toEqual([
      { user_id: null, app_version: '1.4.2', platform: 'android', reason: 'resume' },
      { user_id: null, app_version: '1.4.2', platform: 'android', reason: 'resume' },
    ]);
  });

  it('sends only the launch when a resume follows within 30 minutes', async () => {
    await at(0, 'launch');
    await at(12, 'resume');
    expect(sent.map((s) => s.row.reason)).toEqual(['launch']);
  });

  it('names the user of a session restored at start', async () => {
    const now = Math.floor(Date.now() / 1000);
    Prefs.setBackend(
      memoryBackend({
        [sessionKey(URL_)]: JSON.stringify({
          access_token: 'a.b.c',
          refresh_token: 'r',
          token_type: 'bearer',
          expires_in: 3600,
          expires_at: now + 3600,
          user: { id: 'u-1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
        }),
      }),
    );
    // The client from `beforeEach` was set up over an empty backend, so it is set up again once
    // the session is stored.
    initSupa({
      url: URL_,
      key: 'anon',
      fetch: async (input, init) => {
        if (String(input).includes('/rest/v1/app_opens')) sent.push({ row: JSON.parse(String(init?.body)) });
        return new Response(null, { status: 201 });
      },
    });
    // fired right after start, before the mirror has heard of the session
    await AppOpen.ping('launch');
    expect(sent[0]?.row.user_id).toBe('u-1');
  });

  it('swallows a failure and does not send it again', async () => {
    answer = async () => {
      throw new TypeError('fetch failed');
    };
    await expect(at(0, 'launch')).resolves.toBeUndefined();
    answer = async () => Response.json({ code: '42501', message: 'denied' }, { status: 403 });
    await expect(at(31, 'resume')).resolves.toBeUndefined();
    await clock.advance(10 * MIN);
    expect(sent.map((s) => s.row.reason)).toEqual(['launch', 'resume']);
  });

  // The answer never settles, so the 8000 ms limit ends the ping: pending at 7900, done at 8100.
  // The in-flight flag must be cleared by then, or the resume at 31 minutes would send nothing.
  it('gives up on an insert after 8 seconds and lets the next window through', async () => {
    answer = () => new Promise<Response>(() => undefined);
    let done = false;
    void AppOpen.ping('launch').then(() => (done = true));
    await clock.advance(7900);
    expect(done).toBe(false);
    await clock.advance(200);
    expect(done).toBe(true);
    answer = async () => new Response(null, { status: 201 });
    await at(31, 'resume');
    expect(sent.map((s) => s.row.reason)).toEqual(['launch', 'resume']);
  });

  it('sends nothing for a call during an insert, yet moves the window', async () => {
    let release!: () => void;
    answer = () => new Promise<Response>((r) => (release = () => r(new Response(null, { status: 201 }))));
    const first = AppOpen.ping('launch');
    // `release` is assigned only when the insert calls fetch, after the session lookup; this
    // second lets the ping get that far.
    await clock.advance(1000);
    // the device clock jumps 31 minutes while the first insert is still under way
    setAppClock({ offsetMs: 31 * MIN });
    // The launch's window is over but its insert is not: nothing is sent, and the window now
    // starts at 31 minutes. The call at 62 is 31 minutes later, so it sends.
    await AppOpen.ping('resume');
    release();
    await first;
    answer = async () => new Response(null, { status: 201 });
    setAppClock({ offsetMs: 31 * MIN + 20 * MIN });
    await AppOpen.ping('resume'); // 20 minutes after the swallowed call: still in its window
    setAppClock({ offsetMs: 31 * MIN + 31 * MIN });
    await AppOpen.ping('resume');
    expect(sent.map((s) => s.row.reason)).toEqual(['launch', 'resume']);
    expect(sent).toHaveLength(2);
  });
});
