-- One profile per user: language, community settings, administrator flag and suspension.

-- Tables ----------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  locale text check (locale ~ '^[a-z]{2}$'),
  display_name text check (char_length(display_name) <= 80),
  area_label text check (char_length(area_label) <= 120),
  area_lat double precision check (area_lat between -90 and 90),
  area_lon double precision check (area_lon between -180 and 180),
  -- The community area as a point, for the distance searches; set only when both coordinates are.
  area extensions.geography(Point, 4326) generated always as (
    case
      when area_lat is not null and area_lon is not null
      then extensions.st_setsrid(extensions.st_makepoint(area_lon, area_lat), 4326)::extensions.geography
    end
  ) stored,
  community_terms_accepted_at timestamptz,
  is_admin boolean not null default false,
  suspended_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index profiles_area_idx on public.profiles using gist (area);

-- Row security ----------------------------------------------------------------

alter table public.profiles enable row level security;

create policy "Users can see their own profile"
  on public.profiles for select
  to authenticated
  using (id = (select auth.uid()));

create policy "Users can update their own profile"
  on public.profiles for update
  to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- Rows come from the sign-up trigger and leave with the account; users change only their own settings.
revoke all on public.profiles from anon, authenticated;
grant select on public.profiles to authenticated;
grant update (locale, display_name, area_label, area_lat, area_lon, community_terms_accepted_at)
  on public.profiles to authenticated;

-- Triggers --------------------------------------------------------------------

create trigger profiles_touch_updated_at
  before update on public.profiles
  for each row execute function private.touch_updated_at();

-- A community area is kept on the 0.05 degree grid, whatever a client sends, so that no exact
-- position is ever stored. Halves round away from zero.
create or replace function private.snap_profile_area()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.area_lat is not null then
    new.area_lat := private.snap_to_area(new.area_lat);
  end if;
  if new.area_lon is not null then
    new.area_lon := private.snap_to_area(new.area_lon);
  end if;
  return new;
end
$$;
revoke all on function private.snap_profile_area() from public;

create trigger profiles_snap_area
  before insert or update of area_lat, area_lon on public.profiles
  for each row execute function private.snap_profile_area();

-- Every new user gets a profile; the language comes from the sign-up metadata when it is a language code.
-- Assumes what hosted projects allow the migration role (postgres): a trigger on auth.users. The auth
-- service's own role fires it; the function runs with its owner's rights, so that role needs no grants here.
create or replace function private.handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  _locale text := new.raw_user_meta_data ->> 'locale';
begin
  insert into public.profiles (id, locale)
  values (new.id, case when _locale ~ '^[a-z]{2}$' then _locale end)
  on conflict (id) do nothing;
  return new;
end
$$;
revoke all on function private.handle_new_user() from public;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_user();

-- Helper predicates -----------------------------------------------------------

-- Helper predicates for row security. They read profiles with the definer's rights so that a policy
-- can ask about other users without exposing their rows.
create or replace function private.is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select p.is_admin from public.profiles p where p.id = auth.uid()), false)
$$;

create or replace function private.is_suspended(p_user uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select p.suspended_at is not null from public.profiles p where p.id = p_user), false)
$$;

revoke all on function private.is_admin() from public;
revoke all on function private.is_suspended(uuid) from public;
grant execute on function private.is_admin() to authenticated, service_role;
grant execute on function private.is_suspended(uuid) to authenticated, service_role;
