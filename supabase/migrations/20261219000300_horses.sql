-- The horse register: one row per horse, with its identity documents in a table of their own.

-- Tables ----------------------------------------------------------------------

create table public.horses (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (char_length(btrim(name)) between 1 and 100),
  breed text check (char_length(breed) <= 100),
  breed_code text check (breed_code ~ '^[a-z0-9_]{1,40}$'),
  sex text check (sex in ('stallion', 'mare', 'gelding')),
  birth_date date,
  coat text check (coat in ('bay', 'chestnut', 'black', 'grey', 'palomino', 'buckskin', 'dun', 'roan',
                            'pinto', 'appaloosa', 'cremello', 'other')),
  height_cm double precision check (height_cm between 50 and 220),
  disciplines text[] not null default '{}' check (
    disciplines <@ array['dressage', 'show_jumping', 'eventing', 'endurance', 'western', 'trekking',
                         'driving', 'racing', 'polo', 'vaulting', 'leisure']::text[]
  ),
  notes text check (char_length(notes) <= 4000),
  photo_path text check (char_length(photo_path) <= 300),
  sire_id uuid references public.horses (id) on delete set null,
  dam_id uuid references public.horses (id) on delete set null,
  sire_name text check (char_length(sire_name) <= 100),
  dam_name text check (char_length(dam_name) <= 100),
  -- Typed names of further ancestors: keys of two to four letters s/d, text values.
  pedigree jsonb not null default '{}' check (
    jsonb_typeof(pedigree) = 'object'
    and not jsonb_path_exists(pedigree, '$.keyvalue() ? (!(@.key like_regex "^[sd]{2,4}$") || @.value.type() != "string")')
  ),
  is_public boolean not null default false,
  available_for_breeding boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint horses_breeding_needs_public check (not available_for_breeding or is_public),
  constraint horses_not_own_parent check (sire_id <> id and dam_id <> id)
);

create index horses_owner_idx on public.horses (owner_id, created_at desc);
create index horses_sire_idx on public.horses (sire_id) where sire_id is not null;
create index horses_dam_idx on public.horses (dam_id) where dam_id is not null;
create index horses_public_idx on public.horses (owner_id) where is_public;

create trigger horses_touch_updated_at
  before update on public.horses
  for each row execute function private.touch_updated_at();

create table public.horse_identity (
  horse_id uuid primary key references public.horses (id) on delete cascade,
  microchip text check (microchip ~ '^\S{1,40}$'),
  ueln text check (ueln ~ '^[0-9A-Z]{1,40}$'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger horse_identity_touch_updated_at
  before update on public.horse_identity
  for each row execute function private.touch_updated_at();

-- Helper predicates -----------------------------------------------------------

-- Whether the signed-in user may see the horses of this owner: their own, or an owner in good standing.
-- (The community migration adds blocks to this rule.)
create or replace function private.can_see_owner(p_owner uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null
     and (p_owner = auth.uid() or not private.is_suspended(p_owner))
$$;

create or replace function private.owns_horse(p_horse uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.horses h where h.id = p_horse and h.owner_id = auth.uid())
$$;

revoke all on function private.can_see_owner(uuid) from public;
revoke all on function private.owns_horse(uuid) from public;
grant execute on function private.can_see_owner(uuid) to authenticated, service_role;
grant execute on function private.owns_horse(uuid) to authenticated, service_role;

-- Row security ----------------------------------------------------------------

alter table public.horses enable row level security;
alter table public.horse_identity enable row level security;

create policy "Owners can see their horses"
  on public.horses for select
  to authenticated
  using (owner_id = (select auth.uid()));

create policy "Users can see public horses of owners in good standing"
  on public.horses for select
  to authenticated
  using (is_public and private.can_see_owner(owner_id));

create policy "Users can add horses of their own"
  on public.horses for insert
  to authenticated
  with check (owner_id = (select auth.uid()));

create policy "Owners can update their horses"
  on public.horses for update
  to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()));

create policy "Owners can delete their horses"
  on public.horses for delete
  to authenticated
  using (owner_id = (select auth.uid()));

create policy "Owners can see the documents of their horses"
  on public.horse_identity for select
  to authenticated
  using (private.owns_horse(horse_id));

create policy "Owners can add the documents of their horses"
  on public.horse_identity for insert
  to authenticated
  with check (private.owns_horse(horse_id));

create policy "Owners can update the documents of their horses"
  on public.horse_identity for update
  to authenticated
  using (private.owns_horse(horse_id))
  with check (private.owns_horse(horse_id));

create policy "Owners can delete the documents of their horses"
  on public.horse_identity for delete
  to authenticated
  using (private.owns_horse(horse_id));

-- The owner and the row id are the database's; everything else is the owner's to write.
revoke all on public.horses from anon, authenticated;
grant select, delete on public.horses to authenticated;
grant insert (name, breed, breed_code, sex, birth_date, coat, height_cm, disciplines, notes, photo_path,
              sire_id, dam_id, sire_name, dam_name, pedigree, is_public, available_for_breeding)
  on public.horses to authenticated;
grant update (name, breed, breed_code, sex, birth_date, coat, height_cm, disciplines, notes, photo_path,
              sire_id, dam_id, sire_name, dam_name, pedigree, is_public, available_for_breeding)
  on public.horses to authenticated;

revoke all on public.horse_identity from anon, authenticated;
grant select, delete on public.horse_identity to authenticated;
grant insert (horse_id, microchip, ueln) on public.horse_identity to authenticated;
-- An upsert names every sent column in its update part, the key included.
grant update (horse_id, microchip, ueln) on public.horse_identity to authenticated;
