/*
 * Generates damaged backend data with fast-check and serves it through a substitute fetch. Plain
 * value generators are grouped into one shape per table; rowOf sends each column of a shape
 * through col, which decides whether it stays plausible, and rows makes lists of the result.
 * hostileWorld draws all tables, procedure answers and function answers together, and hostileFetch
 * answers requests from such a world without changing it. The generators exported just before
 * hostileFetch give the rows of one table to tests that need no requests.
 */
import fc from 'fast-check';
import type { Row } from '../data/rows';
import { sessionFor } from './fake_backend';
import { docKindOf as euroDocKind } from './hostile_euro';

// Hostile backend rows for property tests: every column of the fixtures, standings, events,
// line-ups, statistics and the tables around them is, independently, a plausible value, missing,
// null, or a value of the wrong kind (numbers for texts, texts for numbers, maps for scores, very
// long names, unknown statuses and periods, far-future and ancient dates). Ids come from small
// pools, so rows still point at each other the way real ones do.

const MISSING = Symbol('missing');

/** The instant the generated "near now" dates are around (tests set the app clock to it). */
export const HOSTILE_NOW = new Date('2026-03-14T19:00:00').getTime();

/**
 * "__proto__" and "constructor" are names a plain object inherits, so a lookup table keyed by id
 * and built as {} finds something under them even when no team was stored. The empty id is a valid
 * text but falsy.
 */
export const teamIds = ['eg_ahly', 'eg_zamalek', 'eg_pyramids', 'eg_masry', '__proto__', 'constructor', ''] as const;
export const fixtureIds = ['hx1', 'hx2', 'hx3', 'espn:777', '__proto__', 'toString'] as const;
export const leagueIds = [
  'cmr77dwd000irrx06go0ax033',
  'cmr77dwd000iurx06wwusub10',
  'cmr77dwd000isrx066z98kmq5',
  'cmr77dvhg001srx060axumqos',
  'cafcl',
  'cafcc',
  'wcq_caf_2026',
  'eu_eng_1',
  'unknown-league',
] as const;

/**
 * The lengths are 3000 Arabic letters, 3200 characters of a repeated name, and 500 emoji that
 * count as 1000 in `length`, since each is a surrogate pair. The last puts 50 right-to-left
 * overrides before a name, which turn the direction of the text after them.
 */
const longName = fc.constantFrom('ا'.repeat(3000), 'Mohamed '.repeat(400), '🏆'.repeat(500), '\u202e'.repeat(50) + 'Zamalek');
const hostileText = fc.oneof(
  longName,
  fc.constantFrom('', ' ', '\n', 'null', 'undefined', '<b>x</b>', '__proto__', '\u2067\u2069', '45+', '–'),
);
/**
 * JSON.parse is needed for the "__proto__" case: it makes an own property of that name, where an
 * object literal would set the prototype instead. MAX_SAFE_INTEGER + 2 cannot be held exactly and
 * rounds to 9007199254740992. The objects and arrays are the same instances in each run, so code
 * given these rows directly must not change them.
 */
const wrongType = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.constantFrom(1.5, -0.5, 1e21, Number.MAX_SAFE_INTEGER + 2),
  fc.boolean(),
  fc.constant({}),
  fc.constant([]),
  fc.constantFrom(
    { home: 1, away: 2 },
    { name: { first: 'x' } },
    [1, 2, 3],
    [{ id: 1 }],
    JSON.parse('{"__proto__": {"polluted": 1}, "toString": 5}') as object,
  ),
  hostileText,
  fc.constantFrom('3', '3x', '1e3', ' 2 ', '-1', 'NaN', 'Infinity'),
);

/** A column value: plausible most of the time, else missing, null or of the wrong kind. */
function col(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // The weights add up to 10, so a column is plausible six times in ten. Of the 32 columns of a
  // fixture about 13 are then missing, null or drawn from wrongType. That last group also holds
  // texts, so a text column may still get a text.
  return fc.oneof(
    { weight: 6, arbitrary: valid },
    { weight: 1, arbitrary: fc.constant(MISSING) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 2, arbitrary: wrongType },
  );
}

