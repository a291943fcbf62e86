-- Places imported from OpenStreetMap remember the element they came from (node, way or relation and its
-- id), so importing a newer extract updates them instead of adding them again. Places users suggested
-- and the demo places have no element and are never matched by an import.
alter table public.places
  add column osm_type text check (osm_type in ('node', 'way', 'relation')),
  add column osm_id bigint check (osm_id > 0),
  add constraint places_osm_element_check
    check ((osm_type is null) = (osm_id is null) and (osm_type is null or source = 'import'));

-- Nulls are distinct, so only imported places take part; the import's "on conflict" names these columns.
create unique index places_osm_element_idx on public.places (osm_type, osm_id);

-- The API may read the element (it is public map data) but never write it: the insert grant of
-- public.places names its columns one by one and these are not among them.
