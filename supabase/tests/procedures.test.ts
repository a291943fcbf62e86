/*
 * Runs the public location searches (places, events, owners, breeding candidates) in a real
 * database and holds their rows to fixtures and independent calculations. A top-level hook opens
 * one database with its users and places; the event and owner suites add their own rows before
 * their tests. Small query helpers run each search as a chosen user or as anon, so visibility is
 * tested along with order and limits. Expected distances come from the ellipsoid formula below,
 * and expected order from hand-placed points or a plain full sort. Rows are not removed between
 * tests, so a new fixture near an existing search point changes the results of later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEvent, addHorse, addPlace, anon, createUser, freshDatabase, rowsAs, sqlStateAs, type Db, type TestUser } from '../../server/test/sql/support';

/** Geodesic distance on the WGS 84 ellipsoid (Vincenty's inverse formula), an independent reference. */
function vincenty(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Semi-axes in metres: a at the equator, b at the poles (about 6356752.3). The result takes its
  // unit from them.
  const a = 6378137;
  const f = 1 / 298.257223563;
  const b = a * (1 - f);
  const rad = Math.PI / 180;
  const L = (lon2 - lon1) * rad;
  // Reduced latitudes move both points onto an auxiliary sphere, where the spherical formulas in
  // the loop apply. The flattening corrections then carry the answer back to the ellipsoid.
  const U1 = Math.atan((1 - f) * Math.tan(lat1 * rad));
  const U2 = Math.atan((1 - f) * Math.tan(lat2 * rad));
  const [sinU1, cosU1, sinU2, cosU2] = [Math.sin(U1), Math.cos(U1), Math.sin(U2), Math.cos(U2)];
  // The longitude difference on the auxiliary sphere is not known directly, so the true difference
  // L is the first guess and each round refines it.
  let lambda = L;
  let sinSigma = 0, cosSigma = 0, sigma = 0, cos2Alpha = 0, cos2SigmaM = 0;
  for (let i = 0; i < 200; i++) {
    const sinL = Math.sin(lambda), cosL = Math.cos(lambda);
    sinSigma = Math.hypot(cosU2 * sinL, cosU1 * sinU2 - sinU1 * cosU2 * cosL);
    // The two points coincide. Leaving here also avoids dividing by zero when sinAlpha is
    // computed.
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosL;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinL) / sinSigma;
    cos2Alpha = 1 - sinAlpha * sinAlpha;
    // Along the equator both reduced latitudes are 0, so sinAlpha is 1 or -1 and cos2Alpha is 0.
    // The quotient would be 0/0, and the term is taken as 0 instead.
    cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cos2Alpha;
    const C = (f / 16) * cos2Alpha * (4 + f * (4 - 3 * cos2Alpha));
    const prev = lambda;
    lambda = L + (1 - C) * f * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM ** 2)));
    // A change of 1e-12 radians is under a hundredth of a millimetre on the ground. The cap of 200
    // rounds only matters for nearly opposite points, where the iteration may not settle; the
    // fixtures here are far from that.
    if (Math.abs(lambda - prev) < 1e-12) break;
  }
  // Series in u2 correct the arc for the ellipsoid: A scales its length and dSigma adjusts the
  // angle. They use the values left by the last round of the loop, which is why those variables
  // are declared outside it.
  const u2 = (cos2Alpha * (a * a - b * b)) / (b * b);
  const A = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
  const B = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
  const dSigma =
    B * sinSigma * (cos2SigmaM + (B / 4) * (cosSigma * (-1 + 2 * cos2SigmaM ** 2) - (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma ** 2) * (-3 + 4 * cos2SigmaM ** 2)));
  return b * A * (sigma - dSigma);
}

/**
 * Shared by every suite below and filled in by the hook, so these can be used inside tests and
 * hooks but not while the suites are being declared.
 */