const okText = fc.constantFrom('الأهلي', 'Zamalek SC', 'بيراميدز', 'Al Masry', 'x', 'Mo Salah', 'Ferjani Sassi');
const okInt = fc.integer({ min: 0, max: 40 });
/**
 * Up to five days either side of HOSTILE_NOW, in milliseconds, written as a UTC text.
 */
const nearDate = fc.integer({ min: -5 * 86_400_000, max: 5 * 86_400_000 }).map((d) => new Date(HOSTILE_NOW + d).toISOString());
/**
 * Includes the last instant a Date can hold (+275760-09-13) and an hour and day that do not exist.
 * A bare date is read as UTC midnight, but a date and time without an offset as local time. The
 * +14:00 value is still 31 December 2098 in UTC.
 */
const oddDate = fc.constantFrom(
  '0001-01-01T00:00:00Z',
  '9999-12-31T23:59:59Z',
  '+275760-09-13T00:00:00.000Z',
  '1970-01-01T00:00:00Z',
  '2026-02-30T25:61:00',
  '2026-03-14',
  '2026-03-14T21:00:00',
  'tomorrow',
  '',
  '2099-01-01T00:00:00+14:00',
);
/**
 * Three in five plausible dates are near now. After col has had its turn, that leaves 0.6 × 0.6,
 * or 36%, of the date columns.
 */
const date = fc.oneof({ weight: 3, arbitrary: nearDate }, { weight: 2, arbitrary: oddDate });
/**
 * Holds both spellings of cancelled and a lower-case "in_play", so exact comparisons meet near
 * misses as well as unknown words.
 */
const statuses = fc.constantFrom(
  'SCHEDULED',
  'IN_PLAY',
  'FINISHED',
  'AFTER_ET',
  'AFTER_PEN',
  'CANCELLED',
  'CANCELED',
  'POSTPONED',
  'ABANDONED',
  'SUSPENDED',
  'PAUSED',
  'LIVE',
  'in_play',
  'HALF_TIME',
  'AWARDED',
  '',
);
const periods = fc.constantFrom('1H', 'HT', '2H', 'ET', 'P', 'BT', 'FT', 'PEN', '3H', 'half', '');
/**
 * Half are numbers and half texts, among them added time ("45+2"), a trailing mark, a period name
 * and values outside a match.
 */
const minute = fc.oneof(okInt, fc.constantFrom('45+2', '90+12', "67'", '120', 'HT', '-3', '9999'));
const bool = fc.oneof({ weight: 4, arbitrary: fc.boolean() }, { weight: 1, arbitrary: fc.constantFrom('true', 1, 0, 'false') });
const teamId = fc.constantFrom(...teamIds);
const fixtureId = fc.constantFrom(...fixtureIds);
const leagueId = fc.constantFrom(...leagueIds);

/**
 * Holds only the plausible values of each column; the damage is added by rowOf, so a new column
 * needs no hostile cases of its own.
 */
type Shape = Record<string, fc.Arbitrary<unknown>>;

/**
 * Draws each column through col, then leaves out those that came back as MISSING. The key is then
 * absent, as in an answer that lacks the column, and not present with undefined; null stays. A
 * shape that holds rowOf generators is damaged again at each level.
 */
function rowOf(shape: Shape): fc.Arbitrary<Row> {
  const cols: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [k, a] of Object.entries(shape)) cols[k] = col(a);
  return fc.record(cols).map((r) => {
    const out: Row = {};
    for (const [k, v] of Object.entries(r)) if (v !== MISSING) out[k] = v;
    return out;
  });
}

/**
 * The list may be empty, and nothing keeps ids unique: the small id pools make duplicate rows
 * common.
 */
const rows = (shape: Shape, max = 8) => fc.array(rowOf(shape), { maxLength: max });

// --- the shapes ---

