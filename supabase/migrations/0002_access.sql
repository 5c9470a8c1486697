-- Access rules. Row-level security is on for every table; the API roles get only the
-- privileges listed here (table-wide grants a hosted project may add by default are revoked
-- first, so the column lists below are what counts).

revoke all on all tables in schema public from anon, authenticated;
-- and tables, views and functions made from here on start closed too
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke all on functions from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;
revoke all on schema private from public;
revoke all on all tables in schema private from public;
revoke all on function private.clock_now() from public;

grant usage on schema public to anon, authenticated, service_role;

-- Backend jobs (the data feed, the push sender, admin functions) use the service role,
-- which bypasses row-level security.
grant all on all tables in schema public to service_role;
grant all on all sequences in schema public to service_role;

do $$
declare
  t record;
begin
  for t in select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
           where n.nspname = 'public' and c.relkind in ('r', 'p') loop
    execute format('alter table public.%I enable row level security', t.relname);
  end loop;
end
$$;

-- Reference data: readable by everyone, including the anonymous key (the bubble and a
-- signed-out notification tap read it).
do $$
declare
  t text;
begin
  foreach t in array array[
    'fixtures', 'teams', 'standings', 'league_logos', 'competition_channels', 'club_crests',
    'match_events', 'match_stats_show_v2', 'lineups', 'lineups_ext', 'players', 'player_photos',
    'player_names_ar', 'coaches', 'euro_coaches', 'top_scorers', 'top_assists',
    'weekly_team_votes', 'news', 'app_config'
  ] loop
    execute format('grant select on public.%I to anon, authenticated', t);
    execute format('create policy %I on public.%I for select to anon, authenticated using (true)',
                   t || '_read', t);
  end loop;
end
$$;

-- profiles: own row only; created_at and updated_at are the backend's.
grant select on public.profiles to authenticated;
grant insert (id, display_name, club_team_id, club_team_name, follow_nt, euro_club_name, euro_club_id, euro_league)
  on public.profiles to authenticated;
grant update (id, display_name, club_team_id, club_team_name, follow_nt, euro_club_name, euro_club_id, euro_league)
  on public.profiles to authenticated;
create policy profiles_own_select on public.profiles for select to authenticated
  using (id = auth.uid());
create policy profiles_own_insert on public.profiles for insert to authenticated
  with check (id = auth.uid());
create policy profiles_own_update on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- predictions: own rows; points is written by the backend only.
grant select on public.predictions to authenticated;
grant insert (user_id, fixture_id, home, away) on public.predictions to authenticated;
grant update (user_id, fixture_id, home, away) on public.predictions to authenticated;
create policy predictions_own_select on public.predictions for select to authenticated
  using (user_id = auth.uid());
create policy predictions_own_insert on public.predictions for insert to authenticated
  with check (user_id = auth.uid());
create policy predictions_own_update on public.predictions for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- match_subs: own alert rows.
grant select on public.match_subs to authenticated;
grant insert (user_id, fixture_id, state, updated_at) on public.match_subs to authenticated;
grant update (user_id, fixture_id, state, updated_at) on public.match_subs to authenticated;
create policy match_subs_own_select on public.match_subs for select to authenticated
  using (user_id = auth.uid());
create policy match_subs_own_insert on public.match_subs for insert to authenticated
  with check (user_id = auth.uid());
create policy match_subs_own_update on public.match_subs for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- match_pins: own rows, also deleted by their owner.
grant select, delete on public.match_pins to authenticated;
grant insert (user_id, fixture_id, bubble, updated_at) on public.match_pins to authenticated;
grant update (user_id, fixture_id, bubble, updated_at) on public.match_pins to authenticated;
create policy match_pins_own_select on public.match_pins for select to authenticated
  using (user_id = auth.uid());
create policy match_pins_own_insert on public.match_pins for insert to authenticated
  with check (user_id = auth.uid());
create policy match_pins_own_update on public.match_pins for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy match_pins_own_delete on public.match_pins for delete to authenticated
  using (user_id = auth.uid());

-- fcm_tokens: own rows; a token registered by another supporter moves over through the
-- takeover trigger of the procedures migration.
grant select on public.fcm_tokens to authenticated;
grant insert (token, user_id, platform, updated_at) on public.fcm_tokens to authenticated;
grant update (token, user_id, platform, updated_at) on public.fcm_tokens to authenticated;
create policy fcm_tokens_own_select on public.fcm_tokens for select to authenticated
  using (user_id = auth.uid());
create policy fcm_tokens_own_insert on public.fcm_tokens for insert to authenticated
  with check (user_id = auth.uid());
create policy fcm_tokens_own_update on public.fcm_tokens for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- app_ratings: one own row.
grant select on public.app_ratings to authenticated;
grant insert (user_id, stars, note, dismissed) on public.app_ratings to authenticated;
grant update (user_id, stars, note, dismissed) on public.app_ratings to authenticated;
create policy app_ratings_own_select on public.app_ratings for select to authenticated
  using (user_id = auth.uid());
create policy app_ratings_own_insert on public.app_ratings for insert to authenticated
  with check (user_id = auth.uid());
create policy app_ratings_own_update on public.app_ratings for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- app_usage: read own; written only through bump_usage.
grant select on public.app_usage to authenticated;
create policy app_usage_own_select on public.app_usage for select to authenticated
  using (user_id = auth.uid());

-- notifications: read own, and mark own as read (read_at is the only writable column).
grant select on public.notifications to authenticated;
grant update (read_at) on public.notifications to authenticated;
create policy notifications_own_select on public.notifications for select to authenticated
  using (user_id = auth.uid());
create policy notifications_own_update on public.notifications for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- app_opens: inserts only, anonymous or as oneself; nobody but the backend reads them.
grant insert (user_id, app_version, platform, reason) on public.app_opens to anon, authenticated;
create policy app_opens_insert on public.app_opens for insert to anon, authenticated
  with check (user_id is null or user_id = auth.uid());

-- votes, live_presence, sync_log: no policies, no grants: backend only.
