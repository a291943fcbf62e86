-- Each owner's public horses counted when they change, instead of at every search: the owners search
-- counted and listed the public horses of every owner it walked, every time, which at a national
-- community's scale was most of its work. The counts are kept by triggers on horses and read by the
-- search as they stand. A hidden horse is never public, so it is never counted. The answers stay the same.

-- Tables ----------------------------------------------------------------------

-- Per owner: how many public horses, their breeds (the catalogue code, else the typed breed) and their
-- catalogue codes alone, which the breed filter matches. Exactly what the search computed before, with
-- the same aggregate, so the same breeds come back in the same order. An owner whose last public horse
-- goes keeps a row with a count of 0.
create table private.owner_horses (
  owner_id uuid primary key references public.profiles (id) on delete cascade,
  horse_count integer not null default 0,
  breeds text[] not null default '{}',
  breed_codes text[] not null default '{}'
);

-- Out of the API's reach: it is read only by the searches and written only by the triggers below.
alter table private.owner_horses enable row level security;
revoke all on private.owner_horses from public, anon, authenticated, service_role;

insert into private.owner_horses (owner_id, horse_count, breeds, breed_codes)
select x.owner_id, count(*)::integer,
       coalesce(array_agg(distinct coalesce(x.breed_code, x.breed)) filter (where coalesce(x.breed_code, x.breed) is not null), '{}'),
       coalesce(array_agg(distinct x.breed_code) filter (where x.breed_code is not null), '{}')
from public.horses x
join public.profiles p on p.id = x.owner_id
where x.is_public
group by x.owner_id;

-- Functions -------------------------------------------------------------------

-- Counts the owners' public horses again. Two transactions changing one owner's horses at once must not
-- each write a count that misses the other's horse, so each owner's row is made when missing and
-- locked before the horses are counted: a second count waits for the first to commit, and then (its
-- statement seeing what committed meanwhile) counts both. Rows are locked in id order, so that two
-- counts of several owners cannot wait for each other.
create or replace function private.recount_owner_horses(p_owners uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if coalesce(cardinality(p_owners), 0) = 0 then
    return;
  end if;
  -- An owner whose account is going has no profile left to count for.
  insert into private.owner_horses (owner_id)
  select p.id from public.profiles p where p.id = any (p_owners) order by p.id
  on conflict (owner_id) do nothing;
  perform 1 from private.owner_horses o where o.owner_id = any (p_owners) order by o.owner_id for no key update;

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
     and (o.horse_count, o.breeds, o.breed_codes) is distinct from (c.horse_count, c.breeds, c.breed_codes);
end
$$;
revoke all on function private.recount_owner_horses(uuid[]) from public;

-- Triggers --------------------------------------------------------------------

-- Once per statement, over the rows it changed: a statement that writes many horses counts each owner once.

create or replace function private.owner_horses_after_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.recount_owner_horses(array(select distinct n.owner_id from new_rows n where n.is_public));
  return null;
end
$$;
revoke all on function private.owner_horses_after_insert() from public;

create or replace function private.owner_horses_after_update()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- Only what the counts are made of: a horse renamed or given a new photo counts nobody again.
  perform private.recount_owner_horses(array(
    select distinct w.owner_id
    from old_rows o
    join new_rows n on n.id = o.id
    cross join lateral (values (o.owner_id), (n.owner_id)) w (owner_id)
    where (o.is_public or n.is_public)
      and (o.owner_id, o.is_public, o.breed_code, o.breed) is distinct from (n.owner_id, n.is_public, n.breed_code, n.breed)));
  return null;
end
$$;
revoke all on function private.owner_horses_after_update() from public;

create or replace function private.owner_horses_after_delete()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.recount_owner_horses(array(select distinct o.owner_id from old_rows o where o.is_public));
  return null;
end
$$;
revoke all on function private.owner_horses_after_delete() from public;

create trigger horses_count_after_insert
  after insert on public.horses
  referencing new table as new_rows
  for each statement execute function private.owner_horses_after_insert();

create trigger horses_count_after_update
  after update on public.horses
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.owner_horses_after_update();

create trigger horses_count_after_delete
  after delete on public.horses
  referencing old table as old_rows
  for each statement execute function private.owner_horses_after_delete();

-- Procedures ------------------------------------------------------------------

-- As before (see 20261220050000_community_searches_one_walk.sql for how the walk stays exact), with each
-- owner's horses read from their counts instead of counted: one row looked up by the owner's id.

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
      -- The breed's horses nearest first; all horses of an owner share the owner's area, so sorting
      -- each distance's horses by owner lets every owner count once.
      (select p.id, p.display_name, p.area_label, a.knn,
              extensions.st_distance(p.area, _here, true), h.horse_count, h.breeds,
              row_number() over (order by a.knn, a.owner_id)
       from (
         select distinct on (a.area operator(extensions.<->) _here, a.owner_id)
                a.owner_id, a.area operator(extensions.<->) _here as knn
         from private.public_horse_areas a
         where p_breed_code is not null
           and a.breed_code = p_breed_code
           and extensions.st_dwithin(a.area, _here, _radius, true)
         order by a.area operator(extensions.<->) _here, a.owner_id
       ) a
       join public.profiles p on p.id = a.owner_id
       join private.owner_horses h on h.owner_id = p.id
       where p.id <> _me
         and p.suspended_at is null
         and p.community_terms_accepted_at is not null
         and p.area_label is not null
         and p.id <> all (_blocked)
         and h.horse_count > 0
         and p_breed_code = any (h.breed_codes)
       order by a.knn, a.owner_id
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
      (select a.owner_id from private.public_horse_areas a
       where p_breed_code is not null
         and a.breed_code = p_breed_code
         and extensions.st_dwithin(a.area, _here, least(_radius, _bound + 1), true)
         and case when a.area operator(extensions.<->) _here < _last then false else a.owner_id <> all (_kept) end
       group by a.owner_id)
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