export const fixtureShape: Shape = {
  id: fixtureId,
  api_id: okInt,
  league_id: leagueId,
  league_name: fc.constantFrom('Premier League', 'Egypt Cup', 'Round of 16', 'Quarter-finals', 'Final', 'دور الـ32'),
  season: fc.constantFrom('2025', '2025/2026'),
  match_date: date,
  match_time: fc.constantFrom('20:00', '7 PM', ''),
  kickoff_utc: date,
  status: statuses,
  round: fc.constantFrom('1', 'Group A - 2', 'Quarter-finals', 'Semi-finals', 'Final', '1st Leg', '2nd Leg'),
  stadium: okText,
  home_team_id: teamId,
  home_team_name: okText,
  away_team_id: teamId,
  away_team_name: okText,
  home_score: okInt,
  away_score: okInt,
  home_ht_score: okInt,
  away_ht_score: okInt,
  referee: okText,
  stadium_ar: okText,
  referee_ar: okText,
  live: bool,
  minute,
  period: periods,
  visible: bool,
  updated_at: date,
  highlights_url: fc.constantFrom('https://example.com/v', 'javascript:alert(1)', 'not a url'),
  goals_url: fc.constantFrom('https://example.com/g', ''),
  raw: fc.constantFrom({ homeTeamSystem: '4-3-3', awayTeamSystem: '3-5-2' }, { homeTeamSystem: '4-4-2-x' }, {}, 'raw'),
  pen_home: okInt,
  pen_away: okInt,
};

/**
 * The numbers are drawn independently, so wins, draws and losses need not add up to played, nor
 * points follow from them. Positions start at 0 and can repeat.
 */
export const standingsShape: Shape = {
  id: fc.constantFrom('s1', 's2', 's3', 's4', '__proto__'),
  league_id: leagueId,
  team_id: teamId,
  team_name: okText,
  stage: fc.constantFrom('Current', 'Group Stage', 'Final Stage', ''),
  league_round: fc.constantFrom('Group A', 'Group B', 'Group I', 'Group Z', ''),
  position: fc.integer({ min: 0, max: 25 }),
  played: okInt,
  wins: okInt,
  draws: okInt,
  losses: okInt,
  gf: okInt,
  ga: okInt,
  pts: okInt,
  promotion: fc.constantFrom(
    'Promotion - CAF Champions League',
    'Relegation',
    'CAF Confederation Cup',
    'Next round',
    'Qualified',
    'Unknown zone',
    '',
  ),
  updated_at: date,
};

/**
 * `minute` and `minute_raw` are drawn apart and may contradict each other, as may `score_after`
 * and the score of the fixture.
 */
export const eventShape: Shape = {
  id: fc.constantFrom('e1', 'e2', 'e3', 'e4', 'e5', '__proto__'),
  fixture_id: fixtureId,
  minute: okInt,
  minute_raw: fc.constantFrom('45+2', '90+5', ''),
  side: fc.constantFrom('home', 'away', 'middle'),
  type: fc.constantFrom('goal', 'card', 'sub', 'var', 'penalty', ''),
  player: okText,
  player_ar: okText,
  player_id: fc.constantFrom('p1', 'p2', 'p3'),
  card: fc.constantFrom('yellow', 'red', 'yellowred', 'green'),
  score_after: fc.constantFrom('1-0', '2 - 1', '1-0-0', 'x'),
  assist: okText,
  assist_id: fc.constantFrom('p1', 'p2'),
  created_at: date,
};

const lineupPlayer = rowOf({
  playerId: fc.constantFrom('p1', 'p2', 'p3', 'p4'),
  lineupPlayer: okText,
  lineupPlayerAr: okText,
  lineupNumber: okInt,
  lineupPosition: fc.constantFrom('1', '2', '11', '0', '99'),
  lineupPos: fc.constantFrom('GK', 'DF', 'MF', 'FW', 'Goalkeeper', 'Midfielder', 'striker', ''),
  _photo: fc.constantFrom('https://example.com/p.png', ''),
});
/**
 * Up to 12 starters, one more than a team fields. An element of these lists is always a row,
 * though any column in it may be damaged or the whole list replaced.
 */
const lineupSideArb = rowOf({
  startingLineups: fc.array(lineupPlayer, { maxLength: 12 }),
  substitutes: fc.array(lineupPlayer, { maxLength: 9 }),
  coach: fc.constantFrom([], [{ name: 'Coach' }], 'Coach'),
});

export const lineupShape: Shape = {
  fixture_id: fixtureId,
  home: lineupSideArb,
  away: lineupSideArb,
  updated_at: date,
};

