-- A member's suggestion of an event that has already ended is refused, with a state of its own (EV001)
-- so the app can say why; the form offers days from today on, so only a device whose calendar is off,
-- or a form left open for days, meets it. An event under way (started before today, ending today or
-- later) is still taken. Imported and demo events keep their source's dates, as with the form's other
-- bounds (20270104430000_real_places.sql).

-- "Today" is the earliest calendar day anywhere on Earth (UTC-12), so that an event ending on the
-- suggester's today is taken from any time zone, at the price of at most a day's grace. The event's
-- own place would be the exact zone, but the database knows no time zones of places (only countries,
-- and several countries span more than one).
create or replace function private.suggested_event_not_over()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- Days written again as they were (a whole row sent back) are not a new suggestion.
  if tg_op = 'UPDATE' and (new.starts_on, new.ends_on) is not distinct from (old.starts_on, old.ends_on) then
    return new;
  end if;
  if new.ends_on < ((now() at time zone 'UTC') - interval '12 hours')::date then
    raise exception 'An event suggested ends today or later'
      using errcode = 'EV001', detail = format('It ended on %s.', new.ends_on);
  end if;
  return new;
end
$$;
revoke all on function private.suggested_event_not_over() from public;

create trigger events_suggested_not_over
  before insert or update of starts_on, ends_on on public.events
  for each row
  when (new.source = 'user')
  execute function private.suggested_event_not_over();
