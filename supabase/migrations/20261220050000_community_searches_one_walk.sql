-- The owners and breeding searches walk their index once: the walk's nearest rows come back as
-- answer rows, horses counted and rows fetched, instead of being found again in a box around the
-- point and measured a second time. The answers stay the same.

-- Types -----------------------------------------------------------------------

-- The rows the walk keeps between the statements of a search, as the search answers them.
create type private.owner_hit as (
  owner_id uuid,
  display_name text,
  area_label text,
  distance_km double precision,
  horse_count integer,
  breeds text[]
);

create type private.candidate_hit as (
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
);

-- Procedures ------------------------------------------------------------------

-- How both searches stay exact. The indexes walk rows in order of distance on the sphere (the order
-- of the `<->` operator), while the answer is ordered by distance on the spheroid. The walk keeps the
-- first 240 rows that pass every rule, as answer rows. A walk that ends before 240 has every row in
-- the radius. Otherwise the farthest spheroid distance among its first 200 bounds the answer, since
-- 200 rows lie within it. Every row the walk did not reach lies no nearer on the sphere than its last
-- row; and no two points lie more than 0.6 % farther apart on the sphere than on the spheroid (the
-- spheroid's least radius of curvature, b²/a, is 0.56 % short of the sphere's radius). So when the
-- last row lies more than 1 % beyond the bound on the sphere, the walk holds every row within it.
-- When it does not (many rows at the same distance), the rows within the bound that the walk did not
-- reach are looked for through the same indexes over the bound (rows exactly as far on the sphere as
-- the last one may already be kept; they are recognised by id). The answer is taken from the kept
-- rows and those, in the spheroid's order. The metre added to the bound only lets in a few rows more,
-- in case the two distance functions round differently. Each statement holds one branch for a search
-- with a breed and one without; only one of them runs.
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
       -- The owner's public horses, counted and checked on the horses themselves.
       cross join lateral (
         select count(*)::integer as horse_count,
                coalesce(array_agg(distinct coalesce(x.breed_code, x.breed))
                           filter (where coalesce(x.breed_code, x.breed) is not null), '{}') as breeds
         from public.horses x
         where x.owner_id = p.id and x.is_public
       ) h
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
       cross join lateral (
         select count(*)::integer as horse_count,
                coalesce(array_agg(distinct coalesce(x.breed_code, x.breed))
                           filter (where coalesce(x.breed_code, x.breed) is not null), '{}') as breeds,
                bool_or(x.breed_code = p_breed_code) as matches
         from public.horses x
         where x.owner_id = p.id and x.is_public
       ) h
       where p.id <> _me
         and p.suspended_at is null
         and p.community_terms_accepted_at is not null
         and p.area_label is not null
         and p.id <> all (_blocked)
         and h.horse_count > 0
         and h.matches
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
    -- The owner's public horses, counted and checked on the horses themselves.
    cross join lateral (
      select count(*)::integer as horse_count,
             coalesce(array_agg(distinct coalesce(x.breed_code, x.breed))
                        filter (where coalesce(x.breed_code, x.breed) is not null), '{}') as breeds,
             bool_or(p_breed_code is null or x.breed_code = p_breed_code) as matches
      from public.horses x
      where x.owner_id = p.id and x.is_public
    ) h
    where p.id <> _me
      and p.suspended_at is null
      and p.community_terms_accepted_at is not null
      and p.area_label is not null
      and p.id <> all (_blocked)
      and h.horse_count > 0
      and h.matches
  ) c
  order by 4, 1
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
  _hits private.candidate_hit[];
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

  -- Of any breed, each owner's horses on offer are read beside the owner's area; of one breed, the
  -- horse and its owner are fetched for each walked row. Every rule is checked on their own rows.
  select array_agg(row(w.id, w.name, w.breed_code, w.breed, w.sex, w.age_months, w.coat, w.height_cm, w.notes,
                       w.photo_path, w.area_label, w.distance_m / 1000.0)::private.candidate_hit),
         array_agg(w.id), count(*), max(w.knn), max(w.distance_m) filter (where w.n <= 200)
    into _hits, _kept, _walked, _last, _bound
    from (
      (select x.id, x.name, x.breed_code, x.breed, x.sex,
              case when x.birth_date is not null and isfinite(x.birth_date) and x.birth_date <= current_date then
                (extract(year from age(current_date, x.birth_date)) * 12
                 + extract(month from age(current_date, x.birth_date)))::integer
              end as age_months,
              x.coat, x.height_cm, x.notes, x.photo_path, p.area_label,
              p.area operator(extensions.<->) _here as knn,
              extensions.st_distance(p.area, _here, true) as distance_m,
              row_number() over (order by p.area operator(extensions.<->) _here) as n
       from public.profiles p
       join public.horses x on x.owner_id = p.id
       where p_breed_code is null
         and extensions.st_dwithin(p.area, _here, _radius, true)
         and x.is_public
         and x.available_for_breeding
         and (case when p_sex is null then x.sex in ('stallion', 'mare') else x.sex = p_sex end)
         and p.id <> _me
         and p.id <> all (_blocked)
         and p.suspended_at is null
         and p.community_terms_accepted_at is not null
         and p.area_label is not null
       order by p.area operator(extensions.<->) _here
       limit 240)
      union all
      (select x.id, x.name, x.breed_code, x.breed, x.sex,
              case when x.birth_date is not null and isfinite(x.birth_date) and x.birth_date <= current_date then
                (extract(year from age(current_date, x.birth_date)) * 12
                 + extract(month from age(current_date, x.birth_date)))::integer
              end,
              x.coat, x.height_cm, x.notes, x.photo_path, p.area_label,
              a.area operator(extensions.<->) _here,
              extensions.st_distance(p.area, _here, true),
              row_number() over (order by a.area operator(extensions.<->) _here)
       from private.public_horse_areas a
       join public.horses x on x.id = a.horse_id
       join public.profiles p on p.id = x.owner_id
       where p_breed_code is not null
         and a.breed_code = p_breed_code
         and a.available_for_breeding
         and (case when p_sex is null then a.sex in ('stallion', 'mare') else a.sex = p_sex end)
         and extensions.st_dwithin(a.area, _here, _radius, true)
         and x.is_public
         and x.available_for_breeding
         and (case when p_sex is null then x.sex in ('stallion', 'mare') else x.sex = p_sex end)
         and x.breed_code = p_breed_code
         and x.owner_id <> _me
         and x.owner_id <> all (_blocked)
         and p.suspended_at is null
         and p.community_terms_accepted_at is not null
         and p.area_label is not null
       order by a.area operator(extensions.<->) _here
       limit 240)
    ) w;

  if _walked < 240 or _last > (_bound + 1) * 1.01 then
    return query select h.* from unnest(_hits) h order by 12, 2, 1 limit 200;
    return;
  end if;

  -- The walk's rows, and the rows within the bound that it left out: no nearer on the sphere than its
  -- last row, and not kept already.
  return query
  select c.* from (
    select h.* from unnest(_hits) h
    union all
    select x.id, x.name, x.breed_code, x.breed, x.sex,
           case when x.birth_date is not null and isfinite(x.birth_date) and x.birth_date <= current_date then
             (extract(year from age(current_date, x.birth_date)) * 12
              + extract(month from age(current_date, x.birth_date)))::integer
           end,
           x.coat, x.height_cm, x.notes, x.photo_path, p.area_label,
           extensions.st_distance(p.area, _here, true) / 1000.0
    from (
      (select x.id from public.profiles p
       join public.horses x on x.owner_id = p.id
       where p_breed_code is null
         and extensions.st_dwithin(p.area, _here, least(_radius, _bound + 1), true)
         and case when p.area operator(extensions.<->) _here < _last then false else true end
         and x.available_for_breeding)
      union all
      (select a.horse_id from private.public_horse_areas a
       where p_breed_code is not null
         and a.breed_code = p_breed_code
         and a.available_for_breeding
         and extensions.st_dwithin(a.area, _here, least(_radius, _bound + 1), true)
         and case when a.area operator(extensions.<->) _here < _last then false else true end)
    ) e (id)
    join public.horses x on x.id = e.id
    join public.profiles p on p.id = x.owner_id
    where x.id <> all (_kept)
      and x.is_public
      and x.available_for_breeding
      and (case when p_sex is null then x.sex in ('stallion', 'mare') else x.sex = p_sex end)
      and (p_breed_code is null or x.breed_code = p_breed_code)
      and x.owner_id <> _me
      and x.owner_id <> all (_blocked)
      and p.suspended_at is null
      and p.community_terms_accepted_at is not null
      and p.area_label is not null
  ) c
  order by 12, 2, 1
  limit 200;
end
$$;
