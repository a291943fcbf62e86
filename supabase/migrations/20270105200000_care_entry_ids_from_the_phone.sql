-- A care entry written on a phone without a connection gets its id there, and is sent under it: when the answer to
-- an insert is lost on the way back (a signal that drops), sending it again finds the entry already stored instead
-- of adding it a second time. Ids are UUIDs, so no one can guess another user's; the policies still decide whose
-- horse an entry may be logged for.
grant insert (id) on public.care_entries to authenticated;
