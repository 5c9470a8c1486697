-- Push: the device's mute switch on its token row, the pin limit held by the backend, and what the
-- push sender reads and writes (service role only). Functions name their objects in full.

-- fcm_tokens.muted: set by the device's own switch; the sender sends a muted device nothing.
alter table public.fcm_tokens add column muted boolean not null default false;
grant insert (muted) on public.fcm_tokens to authenticated;
grant update (muted) on public.fcm_tokens to authenticated;

-- At most three pins per supporter. The app checks before it writes; this holds when two writes
-- race, since a supporter's pins are counted by one writer at a time (the lock lasts until commit).
-- Pinning a fixture again is an insert that meets its own row, which is not counted.
create function private.match_pins_cap() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('match_pins:' || new.user_id::text, 0));
  if (select count(*) from public.match_pins p where p.user_id = new.user_id and p.fixture_id <> new.fixture_id) >= 3 then
    raise exception 'pin limit: at most 3 pinned matches' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger match_pins_cap
  before insert on public.match_pins
  for each row execute function private.match_pins_cap();

-- The unmuted devices of the supporters pinning any of the fixtures, with the supporter's club
-- colour (empty when none), one page at a time in (token, fixture_id) order after the given pair.
create function public.push_pin_targets(
  p_fixtures text[],
  p_after_token text default '',
  p_after_fixture text default '',
  p_limit integer default 1000
)
returns table (token text, fixture_id text, color text)
language sql
stable
set search_path = ''
as $$
  select t.token, p.fixture_id, coalesce(tm.color_primary, '')
    from public.match_pins p
    join public.fcm_tokens t on t.user_id = p.user_id and not t.muted
    left join public.profiles pr on pr.id = p.user_id
    left join public.teams tm on tm.id = pr.club_team_id
   where p.fixture_id = any (p_fixtures)
     and (t.token, p.fixture_id) > (coalesce(p_after_token, ''), coalesce(p_after_fixture, ''))
   order by t.token, p.fixture_id
   limit least(greatest(coalesce(p_limit, 1000), 1), 5000)
$$;

-- The unmuted devices of the supporters whose alerts are on for any of the fixtures, paged as above.
create function public.push_alert_targets(
  p_fixtures text[],
  p_after_token text default '',
  p_after_fixture text default '',
  p_limit integer default 1000
)
returns table (token text, fixture_id text)
language sql
stable
set search_path = ''
as $$
  select t.token, s.fixture_id
    from public.match_subs s
    join public.fcm_tokens t on t.user_id = s.user_id and not t.muted
   where s.state = 'on'
     and s.fixture_id = any (p_fixtures)
     and (t.token, s.fixture_id) > (coalesce(p_after_token, ''), coalesce(p_after_fixture, ''))
   order by t.token, s.fixture_id
   limit least(greatest(coalesce(p_limit, 1000), 1), 5000)
$$;

-- One inbox row per alert for every supporter whose alerts are on for its fixture; gives the number
-- of rows written. p_notes: [{"fixture_id", "kind", "title", "body", "created_at"}].
create function public.push_alert_inbox(p_notes jsonb)
returns integer
language sql
volatile
set search_path = ''
as $$
  with n as (
    select x.fixture_id, x.kind, x.title, x.body, x.created_at
      from jsonb_to_recordset(coalesce(p_notes, '[]'::jsonb))
           as x (fixture_id text, kind text, title text, body text, created_at timestamptz)
     where x.fixture_id is not null
  ), written as (
    insert into public.notifications (user_id, kind, title, body, created_at, fixture_id)
    select s.user_id, n.kind, n.title, n.body, coalesce(n.created_at, now()), n.fixture_id
      from n join public.match_subs s on s.fixture_id = n.fixture_id and s.state = 'on'
    returning 1
  )
  select count(*)::integer from written
$$;

revoke all on function private.match_pins_cap() from public, anon, authenticated;
revoke all on function public.push_pin_targets(text[], text, text, integer) from public, anon, authenticated;
revoke all on function public.push_alert_targets(text[], text, text, integer) from public, anon, authenticated;
revoke all on function public.push_alert_inbox(jsonb) from public, anon, authenticated;
grant execute on function public.push_pin_targets(text[], text, text, integer) to service_role;
grant execute on function public.push_alert_targets(text[], text, text, integer) to service_role;
grant execute on function public.push_alert_inbox(jsonb) to service_role;