const extPlayer = rowOf({
  name: okText,
  number: okInt,
  order: okInt,
  position: fc.constantFrom('GK', 'DF', 'MF', 'FW', ''),
  photo: fc.constantFrom('https://example.com/x.png', ''),
});
/**
 * Damage can strike the payload, a side, a list or a player's column. A generated starting list
 * therefore survives in only 0.6 × 0.6 × 0.6, about 22%, of the rows.
 */
export const lineupExtShape: Shape = {
  fixture_id: fixtureId,
  source: fc.constantFrom('filgoal', 'yallakora', ''),
  payload: rowOf({
    home: rowOf({
      starting: fc.array(extPlayer, { maxLength: 12 }),
      bench: fc.array(extPlayer, { maxLength: 6 }),
      coach: okText,
      formation: fc.constantFrom('4-3-3', '4-2-3-1', 'x'),
    }),
    away: rowOf({
      starting: fc.array(extPlayer, { maxLength: 12 }),
      bench: fc.array(extPlayer, { maxLength: 6 }),
      coach: okText,
      formation: fc.constantFrom('3-4-3', ''),
    }),
  }),
  updated_at: date,
};

/**
 * Values mix numbers, percentages, decimals and texts that are no number. The two sides are
 * independent, so possession need not total 100.
 */
export const statShape: Shape = {
  stat_type: fc.constantFrom(
    'Ball Possession',
    'Total Shots',
    'Shots on Goal',
    'Corner Kicks',
    'Fouls',
    'Yellow Cards',
    'Offsides',
    'expected_goals',
    'Unknown Stat',
  ),
  home_val: fc.oneof(okInt, fc.constantFrom('55%', '0.8', '', '12 ')),
  away_val: fc.oneof(okInt, fc.constantFrom('45%', '1.2', 'n/a')),
  half: fc.constantFrom('full', 'first'),
  source: fc.constantFrom('api', 'feed'),
};

/**
 * The colours include a hex value that is too short, one of the right length with letters that are
 * not hex digits, and two other CSS notations.
 */
export const teamShape: Shape = {
  id: teamId,
  name: okText,
  name_ar: okText,
  league: fc.constantFrom('premier', 'second', 'cafcl', 'other'),
  badge: fc.constantFrom('https://example.com/b.png', '', 'x'),
  color_primary: fc.constantFrom('#c8102e', 'red', '#12', '', 'rgb(1,2,3)'),
  color_secondary: fc.constantFrom('#ffffff', '#zzzzzz'),
  short_name: fc.constantFrom('AHL', ''),
  updated_at: date,
};

/**
 * The ids come from the same "p1" to "p4" that events and line-ups use, so references often
 * resolve.
 */
export const playerShape: Shape = {
  id: fc.constantFrom('p1', 'p2', 'p3', 'p4'),
  api_id: fc.constantFrom('p1', 'p2', '7'),
  team_id: teamId,
  name: okText,
  name_ar: okText,
  image: fc.constantFrom('https://example.com/p.png', ''),
  number: okInt,
  ptype: fc.constantFrom('Goalkeepers', 'Defenders', 'Midfielders', 'Forwards', 'Coach', ''),
};

export const scorerShape: Shape = {
  id: fc.constantFrom('t1', 't2', 't3'),
  league_id: leagueId,
  place: okInt,
  player_name: okText,
  name_ar: okText,
  player_key: fc.constantFrom('p1', 'p2'),
  team_id: teamId,
  team_name: okText,
  team_ar: okText,
  goals: okInt,
  assists: okInt,
  penalty_goals: okInt,
  updated_at: date,
};

/**
 * The id is the user that hostileFetch signs in, so an undamaged profile belongs to the session.
 */
export const profileShape: Shape = {
  id: fc.constant('u-hostile'),
  display_name: okText,
  club_team_id: teamId,
  club_team_name: okText,
  follow_nt: bool,
  euro_club_name: okText,
  euro_club_id: fc.constantFrom('364', '86', ''),
  euro_league: fc.constantFrom('eng.1', 'esp.1', 'xx'),
};

