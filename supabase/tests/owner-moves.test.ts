/**
 * The breeding search walks each public horse at its owner's community area, a copy kept by triggers
 * on horses and profiles. An owner who moves while one of their horses is being added or changed from
 * another connection must still be found at the new area, whichever of the two writes comes first; on
 * PostgreSQL the second is started while the first is still open, on PGlite (one session) they follow
 * each other. Rows such crossings left in older data are mended when it is brought up to date.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyMigrations, openDatabase } from '../../server/src/db/database';
import { referenceCandidates } from '../../server/test/sql/community-reference';
import { connectAgain } from '../../server/test/sql/engines';
import { addHorse, createUser, engine, freshDatabase, rowsAs, untilAStatementWaits, type Db, type TestUser } from '../../server/test/sql/support';

let db: Db;
let searcher: TestUser;

const here: [string, number, number] = ['Lodi', 45.3, 9.5];
const faraway: [string, number, number] = ['Far away', 47, 12];
const offered = { breed_code: 'shire', sex: 'stallion', is_public: true, available_for_breeding: true };

beforeAll(async () => {
  db = await freshDatabase();
  searcher = await createUser(db, 'Searcher', { area: here });
});

afterAll(async () => {
  await db?.close();
});

type Step = 'add a horse' | 'offer a horse' | 'move';

/** Runs the two writes, the second from another connection while the first is open where the engine allows. */
/** The searcher's breeding search for shires within 20 km, held to measuring every horse in the radius. */
async function shiresFound(on: Db, who: TestUser): Promise<string[]> {
  const args = [here[1], here[2], 20, 'shire'];
  const found = await rowsAs<{ horse_id: string }>(on, who,
    'select * from public.breeding_candidates(p_lat => $1, p_lon => $2, p_radius_km => $3, p_breed_code => $4)', args);
  expect(found).toEqual((await on.query(referenceCandidates, [...args, null, who.sub])).rows);
  return found.map((r) => r.horse_id);
}

async function race(first: (on: Db) => Promise<unknown>, second: (on: Db) => Promise<unknown>): Promise<void> {
  if (engine !== 'postgres') {
    await first(db);
    await second(db);
    return;
  }
  const other = connectAgain(db);
  try {
    await db.exec('begin');
    await first(db);
    await other.exec('begin');
    const next = second(other);
    await untilAStatementWaits(db, next);
    await db.exec('commit');
    await next;
    await other.exec('commit');
  } finally {
    await other.close();
  }
}

describe('an owner who moves while a horse of theirs is written', () => {
  const orders: [Step, Step][] = [
    ['add a horse', 'move'],
    ['move', 'add a horse'],
    ['offer a horse', 'move'],
    ['move', 'offer a horse'],
  ];

  it.each(orders)('is found with the horse at the new area: %s, then %s', async (...steps) => {
    const mover = await createUser(db, 'Mover', { area: faraway });
    // A horse already public but not yet offered, for the edit to offer.
    const kept = await addHorse(db, mover, { ...offered, available_for_breeding: false });
    let horse = kept;
    const write: Record<Step, (on: Db) => Promise<unknown>> = {
      'add a horse': async (on) => (horse = await addHorse(on, mover, offered)),
      'offer a horse': (on) => on.query('update public.horses set available_for_breeding = true where id = $1', [kept]),
      move: (on) => on.query('update public.profiles set area_lat = $2, area_lon = $3 where id = $1', [mover.sub, here[1], here[2]]),
    };
    await race(write[steps[0]], write[steps[1]]);
    expect(await shiresFound(db, searcher)).toContain(horse);
  });
});

// Upgrading a data folder from older files is what the local backend does; a project's database is
// upgraded by the same files in the same order.
describe.runIf(engine === 'pglite')('horses stored before the writes were ordered', () => {
  const migrations = join(__dirname, '..', 'migrations');
  let older: Db;
  let folder: string;

  afterAll(async () => {
    await older?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('are found at their owner\'s area again, and a private one is no longer walked', async () => {
    folder = mkdtempSync(join(tmpdir(), 'cavalnest-older-migrations-'));
    for (const f of readdirSync(migrations).filter((f) => f.endsWith('.sql') && f < '20270105000000')) cpSync(join(migrations, f), join(folder, f));
    older = await openDatabase({ snapshot: true, migrationsDir: folder });
    const who = await createUser(older, 'Searcher', { area: here });
    const owner = await createUser(older, 'Owner', { area: here });
    const [left, lost, hidden] = [await addHorse(older, owner, offered), await addHorse(older, owner, offered), await addHorse(older, owner, offered)];
    // What a move crossed by those writes left: a row at the old area, none at all, one of a horse made private.
    await older.query("update private.public_horse_areas set area = 'SRID=4326;POINT(12 47)' where horse_id = $1", [left]);
    await older.query('delete from private.public_horse_areas where horse_id = $1', [lost]);
    await older.query('alter table public.horses disable trigger horses_area_sync');
    await older.query('update public.horses set is_public = false, available_for_breeding = false where id = $1', [hidden]);
    await older.query('alter table public.horses enable trigger horses_area_sync');

    await applyMigrations(older, migrations);
    expect((await shiresFound(older, who)).sort()).toEqual([left, lost].sort());
    expect((await older.query('select horse_id from private.public_horse_areas where owner_id = $1 order by horse_id', [owner.sub])).rows)
      .toEqual([left, lost].sort().map((horse_id) => ({ horse_id })));
  });
});