let db: Db;
let me: TestUser;
let someone: TestUser;
let admin: TestUser;
/**
 * Origin of the place and event fixtures. At this latitude 0.01 degree north is about 1.11 km but
 * 0.01 degree east only about 0.78 km, which decides the expected order.
 */
const centre = { lat: 45.464, lon: 9.19 };

interface PlaceRow {
  id: string;
  name: string;
  category: string;
  lat: number;
  lon: number;
  distance_m: number;
  pending: boolean;
  emergency_24h: boolean;
}

/**
 * Marks a place as open around the clock exactly when it is a horse_vet, which is what the flag
 * check on 'Vet' relies on.
 */
const place = (name: string, category: string, lat: number, lon: number, opts: { active?: boolean; by?: TestUser } = {}) =>
  addPlace(db, lat, lon, { name, category, active: opts.active, by: opts.by, emergency_24h: category === 'horse_vet' });

beforeAll(async () => {
  db = await freshDatabase();
  me = await createUser(db, 'Me');
  someone = await createUser(db, 'Someone');
  admin = await createUser(db, 'Admin', { admin: true });
  // Around the centre: due north at growing distances, and one far away.
  await place('N1', 'stable', centre.lat + 0.01, centre.lon);
  // With N1 at about 1.1 km, the distances are roughly 2.2 km for N2, 3.1 km for E3 and 3.4 km for
  // Vet. E3 and Vet are close together, so moving either can swap them.
  await place('N2', 'farrier', centre.lat + 0.02, centre.lon);
  await place('E3', 'tack_shop', centre.lat, centre.lon + 0.04);
  await place('Vet', 'horse_vet', centre.lat - 0.03, centre.lon - 0.01);
  await place('Far', 'stable', 48.85, 2.35);
  // Both suggestions are closer to the centre than N1, so one that leaked to the wrong user would
  // come first in the list.
  await place('Mine pending', 'farrier', centre.lat + 0.005, centre.lon, { active: false, by: me });
  await place('Theirs pending', 'farrier', centre.lat + 0.006, centre.lon, { active: false, by: someone });
});

afterAll(async () => {
  // The optional call keeps a failed setup from being followed by a second error here, when db was
  // never assigned.
  await db?.close();
});

/**
 * Null categories means no filter, which differs from an empty array. The radius is in metres,
 * while the event and owner searches take kilometres.
 */
const nearby = (who: TestUser | typeof anon, radius: number, categories: string[] | null = null, limit = 150) =>
  rowsAs<PlaceRow>(db, who, 'select * from public.places_nearby_v2(p_lat => $1, p_lon => $2, p_radius_m => $3, p_categories => $4, p_limit => $5)', [
    centre.lat,
    centre.lon,
    radius,
    categories,
    limit,
  ]);

