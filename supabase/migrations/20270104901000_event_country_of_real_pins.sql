-- An event's country is looked up only for a pin the table will keep. A pin in another reference system
-- failed inside the lookup (an internal error, answered 500) before the position check could refuse it
-- with a clear answer; now the check does.

create or replace function private.events_country_from_pin()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if extensions.st_srid(new.location) in (0, 4326)
     and coalesce(extensions.st_x(new.location) between -180 and 180 and extensions.st_y(new.location) between -90 and 90, false) then
    new.country := coalesce(private.country_at(new.location), new.country);
  end if;
  return new;
end
$$;
revoke all on function private.events_country_from_pin() from public, anon, authenticated;
