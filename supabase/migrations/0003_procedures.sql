-- Remote procedures, the points rule, the prediction refusals and the push-token takeover.
-- Every function here runs with a fixed, empty search_path and names its objects in full.
-- Procedures take the caller from the token (auth.uid()), never from an argument.

-- Helpers -------------------------------------------------------------------------------------

-- True when the statement comes from an API role (a supporter or the anonymous key), as
-- opposed to the service role or a backend job connected directly. Inside a security definer
-- function current_user is the owner, but the role setting still names the API role.
create function private.api_caller() returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(current_setting('role', true), 'none') in ('anon', 'authenticated')
      or session_user::text in ('anon', 'authenticated')
$$;

create function private.is_finished(p_status text) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(p_status in ('FINISHED', 'AFTER_ET', 'AFTER_PEN', 'FT', 'AET', 'PEN'), false)
$$;

-- Running now, as the app's live test reads a row (status words that never count as live).
create function private.is_live(p_live boolean, p_status text) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(p_live, false)
     and coalesce(p_status, '') not in
         ('FINISHED', 'AFTER_ET', 'AFTER_PEN', 'SCHEDULED', 'CANCELLED', 'CANCELED', 'POSTPONED', 'ABANDONED')
$$;

-- The points rule: 10 for the right outcome (home win, draw, away win), 5 more for the
-- exact score. Null while the result is unknown.
create function private.pred_points(p_home integer, p_away integer, r_home integer, r_away integer)
returns integer
language sql immutable
set search_path = ''
as $$
  select case
    when r_home is null or r_away is null or p_home is null or p_away is null then null
    when sign(p_home - p_away) <> sign(r_home - r_away) then 0
    when p_home = r_home and p_away = r_away then 15
    else 10
  end
$$;

-- Weeks run Monday to Sunday on Cairo time.
create function private.week_start(p_at timestamptz) returns timestamptz
language sql stable
set search_path = ''
as $$
  select date_trunc('week', p_at at time zone 'Africa/Cairo') at time zone 'Africa/Cairo'
$$;

-- The round of each competition's next scheduled fixture (European rows have no rounds here).
create function private.next_round_rows()
returns table (league_id text, round text)
language sql stable
set search_path = ''
as $$
  select distinct on (f.league_id) f.league_id, f.round
  from public.fixtures f
  where f.status = 'SCHEDULED'
    and f.kickoff_utc >= private.clock_now()
    and f.visible is distinct from false
    and f.league_id is not null
    and f.league_id not like 'eu\_%'
  order by f.league_id, f.kickoff_utc, f.id
$$;

-- Every supporter with a profile and their points: settled points plus provisional points
-- from fixtures running now.
create function private.supporter_points()
returns table (user_id uuid, display_name text, club_team_id text, joined timestamptz,
               points bigint, provisional boolean)
language sql stable
set search_path = ''
as $$
  select p.id, p.display_name, p.club_team_id, p.created_at,
         coalesce(s.settled, 0) + coalesce(s.running, 0),
         coalesce(s.has_live, false)
  from public.profiles p
  left join (
    select pr.user_id,
           sum(pr.points) as settled,
           sum(case when private.is_live(f.live, f.status)
                    then private.pred_points(pr.home, pr.away, f.home_score, f.away_score) end) as running,
           bool_or(private.is_live(f.live, f.status)) as has_live
    from public.predictions pr
    left join public.fixtures f on f.id = pr.fixture_id
    group by pr.user_id
  ) s on s.user_id = p.id
$$;

