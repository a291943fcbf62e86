-- The administrators' report list and their decisions.

-- Procedures ------------------------------------------------------------------

-- Open reports, newest first, with what a moderator needs to judge them.
create or replace function public.admin_reports()
returns table (
  id uuid,
  created_at timestamptz,
  reason text,
  horse_id uuid,
  horse_name text,
  horse_notes text,
  horse_photo_path text,
  horse_listed boolean,
  user_id uuid,
  user_suspended boolean,
  messages jsonb
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not private.is_admin() then
    raise exception 'Only administrators can review reports' using errcode = '42501';
  end if;
  return query
  select
    r.id,
    r.created_at,
    r.reason,
    h.id,
    h.name,
    h.notes,
    h.photo_path,
    -- Listed means others can still see it: public, and its owner not suspended.
    coalesce(h.is_public and not private.is_suspended(h.owner_id), false),
    r.reported_user_id,
    coalesce(p.suspended_at is not null, false),
    coalesce((
      select jsonb_agg(
               jsonb_build_object('from_reported', m.sender_id = r.reported_user_id, 'body', m.body, 'at', m.created_at)
               order by m.created_at, m.id)
      from (
        select mm.sender_id, mm.body, mm.created_at, mm.id
        from public.messages mm
        where mm.conversation_id = r.conversation_id
        order by mm.created_at desc, mm.id desc
        limit 20
      ) m
    ), '[]'::jsonb)
  from public.reports r
  left join public.horses h on h.id = r.horse_id
  left join public.profiles p on p.id = r.reported_user_id
  where r.resolved_at is null
  order by r.created_at desc, r.id;
end
$$;

-- Carries out a moderator's decision and closes the report.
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
       set is_public = false, available_for_breeding = false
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

revoke all on function public.admin_reports() from public, anon, authenticated, service_role;
revoke all on function public.admin_moderate(uuid, text) from public, anon, authenticated, service_role;
grant execute on function public.admin_reports() to authenticated, service_role;
grant execute on function public.admin_moderate(uuid, text) to authenticated, service_role;
