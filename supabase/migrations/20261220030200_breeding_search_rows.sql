-- The breeding search answers from each branch's own rows instead of joining the horses a second
-- time, and the walk over one breed skips horses of the other sex before fetching them. The answers
-- stay the same.

-- Tables ----------------------------------------------------------------------

comment on table private.public_horse_areas is
  'Every public horse at its owner''s community area, kept by triggers on horses and profiles. The '
  'community searches walk it nearest first to decide which rows to look at; they check the rules on '
  'the horses and profiles themselves and measure from the profiles.';

-- Procedures ------------------------------------------------------------------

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

  -- Of any breed, each owner's horses on offer are read beside the owner's area; of one breed, the
  -- horse and its owner are fetched for each walked row. Every rule is checked on their own rows.
  return query
  select c.* from (
  (select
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
   from public.profiles p
   join public.horses x on x.owner_id = p.id
   where p_breed_code is null
     and extensions.st_dwithin(p.area, _here, least(_radius, _bound + 1), true)
     and x.is_public
     and x.available_for_breeding
     and (case when p_sex is null then x.sex in ('stallion', 'mare') else x.sex = p_sex end)
     and p.id <> _me
     and p.id <> all (_blocked)
     and p.suspended_at is null
     and p.community_terms_accepted_at is not null
     and p.area_label is not null
   order by 12, x.name, x.id
   limit 200)
  union all
  (select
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
     extensions.st_distance(p.area, _here, true) / 1000.0
   from private.public_horse_areas a
   join public.horses x on x.id = a.horse_id
   join public.profiles p on p.id = x.owner_id
   where p_breed_code is not null
     and a.breed_code = p_breed_code
     and a.available_for_breeding
     and (case when p_sex is null then a.sex in ('stallion', 'mare') else a.sex = p_sex end)
     and extensions.st_dwithin(a.area, _here, least(_radius, _bound + 1), true)
     and x.is_public
     and x.available_for_breeding
     and (case when p_sex is null then x.sex in ('stallion', 'mare') else x.sex = p_sex end)
     and x.breed_code = p_breed_code
     and x.owner_id <> _me
     and x.owner_id <> all (_blocked)
     and p.suspended_at is null
     and p.community_terms_accepted_at is not null
     and p.area_label is not null
   order by 12, x.name, x.id
   limit 200)
  ) c
  order by 12, 2, 1;
end
$$;
