-- The owners search for one breed walks the breed's owners instead of the breed's horses: it walked
-- every public horse of the breed nearest first, sorted each distance's horses to count every owner
-- once, then looked up each owner's profile and counts. Now one row per owner and breed, kept with the
-- owner's counts, is walked, and only the profile is looked up. The answers stay the same.

-- Tables ----------------------------------------------------------------------

-- Per owner with a community area and each catalogue breed among their public horses: the owner's
-- area and counts (as in private.owner_horses). Kept by the counting of private.owner_horses and by a
-- change of area.
create table private.owner_breed_areas (
  owner_id uuid not null references public.profiles (id) on delete cascade,
  breed_code text not null,
  area extensions.geography(Point, 4326) not null,
  horse_count integer not null,
  breeds text[] not null,
  primary key (owner_id, breed_code)
);

-- One breed's owners, nearest first.
create index owner_breed_areas_breed_idx on private.owner_breed_areas using gist (breed_code, area);

-- Out of the API's reach: it is read only by the searches and written only by the functions below.
alter table private.owner_breed_areas enable row level security;
revoke all on private.owner_breed_areas from public, anon, authenticated, service_role;

-- The owners search walked this index of every public horse; no search does any more. (The breeding
-- search walks the horses on offer through their own index.)
drop index private.public_horse_areas_breed_idx;

-- Functions -------------------------------------------------------------------

-- Makes the owners' rows again from their counts and their profile's area. Called with each owner's
-- row of private.owner_horses locked, so that a count and a move of area never cross.
create or replace function private.rebuild_owner_breed_areas(p_owners uuid[])
returns void
language sql
security definer
set search_path = ''
as $$
  delete from private.owner_breed_areas b where b.owner_id = any (p_owners);
  insert into private.owner_breed_areas (owner_id, breed_code, area, horse_count, breeds)
  select o.owner_id, c.breed_code, p.area, o.horse_count, o.breeds
  from private.owner_horses o
  join public.profiles p on p.id = o.owner_id
  cross join lateral unnest(o.breed_codes) c (breed_code)
  where o.owner_id = any (p_owners) and p.area is not null and o.horse_count > 0;
$$;
revoke all on function private.rebuild_owner_breed_areas(uuid[]) from public;

select private.rebuild_owner_breed_areas(array(select o.owner_id from private.owner_horses o));

