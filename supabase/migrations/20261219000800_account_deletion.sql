-- Deleting an account removes the user and everything that is theirs. Published places and events
-- they once suggested stay on the map without an author; their pending suggestions go.

-- Procedures ------------------------------------------------------------------

create or replace function public.delete_my_account()
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  _me uuid := auth.uid();
begin
  if _me is null then
    raise exception 'Sign in to delete your account' using errcode = '42501';
  end if;

  delete from public.places where created_by = _me and not is_active;
  delete from public.events where created_by = _me and not is_active;

  -- Photo rows the app did not remove itself. The files go with them on this backend; a hosted
  -- storage service may refuse direct deletion, and then the account still goes.
  begin
    delete from storage.objects
     where bucket_id = 'horse-photos'
       and (owner_id = _me::text or owner = _me or (storage.foldername(name))[1] = _me::text);
  exception when others then
    raise warning 'photo rows of % left to the storage service: %', _me, sqlerrm;
  end;

  -- Profiles, horses (with documents and conversations), messages, blocks and reports follow by cascade.
  -- Assumes, as on hosted projects, that the owner of this function (postgres) may delete auth users.
  delete from auth.users where id = _me;
end
$$;

revoke all on function public.delete_my_account() from public, anon, authenticated, service_role;
grant execute on function public.delete_my_account() to authenticated;