describe('places_nearby_v2', () => {
  it('returns the published places within the radius, nearest first, with geodesic distances', async () => {
    const rows = await nearby(anon, 10000);
    expect(rows.map((r) => r.name)).toEqual(['N1', 'N2', 'E3', 'Vet']);
    for (const r of rows) {
      // One decimal accepts a difference below 0.05 m, so a spherical distance would fail.
      expect(r.distance_m).toBeCloseTo(vincenty(centre.lat, centre.lon, r.lat, r.lon), 1);
      expect(typeof r.id).toBe('string');
    }
    // Distances are on the spheroid, not the sphere: 0.01 degree of latitude here is about 1111.5 m.
    expect(rows[0].distance_m).toBeGreaterThan(1111);
    expect(rows[0].distance_m).toBeLessThan(1112);
    expect(rows.find((r) => r.name === 'Vet')?.emergency_24h).toBe(true);
  });

  it('includes a place at the radius and leaves out one just beyond it', async () => {
    // N2 is about 2223 m away. Rounding that distance up and down gives two radii one metre apart
    // with the place between them, so the edge is tested without relying on equality of
    // floating-point values.
    const d = vincenty(centre.lat, centre.lon, centre.lat + 0.02, centre.lon);
    expect((await nearby(anon, Math.ceil(d))).map((r) => r.name)).toContain('N2');
    expect((await nearby(anon, Math.floor(d))).map((r) => r.name)).not.toContain('N2');
  });

  it('filters by category and honours the limit', async () => {
    // The farrier N2 comes before the tack shop E3 although the categories are given the other way
    // round: the array filters and has no say in the order.
    expect((await nearby(anon, 10000, ['tack_shop', 'farrier'])).map((r) => r.name)).toEqual(['N2', 'E3']);
    expect((await nearby(anon, 10000, null, 2)).map((r) => r.name)).toEqual(['N1', 'N2']);
    // An empty list matches no category, so it gives no rows, while null gives all categories.
    expect(await nearby(anon, 10000, [])).toEqual([]);
  });

  it("shows a signed-in user's own suggestion marked pending, and nobody else's, not even to administrators", async () => {
    const mine = await nearby(me, 10000);
    // The user's own suggestion lies about 0.6 km north, ahead of N1, so it is sorted in by
    // distance and not appended at the end.
    expect(mine.map((r) => [r.name, r.pending])).toEqual([
      ['Mine pending', true],
      ['N1', false],
      ['N2', false],
      ['E3', false],
      ['Vet', false],
    ]);
    expect((await nearby(admin, 10000)).some((r) => r.pending)).toBe(false);
  });

  it('answers nothing for a zero or negative radius and refuses an impossible position', async () => {
    expect(await nearby(anon, 0)).toEqual([]);
    expect(await nearby(anon, -5)).toEqual([]);
    // Latitude 95 and, in the next check, longitude 190 are outside the globe. 22023 is
    // PostgreSQL's code for an invalid parameter value, so the search raises an error and does not
    // return an empty list.
    expect(await sqlStateAs(db, anon, 'select * from public.places_nearby_v2(95, 9, 1000, null, 10)')).toBe('22023');
    expect(await sqlStateAs(db, anon, 'select * from public.events_nearby(45, 190, 10, null, null, 10)')).toBe('22023');
  });

  it.each([
    ['a dense cloud (settled by the nearest candidates)', 'cloud'],
    ['a ring at one distance (sphere and spheroid disagree on the order)', 'ring'],
  ])('orders exactly as a full sort on the spheroid in %s', async (_name, shape) => {
    // Both shapes lie far from the centre and from each other, so the rows they leave behind stay
    // out of the other searches.
    const [lat0, lon0] = shape === 'cloud' ? [60, 25] : [-30, 140];
    // The cloud scatters 600 points repeatably: for g = 1, 7919 % 1000 = 919 gives 0.04595 degree
    // east, and 104729 % 997 = 44 gives 0.0011 degree north. The ring steps 0.9 degree per point,
    // a full turn in 400, at 3000 to 3006 m. Its one-metre gaps are smaller than the error a
    // sphere can make at that range, so sorting by spherical distance would mix them up.
    await db.query(
      shape === 'cloud'
        ? `insert into public.places (source, category, name, location, is_active)
           select 'seed', 'stable', 'cloud ' || g,
                  extensions.st_setsrid(extensions.st_makepoint($2 + ((g * 7919) % 1000) / 20000.0, $1 + ((g * 104729) % 997) / 40000.0), 4326), true
           from generate_series(1, 600) g`
        : `insert into public.places (source, category, name, location, is_active)
           select 'seed', 'stable', 'ring ' || g, extensions.st_project(extensions.st_setsrid(extensions.st_makepoint($2, $1), 4326)::extensions.geography, 3000 + (g % 7), radians(g * 0.9))::extensions.geometry, true
           from generate_series(1, 400) g`,
      [lat0, lon0],
    );
    const got = await rowsAs<{ id: string; distance_m: number }>(db, anon, 'select id, distance_m from public.places_nearby_v2($1, $2, 20000, null, 150)', [lat0, lon0]);
    // The reference measures every point of the shape on the spheroid and sorts them all, with id
    // settling equal distances. More rows exist than the limit of 150, so the cut-off is compared
    // too.
    const want = (
      await db.query<{ id: string; d: number }>(
        `select id, extensions.st_distance(location, extensions.st_setsrid(extensions.st_makepoint($2, $1), 4326)::extensions.geography, true) as d
         from public.places where name like $3 order by d, id limit 150`,
        [lat0, lon0, `${shape} %`],
      )
    ).rows;
    expect(got.map((r) => r.id)).toEqual(want.map((r) => r.id));
  });

  it('finds the candidates through the spatial index', async () => {
    const plan = (
      await db.query<{ 'QUERY PLAN': string }>(
        `explain select id from public.places p
         where extensions.st_dwithin(p.location, extensions.st_setsrid(extensions.st_makepoint(9.19, 45.464), 4326)::extensions.geography, 5000, true)`,
      )
    ).rows.map((r) => r['QUERY PLAN']);
    // On a small table the planner may rightly prefer a sequential scan, so the first plan is only
    // checked for being there. Discouraging such scans shows whether the index can serve this
    // condition at all.
    await db.exec('set enable_seqscan = off');
    const forced = (
      await db.query<{ 'QUERY PLAN': string }>(
        `explain select id from public.places p
         where extensions.st_dwithin(p.location, extensions.st_setsrid(extensions.st_makepoint(9.19, 45.464), 4326)::extensions.geography, 5000, true)`,
      )
    ).rows.map((r) => r['QUERY PLAN']);
    // The setting belongs to the session, which later tests share.
    await db.exec('reset enable_seqscan');
    expect(plan.length).toBeGreaterThan(0);
    expect(forced.join('\n')).toMatch(/places_location_idx/);
  });
});

