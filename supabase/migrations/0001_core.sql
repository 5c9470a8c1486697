-- Core schema: every table the app reads or writes, plus a few internal ones.
-- Ids the app reads as text are text; timestamps are timestamptz.

-- Times leave the database in UTC so that their text form sorts like the times themselves.
do $$
begin
  execute format('alter database %I set timezone to %L', current_database(), 'UTC');
exception when insufficient_privilege then
  -- a database we do not own keeps its setting; the server sets UTC per session then
  raise notice 'database time zone left unchanged';
end
$$;
set timezone to 'UTC';

-- Internal schema: never exposed over REST (no grants to the API roles).
create schema if not exists private;

-- A settable offset for the database clock, so the demo can run "at" another time.
-- Production never writes a row, so private.clock_now() is plain now().
create table private.clock (
  id boolean primary key default true check (id),
  offset_ms bigint not null default 0
);

create function private.clock_now() returns timestamptz
language sql stable
set search_path = ''
as $$
  select now() + coalesce((select c.offset_ms from private.clock c where c.id), 0) * interval '1 millisecond'
$$;

-- Reference data filled by the data feed -------------------------------------------------

create table public.fixtures (
  id text primary key,
  api_id text,
  league_id text,
  league_name text,
  season text,
  match_date text,
  match_time text,
  kickoff_utc timestamptz,
  status text not null default 'SCHEDULED',
  round text,
  stadium text,
  home_team_id text,
  home_team_name text,
  away_team_id text,
  away_team_name text,
  home_score integer,
  away_score integer,
  home_ht_score integer,
  away_ht_score integer,
  referee text,
  stadium_ar text,
  referee_ar text,
  live boolean not null default false,
  -- text, since stoppage values such as 45+2 are stored as given
  minute text,
  period text,
  -- NULL keeps meaning hidden (the app filters with neq.false)
  visible boolean default true,
  updated_at timestamptz not null default now(),
  highlights_url text,
  goals_url text,
  tv_channel text,
  raw jsonb
);
create index fixtures_kickoff_idx on public.fixtures (kickoff_utc);
create index fixtures_league_kickoff_idx on public.fixtures (league_id, kickoff_utc);
create index fixtures_live_idx on public.fixtures (live) where live;
create index fixtures_home_idx on public.fixtures (home_team_id, kickoff_utc);
create index fixtures_away_idx on public.fixtures (away_team_id, kickoff_utc);
create index fixtures_status_kickoff_idx on public.fixtures (status, kickoff_utc);

create table public.teams (
  id text primary key,
  name text not null,
  name_ar text,
  league text,
  badge text,
  color_primary text,
  color_secondary text,
  short_name text,
  updated_at timestamptz not null default now()
);
create index teams_league_idx on public.teams (league);

create table public.standings (
  id text primary key,
  league_id text not null,
  team_id text,
  team_name text,
  stage text not null default 'Current',
  league_round text,
  position integer,
  played integer not null default 0,
  wins integer not null default 0,
  draws integer not null default 0,
  losses integer not null default 0,
  gf integer not null default 0,
  ga integer not null default 0,
  pts integer not null default 0,
  promotion text,
  updated_at timestamptz not null default now(),
  unique (league_id, stage, team_id)
);
create index standings_league_stage_pos_idx on public.standings (league_id, stage, position);
create index standings_team_idx on public.standings (team_id);

create table public.league_logos (
  league_id text primary key,
  logo text not null default ''
);

create table public.competition_channels (
  league_id text primary key,
  channel_name text,
  channel_name_en text
);

create table public.club_crests (
  espn_id text primary key,
  image_url text
);

create table public.match_events (
  id text primary key,
  fixture_id text not null,
  minute integer,
  minute_raw text,
  side text check (side in ('home', 'away')),
  type text not null,
  player text,
  player_ar text,
  player_id text,
  card text,
  score_after text,
  -- the assisting player of a goal, when the feed gives one
  assist text,
  assist_id text,
  created_at timestamptz not null default now()
);
create index match_events_fixture_idx on public.match_events (fixture_id, minute);
create index match_events_goal_idx on public.match_events (fixture_id) where type = 'goal';

create table public.match_stats_show_v2 (
  fixture_id text not null,
  stat_type text not null,
  home_val text,
  away_val text,
  half text not null default 'full',
  source text,
  primary key (fixture_id, stat_type, half)
);

create table public.lineups (
  fixture_id text primary key,
  home jsonb,
  away jsonb,
  updated_at timestamptz not null default now()
);

create table public.lineups_ext (
  fixture_id text primary key,
  source text,
  payload jsonb,
  updated_at timestamptz not null default now()
);

create table public.players (
  id text primary key,
  api_id text,
  team_id text,
  name text,
  name_ar text,
  image text,
  number integer,
  ptype text,
  captain boolean not null default false,
  injured text,
  age integer,
  raw jsonb
);
create index players_team_idx on public.players (team_id);
create index players_api_idx on public.players (api_id);

