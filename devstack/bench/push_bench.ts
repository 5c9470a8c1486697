// `npm run bench:push`: one goal of a derby pinned by 10,000 devices. The local backend (PGlite in
// memory) runs the push sender through its function host, exactly as the live feed calls it; the
// devices are subscriptions of a local push-service stand-in that answers every message and decrypts
// every 100th with the device's keys. Prints messages per second, the time to the last delivery and
// memory; exits 1 when a message is missing, a sample does not decrypt to the goal, or the rate is
// under the goal.
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { startDevstack } from '../server.ts';

const DEVICES = Number(process.env.BENCH_DEVICES ?? 10_000);
const GOAL_RATE = 2000;
const FIXTURE = 'bench-derby';

function mb(n: number): string {
  return (n / 1024 / 1024).toFixed(0) + ' MB';
}

interface Stats {
  total: number;
  failures: number;
  lastAt: number;
  payloads: unknown[];
}

/** The push-service stand-in in its own process. */
async function receiver(): Promise<{
  origin: string;
  devices(n: number): Promise<string[]>;
  stats(): Promise<Stats>;
  reset(): Promise<void>;
  close(): void;
}> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./push_bench_receiver.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
  });
  const ask = <T>(m: unknown, type: string): Promise<T> =>
    new Promise<T>((resolve) => {
      const on = (r: { type: string }) => {
        if (r.type !== type) return;
        child.off('message', on);
        resolve(r as T);
      };
      child.on('message', on);
      if (m) child.send(m as never);
    });
  const { origin } = await ask<{ origin: string }>(null, 'ready');
  return {
    origin,
    devices: async (n) => (await ask<{ tokens: string[] }>({ type: 'devices', n }, 'devices')).tokens,
    stats: () => ask<Stats>({ type: 'stats' }, 'stats'),
    reset: async () => void (await ask({ type: 'reset' }, 'reset')),
    close: () => child.kill(),
  };
}

async function main(): Promise<number> {
  const rx = await receiver();
  const stack = await startDevstack({ port: 0, quiet: true, functionEnv: { PUSH_ENDPOINTS: rx.origin } });
  try {
    console.log(`seeding ${DEVICES} supporters, one device each, all pinning one match…`);
    await stack.db.query(
      `insert into public.fixtures (id, status, period, minute, home_score, away_score, home_team_id, away_team_id,
                                    home_team_name, away_team_name, live)
       values ($1, 'IN_PLAY', '2H', '77', 1, 1, 'eg_ahly', 'eg_zamalek', 'Al Ahly', 'Zamalek', true)`,
      [FIXTURE],
    );
    const rows = (await rx.devices(DEVICES)).map((token) => ({ user_id: randomUUID(), token }));
    for (let i = 0; i < rows.length; i += 2000) {
      const part = JSON.stringify(rows.slice(i, i + 2000));
      await stack.db.query(
        `insert into public.fcm_tokens (token, user_id, platform)
         select x.token, x.user_id, 'web' from json_to_recordset($1::json) as x (token text, user_id uuid)`,
        [part],
      );
      await stack.db.query(
        `insert into public.match_pins (user_id, fixture_id)
         select x.user_id, $2 from json_to_recordset($1::json) as x (user_id uuid)`,
        [part, FIXTURE],
      );
    }
    const old = {
      id: FIXTURE,
      status: 'IN_PLAY',
      period: '2H',
      minute: '77',
      home_score: 1,
      away_score: 1,
      home_team_id: 'eg_ahly',
      away_team_id: 'eg_zamalek',
      home_team_name: 'Al Ahly',
      away_team_name: 'Zamalek',
      live: true,
    };
    const expected = (home: number, away: number, minute: string) => ({
      route: 'pin',
      bubble: '0',
      fixture_id: FIXTURE,
      status: 'IN_PLAY',
      period: '2H',
      home_score: String(home),
      away_score: String(away),
      minute,
      color: '',
      home: 'Al Ahly',
      away: 'Zamalek',
    });

    /** One goal to every device: the sender's answer, the deliveries, the rate, memory. */
    const goal = async (label: string, before: typeof old, after: typeof old): Promise<{ ok: boolean; rate: number }> => {
      await rx.reset();
      const rssBefore = process.memoryUsage().rss;
      let peak = rssBefore;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
      const t0 = performance.now();
      const wall0 = Date.now();
      const res = await fetch(stack.url + '/functions/v1/push-sender', {
        method: 'POST',
        headers: { apikey: stack.serviceKey, authorization: 'Bearer ' + stack.serviceKey, 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'UPDATE', table: 'fixtures', record: after, old_record: before }),
      });
      const report = (await res.json()) as Record<string, unknown>;
      const answered = performance.now() - t0;
      clearInterval(sampler);
      const st = await rx.stats();
      const lastMs = st.lastAt - wall0;
      const rate = st.total / (lastMs / 1000);
      const want = JSON.stringify(expected(after.home_score, after.away_score, after.minute));
      const wrong = st.payloads.filter((p) => JSON.stringify((p as { data?: unknown }).data ?? {}) !== want).length;
      console.log(`\n${label}: the sender answered ${res.status} ${JSON.stringify(report)} after ${answered.toFixed(0)} ms`);
      console.log(
        `  delivered ${st.total} of ${DEVICES}; ${st.payloads.length} decrypted in the sample, ${st.failures + wrong} not the goal's data map`,
      );
      console.log(`  last delivery after ${lastMs} ms: ${rate.toFixed(0)} messages/s`);
      console.log(
        `  memory of the backend's process (with the function host and its threads): ${mb(rssBefore)} before, ${mb(peak)} at the peak`,
      );
      const ok = res.status === 200 && st.total === DEVICES && report.sent === DEVICES && st.failures === 0 && wrong === 0;
      return { ok, rate };
    };

    // the first goal finds the sender cold (its delivery threads start); during a match the
    // minute's messages keep it warm, so the next goal is the one a derby sees
    const cold = await goal('first goal (cold sender)', old, { ...old, minute: '78', home_score: 2 });
    const warm = await goal(
      'next goal (warm sender)',
      { ...old, minute: '78', home_score: 2 },
      { ...old, minute: '84', home_score: 2, away_score: 2 },
    );
    console.log(`\nrate of the warm sender: ${warm.rate.toFixed(0)} messages/s (goal ≥ ${GOAL_RATE})`);
    return cold.ok && warm.ok && warm.rate >= GOAL_RATE ? 0 : 1;
  } finally {
    await stack.close();
    rx.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
