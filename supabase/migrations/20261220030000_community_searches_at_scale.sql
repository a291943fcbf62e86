-- The owners and breeding searches at the scale of a national community: nearest first through
-- spatial indexes that stop after the answer's 200 rows, instead of measuring every owner in the
-- radius. The answers stay exactly what they were.

-- Extensions ------------------------------------------------------------------

-- Spatial indexes that also hold the breed, so a search for one breed walks only that breed's horses.
create extension if not exists btree_gist with schema extensions;

-- Tables ----------------------------------------------------------------------

-- Every public horse placed at its owner's community area: what the searches walk nearest first.
-- Kept by triggers on horses and profiles; the searches still check every rule on the horses and
-- profiles themselves, so this table only decides which rows they look at, never what they answer.
create table private.public_horse_areas (
  horse_id uuid primary key references public.horses (id) on delete cascade,
  owner_id uuid not null references public.profiles (id) on delete cascade,
  breed_code text,
  sex text,
  available_for_breeding boolean not null,
  area extensions.geography(Point, 4326) not null
);

-- Owners of one breed, nearest first.
create index public_horse_areas_breed_idx on private.public_horse_areas using gist (breed_code, area);
-- Horses of one breed offered for breeding, nearest first. (Of any breed, the owners' areas are
-- walked instead, which the profiles' own index does.)
create index public_horse_areas_breeding_idx on private.public_horse_areas using gist (breed_code, area)
  where available_for_breeding;
-- An owner who moves their area moves all their horses.
create index public_horse_areas_owner_idx on private.public_horse_areas (owner_id);

-- Out of the API's reach: it is read only by the searches, with their owner's rights.
alter table private.public_horse_areas enable row level security;
revoke all on private.public_horse_areas from public, anon, authenticated, service_role;

insert into private.public_horse_areas (horse_id, owner_id, breed_code, sex, available_for_breeding, area)
select x.id, x.owner_id, x.breed_code, x.sex, x.available_for_breeding, p.area
from public.horses x
join public.profiles p on p.id = x.owner_id
where x.is_public and p.area is not null;

-- The owners search counts and lists each owner's public horses: read from the index alone.
create index horses_public_breeds_idx on public.horses (owner_id) include (breed_code, breed) where is_public;
drop index public.horses_public_idx;
-- The breeding search finds an owner's horses on offer, and their sex, from the index alone.
create index horses_breeding_idx on public.horses (owner_id) include (sex) where available_for_breeding;

-- Triggers --------------------------------------------------------------------

create or replace function private.horse_area_sync()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE'
     and (new.id, new.owner_id, new.is_public, new.breed_code, new.sex, new.available_for_breeding)
         is not distinct from (old.id, old.owner_id, old.is_public, old.breed_code, old.sex, old.available_for_breeding) then
    return null;
  end if;
  if tg_op = 'UPDATE' then
    delete from private.public_horse_areas where horse_id = old.id;
  end if;
  if new.is_public then
    insert into private.public_horse_areas (horse_id, owner_id, breed_code, sex, available_for_breeding, area)
    select new.id, new.owner_id, new.breed_code, new.sex, new.available_for_breeding, p.area
    from public.profiles p
    where p.id = new.owner_id and p.area is not null;
  end if;
  return null;
end
$$;
revoke all on function private.horse_area_sync() from public;

-- Deleted horses leave with their row (on delete cascade).
create trigger horses_area_sync
  after insert or update on public.horses
  for each row execute function private.horse_area_sync();

create or replace function private.owner_area_sync()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' and (new.area_lat, new.area_lon) is not distinct from (old.area_lat, old.area_lon) then
    return null;
  end if;
  delete from private.public_horse_areas where owner_id = new.id;
  if new.area is not null then
    insert into private.public_horse_areas (horse_id, owner_id, breed_code, sex, available_for_breeding, area)
    select x.id, x.owner_id, x.breed_code, x.sex, x.available_for_breeding, new.area
    from public.horses x
    where x.owner_id = new.id and x.is_public;
  end if;
  return null;
end
$$;
revoke all on function private.owner_area_sync() from public;

create trigger profiles_area_sync
  after insert or update of area_lat, area_lon on public.profiles
  for each row execute function private.owner_area_sync();

-- Helper predicates -----------------------------------------------------------

-- Everyone in a block with the user, either way: read once per search instead of once per owner.
create or replace function private.blocked_with(p_user uuid)
returns uuid[]
language sql
stable
security definer
set search_path = ''
as $$
  select array(
    select b.blocked_id from public.blocks b where b.blocker_id = p_user
    union all
    select b.blocker_id from public.blocks b where b.blocked_id = p_user
  )
$$;
-- Only the searches call it, with their owner's rights: nobody else may list another user's blocks.
revoke all on function private.blocked_with(uuid) from public;

-- Procedures ------------------------------------------------------------------

-- How both searches stay exact. The indexes walk rows in order of distance on the sphere, while the
-- answer is ordered by distance on the spheroid. The walk stops at the 200th row that passes every
-- rule; the farthest spheroid distance among those 200 bounds the answer, since 200 rows lie within
-- it. The answer is then taken, in the spheroid's order, from every row within that bound, which the
-- same indexes find without measuring anything beyond it. Fewer than 200 rows in the radius leave the
-- radius as the bound. The metre added to the bound only lets in a few rows more, in case the two
-- distance functions round differently. Each statement holds one branch for a search with a breed
-- and one without; only one of them runs.
--
-- The plans are made once per connection, for any search point and radius, so the planner is held
-- to the plan these searches are written for: index scans joined one row at a time, never a scan of
-- a whole table nor a bitmap of the whole radius. The settings hold only while the function runs.

-- Owners with public horses near the point, measured from each owner's community area. Leaves out
-- the caller, suspended owners, owners without a complete community profile and anyone in a block
-- with the caller.
create or replace function public.owners_nearby(
  p_lat double precision,
  p_lon double precision,
  p_radius_km integer,
  p_breed_code text default null
)
returns table (
  owner_id uuid,
  display_name text,
  area_label text,
  distance_km double precision,
  horse_count integer,
  breeds text[]
)
language plpgsql
stable
security definer
set search_path = ''
set enable_seqscan = off
set enable_bitmapscan = off
set enable_hashjoin = off
set enable_mergejoin = off
set plan_cache_mode = force_generic_plan
as $$
declare
  _me uuid := auth.uid();
  _here extensions.geography;
  _radius double precision := least(greatest(p_radius_km, 0), 1000) * 1000.0;
  _blocked uuid[];
  _bound double precision;
begin
  if _me is null then
    raise exception 'Sign in to search the community' using errcode = '42501';
  end if;
  -- Searches are made from the 0.05 degree grid, like the stored areas.
  _here := private.search_point(p_lat, p_lon, p_snap => true);
  _blocked := private.blocked_with(_me);

  select case when count(*) < 200 then _radius else max(n.distance_m) end
    into _bound
    from (
      (select extensions.st_distance(p.area, _here, true) as distance_m
       from public.profiles p
       where p_breed_code is null
         and extensions.st_dwithin(p.area, _here, _radius, true)
         and p.id <> _me
         and p.suspended_at is null
         and p.community_terms_accepted_at is not null
         and p.area_label is not null
         and p.id <> all (_blocked)
         and exists (select 1 from public.horses x where x.owner_id = p.id and x.is_public)
       order by p.area operator(extensions.<->) _here
       limit 200)
      union all
      -- The breed's horses nearest first; all horses of an owner share the owner's area, so sorting
      -- each distance's horses by owner lets every owner count once.
      (select distinct on (a.area operator(extensions.<->) _here, a.owner_id)
              extensions.st_distance(a.area, _here, true)
       from private.public_horse_areas a
       join public.profiles p on p.id = a.owner_id
       where p_breed_code is not null
         and a.breed_code = p_breed_code
         and extensions.st_dwithin(a.area, _here, _radius, true)
         and p.id <> _me
         and p.suspended_at is null
         and p.community_terms_accepted_at is not null
         and p.area_label is not null
         and p.id <> all (_blocked)
       order by a.area operator(extensions.<->) _here, a.owner_id
       limit 200)
    ) n;

  return query
  select c.id, c.display_name, c.area_label, c.distance_km, h.horse_count, h.breeds
  from (
    (select p.id, p.display_name, p.area_label, extensions.st_distance(p.area, _here, true) / 1000.0 as distance_km
     from public.profiles p
     where p_breed_code is null
       and extensions.st_dwithin(p.area, _here, least(_radius, _bound + 1), true)
       and p.id <> _me
       and p.suspended_at is null
       and p.community_terms_accepted_at is not null
       and p.area_label is not null
       and p.id <> all (_blocked))
    union all
    (select p.id, p.display_name, p.area_label, extensions.st_distance(p.area, _here, true) / 1000.0
     from public.profiles p
     where p_breed_code is not null
       and p.id in (
         select a.owner_id from private.public_horse_areas a
         where a.breed_code = p_breed_code
           and extensions.st_dwithin(a.area, _here, least(_radius, _bound + 1), true))
       and p.id <> _me
       and p.suspended_at is null
       and p.community_terms_accepted_at is not null
       and p.area_label is not null
       and p.id <> all (_blocked))
  ) c
  -- The owner's public horses, counted and checked on the horses themselves.
  cross join lateral (
    select count(*)::integer as horse_count,
           coalesce(array_agg(distinct coalesce(x.breed_code, x.breed))
                      filter (where coalesce(x.breed_code, x.breed) is not null), '{}') as breeds,
           bool_or(p_breed_code is null or x.breed_code = p_breed_code) as matches
    from public.horses x
    where x.owner_id = c.id and x.is_public
  ) h
  where h.horse_count > 0
    and h.matches
  order by 4, c.id
  limit 200;
end
$$;

-- Horses offered for breeding near the point, measured from their owner's community area.
create or replace function public.breeding_candidates(
  p_lat double precision,
  p_lon double precision,
  p_radius_km integer,
  p_breed_code text default null,
  p_sex text default null
)
returns table (
  horse_id uuid,
  name text,
  breed_code text,
  breed text,
  sex text,
  age_months integer,
  coat text,
  height_cm double precision,
  notes text,
  photo_path text,
  area_label text,
  distance_km double precision
)
language plpgsql
stable
security definer
set search_path = ''
set enable_seqscan = off
set enable_bitmapscan = off
set enable_hashjoin = off
set enable_mergejoin = off
set plan_cache_mode = force_generic_plan
as $$
declare
  _me uuid := auth.uid();
  _here extensions.geography;
  _radius double precision := least(greatest(p_radius_km, 0), 1000) * 1000.0;
  _blocked uuid[];
  _bound double precision;
begin
  if _me is null then
    raise exception 'Sign in to search the community' using errcode = '42501';
  end if;
  -- Searches are made from the 0.05 degree grid, like the stored areas.
  _here := private.search_point(p_lat, p_lon, p_snap => true);
  _blocked := private.blocked_with(_me);

  select case when count(*) < 200 then _radius else max(n.distance_m) end
    into _bound
    from (
      (select extensions.st_distance(p.area, _here, true) as distance_m
       from public.profiles p
       join public.horses x on x.owner_id = p.id
       where p_breed_code is null
         and extensions.st_dwithin(p.area, _here, _radius, true)
         and x.available_for_breeding
         and (case when p_sex is null then x.sex in ('stallion', 'mare') else x.sex = p_sex end)
         and p.id <> _me
         and p.id <> all (_blocked)
         and p.suspended_at is null
         and p.community_terms_accepted_at is not null
         and p.area_label is not null
       order by p.area operator(extensions.<->) _here
       limit 200)
      union all
      (select extensions.st_distance(a.area, _here, true)
       from private.public_horse_areas a
       join public.profiles p on p.id = a.owner_id
       where p_breed_code is not null
         and a.breed_code = p_breed_code
         and a.available_for_breeding
         and (case when p_sex is null then a.sex in ('stallion', 'mare') else a.sex = p_sex end)
         and extensions.st_dwithin(a.area, _here, _radius, true)
         and a.owner_id <> _me
         and a.owner_id <> all (_blocked)
         and p.suspended_at is null
         and p.community_terms_accepted_at is not null
         and p.area_label is not null
       order by a.area operator(extensions.<->) _here
       limit 200)
    ) n;

  return query
  select
    x.id,
    x.name,
    x.breed_code,
    x.breed,
    x.sex,
    case when x.birth_date is not null and isfinite(x.birth_date) and x.birth_date <= current_date then
      (extract(year from age(current_date, x.birth_date)) * 12
       + extract(month from age(current_date, x.birth_date)))::integer
    end,
    x.coat,
    x.height_cm,
    x.notes,
    x.photo_path,
    p.area_label,
    extensions.st_distance(p.area, _here, true) / 1000.0 as distance_km
  from (
    (select x.id from public.profiles p
     join public.horses x on x.owner_id = p.id
     where p_breed_code is null
       and extensions.st_dwithin(p.area, _here, least(_radius, _bound + 1), true)
       and x.available_for_breeding)
    union all
    (select a.horse_id from private.public_horse_areas a
     where p_breed_code is not null
       and a.breed_code = p_breed_code
       and a.available_for_breeding
       and extensions.st_dwithin(a.area, _here, least(_radius, _bound + 1), true))
  ) c (horse_id)
  join public.horses x on x.id = c.horse_id
  join public.profiles p on p.id = x.owner_id
  -- Every rule on the horse and its owner, checked on their own rows.
  where x.is_public
    and x.available_for_breeding
    and (case when p_sex is null then x.sex in ('stallion', 'mare') else x.sex = p_sex end)
    and (p_breed_code is null or x.breed_code = p_breed_code)
    and x.owner_id <> _me
    and x.owner_id <> all (_blocked)
    and p.suspended_at is null
    and p.community_terms_accepted_at is not null
    and p.area_label is not null
  order by 12, x.name, x.id
  limit 200;
end
$$;
