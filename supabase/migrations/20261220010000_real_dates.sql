-- Dates from outside are real calendar days. An infinite day made the event search walk the calendar
-- for ever (-infinity plus a week is still -infinity), and on PostgreSQL an infinite birth date made the
-- age of a breeding candidate fail the whole search.

-- Helpers ---------------------------------------------------------------------

-- A day a search may start from: finite and within the years the app shows; anything else is refused.
create or replace function private.search_date(p_day date)
returns date
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_day is null or not isfinite(p_day) or p_day < date '1900-01-01' or p_day > date '2999-12-31' then
    raise exception 'Not a day to search from: %', p_day using errcode = '22023';
  end if;
  return p_day;
end
$$;
revoke all on function private.search_date(date) from public;
grant execute on function private.search_date(date) to anon, authenticated, service_role;

-- Tables ----------------------------------------------------------------------

-- New and changed rows only ("not valid"): rows written before stay as they are, and the searches cope.
alter table public.horses
  add constraint horses_birth_date_real check (birth_date between date '1900-01-01' and date '2999-12-31') not valid;
alter table public.events
  add constraint events_dates_real check (starts_on >= date '1900-01-01' and ends_on <= date '2999-12-31') not valid;

-- Procedures ------------------------------------------------------------------

-- As before, with the first day checked and the walk over the calendar bounded.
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
  _from date := private.search_date(coalesce(p_from, current_date));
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
  -- At most a century of windows: the doubling reaches its cap within ten, so the loop ends in some thirty.
  select least(max(e.starts_on), _from + 36525) into _last from public.events e;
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

-- As before, with no age for a horse born on an infinite day.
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
as $$
declare
  _me uuid := auth.uid();
  _here extensions.geography;
begin
  if _me is null then
    raise exception 'Sign in to search the community' using errcode = '42501';
  end if;
  -- Searches are made from the 0.05 degree grid, like the stored areas.
  _here := private.search_point(p_lat, p_lon, p_snap => true);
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
  from public.horses x
  join public.profiles p on p.id = x.owner_id
  where extensions.st_dwithin(p.area, _here, least(greatest(p_radius_km, 0), 1000) * 1000.0, true)
    and x.is_public
    and x.available_for_breeding
    and (case when p_sex is null then x.sex in ('stallion', 'mare') else x.sex = p_sex end)
    and (p_breed_code is null or x.breed_code = p_breed_code)
    and x.owner_id <> _me
    and p.suspended_at is null
    and p.community_terms_accepted_at is not null
    and p.area_label is not null
    and not private.blocked_either_way(_me, x.owner_id)
  order by 12, x.name, x.id
  limit 200;
end
$$;
