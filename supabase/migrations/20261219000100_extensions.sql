-- PostGIS for positions and distances on the spheroid, in the schema the platform keeps extensions in.
-- Every later file names its types and functions as extensions.*, so a project that enabled PostGIS
-- earlier must have it in that schema too (the dashboard's default); "if not exists" keeps it as it is.
create schema if not exists extensions;
create extension if not exists postgis with schema extensions;

-- Helper predicates used by row security live here, out of reach of the REST API.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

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