create table public.player_photos (
  player_key text primary key,
  image_url text,
  thumb_url text,
  credit text,
  license text,
  source_url text
);

create table public.player_names_ar (
  api_id text primary key,
  name_ar text
);

-- one coach per team: the app reads it as at most one row
create table public.coaches (
  team_id text primary key,
  coach_name text,
  name_ar text
);

create table public.euro_coaches (
  team_espn_id text primary key,
  coach_name text,
  cross_checked boolean not null default false
);

create table public.top_scorers (
  id text primary key,
  league_id text not null,
  place integer,
  player_name text,
  name_ar text,
  -- equals match_events.player_id, so live goals can be added to the list
  player_key text,
  team_id text,
  team_name text,
  team_ar text,
  goals integer not null default 0,
  assists integer not null default 0,
  penalty_goals integer not null default 0,
  updated_at timestamptz not null default now()
);
create index top_scorers_league_place_idx on public.top_scorers (league_id, place);
create index top_scorers_place_idx on public.top_scorers (place);

create table public.top_assists (
  id text primary key,
  league_id text not null,
  place integer,
  player_name text,
  name_ar text,
  player_key text,
  team_id text,
  team_name text,
  team_ar text,
  assists integer not null default 0,
  goals integer not null default 0,
  updated_at timestamptz not null default now()
);
create index top_assists_league_place_idx on public.top_assists (league_id, place);

-- The week column holds both week keys the app asks with (ISO week and Friday date).
create table public.weekly_team_votes (
  week text not null,
  best_team_id text not null,
  votes integer not null default 0,
  primary key (week, best_team_id)
);

-- Source of the weekly tallies; nothing in the app reads or writes it.
create table public.votes (
  id bigint generated by default as identity primary key,
  user_id uuid,
  team_id text not null,
  week text not null,
  created_at timestamptz not null default now()
);

create table public.news (
  id text primary key default gen_random_uuid()::text,
  title text not null,
  source text,
  published_at timestamptz,
  link text,
  scope text,
  image_url text
);
create index news_published_idx on public.news (published_at desc);

create table public.app_config (
  key text primary key,
  value jsonb not null default '{}'::jsonb check (jsonb_typeof(value) = 'object'),
  updated_at timestamptz not null default now()
);

-- Supporter data ---------------------------------------------------------------------------

create table public.profiles (
  id uuid primary key,
  display_name text,
  club_team_id text,
  club_team_name text,
  follow_nt boolean not null default false,
  euro_club_name text,
  euro_club_id text,
  euro_league text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index profiles_club_idx on public.profiles (club_team_id);

create table public.predictions (
  user_id uuid not null,
  fixture_id text not null,
  home integer not null check (home between 0 and 99),
  away integer not null check (away between 0 and 99),
  -- settled by the backend when the fixture ends; never written by a supporter
  points integer,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, fixture_id)
);
create index predictions_fixture_idx on public.predictions (fixture_id);

create table public.match_subs (
  user_id uuid not null,
  fixture_id text not null,
  state text not null default 'on' check (state in ('on', 'off')),
  updated_at timestamptz not null default now(),
  primary key (user_id, fixture_id)
);
create index match_subs_fixture_on_idx on public.match_subs (fixture_id) where state = 'on';

create table public.match_pins (
  user_id uuid not null,
  fixture_id text not null,
  bubble boolean not null default true,
  updated_at timestamptz not null default now(),
  primary key (user_id, fixture_id)
);
create index match_pins_fixture_idx on public.match_pins (fixture_id);

create table public.fcm_tokens (
  token text primary key check (token <> ''),
  user_id uuid not null,
  platform text,
  updated_at timestamptz not null default now()
);
create index fcm_tokens_user_idx on public.fcm_tokens (user_id);

create table public.notifications (
  id bigint generated by default as identity primary key,
  user_id uuid not null,
  kind text,
  title text,
  body text,
  created_at timestamptz not null default now(),
  read_at timestamptz,
  fixture_id text,
  url text
);
create index notifications_user_created_idx on public.notifications (user_id, created_at desc);

create table public.app_usage (
  user_id uuid primary key,
  active_seconds bigint not null default 0,
  updated_at timestamptz not null default now()
);

create table public.app_ratings (
  user_id uuid primary key,
  stars integer check (stars between 1 and 5),
  note text,
  dismissed boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.app_opens (
  id bigint generated by default as identity primary key,
  user_id uuid,
  app_version text,
  platform text,
  reason text,
  created_at timestamptz not null default now()
);
create index app_opens_user_created_idx on public.app_opens (user_id, created_at);

-- Backend-internal tables --------------------------------------------------------------------

create table public.live_presence (
  key text primary key,
  client text,
  seen_at timestamptz not null default now()
);

create table public.sync_log (
  id bigint generated by default as identity primary key,
  ran_at timestamptz not null default now(),
  kind text,
  detail jsonb
);
