-- Additions to the platform stand-in (platform-schema.sql) that existing local databases receive as
-- well: this file runs again whenever it changes, so every statement in it must be safe to repeat.
-- Its digest is kept in supabase_migrations.local_platform.

create table if not exists supabase_migrations.local_platform (digest text not null);

-- auth ----------------------------------------------------------------------

-- Sign-in finds users by instance and lower-cased address, as the hosted auth schema indexes them
-- (users_instance_id_email_idx); databases created before that index get it here.
create index if not exists users_instance_id_email_idx on auth.users (instance_id, lower(email));

-- storage -------------------------------------------------------------------

-- Stored bytes of deleted objects, whoever deleted the row (the storage API, an account deletion, a
-- cascade): the local storage service removes the files listed here once the deletion has committed.
create table if not exists storage.removed_objects (
  object_id uuid primary key,
  bucket_id text not null,
  removed_at timestamptz not null default now()
);
alter table storage.removed_objects enable row level security;
revoke all on storage.removed_objects from anon, authenticated, service_role;

create or replace function storage.note_removed_object() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into storage.removed_objects (object_id, bucket_id) values (old.id, old.bucket_id) on conflict do nothing;
  perform pg_notify('storage_objects_removed', '');
  return null;
end
$$;
revoke all on function storage.note_removed_object() from public;

create or replace trigger objects_removed
  after delete on storage.objects
  for each row execute function storage.note_removed_object();
