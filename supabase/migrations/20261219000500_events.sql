-- Horse events: published ones for everyone, suggestions waiting for an administrator.

-- Tables ----------------------------------------------------------------------

create table public.events (
  id uuid primary key default gen_random_uuid(),
  source text not null default 'user' check (source in ('user', 'seed', 'import')),
  kind text not null check (kind in ('competition', 'show', 'fair', 'trek', 'clinic', 'race', 'other')),
  title text not null check (char_length(btrim(title)) between 1 and 200),
  starts_on date not null,
  ends_on date not null,
  venue text check (char_length(venue) <= 200),
  city text check (char_length(city) <= 120),
  country text check (char_length(country) <= 8),
  location extensions.geography(Point, 4326) not null,
  website text check (char_length(website) <= 500),
  description text check (char_length(description) <= 4000),
  is_active boolean not null default false,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint events_ends_after_start check (ends_on >= starts_on)
);

create index events_location_idx on public.events using gist (location);
-- Events near a point over a span of days, for the nearby search that walks the calendar window by
-- window: place first for narrow searches, dates first for wide ones and for the events of one day.
-- (The two spell the same day range differently, so that each query names the index it suits.)
create index events_where_when_idx on public.events using gist (location, daterange(starts_on, ends_on, '[]'));
create index events_when_where_idx on public.events using gist (daterange(starts_on, ends_on + 1), location);
create index events_starts_on_idx on public.events (starts_on);
create index events_pending_idx on public.events (starts_on desc) where not is_active;
create index events_created_by_idx on public.events (created_by) where created_by is not null;

create trigger events_touch_updated_at
  before update on public.events
  for each row execute function private.touch_updated_at();

-- Row security ----------------------------------------------------------------

alter table public.events enable row level security;

create policy "Everyone can see published events"
  on public.events for select
  to anon, authenticated
  using (is_active);

create policy "Users can see their own event suggestions"
  on public.events for select
  to authenticated
  using (created_by = (select auth.uid()));

create policy "Administrators can see every event"
  on public.events for select
  to authenticated
  using ((select private.is_admin()));

create policy "Users can suggest events; only administrators publish at once"
  on public.events for insert
  to authenticated
  with check (
    source = 'user'
    and created_by = (select auth.uid())
    and (not is_active or (select private.is_admin()))
  );

create policy "Administrators can publish events"
  on public.events for update
  to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

create policy "Administrators can discard events"
  on public.events for delete
  to authenticated
  using ((select private.is_admin()));

revoke all on public.events from anon, authenticated;
grant select on public.events to anon, authenticated;
grant insert (source, kind, title, starts_on, ends_on, venue, city, country, location, website, description, is_active)
  on public.events to authenticated;
grant update (is_active) on public.events to authenticated;
grant delete on public.events to authenticated;

-- Views -----------------------------------------------------------------------

create view public.events_pending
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
  extensions.st_y(e.location::extensions.geometry) as lat,
  extensions.st_x(e.location::extensions.geometry) as lon,
  e.created_by,
  e.created_at
from public.events e
where not e.is_active
  and (select private.is_admin());

revoke all on public.events_pending from anon, authenticated;
grant select on public.events_pending to authenticated;

-- Procedures ------------------------------------------------------------------

-- Events within p_radius_km of the point that have not ended before p_from (running ones included),
-- by start date and then distance. The caller's own suggestions come back marked pending.
create or replace function public.events_nearby(
  p_lat double precision,
  p_lon double precision,
  p_radius_km integer,
  p_kinds text[] default null,
  p_from date default null,
  p_limit integer default 150
)
returns table (
  id uuid,
  kind text,
  title text,
  starts_on date,
  ends_on date,
  venue text,
  city text,
  country text,
  lat double precision,
  lon double precision,
  distance_km double precision,
  website text,
  description text,
  pending boolean
)
language plpgsql
stable
set search_path = ''
as $$
declare
  _here extensions.geography;
  _radius double precision := least(greatest(coalesce(p_radius_km, 0), 0), 1000) * 1000.0;
  _from date := coalesce(p_from, current_date);
  _left integer := least(greatest(coalesce(p_limit, 150), 0), 500);
  _me uuid := auth.uid();
  _last date;
  _start date;
  _width integer := 7;
  _n integer;
begin
  _here := private.search_point(p_lat, p_lon);

  -- Events already running on the first day start before all the others, so they come first.
  if _left > 0 then
    return query
    select e.id, e.kind, e.title, e.starts_on, e.ends_on, e.venue, e.city, e.country,
           extensions.st_y(e.location::extensions.geometry), extensions.st_x(e.location::extensions.geometry),
           extensions.st_distance(e.location, _here, true) / 1000.0, e.website, e.description, not e.is_active
    from public.events e
    where daterange(e.starts_on, e.ends_on + 1) @> _from
      and e.starts_on < _from
      and extensions.st_dwithin(e.location, _here, _radius, true)
      and (p_kinds is null or e.kind = any (p_kinds))
      and (e.is_active or e.created_by = _me)
    order by e.starts_on, 11, e.id
    limit _left;
    get diagnostics _n = row_count;
    _left := _left - _n;
  end if;

  -- Then the coming events, window by window of start dates (each twice as long as the one before),
  -- so a wide radius stops after the first weeks and a narrow one reads only what lies near the point.
  -- The windows follow each other, so their answers, each sorted, are sorted as a whole.
  select max(e.starts_on) into _last from public.events e;
  _start := _from;
  while _left > 0 and _start <= _last loop
    if _radius <= 200000 then
      return query
      select e.id, e.kind, e.title, e.starts_on, e.ends_on, e.venue, e.city, e.country,
             extensions.st_y(e.location::extensions.geometry), extensions.st_x(e.location::extensions.geometry),
             extensions.st_distance(e.location, _here, true) / 1000.0, e.website, e.description, not e.is_active
      from public.events e
      where daterange(e.starts_on, e.ends_on, '[]') && daterange(_start, _start + _width)
        and e.starts_on >= _start
        and e.starts_on < _start + _width
        and extensions.st_dwithin(e.location, _here, _radius, true)
        and (p_kinds is null or e.kind = any (p_kinds))
        and (e.is_active or e.created_by = _me)
      order by e.starts_on, 11, e.id
      limit _left;
    else
      return query
      select e.id, e.kind, e.title, e.starts_on, e.ends_on, e.venue, e.city, e.country,
             extensions.st_y(e.location::extensions.geometry), extensions.st_x(e.location::extensions.geometry),
             extensions.st_distance(e.location, _here, true) / 1000.0, e.website, e.description, not e.is_active
      from public.events e
      where daterange(e.starts_on, e.ends_on + 1) && daterange(_start, _start + _width)
        and e.starts_on >= _start
        and e.starts_on < _start + _width
        and extensions.st_dwithin(e.location, _here, _radius, true)
        and (p_kinds is null or e.kind = any (p_kinds))
        and (e.is_active or e.created_by = _me)
      order by e.starts_on, 11, e.id
      limit _left;
    end if;
    get diagnostics _n = row_count;
    _left := _left - _n;
    _start := _start + _width;
    _width := least(_width * 2, 3650);
  end loop;
end
$$;

revoke all on function public.events_nearby(double precision, double precision, integer, text[], date, integer)
  from public, anon, authenticated, service_role;
grant execute on function public.events_nearby(double precision, double precision, integer, text[], date, integer)
  to anon, authenticated, service_role;
