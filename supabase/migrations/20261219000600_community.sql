-- The owners' community: conversations about a horse, their messages, blocks, reports and the
-- searches for owners and breeding candidates near an area.

-- Tables ----------------------------------------------------------------------

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  horse_id uuid not null references public.horses (id) on delete cascade,
  -- The horse's owner and the person who wrote about it; an owner never changes, so this stays true.
  owner_id uuid not null references auth.users (id) on delete cascade,
  requester_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  last_message_at timestamptz not null default now(),
  constraint conversations_one_per_requester unique (horse_id, requester_id),
  constraint conversations_two_people check (owner_id <> requester_id)
);

create index conversations_owner_idx on public.conversations (owner_id, last_message_at desc);
create index conversations_requester_idx on public.conversations (requester_id, last_message_at desc);

create table public.messages (
  id bigint generated always as identity primary key,
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  body text not null check (char_length(btrim(body)) between 1 and 2000),
  created_at timestamptz not null default now(),
  read_at timestamptz
);

create index messages_conversation_idx on public.messages (conversation_id, created_at desc);
create index messages_unread_idx on public.messages (conversation_id) where read_at is null;

create table public.blocks (
  blocker_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint blocks_not_self check (blocker_id <> blocked_id)
);

create index blocks_blocked_idx on public.blocks (blocked_id);

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  conversation_id uuid references public.conversations (id) on delete set null,
  horse_id uuid references public.horses (id) on delete set null,
  -- Filled from the horse or the conversation when the report is made, so the report keeps its
  -- subject even after the horse or the conversation is gone.
  reported_user_id uuid references auth.users (id) on delete cascade,
  reason text not null check (char_length(reason) between 1 and 1000 and btrim(reason) <> ''),
  created_at timestamptz not null default now(),
  resolved_at timestamptz,
  resolved_by uuid references auth.users (id) on delete set null,
  resolution text check (resolution in ('dismiss', 'hide_horse', 'suspend_user')),
  -- Exactly one subject is required when reporting (policy below); either may later vanish.
  constraint reports_one_subject check (num_nonnulls(conversation_id, horse_id) <= 1)
);

create index reports_open_idx on public.reports (created_at desc) where resolved_at is null;
create index reports_horse_idx on public.reports (horse_id) where horse_id is not null;
create index reports_conversation_idx on public.reports (conversation_id) where conversation_id is not null;

-- Helper predicates -----------------------------------------------------------

create or replace function private.blocked_either_way(p_a uuid, p_b uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.blocks b
    where (b.blocker_id = p_a and b.blocked_id = p_b)
       or (b.blocker_id = p_b and b.blocked_id = p_a)
  )
$$;

