-- The chat at the scale of a busy community: a chat's refresh reads its newest 300 messages straight
-- from an index, and the conversations list looks at each conversation once instead of asking three
-- helper functions about it. Answers stay exactly what they were.

-- Indexes ---------------------------------------------------------------------

-- In the order the chat asks for its window (newest first, as the client's default direction puts
-- nulls last), then by id, so the window and a conversation's last message are the first rows of
-- the index rather than a sort of the whole conversation. It replaces the index without nulls last,
-- whose order the window's could not use; deleting a conversation still finds its messages by it.
create index messages_conversation_newest_idx on public.messages (conversation_id, created_at desc nulls last, id desc);
drop index public.messages_conversation_idx;

-- Row security ----------------------------------------------------------------

-- The same rows as before, but the caller's conversations are listed once per statement instead of
-- a helper being asked about every message read. The list is read with the caller's rights, so the
-- conversations' own policy keeps it to the caller's.
drop policy "Participants can read the messages of their conversations" on public.messages;
create policy "Participants can read the messages of their conversations"
  on public.messages for select
  to authenticated
  using (conversation_id in (select c.id from public.conversations c where (select auth.uid()) in (c.owner_id, c.requester_id)));

-- Procedures ------------------------------------------------------------------

-- The caller's conversations, most recent activity first. A conversation is closed when either side is
-- suspended or a block stands between them; the caller is one side, so that is asked about the caller
-- once and about each other person by their profile.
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
  -- Materialized, so the caller's suspension and blocks are read once, not once per conversation.
  with me as materialized (
    select auth.uid() as id, private.is_suspended(auth.uid()) as suspended, private.blocked_with(auth.uid()) as blocked
  )
  select
    c.id,
    c.horse_id,
    h.name,
    c.owner_id = me.id,
    o.other_id,
    (select m.body from public.messages m
      where m.conversation_id = c.id order by m.created_at desc nulls last, m.id desc limit 1),
    c.last_message_at,
    (select count(*)::integer from public.messages m
      where m.conversation_id = c.id and m.sender_id <> me.id and m.read_at is null),
    me.suspended or coalesce(p.suspended_at is not null, false) or o.other_id = any (me.blocked)
  from me
  join public.conversations c on me.id in (c.owner_id, c.requester_id)
  cross join lateral (select case when c.owner_id = me.id then c.requester_id else c.owner_id end as other_id) o
  join public.horses h on h.id = c.horse_id
  left join public.profiles p on p.id = o.other_id
  order by c.last_message_at desc, c.id
$$;