/**
 * Distance is in kilometres here, where PlaceRow has metres.
 */
interface EventRow {
  id: string;
  title: string;
  kind: string;
  starts_on: Date;
  ends_on: Date;
  distance_km: number;
  lat: number;
  lon: number;
  pending: boolean;
}

describe('events_nearby', () => {
  beforeAll(async () => {
    // start and end are days counted from today, so -3 and -1 describe an event that ended
    // yesterday whenever the suite runs.
    const ev = (title: string, kind: string, start: number, end: number, lat: number, lon: number, active = true, by?: TestUser) =>
      addEvent(db, lat, lon, { title, kind, days: [start, end], active, by, country: 'IT' });
    await ev('Ended yesterday', 'show', -3, -1, centre.lat, centre.lon);
    await ev('Running', 'fair', -1, 2, centre.lat + 0.3, centre.lon);
    await ev('Today near', 'race', 0, 0, centre.lat + 0.1, centre.lon);
    await ev('Today nearer', 'trek', 0, 0, centre.lat + 0.05, centre.lon);
    await ev('Next month', 'clinic', 30, 31, centre.lat + 0.01, centre.lon);
    await ev('Too far', 'race', 1, 1, centre.lat + 2, centre.lon);
    await ev('My idea', 'other', 5, 5, centre.lat, centre.lon, false, me);
  });

  // from is placed in the SQL text as an expression and not bound as a value, which is what lets a
  // caller pass 'current_date + 3'.
  const events = (who: TestUser | typeof anon, radiusKm: number, kinds: string[] | null = null, from = 'current_date') =>
    rowsAs<EventRow>(
      db,
      who,
      `select * from public.events_nearby(p_lat => $1, p_lon => $2, p_radius_km => $3, p_kinds => $4, p_from => ${from}, p_limit => 150)`,
      [centre.lat, centre.lon, radiusKm, kinds],
    );

  it('lists events from the given day on, running ones included, by start date then distance', async () => {
    const rows = await events(anon, 50);
    // 'Running' is about 33 km away yet comes first because it began yesterday. The two events of
    // today share a date, so 5.6 km goes before 11.1 km.
    expect(rows.map((r) => r.title)).toEqual(['Running', 'Today nearer', 'Today near', 'Next month']);
    for (const r of rows) expect(r.distance_km).toBeCloseTo(vincenty(centre.lat, centre.lon, r.lat, r.lon) / 1000, 4);
  });

  it('filters by kind, radius in kilometres and date', async () => {
    expect((await events(anon, 50, ['race'])).map((r) => r.title)).toEqual(['Today near']);
    expect((await events(anon, 250, ['race'])).map((r) => r.title)).toEqual(['Today near', 'Too far']);
    // 'Today near' lies 11.1 km away and drops out at 10 km; 'Too far', at about 222 km, needed
    // the 250 km radius above.
    expect((await events(anon, 10)).map((r) => r.title)).toEqual(['Today nearer', 'Next month']);
    // 'Running' ends two days from now, so a search starting on the third day no longer includes
    // it.
    expect((await events(anon, 50, null, "current_date + 3")).map((r) => r.title)).toEqual(['Next month']);
  });

  it('keeps date order across weeks and years, and the limit across them', async () => {
    const [lat, lon] = [-20, 30];
    const days = [2000, 1, 400, 6, 7, 8, 20, 21, 50, 13];
    // The last digit of the day sets the longitude, so distance disagrees with date: day 2000 is
    // at the search point itself and day 1 is about 100 m off. All offsets stay under 1 km, inside
    // the narrow radius.
    for (const d of days) await addEvent(db, lat, lon + (d % 10) / 1000, { title: `day ${d}`, days: d });
    await addEvent(db, lat, lon, { title: 'long running', kind: 'fair', days: [-100, 5] });
    // The comparator is needed because the default sort compares numbers as text, which would put
    // 13 before 6. The long event comes first as it began 100 days ago.
    const ordered = ['long running', ...[...days].sort((a, b) => a - b).map((d) => `day ${d}`)];
    // Narrow and wide searches take different indexes; both keep the same order.
    for (const km of [10, 500]) {
      const call = (limit: number) =>
        rowsAs<{ title: string }>(db, anon, 'select title from public.events_nearby($1, $2, $3, null, current_date, $4)', [lat, lon, km, limit]);
      expect((await call(150)).map((r) => r.title)).toEqual(ordered);
      expect((await call(5)).map((r) => r.title)).toEqual(ordered.slice(0, 5));
      expect(await call(0)).toEqual([]);
    }
  });

  it("adds the signed-in user's own suggestion marked pending", async () => {
    const rows = await events(me, 50);
    expect(rows.filter((r) => r.pending).map((r) => r.title)).toEqual(['My idea']);
    expect((await events(someone, 50)).some((r) => r.pending)).toBe(false);
  });

  // Both infinities and the days just outside 1900 to 2999 are refused as invalid parameters.
  it.each(['-infinity', 'infinity', '0001-01-01', '1899-12-31', '3000-01-01'])('refuses to search from %s', async (day) => {
    expect(await sqlStateAs(db, anon, 'select * from public.events_nearby(45, 9, 50, null, $1::date, 150)', [day])).toBe('22023');
  });

  it('searches from the edges of the calendar it accepts, and keeps events to real days', async () => {
    expect(await sqlStateAs(db, anon, "select * from public.events_nearby(45, 9, 50, null, '1900-01-01', 150)")).toBe('ok');
    expect(await sqlStateAs(db, anon, "select * from public.events_nearby(45, 9, 50, null, '2999-12-31', 150)")).toBe('ok');
    // Each pair has its start before its end and just one bound outside the calendar, so that
    // bound is what breaks the rule. 23514 is PostgreSQL's check violation, raised by the table
    // itself.
    for (const [starts, ends] of [['-infinity', 'today'], ['today', 'infinity'], ['today', '3000-01-01']]) {
      const insert = `insert into public.events (kind, title, starts_on, ends_on, location) values ('race', 'X', '${starts}', '${ends}', 'SRID=4326;POINT(9 45)')`;
      expect(await sqlStateAs(db, me, insert)).toBe('23514');
    }
  });
});

