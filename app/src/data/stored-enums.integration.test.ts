// @vitest-environment node
// Every vocabulary the app stores as text is written twice: as a StoredEnum here and as a check list in the
// migrations. This keeps the two equal, over the database the migrations build.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type Db } from '../../../server/test/sql/support';
import { CareKind, FluRules, intervalLimits, intervalUnits } from './care';
import { ModerationAction } from './community';
import { EventKind } from './event';
import { Coat, Discipline, HorseSex } from './horse';
import { PlaceCategory } from './place';
import type { StoredEnum } from './stored-enum';

/** Where SQL keeps a list of stored texts: a column's check constraint, or a procedure's `not in (…)` guard. */
type SqlList = { table: string; column: string } | { procedure: string; argument: string };

interface StoredVocabulary {
  /** The enum's name in the app, which the test names even before the enum exists. */
  name: string;
  sql: SqlList;
  /** The enum's members; null until the enum is written (add it here in the same change). */
  values: readonly StoredEnum[] | null;
}

const vocabularies: StoredVocabulary[] = [
  { name: 'HorseSex', sql: { table: 'horses', column: 'sex' }, values: HorseSex.values },
  { name: 'Coat', sql: { table: 'horses', column: 'coat' }, values: Coat.values },
  { name: 'Discipline', sql: { table: 'horses', column: 'disciplines' }, values: Discipline.values },
  { name: 'PlaceCategory', sql: { table: 'places', column: 'category' }, values: PlaceCategory.values },
  { name: 'EventKind', sql: { table: 'events', column: 'kind' }, values: EventKind.values },
  { name: 'ModerationAction', sql: { table: 'reports', column: 'resolution' }, values: ModerationAction.values },
  { name: 'ModerationAction', sql: { procedure: 'admin_moderate', argument: 'p_action' }, values: ModerationAction.values },
  { name: 'CareKind', sql: { table: 'care_entries', column: 'kind' }, values: CareKind.values },
  { name: 'FluRules', sql: { table: 'care_settings', column: 'flu_rules' }, values: FluRules.values },
];

/** The quoted texts of a piece of SQL, in order ('it''s' read as it's). */
function quotedTexts(sql: string): string[] {
  return [...sql.matchAll(/'((?:[^']|'')*)'/g)].map((m) => m[1].replace(/''/g, "'"));
}

async function storedTexts(db: Db, where: SqlList): Promise<string[]> {
  if ('table' in where) {
    const { rows } = await db.query<{ definition: string }>(
      `select pg_get_constraintdef(c.oid) as definition
         from pg_constraint c
         join pg_class t on t.oid = c.conrelid
         join pg_namespace n on n.oid = t.relnamespace
         join pg_attribute a on a.attrelid = t.oid and a.attnum = any (c.conkey)
        where c.contype = 'c' and n.nspname = 'public' and t.relname = $1 and a.attname = $2
          and cardinality(c.conkey) = 1`,
      [where.table, where.column],
    );
    const lists = rows.map((r) => quotedTexts(r.definition)).filter((texts) => texts.length > 0);
    if (lists.length !== 1) {
      throw new Error(`expected one check list on ${where.table}.${where.column}, found ${lists.length}: ${JSON.stringify(rows)}`);
    }
    return lists[0];
  }
  const { rows } = await db.query<{ definition: string }>(
    `select pg_get_functiondef(p.oid) as definition
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.proname = $1`,
    [where.procedure],
  );
  if (rows.length !== 1) throw new Error(`expected one procedure ${where.procedure}, found ${rows.length}`);
  const guard = new RegExp(`${where.argument}\\s+not\\s+in\\s*\\(([^)]*)\\)`, 'i').exec(rows[0].definition);
  if (!guard) throw new Error(`${where.procedure} has no "${where.argument} not in (…)" guard`);
  return quotedTexts(guard[1]);
}

const describeList = (sql: SqlList) => ('table' in sql ? `${sql.table}.${sql.column}` : `${sql.procedure}(${sql.argument})`);
const sorted = (texts: Iterable<string>) => [...texts].sort();

let db: Db;
const listed = new Map<StoredVocabulary, string[]>();

beforeAll(async () => {
  db = await freshDatabase();
  for (const v of vocabularies) listed.set(v, await storedTexts(db, v.sql));
});

afterAll(async () => {
  await db?.close();
});

describe('stored vocabularies: the SQL check lists and the app enums', () => {
  for (const v of vocabularies) {
    const title = `${describeList(v.sql)} holds exactly the stored texts of ${v.name}`;
    if (v.values === null) {
      it.todo(`${title} (add ${v.name}.values to this table when the enum is written)`);
      continue;
    }
    const values = v.values;
    it(title, () => {
      expect(sorted(listed.get(v)!)).toEqual(sorted(values.map((m) => m.dbValue)));
    });
  }

  it('reads a list for every vocabulary, and one list per enum wherever SQL repeats it', () => {
    for (const v of vocabularies) expect(listed.get(v), describeList(v.sql)).not.toEqual([]);
    // An enum checked in several places (the moderation actions) has the same list everywhere, written or not.
    for (const v of vocabularies) {
      const first = vocabularies.find((other) => other.name === v.name)!;
      expect(sorted(listed.get(v)!), `${describeList(v.sql)} against ${describeList(first.sql)}`).toEqual(sorted(listed.get(first)!));
    }
  });
});

describe('care intervals: the JSON the settings keep and the app writes', () => {
  const valid = (intervals: unknown) =>
    db.query<{ ok: boolean }>('select private.care_intervals_valid($1::jsonb) as ok', [JSON.stringify(intervals)]).then((r) => r.rows[0].ok);

  it('takes every kind of care, each unit up to its limit, and null for never due', async () => {
    for (const kind of CareKind.values) {
      for (const unit of intervalUnits) {
        expect(await valid({ [kind.dbValue]: { count: intervalLimits[unit], unit } }), `${kind.dbValue} ${unit}`).toBe(true);
        expect(await valid({ [kind.dbValue]: { count: intervalLimits[unit] + 1, unit } }), `${kind.dbValue} ${unit} + 1`).toBe(false);
      }
      expect(await valid({ [kind.dbValue]: null })).toBe(true);
    }
    expect(await valid({ lunging: null })).toBe(false);
  });
});