-- Last week's top three supporters by the points of that week's fixtures.
create function private.week_shields()
returns table (user_id uuid, place bigint)
language sql stable
set search_path = ''
as $$
  with bounds as (
    select private.week_start(private.clock_now()) - interval '7 days' as since,
           private.week_start(private.clock_now()) as until
  ), weekly as (
    select pr.user_id, sum(pr.points) as pts, min(p.created_at) as joined
    from public.predictions pr
    join public.fixtures f on f.id = pr.fixture_id
    join public.profiles p on p.id = pr.user_id
    cross join bounds b
    where pr.points is not null and f.kickoff_utc >= b.since and f.kickoff_utc < b.until
    group by pr.user_id
  )
  select w.user_id, row_number() over (order by w.pts desc, w.joined, w.user_id)
  from weekly w
  where w.pts > 0
  order by 2
  limit 3
$$;

-- Prediction refusals -------------------------------------------------------------------------
-- Decided here so every client gets the same answer. The messages carry the words the app
-- looks for: "fixture not found", "locked", "next round".

create function private.predictions_guard() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  f record;
  next_round text;
begin
  if tg_op = 'UPDATE' and new.user_id = old.user_id and new.fixture_id = old.fixture_id
     and new.home = old.home and new.away = old.away then
    -- the same pick again, or the backend settling points
    return new;
  end if;

  select x.status, x.kickoff_utc, x.league_id, x.round, x.home_score, x.away_score
    into f from public.fixtures x where x.id = new.fixture_id;

  if not private.api_caller() then
    -- backend jobs may store any pick; settle it at once when the result is known
    if new.points is null and found and private.is_finished(f.status) then
      new.points := private.pred_points(new.home, new.away, f.home_score, f.away_score);
    end if;
    return new;
  end if;

  if not found then
    raise exception 'fixture not found' using hint = 'the fixture is not synced yet';
  end if;
  if f.status is distinct from 'SCHEDULED' or f.kickoff_utc is null
     or f.kickoff_utc <= private.clock_now() then
    raise exception 'prediction locked: the match has started';
  end if;
  if f.league_id is not null and f.league_id not like 'eu\_%' then
    select r.round into next_round from private.next_round_rows() r where r.league_id = f.league_id;
    if next_round is not null and f.round is distinct from next_round then
      raise exception 'only next round fixtures can be predicted';
    end if;
  end if;

  new.points := null;
  new.updated_at := now();
  if tg_op = 'INSERT' then
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger predictions_guard
  before insert or update on public.predictions
  for each row execute function private.predictions_guard();

-- Settle points when a fixture's result is final; clear them if it is reopened.
create function private.settle_fixture_points() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if private.is_finished(new.status) and new.home_score is not null and new.away_score is not null then
    update public.predictions p
       set points = private.pred_points(p.home, p.away, new.home_score, new.away_score)
     where p.fixture_id = new.id
       and p.points is distinct from private.pred_points(p.home, p.away, new.home_score, new.away_score);
  else
    update public.predictions p set points = null
     where p.fixture_id = new.id and p.points is not null;
  end if;
  return null;
end
$$;

create trigger fixtures_settle_insert
  after insert on public.fixtures
  for each row when (new.status in ('FINISHED', 'AFTER_ET', 'AFTER_PEN', 'FT', 'AET', 'PEN'))
  execute function private.settle_fixture_points();

create trigger fixtures_settle_update
  after update of status, home_score, away_score on public.fixtures
  for each row when (old.status is distinct from new.status
                     or old.home_score is distinct from new.home_score
                     or old.away_score is distinct from new.away_score)
  execute function private.settle_fixture_points();

-- Push tokens ------------------------------------------------------------------------------------
-- One row per device token, owned by whoever registered it last. A BEFORE INSERT trigger runs
-- before the upsert looks for a conflict, so removing another supporter's row here lets the
-- insert through, where the own-row policies would otherwise refuse the takeover.

create function private.fcm_token_takeover() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.api_caller() or new.user_id = auth.uid() then
    delete from public.fcm_tokens t where t.token = new.token and t.user_id <> new.user_id;
  end if;
  return new;
end
$$;

create trigger fcm_tokens_takeover
  before insert on public.fcm_tokens
  for each row execute function private.fcm_token_takeover();

create function private.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger profiles_touch before update on public.profiles
  for each row execute function private.touch_updated_at();
