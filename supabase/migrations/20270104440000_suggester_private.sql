-- Who suggested a place or an event stays private. Every caller, signed out or not, could read the
-- suggester's user id of any published row, and the owners search answers user ids with a name and an
-- area, so the two could be put together. The API now reads every column of places and events but
-- the suggester's; the administrators' review lists still show it, through a helper that answers it
-- to administrators and to the suggester alone. (A column added to either table later is readable
-- only once it is granted too.)

-- Grants -----------------------------------------------------------------------

revoke select on public.places from anon, authenticated;
revoke select on public.events from anon, authenticated;

do $$
declare
  _table text;
  _columns text;
begin
  foreach _table in array array['places', 'events'] loop
    select string_agg(format('%I', a.attname), ', ' order by a.attnum) into _columns
      from pg_attribute a
     where a.attrelid = format('public.%I', _table)::regclass
       and a.attnum > 0 and not a.attisdropped and a.attname <> 'created_by';
    execute format('grant select (%s) on public.%I to anon, authenticated', _columns, _table);
  end loop;
end
$$;

-- Procedures -------------------------------------------------------------------

-- The searches mark the caller's own suggestions, which needs the suggester, so they now run with
-- their owner's rights. Their answers stay the same: each already keeps to the rows the policies let
-- a caller see in a search (the published ones and the caller's own).
alter function public.places_nearby_v2(double precision, double precision, integer, text[], integer) security definer;
alter function public.events_nearby(double precision, double precision, integer, text[], date, integer) security definer;

-- Helpers ----------------------------------------------------------------------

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
    select p.created_by into _by from public.places p where p.id = p_id;
  elsif p_table = 'events' then
    select e.created_by into _by from public.events e where e.id = p_id;
  end if;
  return case when private.is_admin() or _by = auth.uid() then _by end;
end
$$;
revoke all on function private.suggester_of(text, uuid) from public;
grant execute on function private.suggester_of(text, uuid) to authenticated, service_role;

-- Views ------------------------------------------------------------------------

-- As before, the suggester taken through the helper (a view run with its caller's rights may read
-- only the columns the caller may).
create or replace view public.places_pending
with (security_invoker = true)
as
select
  p.id,
  p.category,
  p.name,
  p.address,
  p.city,
  p.phone,
  p.website,
  p.note,
  extensions.st_y(p.location) as lat,
  extensions.st_x(p.location) as lon,
  private.suggester_of('places', p.id) as created_by,
  p.created_at
from public.places p
where not p.is_active
  and (select private.is_admin());

create or replace view public.events_pending
with (security_invoker = true)
as
select
  e.id,
  e.kind,
  e.title,
  e.starts_on,
  e.ends_on,
  e.venue,
  e.city,
  e.country,
  e.website,
  e.description,
  extensions.st_y(e.location) as lat,
  extensions.st_x(e.location) as lon,
  private.suggester_of('events', e.id) as created_by,
  e.created_at
from public.events e
where not e.is_active
  and (select private.is_admin());
