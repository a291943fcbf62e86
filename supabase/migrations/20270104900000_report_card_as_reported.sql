-- A chat report's card shows the conversation as it stood when the target's latest report was made. It
-- showed the latest twenty messages, so the member reported could push what was reported out of view by
-- sending twenty harmless messages after it.

create or replace function public.admin_reports()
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
          and mm.created_at <= r.created_at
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

revoke all on function public.admin_reports() from public, anon, authenticated, service_role;
grant execute on function public.admin_reports() to authenticated, service_role;
