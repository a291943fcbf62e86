/*
 * Two small migrations are written to a temporary folder, a database is opened from them, and the
 * text `schemaText` gives for it is checked. The setup runs once and leaves its result in `text`,
 * which the tests only read, so they do not depend on each other's order. The second migration
 * changes or drops much of what the first creates, so the checks can tell the final state from a
 * replay of the steps.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { schemaText } from './schema-text';

const migrations = mkdtempSync(path.join(os.tmpdir(), 'cavalnest-schema-'));
let text: string;

beforeAll(async () => {
  writeFileSync(path.join(migrations, '20240101000000_first.sql'), `
    create schema private;
    create table public.notes (id uuid primary key, body text, draft text);
    alter table public.notes enable row level security;
    create policy "Everyone can read notes" on public.notes for select to anon, authenticated using (true);
    revoke all on public.notes from anon, authenticated;
    grant select on public.notes to anon;
    create function public.note_count() returns int language sql as 'select 1';
    create function private.note_owner() returns trigger language plpgsql as 'begin return new; end';
    create trigger note_created after insert on auth.users for each row execute function private.note_owner();
  `);
  // This must be applied after the first file: it alters that file's table, policy and function.
  // Within it, `words` is added before the policy and the index that use it.
  writeFileSync(path.join(migrations, '20240102000000_second.sql'), `
    alter table public.notes drop column draft, add column words int not null default 0 check (words >= 0);
    drop policy "Everyone can read notes" on public.notes;
    create policy "Signed-in users can read notes" on public.notes for select to authenticated using (words > 0);
    revoke select on public.notes from anon;
    grant select, update (body) on public.notes to authenticated;
    create or replace function public.note_count() returns int language sql as 'select count(*)::int from public.notes';
    revoke all on function public.note_count() from public, anon;
    create index notes_words_idx on public.notes (words);
  `);
  const db = await openDatabase({ migrationsDir: migrations });
  try {
    text = await schemaText(db);
  } finally {
    // Closed even when reading the schema throws; `text` is a plain string, so it outlives the
    // database.
    await db.close();
  }
});

afterAll(() => rmSync(migrations, { recursive: true, force: true }));

describe('the schema text', () => {
  it('shows each object as the last migration left it', () => {
    expect(text).toContain('select count(*)::int from public.notes');
    expect(text).not.toContain('select 1');
    // `words` follows `body` directly because `draft` is gone, and its trailing comma shows that
    // the table's constraints come after the columns.
    expect(text).toMatch(/CREATE TABLE public\.notes \(\n {4}id uuid NOT NULL,\n {4}body text,\n {4}words integer DEFAULT 0 NOT NULL,\n/);
    expect(text).not.toContain('draft');
    expect(text).toContain('CREATE INDEX notes_words_idx ON public.notes USING btree (words);');
    expect(text).toContain('CREATE POLICY "Signed-in users can read notes" ON public.notes FOR SELECT TO authenticated\n    USING ((words > 0));');
    expect(text).not.toContain('Everyone can read notes');
  });

  it('writes the grants that hold, including what a revoke left', () => {
    // The prefix `public.note` matches both `public.notes` and `public.note_count()`, but leaves
    // out `private.note_owner()`.
    const grants = text.split('\n').filter((l) => l.startsWith('GRANT') && l.includes('public.note'));
    // The match is exact, order included. `anon` is absent because the second migration revoked
    // its select and execute rights. Neither migration names `service_role`, so its grants come
    // from defaults already in the database.
    expect(grants).toEqual([
      'GRANT SELECT ON TABLE public.notes TO authenticated;',
      'GRANT ALL ON TABLE public.notes TO service_role;',
      'GRANT UPDATE (body) ON TABLE public.notes TO authenticated;',
      'GRANT EXECUTE ON FUNCTION public.note_count() TO authenticated, service_role;',
    ]);
    // Left to the default, a function is executable by everyone, which the text says.
    expect(text).toMatch(/FUNCTION private\.note_owner\(\)[\s\S]*?GRANT EXECUTE ON FUNCTION private\.note_owner\(\) TO PUBLIC;/);
  });

  it("keeps the platform's own objects out, and names what the migrations added to them", () => {
    expect(text).not.toMatch(/CREATE TABLE auth\./);
    expect(text).not.toContain('FUNCTION auth.uid()');
    // The table belongs to the platform but the trigger comes from the first migration, so it has
    // to appear without its table.
    expect(text).toContain('CREATE TRIGGER note_created AFTER INSERT ON auth.users FOR EACH ROW EXECUTE FUNCTION private.note_owner();');
    expect(text).not.toContain('objects_removed');
  });
});
