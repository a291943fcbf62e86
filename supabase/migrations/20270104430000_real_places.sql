-- Only real places and real web addresses are stored.
--
-- A position sent as latitude 91, longitude 181 or -1000 was stored wrapped onto the globe (89, -179,
-- 80), and POINT(NaN NaN) as it came: the geography type coerces what it reads before any check can
-- see it. Places and events now store their pin as a geometry in WGS 84, which keeps the coordinates
-- as sent, so a constraint refuses those outside -90..90 / -180..180 or not finite. Everything that
-- measures still works on the sphere and the spheroid: a geometry in WGS 84 becomes a geography by an
-- implicit cast, the searches read unchanged, and the spatial indexes are kept on that cast, which the
-- searches' own expressions match.
--
-- A suggested event lasts at most 60 days and starts at most 730 days ahead, as the form offers.
--
-- A website is a web address: http:// or https:// and a host, or a bare host and path as map data often
-- gives it ("maneggio.example/contatti"), which the app opens as https. Any other scheme (javascript:,
-- data:, vbscript:, file:) is refused, and dropped from the rows that hold one. A bare address may not
-- hold a colon before its path, so no scheme can pass for a host (not even "javascript:1/…" as a port).

-- Mended rows --------------------------------------------------------------------

-- Before the constraints below, which the update would otherwise meet on rows they do not hold for.
-- An event whose dates were never real cannot be written again (an earlier constraint), so it keeps
-- its website, and the events' website check leaves rows written before unchecked.
update public.places set website = null where not (website ~* '^https?://[^[:space:][:cntrl:]/?#]' or website ~ '^[^[:space:][:cntrl:]:/?#]+([/?#]|$)');
update public.events set website = null
 where not (website ~* '^https?://[^[:space:][:cntrl:]/?#]' or website ~ '^[^[:space:][:cntrl:]:/?#]+([/?#]|$)')
   and starts_on >= date '1900-01-01' and ends_on <= date '2999-12-31';

-- Positions --------------------------------------------------------------------

-- The review lists read the position: they are made again below, as they were.
drop view public.places_pending;
drop view public.events_pending;

drop index public.places_location_idx;
drop index public.events_location_idx;
drop index public.events_where_when_idx;
drop index public.events_when_where_idx;

-- Without an SRID in the type, so that a position written without one still reads as WGS 84, as it did.
alter table public.places alter column location type extensions.geometry(Point) using location::extensions.geometry;
alter table public.events alter column location type extensions.geometry(Point) using location::extensions.geometry;

create or replace function private.position_in_wgs84()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if extensions.st_srid(new.location) = 0 then
    new.location := extensions.st_setsrid(new.location, 4326);
  end if;
  return new;
end
$$;
revoke all on function private.position_in_wgs84() from public;

create trigger places_position_in_wgs84
  before insert or update of location on public.places
  for each row execute function private.position_in_wgs84();
create trigger events_position_in_wgs84
  before insert or update of location on public.events
  for each row execute function private.position_in_wgs84();

-- Rows written before were coerced onto the globe already; a not-a-number one is left as it is (it
-- matches no search), and any change to it is refused.
alter table public.places add constraint places_location_real check (
  extensions.st_srid(location) = 4326
  and coalesce(extensions.st_x(location) between -180 and 180 and extensions.st_y(location) between -90 and 90, false)
) not valid;
alter table public.events add constraint events_location_real check (
  extensions.st_srid(location) = 4326
  and coalesce(extensions.st_x(location) between -180 and 180 and extensions.st_y(location) between -90 and 90, false)
) not valid;

-- The same indexes as before, on the position as a geography.
create index places_location_idx on public.places using gist ((location::extensions.geography));
create index events_location_idx on public.events using gist ((location::extensions.geography));
create index events_where_when_idx on public.events
  using gist ((location::extensions.geography), daterange(starts_on, ends_on, '[]'));
create index events_when_where_idx on public.events
  using gist (daterange(starts_on, ends_on + 1), (location::extensions.geography));

-- Event dates ------------------------------------------------------------------

-- The form's bounds hold for what members suggest; imported and demo events keep their source's dates.
alter table public.events
  add constraint events_suggested_at_most_60_days check (source <> 'user' or ends_on <= starts_on + 60) not valid;

-- "Ahead" is counted from the latest calendar day anywhere on Earth (UTC+14), so that a start the
-- form offered as today plus 730 days is taken from any time zone.
create or replace function private.event_starts_within_reach()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.starts_on > ((now() at time zone 'UTC') + interval '14 hours')::date + 730 then
    raise exception 'An event starts at most 730 days ahead'
      using errcode = '23514', detail = format('It starts on %s.', new.starts_on);
  end if;
  return new;
end
$$;
revoke all on function private.event_starts_within_reach() from public;

create trigger events_starts_within_reach
  before insert or update of starts_on on public.events
  for each row
  when (new.source = 'user')
  execute function private.event_starts_within_reach();

-- Websites ---------------------------------------------------------------------

alter table public.places add constraint places_website_web check (website ~* '^https?://[^[:space:][:cntrl:]/?#]' or website ~ '^[^[:space:][:cntrl:]:/?#]+([/?#]|$)');
alter table public.events add constraint events_website_web check (website ~* '^https?://[^[:space:][:cntrl:]/?#]' or website ~ '^[^[:space:][:cntrl:]:/?#]+([/?#]|$)') not valid;

-- Views ------------------------------------------------------------------------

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
  extensions.st_y(p.location) as lat,
  extensions.st_x(p.location) as lon,
  p.created_by,
  p.created_at
from public.places p
where not p.is_active
  and (select private.is_admin());

revoke all on public.places_pending from anon, authenticated;
grant select on public.places_pending to authenticated;

create view public.events_pending
with (security_invoker = true)
as
select
  e.id,
  e.kind,
  e.title,
  e.starts_on,
  e.ends_on,
  e.venue,
  e.city,
  e.country,
  e.website,
  e.description,
  extensions.st_y(e.location) as lat,
  extensions.st_x(e.location) as lon,
  e.created_by,
  e.created_at
from public.events e
where not e.is_active
  and (select private.is_admin());

revoke all on public.events_pending from anon, authenticated;
grant select on public.events_pending to authenticated;
