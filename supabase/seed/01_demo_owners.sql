-- Demo owners of the embedded backend. Every person, stable and horse here is invented; the
-- addresses use the reserved example.com domain.
insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at, raw_app_meta_data,
                        raw_user_meta_data, created_at, updated_at)
select '00000000-0000-0000-0000-000000000000'::uuid, u.id, 'authenticated', 'authenticated', u.email, now(),
       '{"provider": "email", "providers": ["email"]}'::jsonb,
       jsonb_build_object('locale', u.locale), now(), now()
from (values
  ('d0000000-0000-4000-8000-000000000001'::uuid, 'aurora.demo@example.com', 'it'),
  ('d0000000-0000-4000-8000-000000000002'::uuid, 'bruno.demo@example.com', 'it'),
  ('d0000000-0000-4000-8000-000000000003'::uuid, 'celine.demo@example.com', 'fr'),
  ('d0000000-0000-4000-8000-000000000004'::uuid, 'dieter.demo@example.com', 'de'),
  ('d0000000-0000-4000-8000-000000000005'::uuid, 'elena.demo@example.com', 'es'),
  ('d0000000-0000-4000-8000-000000000006'::uuid, 'fiona.demo@example.com', 'en')
) as u (id, email, locale)
on conflict (id) do nothing;

-- Community areas on the 0.05 degree grid, near the default map centres and a few cities.
update public.profiles p
set display_name = v.display_name,
    area_label = v.area_label,
    area_lat = v.lat,
    area_lon = v.lon,
    community_terms_accepted_at = coalesce(p.community_terms_accepted_at, now())
from (values
  ('d0000000-0000-4000-8000-000000000001'::uuid, 'Aurora (demo)', 'Milano', 45.45, 9.2),
  ('d0000000-0000-4000-8000-000000000002'::uuid, 'Bruno (demo)', 'Roma', 41.9, 12.5),
  ('d0000000-0000-4000-8000-000000000003'::uuid, 'Céline (démo)', 'Lyon', 45.75, 4.85),
  ('d0000000-0000-4000-8000-000000000004'::uuid, 'Dieter (Demo)', 'Kassel', 51.3, 9.5),
  ('d0000000-0000-4000-8000-000000000005'::uuid, 'Elena (demo)', 'Madrid', 40.4, -3.7),
  ('d0000000-0000-4000-8000-000000000006'::uuid, 'Fiona (demo)', 'Cork', 51.9, -8.45)
) as v (id, display_name, area_label, lat, lon)
where p.id = v.id;

-- Horses, with a pedigree linked over three generations: Stella Fittizia's parents, grandparents and
-- great-grandparents are all horses of the register, spread over several owners.
insert into public.horses (id, owner_id, name, breed, breed_code, sex, birth_date, coat, height_cm, disciplines,
                           notes, sire_id, dam_id, sire_name, dam_name, pedigree, is_public, available_for_breeding)
