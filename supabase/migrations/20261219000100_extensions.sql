-- Extensions ------------------------------------------------------------------

-- PostGIS for positions and distances on the spheroid, in the schema the platform keeps extensions in.
-- Every later file names its types and functions as extensions.*, so a project that enabled PostGIS
-- earlier must have it in that schema too (the dashboard's default); "if not exists" keeps it as it is.
create schema if not exists extensions;
create extension if not exists postgis with schema extensions;

-- Private schema --------------------------------------------------------------

-- Helper predicates used by row security live here, out of reach of the REST API.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- Shared helpers --------------------------------------------------------------

-- Keeps updated_at honest on every table that has one.
create or replace function private.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;
revoke all on function private.touch_updated_at() from public;

-- Community areas are stored and searched only on this 0.05 degree grid.
create or replace function private.snap_to_area(x double precision)
returns double precision
language sql
immutable
set search_path = ''
as $$
  select (round(x::numeric * 20) / 20)::double precision
$$;
revoke all on function private.snap_to_area(double precision) from public;
grant execute on function private.snap_to_area(double precision) to anon, authenticated, service_role;

-- The point a nearby search measures from (snapped to the area grid when asked). A position off the
-- globe is refused rather than wrapped round by PostGIS into a search somewhere else.
create or replace function private.search_point(p_lat double precision, p_lon double precision, p_snap boolean default false)
returns extensions.geography
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_lat is null or p_lon is null or p_lat not between -90 and 90 or p_lon not between -180 and 180 then
    raise exception 'Not a position: %, %', p_lat, p_lon using errcode = '22023';
  end if;
  if p_snap then
    return extensions.st_setsrid(
      extensions.st_makepoint(private.snap_to_area(p_lon), private.snap_to_area(p_lat)), 4326)::extensions.geography;
  end if;
  return extensions.st_setsrid(extensions.st_makepoint(p_lon, p_lat), 4326)::extensions.geography;
end
$$;
revoke all on function private.search_point(double precision, double precision, boolean) from public;
-- The place and event searches run with the caller's rights.
grant execute on function private.search_point(double precision, double precision, boolean) to anon, authenticated, service_role;