create trigger app_ratings_touch before update on public.app_ratings
  for each row execute function private.touch_updated_at();

-- Supporters per club, most followed first. The view runs with its owner's rights, so it
-- counts every profile while showing no user ids. Counts are integers, not bigints: some
-- drivers hand bigints over as text.
create view public.club_followers as
  select p.club_team_id,
         coalesce(max(t.name), max(p.club_team_name)) as club_team_name,
         count(*)::integer as fans
  from public.profiles p
  left join public.teams t on t.id = p.club_team_id
  where p.club_team_id is not null and p.club_team_id <> ''
  group by p.club_team_id
  order by count(*) desc, p.club_team_id;

grant select on public.club_followers to anon, authenticated, service_role;

-- Remote procedures -------------------------------------------------------------------------------

create function public.next_rounds()
returns table (league_id text, round text)
language sql stable
security definer
set search_path = ''
as $$
  select r.league_id, r.round from private.next_round_rows() r order by r.league_id
$$;

create function public.record_live_presence(p_key text, p_client text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  -- only the caller's own presence is recorded
  if me is null or p_key is distinct from me::text then
    return;
  end if;
  insert into public.live_presence (key, client, seen_at)
  values (p_key, left(p_client, 40), now())
  on conflict (key) do update set client = excluded.client, seen_at = excluded.seen_at;
end
$$;

create function public.points_leaderboard(p_limit integer default 50)
returns table (rank integer, user_id uuid, display_name text, points integer,
               shield boolean, provisional boolean)
language sql stable
security definer
set search_path = ''
as $$
  with t as (
    select s.*,
           rank() over (order by s.points desc) as r,
           row_number() over (order by s.points desc, s.joined, s.user_id) as o
    from private.supporter_points() s
  )
  select t.r::integer, t.user_id, t.display_name, t.points::integer, w.place is not null, t.provisional
  from t
  left join private.week_shields() w on w.user_id = t.user_id
  where t.points > 0 or t.provisional
  order by t.o
  limit greatest(1, least(coalesce(p_limit, 50), 100))
$$;

create function public.my_points_rank()
returns table (rank integer, display_name text, points integer)
language sql stable
security definer
set search_path = ''
as $$
  select t.r::integer, t.display_name, t.points::integer
  from (
    select s.user_id, s.display_name, s.points, rank() over (order by s.points desc) as r
    from private.supporter_points() s
  ) t
  where t.user_id = auth.uid()
$$;

create function public.my_fan_card()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  now_at timestamptz := private.clock_now();
  this_week timestamptz := private.week_start(private.clock_now());
  my_club text;
  has_profile boolean;
  v_points bigint := 0;
  v_global bigint;
  v_club_rank bigint;
  v_club_total bigint;
  v_join bigint;
  v_shield bigint;
  v_total integer;
  v_correct integer;
  best integer := 0;
  run integer := 0;
  pr record;
  weeks boolean[] := array[]::boolean[];
  active_set timestamptz[];
  streak integer := 0;
  i integer;
  start_at integer;
  v_neighbors jsonb := '[]'::jsonb;
  my_index integer;
  n_club integer;
  from_index integer;
begin
  if me is null then
    return '{}'::jsonb;
  end if;

  select true, p.club_team_id into has_profile, my_club from public.profiles p where p.id = me;
  has_profile := coalesce(has_profile, false);

  -- points, also for a supporter who has no profile yet
  select coalesce(sum(coalesce(x.points,
           case when private.is_live(f.live, f.status)
                then private.pred_points(x.home, x.away, f.home_score, f.away_score) end)), 0)
    into v_points
    from public.predictions x left join public.fixtures f on f.id = x.fixture_id
   where x.user_id = me;

  if has_profile then
    select t.r, t.j into v_global, v_join from (
      select s.user_id, rank() over (order by s.points desc) as r,
             row_number() over (order by s.joined, s.user_id) as j
      from private.supporter_points() s) t
    where t.user_id = me;
  end if;

  if my_club is not null and my_club <> '' then
    select count(*) into v_club_total from public.profiles p where p.club_team_id = my_club;
    select t.r into v_club_rank from (
      select s.user_id, rank() over (order by s.points desc) as r
      from private.supporter_points() s where s.club_team_id = my_club) t
    where t.user_id = me;

    -- the supporter and the club's supporters ranked next to them (three rows in all)
    select count(*) into n_club from private.supporter_points() s where s.club_team_id = my_club;
    select t.o into my_index from (
      select s.user_id, row_number() over (order by s.points desc, s.joined, s.user_id) as o
      from private.supporter_points() s where s.club_team_id = my_club) t
    where t.user_id = me;
    if my_index is not null then
      from_index := greatest(1, my_index - 1);
      if from_index + 2 > n_club then
        from_index := greatest(1, n_club - 2);
      end if;
      select coalesce(jsonb_agg(jsonb_build_object(
               'rank', t.r, 'name', coalesce(t.display_name, ''), 'points', t.points,
               'me', t.user_id = me) order by t.o), '[]'::jsonb)
        into v_neighbors
        from (
          select s.user_id, s.display_name, s.points,
                 rank() over (order by s.points desc) as r,
                 row_number() over (order by s.points desc, s.joined, s.user_id) as o
          from private.supporter_points() s where s.club_team_id = my_club) t
       where t.o between from_index and from_index + 2;
    end if;
  end if;

  select w.place into v_shield from private.week_shields() w where w.user_id = me;

  select count(*), count(*) filter (where x.points > 0) into v_total, v_correct
    from public.predictions x where x.user_id = me and x.points is not null;

  for pr in
    select x.points from public.predictions x join public.fixtures f on f.id = x.fixture_id
     where x.user_id = me and x.points is not null
     order by f.kickoff_utc, f.id
  loop
    if pr.points > 0 then
      run := run + 1;
      best := greatest(best, run);
    else
      run := 0;
    end if;
  end loop;

  -- attendance: a week counts when the supporter opened the app or made a pick in it
  select coalesce(array_agg(distinct private.week_start(a.at)), array[]::timestamptz[]) into active_set
    from (
      select o.created_at as at from public.app_opens o
       where o.user_id = me and o.created_at >= this_week - interval '52 weeks'
      union all
      select x.updated_at from public.predictions x
       where x.user_id = me and x.updated_at >= this_week - interval '52 weeks'
      union all
      select x.created_at from public.predictions x
       where x.user_id = me and x.created_at >= this_week - interval '52 weeks'
    ) a
   where a.at <= now_at;

  for i in 0..6 loop
    weeks := weeks || ((this_week - make_interval(days => 7 * i)) = any(active_set));
  end loop;

  -- a week still under way does not break the streak until it is over
  start_at := case when this_week = any(active_set) then 0 else 1 end;
  for i in start_at..52 loop
    exit when not ((this_week - make_interval(days => 7 * i)) = any(active_set));
    streak := streak + 1;
  end loop;

  return jsonb_build_object(
    'points', v_points,
    'global_rank', v_global,
    'club_rank', v_club_rank,
    'club_total', v_club_total,
    'streak_weeks', streak,
    'best_correct_streak', best,
    'preds_correct', v_correct,
    'preds_total', v_total,
    'join_pos', v_join,
    'week_shield', v_shield,
    'active_weeks', to_jsonb(weeks),
    'neighbors', v_neighbors
  );
end
$$;

create function public.pred_crowd(p_fixture text)
returns jsonb
language sql stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'home', count(*) filter (where p.home > p.away),
    'draw', count(*) filter (where p.home = p.away),
    'away', count(*) filter (where p.home < p.away))
  from public.predictions p
  where p.fixture_id = p_fixture
