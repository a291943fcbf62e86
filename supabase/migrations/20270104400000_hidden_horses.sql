-- A moderator's "hide horse" holds whatever its owner writes afterwards. Hiding used to clear the
-- horse's public flag, which the owner could simply set again. Now the horse also carries the time it
-- was hidden, which only the moderation procedure writes, and while it is set the horse can be neither
-- public nor offered for breeding: an owner's write of either is turned back (the write itself still
-- succeeds, so the rest of an edit is kept). A hidden horse is therefore never public, and every rule
-- that shows horses to others by `is_public` (row security, photos, the community searches and their
-- index, conversations) leaves it out as it is. Its owner still sees it, and when it was hidden.

-- Tables ----------------------------------------------------------------------

alter table public.horses
  add column hidden_at timestamptz,
  add constraint horses_hidden_not_public check (hidden_at is null or not (is_public or available_for_breeding));

comment on column public.horses.hidden_at is
  'When a moderator hid the horse; while set the horse is neither public nor offered for breeding.';

-- Horses hidden before the time was kept: those whose report was resolved by hiding them.
update public.horses h
   set hidden_at = r.hidden_at, is_public = false, available_for_breeding = false
  from (
    select r.horse_id, min(r.resolved_at) as hidden_at
    from public.reports r
    where r.resolution = 'hide_horse' and r.horse_id is not null
    group by r.horse_id
  ) r
 where r.horse_id = h.id;

-- The API's column grants of horses name the columns one by one, and hidden_at is not among them:
-- neither owners nor anyone else can set or clear it through the API.

-- Triggers --------------------------------------------------------------------

create or replace function private.keep_hidden_horse_hidden()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.hidden_at is not null then
    new.is_public := false;
    new.available_for_breeding := false;
  end if;
  return new;
end
$$;
revoke all on function private.keep_hidden_horse_hidden() from public;

create trigger horses_keep_hidden
  before insert or update on public.horses
  for each row execute function private.keep_hidden_horse_hidden();

-- Procedures ------------------------------------------------------------------

-- As before; hiding a horse now also records when, which keeps it hidden.
create or replace function public.admin_moderate(p_report uuid, p_action text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  _report public.reports;
begin
  if not private.is_admin() then
    raise exception 'Only administrators can moderate' using errcode = '42501';
  end if;
  if p_action is null or p_action not in ('dismiss', 'hide_horse', 'suspend_user') then
    raise exception 'Unknown moderation action: %', p_action using errcode = '22023';
  end if;
  select * into _report from public.reports r where r.id = p_report and r.resolved_at is null for update;
  if not found then
    raise exception 'No open report %', p_report using errcode = 'P0002';
  end if;

  if p_action = 'hide_horse' then
    if _report.horse_id is null then
      raise exception 'This report names no horse' using errcode = '22023';
    end if;
    update public.horses
       set hidden_at = coalesce(hidden_at, now()), is_public = false, available_for_breeding = false
     where id = _report.horse_id;
  elsif p_action = 'suspend_user' then
    if _report.reported_user_id is null then
      raise exception 'This report names no user' using errcode = '22023';
    end if;
    update public.profiles
       set suspended_at = coalesce(suspended_at, now())
     where id = _report.reported_user_id;
  end if;

  update public.reports
     set resolved_at = now(), resolved_by = auth.uid(), resolution = p_action
   where id = _report.id;
end
$$;

revoke all on function public.admin_moderate(uuid, text) from public, anon, authenticated, service_role;
grant execute on function public.admin_moderate(uuid, text) to authenticated, service_role;