-- As before, and the breed rows of the owners whose counts changed are made again.
create or replace function private.recount_owner_horses(p_owners uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  _changed uuid[];
begin
  if coalesce(cardinality(p_owners), 0) = 0 then
    return;
  end if;
  -- An owner whose account is going has no profile left to count for.
  insert into private.owner_horses (owner_id)
  select p.id from public.profiles p where p.id = any (p_owners) order by p.id
  on conflict (owner_id) do nothing;
  perform 1 from private.owner_horses o where o.owner_id = any (p_owners) order by o.owner_id for no key update;

  with changed as (
    update private.owner_horses o
       set horse_count = c.horse_count, breeds = c.breeds, breed_codes = c.breed_codes
      from (
        select w.owner_id, count(x.id)::integer as horse_count,
               coalesce(array_agg(distinct coalesce(x.breed_code, x.breed)) filter (where coalesce(x.breed_code, x.breed) is not null), '{}') as breeds,
               coalesce(array_agg(distinct x.breed_code) filter (where x.breed_code is not null), '{}') as breed_codes
        from unnest(p_owners) w (owner_id)
        left join public.horses x on x.owner_id = w.owner_id and x.is_public
        group by w.owner_id
      ) c
     where o.owner_id = c.owner_id
       and (o.horse_count, o.breeds, o.breed_codes) is distinct from (c.horse_count, c.breeds, c.breed_codes)
    returning o.owner_id
  )
  select array_agg(changed.owner_id) into _changed from changed;
  if _changed is not null then
    perform private.rebuild_owner_breed_areas(_changed);
  end if;
end
$$;
revoke all on function private.recount_owner_horses(uuid[]) from public;

-- An owner who moves, or sets or clears their area, takes their breed rows along.
create or replace function private.owner_breed_areas_follow_area()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (new.area_lat, new.area_lon) is not distinct from (old.area_lat, old.area_lon) then
    return null;
  end if;
  -- Waits for a count of the same owner under way, which reads the area afterwards.
  perform 1 from private.owner_horses o where o.owner_id = new.id for no key update;
  if found then
    perform private.rebuild_owner_breed_areas(array[new.id]);
  end if;
  return null;
end
$$;
revoke all on function private.owner_breed_areas_follow_area() from public;

create trigger profiles_owner_breed_areas
  after update of area_lat, area_lon on public.profiles
  for each row execute function private.owner_breed_areas_follow_area();

-- Procedures ------------------------------------------------------------------

-- As before (see 20270104600000_owner_horse_counts.sql), with the search for one breed walking the
-- breed's owners: each owner once, their counts beside them.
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
  _hits private.owner_hit[];
  _kept uuid[];
  _walked integer;
  _last double precision;
  _bound double precision;
begin
  if _me is null then
    raise exception 'Sign in to search the community' using errcode = '42501';
  end if;
  -- Searches are made from the 0.05 degree grid, like the stored areas.
  _here := private.search_point(p_lat, p_lon, p_snap => true);
  _blocked := private.blocked_with(_me);

  select array_agg(row(w.id, w.display_name, w.area_label, w.distance_m / 1000.0, w.horse_count, w.breeds)::private.owner_hit),
         array_agg(w.id), count(*), max(w.knn), max(w.distance_m) filter (where w.n <= 200)
    into _hits, _kept, _walked, _last, _bound
    from (
      (select p.id, p.display_name, p.area_label, p.area operator(extensions.<->) _here as knn,
              extensions.st_distance(p.area, _here, true) as distance_m, h.horse_count, h.breeds,
              row_number() over (order by p.area operator(extensions.<->) _here) as n
       from public.profiles p
       join private.owner_horses h on h.owner_id = p.id
       where p_breed_code is null
         and extensions.st_dwithin(p.area, _here, _radius, true)
         and p.id <> _me
         and p.suspended_at is null
         and p.community_terms_accepted_at is not null
         and p.area_label is not null
         and p.id <> all (_blocked)
         and h.horse_count > 0
       order by p.area operator(extensions.<->) _here
       limit 240)
      union all
      (select p.id, p.display_name, p.area_label, b.area operator(extensions.<->) _here,
              extensions.st_distance(p.area, _here, true), b.horse_count, b.breeds,
              row_number() over (order by b.area operator(extensions.<->) _here)
       from private.owner_breed_areas b
       join public.profiles p on p.id = b.owner_id
       where p_breed_code is not null
         and b.breed_code = p_breed_code
         and extensions.st_dwithin(b.area, _here, _radius, true)
         and p.id <> _me
         and p.suspended_at is null
         and p.community_terms_accepted_at is not null
         and p.area_label is not null
         and p.id <> all (_blocked)
       order by b.area operator(extensions.<->) _here
       limit 240)
    ) w;

  if _walked < 240 or _last > (_bound + 1) * 1.01 then
    return query select h.* from unnest(_hits) h order by 4, 1 limit 200;
    return;
  end if;

  -- The walk's rows, and the rows within the bound that it left out: no nearer on the sphere than its
  -- last row, and not kept already.
  return query
  select c.* from (
    select h.* from unnest(_hits) h
    union all
    select p.id, p.display_name, p.area_label, extensions.st_distance(p.area, _here, true) / 1000.0, h.horse_count, h.breeds
    from (
      (select p.id from public.profiles p
       where p_breed_code is null
         and extensions.st_dwithin(p.area, _here, least(_radius, _bound + 1), true)
         and case when p.area operator(extensions.<->) _here < _last then false else p.id <> all (_kept) end)
      union all
      (select b.owner_id from private.owner_breed_areas b
       where p_breed_code is not null
         and b.breed_code = p_breed_code
         and extensions.st_dwithin(b.area, _here, least(_radius, _bound + 1), true)
         and case when b.area operator(extensions.<->) _here < _last then false else b.owner_id <> all (_kept) end)
    ) e (id)
    join public.profiles p on p.id = e.id
    join private.owner_horses h on h.owner_id = p.id
    where p.id <> _me
      and p.suspended_at is null
      and p.community_terms_accepted_at is not null
      and p.area_label is not null
      and p.id <> all (_blocked)
      and h.horse_count > 0
      and (p_breed_code is null or p_breed_code = any (h.breed_codes))
  ) c
  order by 4, 1
  limit 200;
end
$$;