// --- the tables of the home, fans, club, national-team, European, news, settings and admin screens ---

export const coachShape: Shape = { team_id: teamId, coach_name: okText, name_ar: okText };
/**
 * Counts here and in the votes below can be negative or far larger than a layout expects.
 */
export const followerShape: Shape = { club_team_id: teamId, club_team_name: okText, fans: fc.oneof(okInt, fc.constantFrom(-3, 1e9)) };
export const voteShape: Shape = {
  week: fc.constantFrom('2026-W11', '2026-03-13', '2026-03-20', '', 'week'),
  best_team_id: teamId,
  votes: fc.oneof(okInt, fc.constantFrom(-1, 1e12)),
};
export const euroCoachShape: Shape = { team_espn_id: fc.constantFrom('364', '359', 'x', ''), coach_name: okText, cross_checked: bool };
/**
 * "eu:" is a prefix with no id after it, a case for code that splits the key.
 */
export const photoShape: Shape = {
  player_key: fc.constantFrom('p1', 'p2', 'eu:7', 'eu:', ''),
  team_id: teamId,
  image_url: fc.constantFrom('https://example.com/p.png', 'javascript:alert(1)', '', 'x'),
  thumb_url: fc.constantFrom('https://example.com/t.png', ''),
};
/**
 * "javascript:alert(1)" parses as a URL, so a check that only tries to parse the link accepts it;
 * the scheme has to be looked at.
 */
export const newsShape: Shape = {
  id: fc.constantFrom('n1', 'n2', 'n3', '__proto__'),
  title: okText,
  source: okText,
  published_at: date,
  link: fc.constantFrom('https://news.example.com/a', 'javascript:alert(1)', 'not a url', ''),
  scope: fc.constantFrom('local', 'world', 'space', ''),
  image_url: fc.constantFrom('https://example.com/n.png', ''),
};
/**
 * `read_at` offers null among its plausible values too, so it is null four times in ten (0.6 × 0.5
 * + 0.1) and unread rows are common.
 */
export const notificationShape: Shape = {
  id: fc.oneof(okInt, fc.constantFrom('n1', '')),
  user_id: fc.constant('u-hostile'),
  kind: fc.constantFrom('goal', 'card', 'lineup', 'final', 'kickoff', 'other', ''),
  title: okText,
  body: okText,
  created_at: date,
  read_at: fc.oneof(date, fc.constant(null)),
  fixture_id: fixtureId,
  url: fc.constantFrom('tarvelo://match/hx1', 'https://example.com', ''),
};
export const pinShape: Shape = { user_id: fc.constant('u-hostile'), fixture_id: fixtureId, bubble: bool, updated_at: date };
export const subShape: Shape = {
  user_id: fc.constant('u-hostile'),
  fixture_id: fixtureId,
  state: fc.constantFrom('on', 'off', 'maybe'),
  updated_at: date,
};
/**
 * Half the plausible values are already of the wrong kind, and col can replace the rest, so about
 * three in ten rows carry an update object, itself with damaged columns.
 */
const configValue = fc.oneof(
  rowOf({
    version: fc.constantFrom('1.0.1', '9.9.9', '', 'x'),
    build: fc.oneof(okInt, fc.constantFrom('12', 'x')),
    url: fc.constantFrom('https://example.com/u.apk', 'javascript:alert(1)', ''),
    notes: okText,
    force: bool,
  }),
  wrongType,
);
export const configShape: Shape = { key: fc.constantFrom('app_update', 'other'), value: configValue, updated_at: date };
export const crestShape: Shape = {
  espn_id: fc.constantFrom('364', '359', ''),
  image_url: fc.constantFrom('https://example.com/c.png', ''),
};
/**
 * Shared by the leaderboard, the user's own rank and the neighbours on the fan card, so all three
 * get rows of one form.
 */
const leaderRow = rowOf({
  rank: okInt,
  user_id: fc.constantFrom('u-hostile', 'u2', 'u3'),
  display_name: okText,
  points: fc.oneof(okInt, fc.constantFrom(-5, 1e15)),
  shield: bool,
  provisional: bool,
});
const fanCard = rowOf({
  points: okInt,
  rank: okInt,
  club_rank: okInt,
  club_total: okInt,
  preds_total: okInt,
  preds_correct: okInt,
  streak_weeks: okInt,
  neighbors: fc.array(leaderRow, { maxLength: 5 }),
});

