-- A horse's row in private.public_horse_areas is written with its owner's area, and a move of area
-- rewrites all the owner's rows. Neither waited for the other: a horse added or changed while its
-- owner moved (in two transactions at once) kept the old area until it changed again, or one of the
-- two writes failed on the table's key. A horse's copy now takes its owner's profile row first, which
-- the move holds until it commits, so the two follow each other.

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
  -- Waits for a move of the owner (both owners, when the horse changes hands) under way, and keeps
  -- the next one waiting until this commits; the statements below then read the area it left.
  -- A share lock: copies of the same owner's horses do not wait for each other.
  perform 1 from public.profiles p
   where p.id = new.owner_id or (tg_op = 'UPDATE' and p.id = old.owner_id)
   order by p.id
   for share;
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

-- Rows such a crossing left behind are mended once: each public horse of an owner with an area has
-- its row, as its owner and the horse stand now, and no other horse has one.
delete from private.public_horse_areas a
 where not exists (
   select 1 from public.horses x
   join public.profiles p on p.id = x.owner_id
   where x.id = a.horse_id and x.is_public and p.area is not null
     and (a.owner_id, a.breed_code, a.sex, a.available_for_breeding, extensions.st_asbinary(a.area))
         is not distinct from (x.owner_id, x.breed_code, x.sex, x.available_for_breeding, extensions.st_asbinary(p.area)));

insert into private.public_horse_areas (horse_id, owner_id, breed_code, sex, available_for_breeding, area)
select x.id, x.owner_id, x.breed_code, x.sex, x.available_for_breeding, p.area
from public.horses x
join public.profiles p on p.id = x.owner_id
where x.is_public and p.area is not null
  and not exists (select 1 from private.public_horse_areas a where a.horse_id = x.id);
