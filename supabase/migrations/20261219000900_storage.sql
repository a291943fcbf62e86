-- Horse photos: a private bucket of images under <owner id>/<horse id>/<file name>, read through
-- signed addresses.

-- Bucket ----------------------------------------------------------------------

-- Assumes the migration role may add buckets and create policies on storage.objects, as hosted projects
-- have allowed; row security there is already on and is not touched here (altering the platform's
-- table is refused). A project that answers "must be owner of table objects" needs these four policies
-- entered in its dashboard's storage policy editor instead, with the same names and conditions.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('horse-photos', 'horse-photos', false, 5242880, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Helper predicates -----------------------------------------------------------

-- Whether the caller can see the horse a photo path names (its second folder).
create or replace function private.can_see_horse_photo(p_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.horses h
    where h.id::text = (storage.foldername(p_name))[2]
      and h.owner_id::text = (storage.foldername(p_name))[1]
      and (h.owner_id = auth.uid() or (h.is_public and private.can_see_owner(h.owner_id)))
  )
$$;
revoke all on function private.can_see_horse_photo(text) from public;
grant execute on function private.can_see_horse_photo(text) to authenticated, service_role;

-- Row security ----------------------------------------------------------------

create policy "Users can upload horse photos into their own folder"
  on storage.objects for insert
  to authenticated
  with check (
    bucket_id = 'horse-photos'
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );

create policy "Users can replace horse photos in their own folder"
  on storage.objects for update
  to authenticated
  using (
    bucket_id = 'horse-photos'
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  )
  with check (
    bucket_id = 'horse-photos'
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );

create policy "Users can remove horse photos from their own folder"
  on storage.objects for delete
  to authenticated
  using (
    bucket_id = 'horse-photos'
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );

create policy "Horse photos are readable by whoever can see the horse"
  on storage.objects for select
  to authenticated
  using (
    bucket_id = 'horse-photos'
    and (
      (storage.foldername(name))[1] = (select auth.uid()::text)
      or (select private.is_admin())
      or private.can_see_horse_photo(name)
    )
  );
