-- Values a supporter writes are checked where they are stored: a prediction stays on its fixture,
-- a profile's club is a row of teams (with that row's name), and a display name has a sane length.

-- A pick never moves to another fixture or supporter (checked before the refusals of the guard, as
-- triggers run in name order): moving a locked pick to an open fixture would
-- withdraw it (and change counts, accuracy and streaks). Backend jobs may still re-key picks.
create function private.predictions_fixed() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (new.fixture_id is distinct from old.fixture_id or new.user_id is distinct from old.user_id)
     and private.api_caller() then
    raise exception 'prediction locked: a pick stays on its fixture'
      using hint = 'predict the other fixture instead';
  end if;
  return new;
end
$$;

create trigger predictions_fixed
  before update of user_id, fixture_id on public.predictions
  for each row execute function private.predictions_fixed();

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
