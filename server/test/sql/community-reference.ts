/**
 * The owners and breeding searches as they were first written: every owner in the radius measured,
 * then sorted. The procedures now walk indexes and stop early; their answers are held to these.
 * Run as the database owner with parameters ($1 latitude, $2 longitude, $3 radius in kilometres,
 * $4 breed code, then for owners $5 the caller, for candidates $5 sex and $6 the caller).
 */
export const referenceOwners = `
  select p.id as owner_id, p.display_name, p.area_label,
         extensions.st_distance(p.area, private.search_point($1, $2, p_snap => true), true) / 1000.0 as distance_km,
         h.horse_count, h.breeds
  from public.profiles p
  cross join lateral (
    select count(*)::integer as horse_count,
           coalesce(array_agg(distinct coalesce(x.breed_code, x.breed))
                      filter (where coalesce(x.breed_code, x.breed) is not null), '{}') as breeds,
           bool_or($4::text is null or x.breed_code = $4) as matches
    from public.horses x
    where x.owner_id = p.id and x.is_public
  ) h
  where extensions.st_dwithin(p.area, private.search_point($1, $2, p_snap => true), least(greatest($3::int, 0), 1000) * 1000.0, true)
    and p.id <> $5 and p.suspended_at is null and p.community_terms_accepted_at is not null and p.area_label is not null
    and h.horse_count > 0 and h.matches
    and not private.blocked_either_way($5, p.id)
  order by 4, p.id
  limit 200`;

export const referenceCandidates = `
  select x.id as horse_id, x.name, x.breed_code, x.breed, x.sex,
         case when x.birth_date is not null and isfinite(x.birth_date) and x.birth_date <= current_date then
           (extract(year from age(current_date, x.birth_date)) * 12 + extract(month from age(current_date, x.birth_date)))::integer
         end as age_months,
         x.coat, x.height_cm, x.notes, x.photo_path, p.area_label,
         extensions.st_distance(p.area, private.search_point($1, $2, p_snap => true), true) / 1000.0 as distance_km
  from public.horses x
  join public.profiles p on p.id = x.owner_id
  where extensions.st_dwithin(p.area, private.search_point($1, $2, p_snap => true), least(greatest($3::int, 0), 1000) * 1000.0, true)
    and x.is_public and x.available_for_breeding
    and (case when $5::text is null then x.sex in ('stallion', 'mare') else x.sex = $5 end)
    and ($4::text is null or x.breed_code = $4)
    and x.owner_id <> $6 and p.suspended_at is null and p.community_terms_accepted_at is not null and p.area_label is not null
    and not private.blocked_either_way($6, x.owner_id)
  order by 12, x.name, x.id
  limit 200`;
