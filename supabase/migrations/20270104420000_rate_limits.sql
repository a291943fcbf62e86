-- How much one member may send: 500 chat messages in under two seconds were all taken. Each limit is
-- counted over the member's own rows of the last minute or day and refused with an SQL state of its
-- own, which the app tells apart to say which limit was reached:
--
--   RL001  more than 30 messages in a minute        RL004  more than 20 reports in a day
--   RL002  more than 1,000 messages in a day        RL005  more than 20 suggested places in a day
--   RL003  more than 20 new conversations in a day  RL006  more than 20 suggested events in a day
--
-- Only what a signed-in member writes counts: imports, demo data and scripts write without a user.
-- An administrator's suggestions are publications (the review is theirs), so they are not limited.
-- A member's writes of one kind are counted one at a time, so a burst sent at once cannot all pass.

-- Indexes ---------------------------------------------------------------------

create index messages_sender_idx on public.messages (sender_id, created_at desc);
create index conversations_requester_started_idx on public.conversations (requester_id, created_at desc);
-- Replaces the index of the suggester alone (account deletion finds their rows by this one too).
create index places_suggested_idx on public.places (created_by, created_at desc) where created_by is not null;
drop index public.places_created_by_idx;
create index events_suggested_idx on public.events (created_by, created_at desc) where created_by is not null;
drop index public.events_created_by_idx;

-- Helpers ---------------------------------------------------------------------

-- Refuses the write when the member already has `p_recent` rows of the window, the limit or more (the
-- callers count no further than the limit).
create or replace function private.refuse_over_limit(p_recent integer, p_limit integer, p_state text, p_what text, p_kind text)
returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_recent >= p_limit then
    raise exception '%', p_what
      using errcode = p_state, detail = format('At most %s %s per member.', p_limit, p_kind);
  end if;
end
$$;
revoke all on function private.refuse_over_limit(integer, integer, text, text, text) from public;

-- Holds the member's other writes of this kind until this one's transaction ends, so that each is
-- counted with the ones before it.
create or replace function private.wait_for_own(p_kind text, p_member uuid)
returns void
language sql
set search_path = ''
as $$
  select pg_advisory_xact_lock(hashtextextended(p_kind || ' of ' || p_member::text, 0))
$$;
revoke all on function private.wait_for_own(text, uuid) from public;

-- Triggers --------------------------------------------------------------------

create or replace function private.messages_within_limits()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or new.sender_id is distinct from auth.uid() then
    return new;
  end if;
  perform private.wait_for_own('messages', new.sender_id);
  perform private.refuse_over_limit((select count(*)::integer from (
       select 1 from public.messages m
       where m.sender_id = new.sender_id and m.created_at > now() - interval '1 minute' limit 30) s),
    30, 'RL001', 'Too many messages in a minute', 'messages a minute');
  perform private.refuse_over_limit((select count(*)::integer from (
       select 1 from public.messages m
       where m.sender_id = new.sender_id and m.created_at > now() - interval '1 day' limit 1000) s),
    1000, 'RL002', 'Too many messages today', 'messages a day');
  return new;
end
$$;
revoke all on function private.messages_within_limits() from public;

create trigger messages_within_limits
  before insert on public.messages
  for each row execute function private.messages_within_limits();

-- A conversation the member already has about the horse is reused, not started, so it is not counted.
create or replace function private.conversations_within_limit()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or new.requester_id is distinct from auth.uid() then
    return new;
  end if;
  perform private.wait_for_own('conversations', new.requester_id);
  if exists (select 1 from public.conversations c where c.horse_id = new.horse_id and c.requester_id = new.requester_id) then
    return new;
  end if;
  perform private.refuse_over_limit((select count(*)::integer from (
       select 1 from public.conversations c
       where c.requester_id = new.requester_id and c.created_at > now() - interval '1 day' limit 20) s),
    20, 'RL003', 'Too many new conversations today', 'new conversations a day');
  return new;
end
$$;
revoke all on function private.conversations_within_limit() from public;

create trigger conversations_within_limit
  before insert on public.conversations
  for each row execute function private.conversations_within_limit();

-- Runs after reports_once (BEFORE triggers run in name order), so a repeat of an open report is taken
-- and changes nothing even at the limit, and under the lock reports_once holds for the member.
create or replace function private.reports_within_limit()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or new.reporter_id is distinct from auth.uid() then
    return new;
  end if;
  perform private.refuse_over_limit((select count(*)::integer from (
       select 1 from public.reports r
       where r.reporter_id = new.reporter_id and r.created_at > now() - interval '1 day' limit 20) s),
    20, 'RL004', 'Too many reports today', 'reports a day');
  return new;
end
$$;
revoke all on function private.reports_within_limit() from public;

create trigger reports_within_limit
  before insert on public.reports
  for each row execute function private.reports_within_limit();

create or replace function private.suggestions_within_limit()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  _recent integer;
begin
  if auth.uid() is null or new.created_by is distinct from auth.uid() or new.source <> 'user' or private.is_admin() then
    return new;
  end if;
  perform private.wait_for_own(tg_table_name, new.created_by);
  if tg_table_name = 'places' then
    select count(*)::integer into _recent from (
      select 1 from public.places p
      where p.created_by = new.created_by and p.created_at > now() - interval '1 day' limit 20) s;
    perform private.refuse_over_limit(_recent, 20, 'RL005', 'Too many places suggested today', 'suggested places a day');
  else
    select count(*)::integer into _recent from (
      select 1 from public.events e
      where e.created_by = new.created_by and e.created_at > now() - interval '1 day' limit 20) s;
    perform private.refuse_over_limit(_recent, 20, 'RL006', 'Too many events suggested today', 'suggested events a day');
  end if;
  return new;
end
$$;
revoke all on function private.suggestions_within_limit() from public;

create trigger places_within_limit
  before insert on public.places
  for each row execute function private.suggestions_within_limit();

create trigger events_within_limit
  before insert on public.events
  for each row execute function private.suggestions_within_limit();