$$;

create function public.league_top_players(p_league text, p_kind text default 'goals')
returns table (player_name text, name_ar text, team_id text, team_name text, team_ar text,
               goals integer, assists integer, cnt integer)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if p_kind = 'assists' then
    if exists (select 1 from public.top_assists a where a.league_id = p_league) then
      return query
        select a.player_name, a.name_ar, a.team_id, a.team_name, a.team_ar, a.goals, a.assists, a.assists
        from public.top_assists a where a.league_id = p_league
        order by a.assists desc, a.place nulls last, a.player_name
        limit 50;
      return;
    end if;
    return query
      select coalesce(max(pl.name), max(e.assist)), coalesce(max(pl.name_ar), max(n.name_ar)),
             g.team_id, max(t.name), max(t.name_ar), 0, count(*)::integer, count(*)::integer
      from public.match_events e
      join public.fixtures f on f.id = e.fixture_id
      cross join lateral (select case when e.side = 'away' then f.away_team_id else f.home_team_id end as team_id) g
      left join public.players pl on pl.api_id = e.assist_id
      left join public.player_names_ar n on n.api_id = e.assist_id
      left join public.teams t on t.id = g.team_id
      where f.league_id = p_league and e.type = 'goal' and e.assist_id is not null
      group by e.assist_id, g.team_id
      order by count(*) desc, 1
      limit 50;
    return;
  end if;

  if exists (select 1 from public.top_scorers s where s.league_id = p_league) then
    return query
      select s.player_name, s.name_ar, s.team_id, s.team_name, s.team_ar, s.goals, s.assists, s.goals
      from public.top_scorers s where s.league_id = p_league
      order by s.goals desc, s.place nulls last, s.player_name
      limit 50;
    return;
  end if;
  return query
    select coalesce(max(pl.name), max(e.player)),
           coalesce(max(pl.name_ar), max(n.name_ar), max(e.player_ar)),
           g.team_id, max(t.name), max(t.name_ar), count(*)::integer, 0, count(*)::integer
    from public.match_events e
    join public.fixtures f on f.id = e.fixture_id
    cross join lateral (select case when e.side = 'away' then f.away_team_id else f.home_team_id end as team_id) g
    left join public.players pl on pl.api_id = e.player_id
    left join public.player_names_ar n on n.api_id = e.player_id
    left join public.teams t on t.id = g.team_id
    where f.league_id = p_league and e.type = 'goal' and e.player_id is not null
    group by e.player_id, g.team_id
    order by count(*) desc, 1
    limit 50;
