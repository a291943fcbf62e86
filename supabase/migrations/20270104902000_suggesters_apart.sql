-- Who suggested a published place or event is kept in a table of its own, out of the API's reach, so that
-- places and events can be read whole again. Hiding only the suggester's column made `select=*` (what
-- client libraries ask for by default, and what an insert answers with when asked for the new row) fail
-- for everyone, and left every column added later unreadable until someone remembered to grant it.
--
-- The row keeps its suggester only while it waits for review, when nobody but the suggester and the
-- administrators can see it. Publishing it moves the suggester into private.place_suggesters (or
-- private.event_suggesters); taking it off the map again brings the suggester back, so that it shows
-- as theirs and pending once more. The limits on suggestions a day count both.

-- Tables -----------------------------------------------------------------------

create table private.place_suggesters (
  place_id uuid primary key references public.places (id) on delete cascade,
  suggested_by uuid not null references auth.users (id) on delete cascade
);
create index place_suggesters_by_idx on private.place_suggesters (suggested_by);

create table private.event_suggesters (
  event_id uuid primary key references public.events (id) on delete cascade,
  suggested_by uuid not null references auth.users (id) on delete cascade
);
create index event_suggesters_by_idx on private.event_suggesters (suggested_by);

revoke all on private.place_suggesters, private.event_suggesters from public, anon, authenticated;

-- Published rows written before. Their suggester moves without the row counting as edited, and rows
-- that the checks added for new writes would refuse (stored before those checks) move too: the checks
-- are set aside for this one statement and put back as they were, for new and changed rows only.

insert into private.place_suggesters (place_id, suggested_by)
select p.id, p.created_by from public.places p where p.is_active and p.created_by is not null;
insert into private.event_suggesters (event_id, suggested_by)
select e.id, e.created_by from public.events e where e.is_active and e.created_by is not null;

alter table public.places disable trigger places_touch_updated_at;
alter table public.places drop constraint places_location_real;
update public.places set created_by = null where is_active and created_by is not null;
alter table public.places add constraint places_location_real check (
  extensions.st_srid(location) = 4326
  and coalesce(extensions.st_x(location) between -180 and 180 and extensions.st_y(location) between -90 and 90, false)
) not valid;
alter table public.places enable trigger places_touch_updated_at;

alter table public.events disable trigger events_touch_updated_at;
alter table public.events drop constraint events_dates_real;
alter table public.events drop constraint events_location_real;
alter table public.events drop constraint events_suggested_at_most_60_days;
alter table public.events drop constraint events_website_web;
update public.events set created_by = null where is_active and created_by is not null;
alter table public.events
  add constraint events_dates_real check (starts_on >= date '1900-01-01' and ends_on <= date '2999-12-31') not valid;
alter table public.events add constraint events_location_real check (
  extensions.st_srid(location) = 4326
  and coalesce(extensions.st_x(location) between -180 and 180 and extensions.st_y(location) between -90 and 90, false)
) not valid;
alter table public.events
  add constraint events_suggested_at_most_60_days check (source <> 'user' or ends_on <= starts_on + 60) not valid;
alter table public.events add constraint events_website_web check (website ~* '^https?://[^[:space:][:cntrl:]/?#]' or website ~ '^[^[:space:][:cntrl:]:/?#]+([/?#]|$)') not valid;
alter table public.events enable trigger events_touch_updated_at;

-- Triggers --------------------------------------------------------------------