values
  -- great-grandparents (generation 3)
  ('e0000000-0000-4000-8000-000000000008', 'd0000000-0000-4000-8000-000000000004', 'Nordwind Ersonnen', null, 'hanoverian', 'stallion', '1998-04-12', 'bay', 168, '{show_jumping}', 'Demo horse.', null, null, null, null, '{}', true, false),
  ('e0000000-0000-4000-8000-000000000009', 'd0000000-0000-4000-8000-000000000004', 'Morgenrot Demo', null, 'hanoverian', 'mare', '1999-05-03', 'chestnut', 163, '{dressage}', 'Demo horse.', null, null, null, null, '{}', true, false),
  ('e0000000-0000-4000-8000-000000000010', 'd0000000-0000-4000-8000-000000000003', 'Mistral Imaginaire', null, 'selle_francais', 'stallion', '1997-03-21', 'grey', 170, '{show_jumping}', 'Demo horse.', null, null, null, null, '{}', true, false),
  ('e0000000-0000-4000-8000-000000000011', 'd0000000-0000-4000-8000-000000000003', 'Brume de Démo', null, 'selle_francais', 'mare', '2000-06-14', 'bay', 161, '{eventing}', 'Demo horse.', null, null, null, null, '{}', true, false),
  ('e0000000-0000-4000-8000-000000000012', 'd0000000-0000-4000-8000-000000000005', 'Solano Ficticio', null, 'andalusian', 'stallion', '1998-02-09', 'grey', 160, '{dressage}', 'Demo horse.', null, null, null, null, '{}', true, false),
  ('e0000000-0000-4000-8000-000000000013', 'd0000000-0000-4000-8000-000000000005', 'Alba Inventada', null, 'andalusian', 'mare', '1999-08-30', 'black', 156, '{dressage}', 'Demo horse.', null, null, null, null, '{}', true, false),
  ('e0000000-0000-4000-8000-000000000014', 'd0000000-0000-4000-8000-000000000006', 'Glen Pretend', null, 'irish_sport_horse', 'stallion', '1997-09-17', 'bay', 167, '{eventing}', 'Demo horse.', null, null, null, null, '{}', true, false),
  ('e0000000-0000-4000-8000-000000000015', 'd0000000-0000-4000-8000-000000000006', 'Heather Makebelieve', null, 'irish_sport_horse', 'mare', '2001-04-25', 'dun', 159, '{leisure}', 'Demo horse.', null, null, null, null, '{}', true, false),
  -- grandparents (generation 2)
  ('e0000000-0000-4000-8000-000000000004', 'd0000000-0000-4000-8000-000000000004', 'Donnerklang Demo', null, 'hanoverian', 'stallion', '2005-05-01', 'bay', 169, '{show_jumping,dressage}', 'Demo horse.', 'e0000000-0000-4000-8000-000000000008', 'e0000000-0000-4000-8000-000000000009', 'Nordwind Ersonnen', 'Morgenrot Demo', '{}', true, true),
  ('e0000000-0000-4000-8000-000000000005', 'd0000000-0000-4000-8000-000000000003', 'Comète Fictive', null, 'selle_francais', 'mare', '2006-04-18', 'grey', 164, '{show_jumping}', 'Demo horse.', 'e0000000-0000-4000-8000-000000000010', 'e0000000-0000-4000-8000-000000000011', 'Mistral Imaginaire', 'Brume de Démo', '{}', true, false),
  ('e0000000-0000-4000-8000-000000000006', 'd0000000-0000-4000-8000-000000000005', 'Lucero Demo', null, 'andalusian', 'stallion', '2004-03-11', 'grey', 161, '{dressage}', 'Demo horse.', 'e0000000-0000-4000-8000-000000000012', 'e0000000-0000-4000-8000-000000000013', 'Solano Ficticio', 'Alba Inventada', '{}', true, true),
  ('e0000000-0000-4000-8000-000000000007', 'd0000000-0000-4000-8000-000000000006', 'Clover Imagined', null, 'irish_sport_horse', 'mare', '2007-07-07', 'bay', 162, '{eventing}', 'Demo horse.', 'e0000000-0000-4000-8000-000000000014', 'e0000000-0000-4000-8000-000000000015', 'Glen Pretend', 'Heather Makebelieve', '{}', true, false),
  -- parents (generation 1)
  ('e0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000002', 'Vento Immaginario', null, 'italian_saddle', 'stallion', '2012-04-02', 'bay', 170, '{show_jumping}', 'Demo stallion of the embedded backend.', 'e0000000-0000-4000-8000-000000000004', 'e0000000-0000-4000-8000-000000000005', 'Donnerklang Demo', 'Comète Fictive', '{}', true, true),
  ('e0000000-0000-4000-8000-000000000003', 'd0000000-0000-4000-8000-000000000001', 'Luna Inventata', null, 'mixed', 'mare', '2011-05-19', 'grey', 158, '{dressage,leisure}', 'Demo mare of the embedded backend.', 'e0000000-0000-4000-8000-000000000006', 'e0000000-0000-4000-8000-000000000007', 'Lucero Demo', 'Clover Imagined', '{}', true, true),
  -- the horse itself
  ('e0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001', 'Stella Fittizia', null, 'mixed', 'mare', '2018-04-07', 'grey', 160, '{show_jumping,trekking}', 'A demo horse with a full pedigree.', 'e0000000-0000-4000-8000-000000000002', 'e0000000-0000-4000-8000-000000000003', 'Vento Immaginario', 'Luna Inventata', '{}', true, false),
  -- a few more, with typed ancestors only
  ('e0000000-0000-4000-8000-000000000016', 'd0000000-0000-4000-8000-000000000001', 'Briciola Demo', null, 'haflinger', 'gelding', '2015-06-01', 'palomino', 145, '{trekking,leisure}', 'Demo horse.', null, null, 'Padre Finto', 'Madre Finta', '{"ss": "Nonno Finto", "dd": "Nonna Finta"}', true, false),
  ('e0000000-0000-4000-8000-000000000017', 'd0000000-0000-4000-8000-000000000002', 'Tornado Demo', null, 'arabian', 'stallion', '2014-03-15', 'chestnut', 152, '{endurance}', 'Demo horse.', null, null, 'Simoom Finto', null, '{}', true, true),
  ('e0000000-0000-4000-8000-000000000018', 'd0000000-0000-4000-8000-000000000003', 'Perle Démo', null, 'camargue', 'mare', '2016-05-05', 'grey', 143, '{trekking}', 'Demo horse.', null, null, null, null, '{}', true, true),
  ('e0000000-0000-4000-8000-000000000019', 'd0000000-0000-4000-8000-000000000005', 'Privado Demo', null, 'andalusian', 'gelding', '2017-01-20', 'bay', 158, '{leisure}', 'Private demo horse.', null, null, null, null, '{}', false, false)
on conflict (id) do nothing;

insert into public.horse_identity (horse_id, microchip, ueln)
values ('e0000000-0000-4000-8000-000000000001', '380098100000001', '380001DEMO00001')
on conflict (horse_id) do nothing;