/**
 * breeds mixes breed codes with the free text of horses that have no code.
 */
interface OwnerRow {
  owner_id: string;
  display_name: string;
  area_label: string;
  distance_km: number;
  horse_count: number;
  breeds: string[];
}

describe('owners_nearby and breeding_candidates', () => {
  let searcher: TestUser;
  let near: TestUser;
  let farther: TestUser;
  let suspended: TestUser;
  let blocker: TestUser;
  let blockedByMe: TestUser;
  let noArea: TestUser;
  let noPublicHorse: TestUser;

  beforeAll(async () => {
    searcher = await createUser(db, 'Searcher', { area: ['Here', 45.45, 9.2] });
    // 'Near' is about 5.6 km from the searcher and 'Farther' about 27.8 km. The users meant to be
    // left out mostly share Near's position, so distance cannot be what hides them.
    near = await createUser(db, 'Near', { area: ['Near town', 45.5, 9.2] });
    farther = await createUser(db, 'Farther', { area: ['Far town', 45.7, 9.2] });
    suspended = await createUser(db, 'Suspended', { area: ['Near town', 45.5, 9.2], suspended: true });
    blocker = await createUser(db, 'Blocker', { area: ['Near town', 45.5, 9.2] });
    blockedByMe = await createUser(db, 'BlockedByMe', { area: ['Near town', 45.5, 9.2] });
    noArea = await createUser(db, 'NoArea');
    noPublicHorse = await createUser(db, 'NoPublic', { area: ['Near town', 45.5, 9.2] });
    await addHorse(db, searcher, { name: 'My own', is_public: true, available_for_breeding: true, sex: 'stallion' });
    await addHorse(db, near, { name: 'Arabella', is_public: true, available_for_breeding: true, sex: 'mare', breed_code: 'arabian', birth_date: '2015-01-01' });
    await addHorse(db, near, { name: 'Freddy', is_public: true, sex: 'gelding', breed: 'Cross of something' });
    // Private, so it must not raise Near's horse count to 3 or make Near a match for haflinger.
    await addHorse(db, near, { name: 'Secret', breed_code: 'haflinger', sex: 'stallion' });
    await addHorse(db, farther, { name: 'Zeus', is_public: true, available_for_breeding: true, sex: 'stallion', breed_code: 'haflinger' });
    // Offered for breeding but a gelding, so only the rule on sex keeps it out of the candidates.
    await addHorse(db, farther, { name: 'Gelding for breeding', is_public: true, available_for_breeding: true, sex: 'gelding' });
    for (const u of [suspended, blocker, blockedByMe, noArea]) {
      await addHorse(db, u, { name: `${u.email} horse`, is_public: true, available_for_breeding: true, sex: 'mare', breed_code: 'arabian' });
    }
    await addHorse(db, noPublicHorse, { name: 'Private', sex: 'mare', breed_code: 'arabian' });
    // One block in each direction: the first user blocked the searcher, the second was blocked by
    // the searcher. Either must hide the owner.
    await db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2), ($3, $4)', [blocker.sub, searcher.sub, searcher.sub, blockedByMe.sub]);
  });

  const owners = (breed: string | null, radiusKm: number, who: TestUser = searcher) =>
    rowsAs<OwnerRow>(db, who, 'select * from public.owners_nearby(p_lat => $1, p_lon => $2, p_radius_km => $3, p_breed_code => $4)', [45.45, 9.2, radiusKm, breed]);

  it('lists owners with public horses near the area, nearest first, leaving out the caller, suspended and blocked users', async () => {
    const rows = await owners(null, 50);
    expect(rows.map((r) => r.display_name)).toEqual(['Near', 'Farther']);
    const [n] = rows;
    expect(n).toMatchObject({ owner_id: near.sub, area_label: 'Near town', horse_count: 2 });
    // The default sort puts capitals before lower case, hence 'Cross of something' ahead of
    // 'arabian'. A copy is sorted because the order of breeds is not part of the test.
    expect([...n.breeds].sort()).toEqual(['Cross of something', 'arabian']);
    expect(n.distance_km).toBeCloseTo(vincenty(45.45, 9.2, 45.5, 9.2) / 1000, 4);
  });

  it('filters by breed and radius', async () => {
    expect((await owners('haflinger', 50)).map((r) => r.display_name)).toEqual(['Farther']);
    expect((await owners('arabian', 50)).map((r) => r.display_name)).toEqual(['Near']);
    expect((await owners(null, 10)).map((r) => r.display_name)).toEqual(['Near']);
  });

  it('is for signed-in users only, from a real position', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(await sqlStateAs(db, anon, 'select * from public.owners_nearby(45, 9, 50, null)')).toBe('42501');
    expect(await sqlStateAs(db, anon, 'select * from public.breeding_candidates(45, 9, 50, null, null)')).toBe('42501');
    expect(await sqlStateAs(db, searcher, 'select * from public.owners_nearby(91, 9, 50, null)')).toBe('22023');
    // NaN is a legal floating-point value in PostgreSQL, so it gets past parsing and the search
    // itself has to refuse it.
    expect(await sqlStateAs(db, searcher, "select * from public.breeding_candidates(45, 'NaN', 50, null, null)")).toBe('22023');
  });

  const candidates = (sex: string | null, breed: string | null = null) =>
    rowsAs<{ name: string; sex: string; age_months: number | null; area_label: string; distance_km: number }>(
      db,
      searcher,
      'select * from public.breeding_candidates(p_lat => $1, p_lon => $2, p_radius_km => $3, p_breed_code => $4, p_sex => $5)',
      [45.45, 9.2, 100, breed, sex],
    );

  it('offers public horses available for breeding, stallions and mares, by distance', async () => {
    const rows = await candidates(null);
    expect(rows.map((r) => r.name)).toEqual(['Arabella', 'Zeus']);
    expect(rows[0].area_label).toBe('Near town');
    // The age grows with the clock, so only a lower bound is tested: 12 * 11 = 132 months, eleven
    // years after Arabella's birth date.
    expect(rows[0].age_months).toBeGreaterThanOrEqual(12 * 11);
    expect((await candidates('mare')).map((r) => r.name)).toEqual(['Arabella']);
    expect((await candidates('stallion', 'haflinger')).map((r) => r.name)).toEqual(['Zeus']);
    expect((await candidates('stallion', 'arabian')).map((r) => r.name)).toEqual([]);
  });

  it('keeps horses to real birth dates, and gives no age for one born on an infinite day before that rule', async () => {
    expect(await sqlStateAs(db, searcher, "insert into public.horses (name, birth_date) values ('Timeless', '-infinity')")).toBe('23514');
    // A row written before the rule: on PostgreSQL its age once failed the whole search.
    await db.exec('alter table public.horses drop constraint horses_birth_date_real');
    // This gives Near a third public horse, so the owner test that expects a count of 2 has to run
    // before it.
    await addHorse(db, near, { name: 'Ageless', is_public: true, available_for_breeding: true, sex: 'mare', birth_date: '-infinity' });
    // NOT VALID puts the rule back for new writes without checking stored rows; a plain constraint
    // would be rejected because of the row just added.
    await db.exec("alter table public.horses add constraint horses_birth_date_real check (birth_date between date '1900-01-01' and date '2999-12-31') not valid");
    const rows = await candidates('mare');
    // Both mares belong to Near and are equally far away, so distance does not decide between
    // them. The infinite birth date gives a null age and leaves the other row intact.
    expect(rows.map((r) => [r.name, r.age_months])).toEqual([['Ageless', null], ['Arabella', expect.any(Number)]]);
  });
});
