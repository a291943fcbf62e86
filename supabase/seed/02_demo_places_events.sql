-- Demo places and events around the default map centres and a few cities. Names are invented and
-- marked as demo; positions are spread on a fixed pattern so the data is the same on every start.
with centres (c, city, country, lat, lon) as (
  values
    (1, 'Centro Italia', 'IT', 42.5, 12.5),
    (2, 'Heartland', 'US', 39.5, -98.35),
    (3, 'Isla Centro', 'PR', 18.22, -66.5),
    (4, 'Middle Dale', 'GB', 54.0, -2.5),
    (5, 'Cœur de France', 'FR', 46.6, 2.4),
    (6, 'Mitteldorf', 'DE', 51.1, 10.4),
    (7, 'Meseta Central', 'ES', 40.2, -3.6),
    (8, 'Middendorp', 'NL', 52.2, 5.3),
    (9, 'Centre Belge', 'BE', 50.6, 4.6),
    (10, 'Alpenmitte', 'AT', 47.6, 13.3),
    (11, 'Mittelland', 'CH', 46.8, 8.2),
    (12, 'Midlands', 'IE', 53.4, -8.0),
    (13, 'Milano', 'IT', 45.4642, 9.19),
    (14, 'Roma', 'IT', 41.9028, 12.4964),
    (15, 'Paris', 'FR', 48.8566, 2.3522),
    (16, 'Berlin', 'DE', 52.52, 13.405),
    (17, 'Madrid', 'ES', 40.4168, -3.7038),
    (18, 'London', 'GB', 51.5072, -0.1276),
    (19, 'Lyon', 'FR', 45.764, 4.8357),
    (20, 'Firenze', 'IT', 43.7696, 11.2558)
),
categories (k, category, label) as (
  values
    (1, 'riding_center', 'Riding Centre'),
    (2, 'riding_school', 'Riding School'),
    (3, 'stable', 'Livery Yard'),
    (4, 'stud_farm', 'Stud'),
    (5, 'horse_vet', 'Equine Clinic'),
    (6, 'tack_shop', 'Saddlery'),
    (7, 'farrier', 'Farrier')
),
words (w, word) as (
  values (0, 'Aurora'), (1, 'Bramble'), (2, 'Cometa'), (3, 'Driftwood'), (4, 'Ember')
)
insert into public.places (id, source, category, name, location, address, city, phone, website, opening_hours,
                           emergency_24h, is_active, created_by)
select
  md5('demo-place-' || c.c || '-' || k.k || '-' || i)::uuid,
  'seed',
  k.category,
  words.word || ' ' || k.label || ' (demo)',
  format('SRID=4326;POINT(%s %s)',
         c.lon + (((c.c * 7 + k.k * 5 + i * 3) % 13) - 6) * 0.012,
         c.lat + (((c.c * 3 + k.k * 11 + i * 7) % 13) - 6) * 0.009)::extensions.geometry,
  'Via Esempio ' || (k.k * 10 + i),
  c.city,
  case when k.k in (2, 5, 7) then '+00 000 000 ' || lpad((c.c * 100 + k.k * 10 + i)::text, 4, '0') end,
  case when k.k in (1, 2, 4, 6) then 'https://demo.example.com/' || k.category || '-' || c.c || '-' || i end,
  case when k.k in (2, 6) then 'Mo-Fr 09:00-18:00; Sa 09:00-12:00' end,
  k.k = 5 and i = 1,
  true,
  null
from centres c
cross join categories k
cross join generate_series(1, 2) as i
join words on words.w = (c.c + k.k + i) % 5
on conflict (id) do nothing;

with centres (c, city, country, lat, lon) as (
  values
    (1, 'Centro Italia', 'IT', 42.5, 12.5),
    (2, 'Heartland', 'US', 39.5, -98.35),
    (3, 'Isla Centro', 'PR', 18.22, -66.5),
    (4, 'Middle Dale', 'GB', 54.0, -2.5),
    (5, 'Cœur de France', 'FR', 46.6, 2.4),
    (6, 'Mitteldorf', 'DE', 51.1, 10.4),
    (7, 'Meseta Central', 'ES', 40.2, -3.6),
    (8, 'Middendorp', 'NL', 52.2, 5.3),
    (9, 'Centre Belge', 'BE', 50.6, 4.6),
    (10, 'Alpenmitte', 'AT', 47.6, 13.3),
    (11, 'Mittelland', 'CH', 46.8, 8.2),
    (12, 'Midlands', 'IE', 53.4, -8.0),
    (13, 'Milano', 'IT', 45.4642, 9.19),
    (14, 'Roma', 'IT', 41.9028, 12.4964),
    (15, 'Paris', 'FR', 48.8566, 2.3522),
    (16, 'Berlin', 'DE', 52.52, 13.405),
    (17, 'Madrid', 'ES', 40.4168, -3.7038),
    (18, 'London', 'GB', 51.5072, -0.1276),
    (19, 'Lyon', 'FR', 45.764, 4.8357),
    (20, 'Firenze', 'IT', 43.7696, 11.2558)
),
kinds (k, kind, label, days) as (
  values
    (1, 'competition', 'Jumping Cup', 2),
    (2, 'show', 'Horse Gathering', 1),
    (3, 'fair', 'Equestrian Fair', 3),
    (4, 'trek', 'Trail Ride', 1),
    (5, 'clinic', 'Dressage Clinic', 2),
    (6, 'race', 'Country Race', 1),
    (7, 'other', 'Open Stable Day', 1)
)
insert into public.events (id, source, kind, title, starts_on, ends_on, venue, city, country, location, website,
                           description, is_active, created_by)
select
  md5('demo-event-' || c.c || '-' || k.k || '-' || i)::uuid,
  'seed',
  k.kind,
  c.city || ' ' || k.label || ' (demo)',
  current_date + ((c.c * 5 + k.k * 13 + i * 41) % 180 + 3),
  current_date + ((c.c * 5 + k.k * 13 + i * 41) % 180 + 3) + (k.days - 1),
  'Demo Grounds ' || k.k,
  c.city,
  c.country,
  format('SRID=4326;POINT(%s %s)',
         c.lon + (((c.c * 5 + k.k * 3 + i) % 11) - 5) * 0.05,
         c.lat + (((c.c * 7 + k.k * 2 + i) % 11) - 5) * 0.04)::extensions.geometry,
  case when k.k % 2 = 1 then 'https://demo.example.com/events/' || k.kind || '-' || c.c || '-' || i end,
  'A fictional ' || lower(k.label) || ' of the demo data.',
  true,
  null
from centres c
cross join kinds k
cross join generate_series(1, 2) as i
on conflict (id) do nothing;

-- Two suggestions waiting for review, so the review lists have something to show.
insert into public.places (id, source, category, name, location, city, note, is_active, created_by)
values ('f0000000-0000-4000-8000-000000000001', 'user', 'farrier', 'Ferri Fantasia (demo)',
        'SRID=4326;POINT(9.21 45.47)', 'Milano', 'Suggested by a demo owner.', false,
        'd0000000-0000-4000-8000-000000000001')
on conflict (id) do nothing;

insert into public.events (id, source, kind, title, starts_on, ends_on, city, country, location, description,
                           is_active, created_by)
values ('f0000000-0000-4000-8000-000000000002', 'user', 'trek', 'Passeggiata Demo sul Ticino',
        current_date + 20, current_date + 20, 'Milano', 'IT', 'SRID=4326;POINT(9.05 45.35)',
        'Suggested by a demo owner.', false, 'd0000000-0000-4000-8000-000000000001')
on conflict (id) do nothing;
