-- Reports that a flood cannot bury. One member filed a thousand reports on one horse, and the
-- moderators' list, one row a report, pushed the genuine ones out of view. Now each member has at most
-- one open report on a target (a repeat is taken and changes nothing), and the list shows one row a
-- target: how many members reported it and since when, with what a moderator needs to judge it,
-- including whom the card is about. A decision closes every open report on its target.

-- Indexes ---------------------------------------------------------------------

-- A member's reports, for the one-per-target rule and the daily limit.
create index reports_reporter_idx on public.reports (reporter_id, created_at desc);

-- Helpers ---------------------------------------------------------------------

-- What a report is about, as the moderators' list groups reports: a horse; a conversation as it
-- concerns the member reported in it (both people in it may report each other); the member alone
-- once the horse or the conversation is gone; else the report itself.
create or replace function private.report_target(p_horse uuid, p_conversation uuid, p_reported uuid, p_report uuid)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when p_horse is not null then 'horse ' || p_horse
    when p_conversation is not null then 'conversation ' || p_conversation || ' ' || coalesce(p_reported::text, '')
    when p_reported is not null then 'user ' || p_reported
    else 'report ' || p_report
  end
$$;
revoke all on function private.report_target(uuid, uuid, uuid, uuid) from public;

-- Triggers --------------------------------------------------------------------

-- A member's second open report on the same horse or conversation is not stored: the insert succeeds
-- and changes nothing. One that would be refused anyway (no subject, both, or no reason) still is. A
-- member's reports are taken one at a time, so two sent together cannot both be the first. (Named to
-- run before reports_subject: BEFORE triggers run in name order.)
create or replace function private.report_once()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('reports of ' || new.reporter_id::text, 0));
  if num_nonnulls(new.horse_id, new.conversation_id) = 1
     and char_length(new.reason) between 1 and 1000 and btrim(new.reason) <> ''
     and exists (
    select 1 from public.reports r
    where r.reporter_id = new.reporter_id
      and r.resolved_at is null
      and (r.horse_id = new.horse_id or r.conversation_id = new.conversation_id)
  ) then
    return null;
  end if;
  return new;
end
$$;
revoke all on function private.report_once() from public;

create trigger reports_once
  before insert on public.reports
  for each row execute function private.report_once();

-- Procedures ------------------------------------------------------------------

-- Open reports, one row a target: the latest report's id, time and reason, how many members reported
-- the target and when first, the horse (the reported one, or the one the reported conversation is
-- about), the member the reports are about with their name and area, and the conversation's latest
-- messages. Targets reported by the most members come first, then those waiting longest, so no
-- number of reports from one account moves another target down the list.
drop function public.admin_reports();
create function public.admin_reports()
returns table (
  id uuid,
  created_at timestamptz,
  reason text,
  reporter_count integer,
  first_reported_at timestamptz,
  horse_id uuid,
  horse_name text,
  horse_notes text,
  horse_photo_path text,
  horse_listed boolean,
  conversation_horse_name text,
  user_id uuid,
  user_name text,
  user_area text,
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
  with open_reports as (
    select r.*, private.report_target(r.horse_id, r.conversation_id, r.reported_user_id, r.id) as target
    from public.reports r
    where r.resolved_at is null
  ),
  targets as (
    select
      (array_agg(o.id order by o.created_at desc, o.id))[1] as latest,
      count(distinct o.reporter_id)::integer as reporters,
      min(o.created_at) as first_at
    from open_reports o
    group by o.target
  )
  select
    r.id,
    r.created_at,
    r.reason,
    t.reporters,
    t.first_at,
    h.id,
    h.name,
    h.notes,
    h.photo_path,
    -- Listed means others can still see it: public, and its owner not suspended.
    coalesce(h.is_public and not private.is_suspended(h.owner_id), false),
    ch.name,
    r.reported_user_id,
    p.display_name,
    p.area_label,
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
  from targets t
  join public.reports r on r.id = t.latest
  left join public.horses h on h.id = r.horse_id
  left join public.conversations c on c.id = r.conversation_id
  left join public.horses ch on ch.id = c.horse_id
  left join public.profiles p on p.id = r.reported_user_id
  order by t.reporters desc, t.first_at, r.id;
end
$$;

-- Carries out a moderator's decision and closes every open report on the same target.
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

  update public.reports r
     set resolved_at = now(), resolved_by = auth.uid(), resolution = p_action
   where r.resolved_at is null
     and private.report_target(r.horse_id, r.conversation_id, r.reported_user_id, r.id)
         = private.report_target(_report.horse_id, _report.conversation_id, _report.reported_user_id, _report.id);
end
$$;

revoke all on function public.admin_reports() from public, anon, authenticated, service_role;
revoke all on function public.admin_moderate(uuid, text) from public, anon, authenticated, service_role;
grant execute on function public.admin_reports() to authenticated, service_role;
grant execute on function public.admin_moderate(uuid, text) to authenticated, service_role;