/** What each table (and remote procedure, as "rpc/<name>") answers. */
export interface HostileWorld {
  /**
   * A table not named here is answered with an empty list, not an error.
   */
  tables: Record<string, Row[]>;
  /** Answers of remote procedures: any JSON value. */
  rpc: Record<string, unknown>;
  /** Answers of edge functions, by name: any JSON value. */
  fn?: Record<string, unknown>;
  /** Documents of the outside soccer API by kind, and what its references answer. */
  euro?: Partial<Record<string, unknown>>;
}

/**
 * For answers with no fixed form: the caller must cope with null, an empty list or object, a bare
 * value, or a list of damaged rows.
 */
const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant([]),
  fc.constant({}),
  wrongType,
  fc.array(rowOf({ home: okInt, draw: okInt, away: okInt, total: okInt, league_id: leagueId, round: okText }), { maxLength: 3 }),
);

/**
 * One flat record is drawn, and the prefix of a key says where its value goes: "rpc_" for
 * procedures, "fn_" for edge functions, none for tables. `euro` is not set, so a test that wants
 * outside documents adds them itself.
 */
export const hostileWorld: fc.Arbitrary<HostileWorld> = fc
  .record({
    fixtures: rows(fixtureShape, 12),
    standings: rows(standingsShape, 10),
    match_events: rows(eventShape, 10),
    lineups: rows(lineupShape, 2),
    lineups_ext: rows(lineupExtShape, 2),
    match_stats_show_v2: rows(statShape, 10),
    teams: rows(teamShape, 6),
    players: rows(playerShape, 6),
    top_scorers: rows(scorerShape, 5),
    top_assists: rows(scorerShape, 5),
    profiles: rows(profileShape, 1),
    predictions: rows(
      {
        user_id: fc.constant('u-hostile'),
        fixture_id: fixtureId,
        home_goals: okInt,
        away_goals: okInt,
        pick: fc.constantFrom('home', 'draw', 'away', 'x'),
      },
      3,
    ),
    rpc_next_rounds: anyJson,
    rpc_pred_crowd: anyJson,
    rpc_league_top_players: fc.oneof(rows(scorerShape, 5), anyJson),
    rpc_points_leaderboard: fc.oneof(fc.array(leaderRow, { maxLength: 8 }), anyJson),
    rpc_my_points_rank: fc.oneof(fc.array(leaderRow, { maxLength: 1 }), anyJson),
    rpc_my_fan_card: fc.oneof(fanCard, anyJson),
    coaches: rows(coachShape, 3),
    club_followers: rows(followerShape, 6),
    weekly_team_votes: rows(voteShape, 6),
    euro_coaches: rows(euroCoachShape, 2),
    player_photos: rows(photoShape, 4),
    news: rows(newsShape, 6),
    notifications: rows(notificationShape, 6),
    match_pins: rows(pinShape, 3),
    match_subs: rows(subShape, 3),
    app_config: rows(configShape, 1),
    club_crests: rows(crestShape, 2),
    fn_admin_stats: anyJson,
  })
  .map((w) => {
    // "rpc_next_rounds" becomes rpc["next_rounds"], and "fn_admin_stats" becomes
    // fn["admin-stats"], because function names are asked for with hyphens. A table whose name
    // began with either prefix would be filed wrongly.
    const tables: Record<string, Row[]> = {};
    const rpc: Record<string, unknown> = {};
    const fn: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(w)) {
      if (k.startsWith('rpc_')) rpc[k.slice(4)] = v;
      else if (k.startsWith('fn_')) fn[k.slice(3).replace(/_/g, '-')] = v;
      else tables[k] = v as Row[];
    }
    return { tables, rpc, fn };
  });

