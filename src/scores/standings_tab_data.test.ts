import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { run } from '../data/backend';
import { Data } from '../data/data';
import { OfflineCache } from '../data/offline_cache';
import { text, type Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { defaultColors } from '../ui/theme';
import { attachForTest, detachForTest } from '../ui/view_state';
import { memoryBackend, Prefs } from '../platform/prefs';
import { clubRowOf } from './pinned_club_card';
import { _StandingsTabState } from './standings_tab_load';
import { Comp } from '../data/competitions';
import { secondDivisionLive, takeRunLock } from '../test/run_lock';

// The standings tab's loads against the run's local backend. The competitions are the app's own
// ids, so only this file's teams (by their tag) are looked at, and its rows go at the end.

const url = inject('backendUrl');
const anonKey = inject('anonKey');
const serviceKey = inject('serviceKey');
const tag = 'stt' + Math.random().toString(36).slice(2, 8);

class _NoSocket {
  constructor() {
    throw new Error('no realtime in tests');
  }
}

let admin: SupabaseClient;
const t = (s: string) => `${tag}-${s}`;

function row(league: string, team: string, o: Row): Row {
  return {
    id: t(`${league}-${team}-${text(o.stage ?? 'Current')}`),
    league_id: league,
    team_id: t(team),
    team_name: team,
    stage: 'Current',
    league_round: null,
    position: 1,
    played: 0,
    wins: 0,
    draws: 0,
    losses: 0,
    gf: 0,
    ga: 0,
    pts: 0,
    ...o,
  };
}

const mine = (rows: readonly Row[] | null) => (rows ?? []).filter((r) => text(r.team_id).startsWith(tag));
const line = (r: Row) => `${text(r.team_id).slice(tag.length + 1)}:${text(r.league_round)}:${text(r.position)}:${text(r.pts)}`;
const club = (r: Row) => `${text(r.team_id).slice(tag.length + 1)}:${text(r.pts)}`;

async function loaded(s: _StandingsTabState, league: string): Promise<void> {
  const start = Date.now();
  while (!(s._league === league && s._table !== null && mine(s._table).length > 0)) {
    if (Date.now() - start > 8000) throw new Error('no table for ' + league);
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(async () => {
  admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: _NoSocket as never },
  });
  initSupa({ url, key: anonKey });
  await run(
    admin.from('standings').insert([
      // the first match day: A beat B, which the table has counted
      row(Comp.premier, 'A', { position: 1, played: 1, wins: 1, pts: 3, gf: 2, ga: 0 }),
      row(Comp.premier, 'B', { position: 2, played: 1, losses: 1, pts: 0, gf: 0, ga: 2 }),
      row(Comp.second, 'S1', { position: 1, pts: 9 }),
      row(Comp.second, 'S2', { position: 2, pts: 4 }),
      row(Comp.qualifiers, 'Q1', { stage: 'Group Stage', league_round: 'Group B', position: 1, pts: 6 }),
      row(Comp.qualifiers, 'Q2', { stage: 'Group Stage', league_round: 'Group A', position: 1, pts: 4 }),
      // a group of its own: a result another suite's African match adds to the table re-numbers each group
      row('cafcl', 'C1', { league_round: 'Group ' + tag, position: 1, pts: 7 }),
    ]),
  );
  await run(
    admin.from('fixtures').insert({
      id: t('md1'),
      league_id: Comp.premier,
      status: 'FINISHED',
      live: false,
      kickoff_utc: new Date(Date.now() - 3 * 86_400_000).toISOString(),
      home_team_id: t('A'),
      away_team_id: t('B'),
      home_score: 2,
      away_score: 0,
    }),
  );
  await run(
    admin.from('fixtures').insert({
      id: t('live'),
      league_id: Comp.premier,
      status: 'IN_PLAY',
      live: true,
      kickoff_utc: new Date(Date.now() - 40 * 60_000).toISOString(),
      home_team_id: t('B'),
      away_team_id: t('A'),
      home_score: 3,
      away_score: 0,
      visible: false,
    }),
  );
});

afterAll(async () => {
  await run(admin.from('fixtures').delete().like('id', `${tag}-%`));
  await run(admin.from('standings').delete().like('id', `${tag}-%`));
});

let s: _StandingsTabState | null = null;

beforeEach(() => {
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  Data._resetForTest();
});

afterEach(() => {
  if (s) detachForTest(s);
  s = null;
});

describe('the standings tab against the backend', () => {
  it('projects the live match onto the Premier League table, which the pinned club card follows', async () => {
    s = attachForTest(new _StandingsTabState(defaultColors, t('B')));
    await loaded(s, Comp.premier);
    const start = Date.now();
    while (!s._live && Date.now() - start < 8000) await new Promise((r) => setTimeout(r, 10));
    expect(s._live).toBe(true);
    // other suites share the backend and may put clubs of their own into this table: only the
    // order of this suite's two clubs is looked at
    expect(mine(s._table).map(club)).toEqual(['B:3', 'A:3']);
    expect(mine(s._baseRows).map(club)).toEqual(['A:3', 'B:0']);
    const [b, a] = mine(s._table);
    expect(Number(b!.position)).toBeLessThan(Number(a!.position));
    expect(clubRowOf(s._table ?? [], t('B'))).toMatchObject({ position: b!.position, pts: 3, played: 2 });
    expect(s._overlayTimer).not.toBeNull();
  });

  it('shows each competition\u2019s own table', async () => {
    s = attachForTest(new _StandingsTabState(defaultColors, null));
    await loaded(s, Comp.premier);
    // the home tab's suite has a live match of the second division now and then: not meanwhile
    const release = await takeRunLock(secondDivisionLive);
    try {
      s._pickLeague(Comp.second);
      await loaded(s, Comp.second);
      expect(mine(s._table).map(line)).toEqual(['S1::1:9', 'S2::2:4']);
      expect(s._live).toBe(false);
    } finally {
      await release();
    }
    s._pickLeague(Comp.qualifiers);
    await loaded(s, Comp.qualifiers);
    // the qualifiers' groups are read from their group stage, each ranked on its own
    expect(mine(s._table).map(line).sort()).toEqual(['Q1:Group B:1:6', 'Q2:Group A:1:4']);
    s._pickLeague('cafcl');
    await loaded(s, 'cafcl');
    expect(mine(s._table).map(line)).toEqual([`C1:Group ${tag}:1:7`]);
    expect(s._cafStage.cafcl).toBe('groups');
  });
});