end
$$;

create function public.bump_usage(seconds integer)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  add_s integer := greatest(0, least(coalesce(seconds, 0), 3600));
begin
  if me is null or add_s = 0 then
    return;
  end if;
  insert into public.app_usage as u (user_id, active_seconds, updated_at)
  values (me, add_s, now())
  on conflict (user_id) do update
    set active_seconds = u.active_seconds + excluded.active_seconds, updated_at = now();
end
$$;

-- Who may call what. Hosted projects grant EXECUTE to everyone by default; be explicit.
revoke all on all functions in schema public from public;
revoke all on all functions in schema private from public;
do $$
declare
  r record;
begin
  for r in select p.oid::regprocedure as sig from pg_proc p join pg_namespace n on n.oid = p.pronamespace
           where n.nspname in ('public', 'private') loop
    execute format('revoke all on function %s from anon, authenticated', r.sig);
  end loop;
end
$$;

grant execute on function public.next_rounds() to anon, authenticated, service_role;
grant execute on function public.pred_crowd(text) to anon, authenticated, service_role;
grant execute on function public.league_top_players(text, text) to anon, authenticated, service_role;
grant execute on function public.points_leaderboard(integer) to anon, authenticated, service_role;
grant execute on function public.my_points_rank() to authenticated;
grant execute on function public.my_fan_card() to authenticated;
grant execute on function public.record_live_presence(text, text) to authenticated;
grant execute on function public.bump_usage(integer) to authenticated;
