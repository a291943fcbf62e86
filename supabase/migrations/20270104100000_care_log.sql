-- The care log: what was done for each horse and when (vaccinations, farrier, worming, dentist, vet visits),
-- and each horse's care settings (the flu rules it competes under, its owner's own intervals between visits).
-- Only the horse's owner reads or writes either; both go with the horse and with the account.

-- Helpers ---------------------------------------------------------------------

-- The owner's own intervals: an object from a kind of care to null (never due) or to a whole count of days,
-- weeks, months or years, up to about ten years.
create or replace function private.care_intervals_valid(p_intervals jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p_intervals) = 'object'
     and not exists (
       select 1
       from jsonb_each(p_intervals) e
       where e.key not in ('flu_vaccine', 'tetanus_vaccine', 'other_vaccine', 'farrier', 'worming', 'dentist',
                           'vet_visit', 'other')
          or case
               when jsonb_typeof(e.value) = 'null' then false
               when jsonb_typeof(e.value) <> 'object' then true
               when (select count(*) from jsonb_object_keys(e.value)) <> 2 then true
               when jsonb_typeof(e.value -> 'count') <> 'number' then true
               when (e.value ->> 'count') !~ '^[0-9]{1,4}$' then true
               else (e.value ->> 'count')::integer < 1
                 or (e.value ->> 'count')::integer > case e.value ->> 'unit'
                                                        when 'days' then 3650
                                                        when 'weeks' then 520
                                                        when 'months' then 120
                                                        when 'years' then 10
                                                        else 0
                                                      end
             end
     )
$$;

revoke all on function private.care_intervals_valid(jsonb) from public;
grant execute on function private.care_intervals_valid(jsonb) to authenticated, service_role;

-- Tables ----------------------------------------------------------------------

create table public.care_entries (
  id uuid primary key default gen_random_uuid(),
  horse_id uuid not null references public.horses (id) on delete cascade,
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null check (kind in ('flu_vaccine', 'tetanus_vaccine', 'other_vaccine', 'farrier', 'worming', 'dentist',
                                     'vet_visit', 'other')),
  done_on date not null,
  next_due_on date,
  note text check (char_length(note) <= 2000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Real calendar days only, as everywhere else: an infinite day would sort and add up as no day does.
  constraint care_entries_done_on_real check (done_on between date '1900-01-01' and date '2999-12-31'),
  constraint care_entries_next_due_on_real check (next_due_on between date '1900-01-01' and date '2999-12-31'),
  constraint care_entries_due_after_done check (next_due_on > done_on)
);

create index care_entries_horse_idx on public.care_entries (horse_id, done_on desc);
create index care_entries_owner_idx on public.care_entries (owner_id, done_on desc);

create trigger care_entries_touch_updated_at
  before update on public.care_entries
  for each row execute function private.touch_updated_at();

create table public.care_settings (
  horse_id uuid primary key references public.horses (id) on delete cascade,
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  flu_rules text not null default 'fei' check (flu_rules in ('fei', 'british_equestrian', 'racing_gb_ie', 'france_galop', 'none')),
  intervals jsonb not null default '{}' check (private.care_intervals_valid(intervals)),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index care_settings_owner_idx on public.care_settings (owner_id);

create trigger care_settings_touch_updated_at
  before update on public.care_settings
  for each row execute function private.touch_updated_at();

-- Row security ----------------------------------------------------------------

alter table public.care_entries enable row level security;
alter table public.care_settings enable row level security;

-- A row is its writer's, and only for a horse of theirs: nobody logs care for another owner's horse, public or not.
create policy "Owners can see the care of their horses"
  on public.care_entries for select
  to authenticated
  using (owner_id = (select auth.uid()));

create policy "Owners can log care for their horses"
  on public.care_entries for insert
  to authenticated
  with check (owner_id = (select auth.uid()) and private.owns_horse(horse_id));

create policy "Owners can change the care of their horses"
  on public.care_entries for update
  to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()) and private.owns_horse(horse_id));

create policy "Owners can delete the care of their horses"
  on public.care_entries for delete
  to authenticated
  using (owner_id = (select auth.uid()));

create policy "Owners can see the care settings of their horses"
  on public.care_settings for select
  to authenticated
  using (owner_id = (select auth.uid()));

create policy "Owners can add the care settings of their horses"
  on public.care_settings for insert
  to authenticated
  with check (owner_id = (select auth.uid()) and private.owns_horse(horse_id));

create policy "Owners can change the care settings of their horses"
  on public.care_settings for update
  to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()) and private.owns_horse(horse_id));

create policy "Owners can delete the care settings of their horses"
  on public.care_settings for delete
  to authenticated
  using (owner_id = (select auth.uid()));

-- The row id, the owner and the time stamps are the database's; an entry stays with its horse.
revoke all on public.care_entries from anon, authenticated;
grant select, delete on public.care_entries to authenticated;
grant insert (horse_id, kind, done_on, next_due_on, note) on public.care_entries to authenticated;
grant update (kind, done_on, next_due_on, note) on public.care_entries to authenticated;

revoke all on public.care_settings from anon, authenticated;
grant select, delete on public.care_settings to authenticated;
grant insert (horse_id, flu_rules, intervals) on public.care_settings to authenticated;
-- An upsert names every sent column in its update part, the key included.
grant update (horse_id, flu_rules, intervals) on public.care_settings to authenticated;