-- Now with blocks: the horses of someone in a block with the caller are hidden both ways.
create or replace function private.can_see_owner(p_owner uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null
     and (
       p_owner = auth.uid()
       or (not private.is_suspended(p_owner) and not private.blocked_either_way(auth.uid(), p_owner))
     )
$$;

create or replace function private.is_participant(p_conversation uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.conversations c
    where c.id = p_conversation
      and auth.uid() in (c.owner_id, c.requester_id)
  )
$$;

-- A conversation takes messages while neither side is suspended and no block stands between them.
create or replace function private.conversation_open(p_conversation uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.conversations c
    where c.id = p_conversation
      and not private.is_suspended(c.owner_id)
      and not private.is_suspended(c.requester_id)
      and not private.blocked_either_way(c.owner_id, c.requester_id)
  )
$$;

revoke all on function private.blocked_either_way(uuid, uuid) from public;
revoke all on function private.is_participant(uuid) from public;
revoke all on function private.conversation_open(uuid) from public;
grant execute on function private.blocked_either_way(uuid, uuid) to authenticated, service_role;
grant execute on function private.is_participant(uuid) to authenticated, service_role;
grant execute on function private.conversation_open(uuid) to authenticated, service_role;

-- Row security ----------------------------------------------------------------

alter table public.conversations enable row level security;
alter table public.messages enable row level security;
alter table public.blocks enable row level security;
alter table public.reports enable row level security;

create policy "Participants can see their conversations"
  on public.conversations for select
  to authenticated
  using ((select auth.uid()) in (owner_id, requester_id));

create policy "Participants can read the messages of their conversations"
  on public.messages for select
  to authenticated
  using (private.is_participant(conversation_id));

create policy "Participants can write in conversations that take messages"
  on public.messages for insert
  to authenticated
  with check (
    sender_id = (select auth.uid())
    and private.is_participant(conversation_id)
    and private.conversation_open(conversation_id)
  );

create policy "Recipients can mark messages read"
  on public.messages for update
  to authenticated
  using (sender_id <> (select auth.uid()) and private.is_participant(conversation_id))
  with check (sender_id <> (select auth.uid()) and read_at is not null);

create policy "Users can see the blocks they made"
  on public.blocks for select
  to authenticated
  using (blocker_id = (select auth.uid()));

create policy "Users can block other users"
  on public.blocks for insert
  to authenticated
  with check (blocker_id = (select auth.uid()));

create policy "Users can lift the blocks they made"
  on public.blocks for delete
  to authenticated
  using (blocker_id = (select auth.uid()));

create policy "Users can report a horse or a conversation they can see"
  on public.reports for insert
  to authenticated
  with check (
    reporter_id = (select auth.uid())
    and num_nonnulls(conversation_id, horse_id) = 1
    and (horse_id is null or exists (select 1 from public.horses h where h.id = horse_id))
    and (conversation_id is null or private.is_participant(conversation_id))
  );

revoke all on public.conversations from anon, authenticated;
grant select on public.conversations to authenticated;

revoke all on public.messages from anon, authenticated;
grant select on public.messages to authenticated;
grant insert (conversation_id, body) on public.messages to authenticated;
grant update (read_at) on public.messages to authenticated;

revoke all on public.blocks from anon, authenticated;
grant select, delete on public.blocks to authenticated;
grant insert (blocked_id) on public.blocks to authenticated;

revoke all on public.reports from anon, authenticated;
grant insert (conversation_id, horse_id, reason) on public.reports to authenticated;

-- Triggers --------------------------------------------------------------------

create or replace function private.message_sent()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.conversations
     set last_message_at = greatest(last_message_at, new.created_at)
   where id = new.conversation_id;
  return null;
end
$$;
revoke all on function private.message_sent() from public;

create trigger messages_sent
  after insert on public.messages
  for each row execute function private.message_sent();

-- Only the read mark of a message may change, and only from unread to read.
create or replace function private.message_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if old.read_at is not null then
      new.read_at := old.read_at;
    end if;
  end if;
  return new;
end
$$;
revoke all on function private.message_guard() from public;

create trigger messages_guard
  before update on public.messages
  for each row execute function private.message_guard();

create or replace function private.report_subject()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.horse_id is not null then
    select h.owner_id into new.reported_user_id from public.horses h where h.id = new.horse_id;
  elsif new.conversation_id is not null then
    select case when c.owner_id = new.reporter_id then c.requester_id else c.owner_id end
      into new.reported_user_id
      from public.conversations c where c.id = new.conversation_id;
  end if;
  return new;
end
$$;
revoke all on function private.report_subject() from public;

create trigger reports_subject
  before insert on public.reports
  for each row execute function private.report_subject();

-- Procedures ------------------------------------------------------------------

-- Owners with public horses near the point, measured from each owner's community area. Leaves out
-- the caller, suspended owners, owners without a complete community profile and anyone in a block
-- with the caller.
create or replace function public.owners_nearby(
  p_lat double precision,
  p_lon double precision,
  p_radius_km integer,
  p_breed_code text default null
)
returns table (
  owner_id uuid,
  display_name text,
  area_label text,
  distance_km double precision,
  horse_count integer,
  breeds text[]
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  _me uuid := auth.uid();
  _here extensions.geography;
begin
  if _me is null then
    raise exception 'Sign in to search the community' using errcode = '42501';
  end if;
  -- Searches are made from the 0.05 degree grid, like the stored areas.
  _here := private.search_point(p_lat, p_lon, p_snap => true);
  return query
  select
    p.id,
    p.display_name,
    p.area_label,
    extensions.st_distance(p.area, _here, true) / 1000.0 as distance_km,
    h.horse_count,
    h.breeds
  from public.profiles p
  cross join lateral (
    select count(*)::integer as horse_count,
           coalesce(array_agg(distinct coalesce(x.breed_code, x.breed))
                      filter (where coalesce(x.breed_code, x.breed) is not null), '{}') as breeds,
           bool_or(p_breed_code is null or x.breed_code = p_breed_code) as matches
    from public.horses x
    where x.owner_id = p.id and x.is_public
  ) h
  where extensions.st_dwithin(p.area, _here, least(greatest(p_radius_km, 0), 1000) * 1000.0, true)
    and p.id <> _me
    and p.suspended_at is null
    and p.community_terms_accepted_at is not null
    and p.area_label is not null
    and h.horse_count > 0
    and h.matches
    and not private.blocked_either_way(_me, p.id)
  order by 4, p.id
  limit 200;
end
$$;

-- Horses offered for breeding near the point, measured from their owner's community area.
create or replace function public.breeding_candidates(
  p_lat double precision,
  p_lon double precision,
  p_radius_km integer,
  p_breed_code text default null,
  p_sex text default null
)
returns table (
  horse_id uuid,
  name text,
  breed_code text,
  breed text,
  sex text,
  age_months integer,
  coat text,
  height_cm double precision,
  notes text,
  photo_path text,
  area_label text,
  distance_km double precision
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  _me uuid := auth.uid();
  _here extensions.geography;
begin
  if _me is null then
    raise exception 'Sign in to search the community' using errcode = '42501';
  end if;
  -- Searches are made from the 0.05 degree grid, like the stored areas.
  _here := private.search_point(p_lat, p_lon, p_snap => true);
  return query
  select
    x.id,
    x.name,
    x.breed_code,
    x.breed,
    x.sex,
    case when x.birth_date is not null and x.birth_date <= current_date then
      (extract(year from age(current_date, x.birth_date)) * 12
       + extract(month from age(current_date, x.birth_date)))::integer
    end,
    x.coat,
    x.height_cm,
    x.notes,
    x.photo_path,
    p.area_label,
    extensions.st_distance(p.area, _here, true) / 1000.0 as distance_km
  from public.horses x
  join public.profiles p on p.id = x.owner_id
  where extensions.st_dwithin(p.area, _here, least(greatest(p_radius_km, 0), 1000) * 1000.0, true)
    and x.is_public
    and x.available_for_breeding
    and (case when p_sex is null then x.sex in ('stallion', 'mare') else x.sex = p_sex end)
    and (p_breed_code is null or x.breed_code = p_breed_code)
    and x.owner_id <> _me
    and p.suspended_at is null
    and p.community_terms_accepted_at is not null
    and p.area_label is not null
    and not private.blocked_either_way(_me, x.owner_id)
  order by 12, x.name, x.id
  limit 200;
end
$$;

-- Opens (or reuses) the caller's conversation about a public horse and stores the first message.
create or replace function public.start_conversation(p_horse_id uuid, p_message text)
returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  _me uuid := auth.uid();
  _owner uuid;
  _body text := btrim(coalesce(p_message, ''));
  _conversation uuid;
begin
  if _me is null then
    raise exception 'Sign in to write to an owner' using errcode = '42501';
  end if;
  select h.owner_id into _owner from public.horses h where h.id = p_horse_id and h.is_public;
  if _owner is null
     or _owner = _me
     or private.is_suspended(_me)
     or private.is_suspended(_owner)
     or private.blocked_either_way(_me, _owner) then
    raise exception 'This owner takes no messages about this horse' using errcode = '42501';
  end if;
  if char_length(_body) not between 1 and 2000 then
    raise exception 'A message has 1 to 2000 characters' using errcode = '22023';
  end if;

  insert into public.conversations (horse_id, owner_id, requester_id)
  values (p_horse_id, _owner, _me)
  on conflict (horse_id, requester_id) do update set last_message_at = public.conversations.last_message_at
  returning id into _conversation;

  insert into public.messages (conversation_id, sender_id, body)
  values (_conversation, _me, _body);
  return _conversation;
end
$$;

-- The caller's conversations, most recent activity first.
create or replace function public.my_conversations()
returns table (
  id uuid,
  horse_id uuid,
  horse_name text,
  i_am_owner boolean,
  other_id uuid,
  last_message text,
  last_message_at timestamptz,
  unread integer,
  blocked boolean
)
language sql
stable
security definer
set search_path = ''
as $$
  select
    c.id,
    c.horse_id,
    h.name,
    c.owner_id = auth.uid(),
    case when c.owner_id = auth.uid() then c.requester_id else c.owner_id end,
    (select m.body from public.messages m
      where m.conversation_id = c.id order by m.created_at desc, m.id desc limit 1),
    c.last_message_at,
    (select count(*)::integer from public.messages m
      where m.conversation_id = c.id and m.sender_id <> auth.uid() and m.read_at is null),
    not private.conversation_open(c.id)
  from public.conversations c
  join public.horses h on h.id = c.horse_id
  where auth.uid() in (c.owner_id, c.requester_id)
  order by c.last_message_at desc, c.id
$$;

revoke all on function public.owners_nearby(double precision, double precision, integer, text) from public, anon, authenticated, service_role;
revoke all on function public.breeding_candidates(double precision, double precision, integer, text, text) from public, anon, authenticated, service_role;
revoke all on function public.start_conversation(uuid, text) from public, anon, authenticated, service_role;
revoke all on function public.my_conversations() from public, anon, authenticated, service_role;
grant execute on function public.owners_nearby(double precision, double precision, integer, text) to authenticated, service_role;
grant execute on function public.breeding_candidates(double precision, double precision, integer, text, text) to authenticated, service_role;
grant execute on function public.start_conversation(uuid, text) to authenticated, service_role;
grant execute on function public.my_conversations() to authenticated, service_role;
