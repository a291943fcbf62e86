/**
 * The community searches walk their indexes nearest first and stop early; these tests hold them to
 * the answer of measuring every owner in the radius, over a crowded grid of owners where many lie at
 * exactly the same distance and the 200-row limit cuts through them, before and after the changes
 * the searches' own table has to follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referenceCandidates, referenceOwners } from '../../server/test/sql/community-reference';
import { countAs, createUser, freshDatabase, rowsAs, type Db, type TestUser } from '../../server/test/sql/support';

let db: Db;
let searcher: TestUser;

const person = (g: string) => `md5('grid-owner-' || ${g})::uuid`;
const centre: [number, number] = [50, 20];

// Every owner stands on a point of a 31 × 31 grid of 0.05° steps around the centre, some points
// shared; horses cycle through breeds, sexes and flags so that each filter keeps a different share.
async function fillGrid(): Promise<void> {
  await db.exec(`
    insert into auth.users (id, aud, role, email, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, created_at, updated_at)
    select ${person('g')}, 'authenticated', 'authenticated', 'grid-' || g || '@example.com', '{}', '{}', now(), now(), now()
    from generate_series(0, 1499) g`);
  await db.exec(`
    update public.profiles p
       set display_name = 'Grid ' || v.g, area_label = 'Cell ' || (v.g % 31),
           area_lat = ${centre[0]} + (v.g % 31 - 15) * 0.05, area_lon = ${centre[1]} + ((v.g / 31) % 31 - 15) * 0.05,
           community_terms_accepted_at = case when v.g % 53 <> 0 then now() end,
           suspended_at = case when v.g % 47 = 0 then now() end
      from generate_series(0, 1499) v (g)
     where p.id = ${person('v.g')}`);
  await db.exec(`
    insert into public.horses (owner_id, name, breed_code, breed, sex, birth_date, is_public, available_for_breeding)
    select ${person('(g % 1500)')}, 'Horse ' || (g % 97),
           (array['arabian', 'haflinger', 'lusitano', 'arabian', null, 'haflinger'])[1 + g % 6],
           case when g % 6 = 4 and g % 5 = 0 then 'Local cross' end,
           (array['stallion', 'mare', 'gelding', 'mare'])[1 + (g / 7) % 4],
           date '2015-03-01' + (g % 2000),
           g % 4 <> 3,
           g % 4 <> 3 and g % 3 = 0
    from generate_series(0, 5999) g`);
  // A rare breed, a few owners far apart.
  await db.exec(`
    insert into public.horses (owner_id, name, breed_code, sex, is_public, available_for_breeding)
    select ${person('(g * 37)')}, 'Rare ' || g, 'mule', 'mare', true, true from generate_series(0, 39) g`);
}

const radii = [0, 5, 50, 300];
const breeds = [null, 'arabian', 'lusitano', 'mule', 'unknown'];
// From the centre, where distances tie in pairs across the meridian, and from off the grid.
const points: [number, number][] = [centre, [50.0312, 20.0488]];

/** Every search of the table, both procedures, compared row for row with the reference answers. */
async function expectSameAnswers(who: TestUser): Promise<number> {
  let full = 0;
  for (const [lat, lon] of points) {
    for (const km of radii) {
      for (const breed of breeds) {
        const owners = await rowsAs(db, who, 'select * from public.owners_nearby(p_lat => $1, p_lon => $2, p_radius_km => $3, p_breed_code => $4)', [lat, lon, km, breed]);
        const want = (await db.query(referenceOwners, [lat, lon, km, breed, who.sub])).rows;
        expect(owners, `owners ${lat},${lon} ${km} km ${breed}`).toEqual(want);
        if (owners.length === 200) full++;
        for (const sex of [null, 'mare', 'gelding']) {
          const got = await rowsAs(db, who, 'select * from public.breeding_candidates(p_lat => $1, p_lon => $2, p_radius_km => $3, p_breed_code => $4, p_sex => $5)', [lat, lon, km, breed, sex]);
          const ref = (await db.query(referenceCandidates, [lat, lon, km, breed, sex, who.sub])).rows;
          expect(got, `candidates ${lat},${lon} ${km} km ${breed} ${sex}`).toEqual(ref);
          if (got.length === 200) full++;
        }
      }
    }
  }
  return full;
}

beforeAll(async () => {
  db = await freshDatabase();
  await fillGrid();
  searcher = await createUser(db, 'Searcher', { area: ['Centre', ...centre] });
  // Blocks both ways with owners near the centre.
  await db.query(`insert into public.blocks (blocker_id, blocked_id) values ($1, ${person('0')}), (${person('1')}, $1)`, [searcher.sub]);
});

afterAll(async () => {
  await db?.close();
});

describe('owners and breeding searches over a crowded grid', () => {
  it('answer exactly what measuring every owner in the radius answers, cut at 200 rows', async () => {
    // Enough of the searches fill the whole answer for the cut to be tested.
    expect(await expectSameAnswers(searcher)).toBeGreaterThan(20);
  });

  it('follow owners who move, leave or join, horses that change, blocks and suspensions', async () => {
    // Everyone changed stands within a few kilometres of the centre, inside the smallest searches.
    const owner = (lat: number, lon: number, layer = 0) => person(String(lat + 31 * lon + 961 * layer));
    // One moves into the centre, one away from it, one leaves the community map.
    await db.exec(`update public.profiles set area_lat = 50.0, area_lon = 20.0 where id = ${owner(12, 15)}`);
    await db.exec(`update public.profiles set area_lat = 51.2, area_lon = 21.3 where id = ${owner(15, 15)}`);
    await db.exec(`update public.profiles set area_lat = null where id = ${owner(15, 16)}`);
    // Horses turn private, public and offered, change breed and sex, are renamed or go away.
    await db.exec(`update public.horses set is_public = false, available_for_breeding = false where owner_id = ${owner(15, 14)}`);
    await db.exec(`update public.horses set is_public = true, available_for_breeding = true where owner_id = ${owner(14, 15)}`);
    await db.exec(`update public.horses set breed_code = 'mule', sex = 'stallion' where owner_id = ${owner(16, 15)}`);
    await db.exec(`update public.horses set name = name || ' renamed' where owner_id = ${owner(15, 15, 1)}`);
    await db.exec(`delete from public.horses where owner_id = ${owner(16, 16)}`);
    await db.exec(`delete from auth.users where id = ${owner(14, 14)}`);
    // A new block and a suspension.
    await countAs(db, searcher, `insert into public.blocks (blocked_id) values (${owner(14, 16)})`);
    await db.exec(`update public.profiles set suspended_at = now() where id = ${owner(16, 14)}`);
    expect(await expectSameAnswers(searcher)).toBeGreaterThan(20);
  });

  it('answer the same when the cut falls among hundreds of owners at one spot', async () => {
    // A stable yard a little off the centre: the 200th owner and the walk's last one stand at the same
    // distance, so what the walk kept must be completed from the index.
    await db.exec(`update public.profiles set area_lat = 50.1, area_lon = 20.1 where id in (select ${person('g')} from generate_series(600, 899) g)`);
    expect(await expectSameAnswers(searcher)).toBeGreaterThan(20);
  });
});
