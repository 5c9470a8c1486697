import { adminClient } from '../test/admin_client';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { run } from './backend';
import { OfflineCache } from './offline_cache';
import { memoryBackend, Prefs } from '../platform/prefs';
import { EuroApi } from './euro_api';
import { EuroMatch, euroEventType } from './euro_records';

// The client against the run's local backend, whose stand-in hosts serve documents made from the
// fixtures table: rows written here come back as matches, summaries and table results.

const url = inject('backendUrl');
const admin = adminClient();

// A day far from every other test's rows.
const day = '20931104';
const tag = String(Math.floor(Math.random() * 90000) + 10000);
const rows = [
  {
    id: `espn:8${tag}1`,
    league_id: 'eu_esp_1',
    kickoff_utc: '2093-11-04T18:00:00+00:00',
    status: 'FINISHED',
    home_team_id: '86',
    home_team_name: 'Real Madrid',
    away_team_id: '83',
    away_team_name: 'Barcelona',
    home_score: 2,
    away_score: 3,
    visible: true,
  },
  {
    id: `espn:8${tag}2`,
    league_id: 'eu_esp_1',
    kickoff_utc: '2093-11-04T20:00:00+00:00',
    status: 'SCHEDULED',
    home_team_id: '1068',
    home_team_name: 'Atlético Madrid',
    away_team_id: '243',
    away_team_name: 'Sevilla',
    visible: true,
  },
];

beforeAll(async () => {
  await run(admin.from('fixtures').insert(rows));
  // The stand-in reads the fixtures table at most every 1.5 s; other files may just have made it read.
  await new Promise((r) => setTimeout(r, 1600));
});

afterAll(async () => {
  await run(
    admin
      .from('fixtures')
      .delete()
      .in(
        'id',
        rows.map((r) => r.id),
      ),
  );
});

beforeEach(() => {
  vi.stubGlobal('location', { origin: new URL(url).origin });
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  EuroApi._cache.clear();
  EuroApi._at.clear();
});

describe('against the local backend', () => {
  it('reads the rows of a day as matches and their summaries', async () => {
    const matches = await EuroApi.scoreboard('esp.1', { dates: day });
    expect(matches.map((m) => m.id)).toEqual(rows.map((r) => r.id.slice(5)));
    const [done, next] = matches;
    const fromRow = EuroMatch.fromFixture(rows[0]!);
    expect(done).toMatchObject({ home: 'Real Madrid', away: 'Barcelona', homeScore: 2, awayScore: 3, state: 'post', homeId: '86' });
    expect(done!.date?.getTime()).toBe(fromRow.date?.getTime());
    // the API's own before-kickoff scores
    expect(next).toMatchObject({ state: 'pre', homeScore: 0, awayScore: 0 });

    const s = await EuroApi.summary('esp.1', done!.id);
    const events = s['keyEvents'] as { team?: { id: string } }[];
    const goals = (id: string) =>
      events.filter((e) => /^goal|^own-goal$|^penalty---scored$/.test(euroEventType(e)) && e.team?.id === id).length;
    expect([goals('86'), goals('83')]).toEqual([2, 3]);
    expect((await EuroApi.squad('esp.1', '83')).players.length).toBeGreaterThan(20);
    expect((await EuroApi.leaders('esp.1', false)).length).toBe(10);
  });
});
