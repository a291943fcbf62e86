-- Horse places: the published map and the suggestions waiting for an administrator.

-- Tables ----------------------------------------------------------------------

create table public.places (
  id uuid primary key default gen_random_uuid(),
  source text not null default 'user' check (source in ('user', 'seed', 'import')),
  category text not null check (category in ('riding_center', 'riding_school', 'stable', 'stud_farm',
                                             'horse_vet', 'tack_shop', 'farrier')),
  name text check (char_length(name) <= 200),
  location extensions.geography(Point, 4326) not null,
  address text check (char_length(address) <= 300),
  city text check (char_length(city) <= 120),
  phone text check (char_length(phone) <= 120),
  website text check (char_length(website) <= 500),
  opening_hours text check (char_length(opening_hours) <= 500),
  emergency_24h boolean not null default false,
  note text check (char_length(note) <= 2000),
  is_active boolean not null default false,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index places_location_idx on public.places using gist (location);
create index places_pending_idx on public.places (created_at desc) where not is_active;
create index places_created_by_idx on public.places (created_by) where created_by is not null;

create trigger places_touch_updated_at
  before update on public.places
  for each row execute function private.touch_updated_at();

-- Row security ----------------------------------------------------------------

alter table public.places enable row level security;

create policy "Everyone can see published places"
  on public.places for select
  to anon, authenticated
  using (is_active);

create policy "Users can see their own suggestions"
  on public.places for select
  to authenticated
  using (created_by = (select auth.uid()));

create policy "Administrators can see every place"
  on public.places for select
  to authenticated
  using ((select private.is_admin()));

create policy "Users can suggest places; only administrators publish at once"
  on public.places for insert
  to authenticated
  with check (
    source = 'user'
    and created_by = (select auth.uid())
    and (not is_active or (select private.is_admin()))
  );

create policy "Administrators can publish places"
  on public.places for update
  to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

create policy "Administrators can discard places"
  on public.places for delete
  to authenticated
  using ((select private.is_admin()));

revoke all on public.places from anon, authenticated;
grant select on public.places to anon, authenticated;
grant insert (source, category, name, location, address, city, phone, website, note, is_active)
  on public.places to authenticated;
grant update (is_active) on public.places to authenticated;
grant delete on public.places to authenticated;

-- Views -----------------------------------------------------------------------

-- The review list. Row security still applies (invoker's rights); the filter keeps a user's own
-- suggestions out of it for anyone who is not an administrator.
create view public.places_pending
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
  extensions.st_y(p.location::extensions.geometry) as lat,
  extensions.st_x(p.location::extensions.geometry) as lon,
  p.created_by,
  p.created_at
from public.places p
where not p.is_active
  and (select private.is_admin());

revoke all on public.places_pending from anon, authenticated;
grant select on public.places_pending to authenticated;

-- Procedures ------------------------------------------------------------------

-- Places within p_radius_m metres of the point, nearest first: published ones, and the caller's own
-- suggestions marked pending. Distances are geodesic on the WGS 84 spheroid.
create or replace function public.places_nearby_v2(
  p_lat double precision,
  p_lon double precision,
  p_radius_m integer,
  p_categories text[] default null,
  p_limit integer default 150
)
returns table (
  id uuid,
  category text,
  name text,
  lat double precision,
  lon double precision,
  distance_m double precision,
  address text,
  city text,
  phone text,
  website text,
  opening_hours text,
  emergency_24h boolean,
  pending boolean
)
language plpgsql
stable
set search_path = ''
-- The nearest-first walk of the spatial index is what keeps this fast in dense areas; a bitmap scan
-- would read every place in the radius before sorting. The setting holds only while the function runs
-- and is one any role may change, so it needs no special rights on a hosted project.
set enable_bitmapscan = off
as $$
declare
  _here extensions.geography;
  _radius double precision := least(greatest(coalesce(p_radius_m, 0), 0), 200000);
  _limit integer := least(greatest(coalesce(p_limit, 150), 0), 500);
  _me uuid := auth.uid();
begin
  _here := private.search_point(p_lat, p_lon);

  -- The index walks places in order of distance on the sphere, so only a few more than the limit are
  -- read however dense the area is; they are then measured and ordered on the spheroid. The two
  -- distances differ by well under one per cent, so any place left unread lies at least the farthest
  -- candidate's spheroid distance less two per cent away; when that is still beyond the last place
  -- kept, no unread place could belong to the answer. Otherwise (rare: many places at almost the same
  -- distance) every place in the radius is measured and sorted.
  return query
  with candidates as materialized (
    select
      p.id, p.category, p.name, p.location, p.address, p.city, p.phone, p.website, p.opening_hours,
      p.emergency_24h, p.is_active,
      extensions.st_distance(p.location, _here, true) as spheroid_m
    from public.places p
    where extensions.st_dwithin(p.location, _here, _radius * 1.01, false)
      and (p_categories is null or p.category = any (p_categories))
      and (p.is_active or p.created_by = _me)
    order by p.location operator(extensions.<->) _here
    limit _limit + 20
  ),
  settled as materialized (
    select
      count(*) < _limit + 20
      or max(c.spheroid_m) > coalesce((select c2.spheroid_m from candidates c2 where c2.spheroid_m <= _radius
                                        order by c2.spheroid_m offset greatest(_limit - 1, 0) limit 1), 'infinity') * 1.0201 as ok
    from candidates c
  ),
  answer as (
    select m.id, m.category, m.name, m.location, m.address, m.city, m.phone, m.website, m.opening_hours,
           m.emergency_24h, m.is_active, m.spheroid_m
    from candidates m
    where (select ok from settled)
    union all
    select p.id, p.category, p.name, p.location, p.address, p.city, p.phone, p.website, p.opening_hours,
           p.emergency_24h, p.is_active, extensions.st_distance(p.location, _here, true)
    from public.places p
    where not (select ok from settled)
      and extensions.st_dwithin(p.location, _here, _radius, true)
      and (p_categories is null or p.category = any (p_categories))
      and (p.is_active or p.created_by = _me)
  )
  select
    x.id,
    x.category,
    x.name,
    extensions.st_y(x.location::extensions.geometry),
    extensions.st_x(x.location::extensions.geometry),
    x.spheroid_m,
    x.address,
    x.city,
    x.phone,
    x.website,
    x.opening_hours,
    x.emergency_24h,
    not x.is_active
  from answer x
  where x.spheroid_m <= _radius
  order by x.spheroid_m, x.id
  limit _limit;
end
$$;

revoke all on function public.places_nearby_v2(double precision, double precision, integer, text[], integer)
  from public, anon, authenticated, service_role;
grant execute on function public.places_nearby_v2(double precision, double precision, integer, text[], integer)
  to anon, authenticated, service_role;