-- A row published as it is written (an administrator's own suggestion): its suggester moves once the
-- row exists, so that the insert's own check (suggested by the caller) still sees it.
create or replace function private.suggester_apart_once_published()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_table_name = 'places' then
    insert into private.place_suggesters (place_id, suggested_by) values (new.id, new.created_by)
      on conflict (place_id) do update set suggested_by = excluded.suggested_by;
    update public.places set created_by = null where id = new.id;
  else
    insert into private.event_suggesters (event_id, suggested_by) values (new.id, new.created_by)
      on conflict (event_id) do update set suggested_by = excluded.suggested_by;
    update public.events set created_by = null where id = new.id;
  end if;
  return null;
end
$$;
revoke all on function private.suggester_apart_once_published() from public, anon, authenticated;

-- Publishing moves the suggester out of the row; taking the row off the map brings them back.
create or replace function private.suggester_apart_while_published()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  _by uuid;
begin
  if new.is_active and new.created_by is not null then
    if tg_table_name = 'places' then
      insert into private.place_suggesters (place_id, suggested_by) values (new.id, new.created_by)
        on conflict (place_id) do update set suggested_by = excluded.suggested_by;
    else
      insert into private.event_suggesters (event_id, suggested_by) values (new.id, new.created_by)
        on conflict (event_id) do update set suggested_by = excluded.suggested_by;
    end if;
    new.created_by := null;
  elsif not new.is_active and new.created_by is null then
    if tg_table_name = 'places' then
      delete from private.place_suggesters s where s.place_id = new.id returning s.suggested_by into _by;
    else
      delete from private.event_suggesters s where s.event_id = new.id returning s.suggested_by into _by;
    end if;
    new.created_by := _by;
  end if;
  return new;
end
$$;
revoke all on function private.suggester_apart_while_published() from public, anon, authenticated;

create trigger places_suggester_apart
  after insert on public.places
  for each row when (new.is_active and new.created_by is not null)
  execute function private.suggester_apart_once_published();
create trigger places_suggester_apart_on_review
  before update of is_active on public.places
  for each row when (new.is_active is distinct from old.is_active)
  execute function private.suggester_apart_while_published();

create trigger events_suggester_apart
  after insert on public.events
  for each row when (new.is_active and new.created_by is not null)
  execute function private.suggester_apart_once_published();
create trigger events_suggester_apart_on_review
  before update of is_active on public.events
  for each row when (new.is_active is distinct from old.is_active)
  execute function private.suggester_apart_while_published();

-- As before, counting the member's suggestions of the last day whether still waiting or published.
create or replace function private.suggestions_within_limit()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  _recent integer;
begin
  if auth.uid() is null or new.created_by is distinct from auth.uid() or new.source <> 'user' or private.is_admin() then
    return new;
  end if;
  perform private.wait_for_own(tg_table_name, new.created_by);
  if tg_table_name = 'places' then
    select count(*)::integer into _recent from (
      select 1 from public.places p
      where p.created_by = new.created_by and p.created_at > now() - interval '1 day'
      union all
      select 1 from private.place_suggesters s join public.places p on p.id = s.place_id
      where s.suggested_by = new.created_by and p.created_at > now() - interval '1 day'
      limit 20) s;
    perform private.refuse_over_limit(_recent, 20, 'RL005', 'Too many places suggested today', 'suggested places a day');
  else
    select count(*)::integer into _recent from (
      select 1 from public.events e
      where e.created_by = new.created_by and e.created_at > now() - interval '1 day'
      union all
      select 1 from private.event_suggesters s join public.events e on e.id = s.event_id
      where s.suggested_by = new.created_by and e.created_at > now() - interval '1 day'
      limit 20) s;
    perform private.refuse_over_limit(_recent, 20, 'RL006', 'Too many events suggested today', 'suggested events a day');
  end if;
  return new;
end
$$;
revoke all on function private.suggestions_within_limit() from public;

-- Grants -----------------------------------------------------------------------

-- The rows anyone can see carry no suggester, so the tables are readable whole again.
grant select on public.places, public.events to anon, authenticated;

-- The searches read what the caller may read, under row security again.
alter function public.places_nearby_v2(double precision, double precision, integer, text[], integer) security invoker;
alter function public.events_nearby(double precision, double precision, integer, text[], date, integer) security invoker;

-- Helpers ----------------------------------------------------------------------

-- The suggester of a place or event, to administrators and to the suggester: on the row while it waits,
-- apart once it is published.
create or replace function private.suggester_of(p_table text, p_id uuid)
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  _by uuid;
begin
  if p_table = 'places' then
    select coalesce(p.created_by, s.suggested_by) into _by
      from public.places p left join private.place_suggesters s on s.place_id = p.id where p.id = p_id;
  elsif p_table = 'events' then
    select coalesce(e.created_by, s.suggested_by) into _by
      from public.events e left join private.event_suggesters s on s.event_id = e.id where e.id = p_id;
  end if;
  return case when private.is_admin() or _by = auth.uid() then _by end;
end
$$;
revoke all on function private.suggester_of(text, uuid) from public;
grant execute on function private.suggester_of(text, uuid) to authenticated, service_role;
