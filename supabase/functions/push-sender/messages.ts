// What the sender says for a batch of changed rows: the pinned-score data map of each changed
// fixture and the match alerts of the "matches" channel. Pure: rows in, messages out.

export type Row = Record<string, unknown>;

/** One row change as a database webhook sends it (a batch holds several). */
export interface Change {
  type: string;
  table: string;
  record: Row | null;
  old_record: Row | null;
}

export interface AlertNote {
  fixture_id: string;
  kind: string;
  title: string;
  body: string;
  created_at: string;
}

const _finished = new Set(['FINISHED', 'AFTER_ET', 'AFTER_PEN']);
// what the pinned-score notification shows; a change of any of these sends it again
const _pinKeys = ['status', 'period', 'minute', 'home_score', 'away_score'] as const;

export function txt(v: unknown): string {
  return v == null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

function _row(v: unknown): Row | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null;
}

/** The changes of a request body: one webhook payload, or {"batch": [payloads]}; others are skipped. */
export function readChanges(body: unknown): Change[] {
  const b = _row(body);
  if (!b) return [];
  const list = Array.isArray(b.batch) ? b.batch : [b];
  const out: Change[] = [];
  for (const x of list) {
    const c = _row(x);
    if (!c) continue;
    const table = txt(c.table);
    const type = txt(c.type).toUpperCase();
    const record = _row(c.record);
    if (!table || !record) continue;
    out.push({ type, table, record, old_record: _row(c.old_record) });
  }
  return out;
}

/** The fixtures whose pinned score changed, newest record of each (in the order first seen). */
export function changedFixtures(changes: readonly Change[]): Row[] {
  const byId = new Map<string, Row>();
  for (const c of changes) {
    if (c.table !== 'fixtures' || (c.type !== 'UPDATE' && c.type !== 'INSERT') || !c.record) continue;
    const id = txt(c.record.id);
    if (!id) continue;
    const old = c.old_record;
    const moved = !old || _pinKeys.some((k) => txt(old[k]) !== txt(c.record![k]));
    if (moved) byId.set(id, c.record);
  }
  return [...byId.values()];
}

/** Display names of the two sides: the teams rows' Arabic names, else their names, else the fixture's. */
export interface Names {
  home: string;
  away: string;
}

export function sideNames(fx: Row, teams: ReadonlyMap<string, Row>): Names {
  const side = (idKey: string, nameKey: string): string => {
    const t = teams.get(txt(fx[idKey]));
    return txt(t?.name_ar).trim() || txt(t?.name).trim() || txt(fx[nameKey]).trim();
  };
  return { home: side('home_team_id', 'home_team_name'), away: side('away_team_id', 'away_team_name') };
}

/**
 * The pinned-score data message of a fixture: texts only, an absent value as the empty text. The
 * bubble of a browser cannot float over other apps, so the notification always carries the score
 * ("bubble" is "0"); the club colour is the receiving supporter's.
 */
export function pinData(fx: Row, names: Names, color: string): Record<string, string> {
  return {
    route: 'pin',
    bubble: '0',
    fixture_id: txt(fx.id),
    status: txt(fx.status),
    period: txt(fx.period),
    home_score: txt(fx.home_score),
    away_score: txt(fx.away_score),
    minute: txt(fx.minute),
    color,
    home: names.home,
    away: names.away,
  };
}

/** The title of a match alert and of its inbox row: both names around the score in a right-to-left isolate. */
export function alertTitle(fx: Row, names: Names): string {
  const hs = txt(fx.home_score) || '0';
  const as = txt(fx.away_score) || '0';
  return `${names.home} \u2067${hs} - ${as}\u2069 ${names.away}`;
}

function _player(e: Row): string {
  return (txt(e.player_ar).trim() || txt(e.player).trim()).trim();
}

/**
 * The alerts of a batch, in order: kick-off, half-time and full time from fixture updates, goals
 * and red cards from new match events, the line-up from a new line-up row. `fixtureOf` gives the
 * latest fixture row of an id (the batch's own, or one read for it) and its names.
 */
export function alertNotes(
  changes: readonly Change[],
  fixtureOf: (id: string) => { fx: Row; names: Names } | undefined,
  atIso: string,
): AlertNote[] {
  const out: AlertNote[] = [];
  const note = (id: string, kind: string, body: string): void => {
    const f = fixtureOf(id);
    if (!f) return;
    out.push({ fixture_id: id, kind, title: alertTitle(f.fx, f.names), body, created_at: atIso });
  };
  for (const c of changes) {
    const r = c.record;
    if (!r) continue;
    if (c.table === 'fixtures' && c.type === 'UPDATE' && c.old_record) {
      const id = txt(r.id);
      const old = c.old_record;
      if (txt(old.status) === 'SCHEDULED' && txt(r.status) === 'IN_PLAY') note(id, 'kickoff', 'الماتش بدأ');
      if (txt(r.period) === 'HT' && txt(old.period) !== 'HT') note(id, 'ht', 'الاستراحة');
      if (_finished.has(txt(r.status)) && !_finished.has(txt(old.status))) note(id, 'ft', 'انتهى الماتش');
    } else if (c.table === 'match_events' && c.type === 'INSERT') {
      const id = txt(r.fixture_id);
      if (txt(r.type) === 'goal') note(id, 'goal', `جوووون! ${_player(r)}`.trim());
      else if (txt(r.type) === 'card' && txt(r.card) === 'red') note(id, 'red_card', `كارت أحمر: ${_player(r)}`.trim());
    } else if (c.table === 'lineups' && c.type === 'INSERT') {
      note(txt(r.fixture_id), 'lineup', 'التشكيل نزل');
    }
  }
  return out;
}

/** Fixture ids the alerts of a batch need a row for. */
export function alertFixtureIds(changes: readonly Change[]): string[] {
  const ids = new Set<string>();
  for (const c of changes) {
    const r = c.record;
    if (!r) continue;
    if (c.table === 'fixtures') ids.add(txt(r.id));
    else if (c.table === 'match_events' || c.table === 'lineups') ids.add(txt(r.fixture_id));
  }
  ids.delete('');
  return [...ids];
}