export const hostileFixture: fc.Arbitrary<Row> = rowOf(fixtureShape);
export const hostileStandings = rows(standingsShape, 12);
export const hostileEvents = rows(eventShape, 12);
export const hostileLineup = rowOf(lineupShape);
export const hostileLineupExt = rowOf(lineupExtShape);
export const hostileStats = rows(statShape, 12);
export const hostilePlayers = rows(playerShape, 8);
export const hostileScorers = rows(scorerShape, 8);

/**
 * A fetch that answers as the backend would with the world's rows: every REST read of a table gets
 * its rows (a single-object read the first one, or nothing), remote procedures their answer, sign-in
 * a session for "u-hostile", writes an empty success. Counts what is in flight, so a test can wait
 * for the screens to settle. `down` makes every request fail as a dead network does.
 */
export function hostileFetch(world: HostileWorld): {
  fetch: typeof fetch;
  inFlight: () => number;
  /**
   * A performance.now() time, not a duration: when the latest request ended, or when the fetch was
   * made if none has. It also moves while others are still running, so a waiting test must check
   * that inFlight() is 0 as well.
   */
  idleSince: () => number;
  setDown(v: boolean): void;
} {
  let inFlight = 0;
  let idle = performance.now();
  let down = false;
  const f = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Counted before the first await, so the request shows in inFlight() as soon as fetch has been
    // called.
    inFlight++;
    try {
      // Gives up the current turn before `down` is read, so setDown called straight after a fetch
      // still applies to that request.
      await Promise.resolve();
      // fetch rejects with a TypeError when the network fails, whereas an HTTP error would be a
      // normal response.
      if (down) throw new TypeError('Failed to fetch');
      const u = new URL(input instanceof Request ? input.url : String(input));
      // As with the real fetch, options in `init` win over those of a Request.
      const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
      if (u.pathname.startsWith('/auth/v1/')) {
        if (u.pathname.endsWith('/logout')) return new Response(null, { status: 204 });
        if (u.pathname.endsWith('/user')) return Response.json(sessionFor('u-hostile').user);
        // Any other auth path gets a whole session, so sign-in and refresh cannot fail here except
        // through `down`.
        return Response.json(sessionFor('u-hostile'));
      }
      // Response.json throws on undefined, so an answer the world does not hold is sent as JSON
      // null.
      if (u.pathname.startsWith('/functions/v1/')) return Response.json(world.fn?.[u.pathname.slice('/functions/v1/'.length)] ?? null);
      // Asked before the REST check, which would give these addresses a 404. Without `euro` in the
      // world they do get that 404.
      const euroKind = world.euro ? euroDocKind(u) : null;
      if (euroKind !== null) return Response.json(world.euro?.[euroKind] ?? null);
      if (!u.pathname.startsWith('/rest/v1/')) return new Response('{}', { status: 404 });
      const name = u.pathname.slice('/rest/v1/'.length);
      // Must come before the method check: procedures are usually called with POST and would
      // otherwise be taken for writes and get an empty 201.
      if (name.startsWith('rpc/')) return Response.json(world.rpc[name.slice(4)] ?? null);
      if (method !== 'GET' && method !== 'HEAD') return new Response(null, { status: 201 });
      // The filters in the query are ignored, so a read for one id can return rows of other ids;
      // the screens have to stand that.
      const list = world.tables[name] ?? [];
      const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
      // PostgREST clients ask for a single object through this media type in the Accept header.
      if ((headers.get('accept') ?? '').includes('vnd.pgrst.object')) {
        // PostgREST's own answer when a single object is asked for and no row matches, so the
        // client library handles it as it would a real one.
        if (list.length === 0) return Response.json({ code: 'PGRST116', message: 'no rows', details: null, hint: null }, { status: 406 });
        return Response.json(list[0]);
      }
      // Three rows give "0-2/3"; an empty list gives "0-0/0", as Math.max keeps the end from going
      // negative.
      return Response.json(list, { headers: { 'content-range': `0-${Math.max(0, list.length - 1)}/${list.length}` } });
    } finally {
      // Runs on each way out, thrown errors included, so the count returns to 0 even when the
      // network is down.
      inFlight--;
      idle = performance.now();
    }
  };
  return {
    fetch: f as typeof fetch,
    inFlight: () => inFlight,
    idleSince: () => idle,
    setDown: (v) => {
      down = v;
    },
  };
}
