/**
 * supabase/schema.sql: the schema text (schema-text.ts) of a fresh database with every migration
 * applied. `npm run schema` writes it; supabase/schema.test.ts fails while it differs.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultMigrationsDir, openDatabase } from './database.js';
import { schemaText } from './schema-text.js';

export const schemaFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../supabase/schema.sql');

/** The schema text of the migrations in `migrationsDir`, read from a new in-memory database. */
export async function migratedSchemaText(migrationsDir: string = defaultMigrationsDir): Promise<string> {
  // The prepared copy is rebuilt when a migration changed, and starts in seconds when none did.
  const db = await openDatabase({ snapshot: true, migrationsDir });
  try {
    return await schemaText(db);
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const text = await migratedSchemaText();
  writeFileSync(schemaFile, text);
  console.log(`wrote ${path.relative(process.cwd(), schemaFile)} (${text.split('\n').length - 1} lines)`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
