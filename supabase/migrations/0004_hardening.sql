-- Values a supporter writes are checked where they are stored: a prediction stays on its fixture,
-- a profile's club is a row of teams (with that row's name), and a display name has a sane length.

-- A pick never moves to another fixture or supporter: moving a locked pick to an open fixture would
-- withdraw it (and change counts, accuracy and streaks). The rest of the refusals are as before.
create or replace function private.predictions_guard() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  f record;
  next_round text;
begin
  if tg_op = 'UPDATE' and (new.fixture_id is distinct from old.fixture_id or new.user_id is distinct from old.user_id)
     and private.api_caller() then
    raise exception 'prediction locked: a pick stays on its fixture'
      using hint = 'predict the other fixture instead';
  end if;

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

-- The club a supporter writes must be one of teams, and its stored name is that row's (English)
-- name, as the club picker writes it, whatever the client sent. Checked on write rather than by a
-- foreign key, so the teams sync may still remove a club that has supporters.
create function private.profiles_club() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  club_name text;
begin
  if not private.api_caller() then
    return new;
  end if;
  if new.club_team_id is null then
    new.club_team_name := null;
    return new;
  end if;
  select t.name into club_name from public.teams t where t.id = new.club_team_id;
  if not found then
    raise exception 'club not found: % is not a club of teams', left(new.club_team_id, 60)
      using errcode = '23503', hint = 'choose a club from the teams list';
  end if;
  new.club_team_name := club_name;
  return new;
end
$$;

create trigger profiles_club
  before insert or update of club_team_id, club_team_name on public.profiles
  for each row execute function private.profiles_club();

-- Names shown to other supporters (the leaderboards, the fan card). Rows stored before are left as
-- they are; every new write is checked.
alter table public.profiles
  add constraint profiles_display_name_length check (char_length(display_name) <= 100) not valid;
