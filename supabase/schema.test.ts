import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { migratedSchemaText, schemaFile } from '../server/src/db/schema-file';

/** Where two texts first part, as a line number and both lines, for a message a reader can act on. */
function firstDifference(written: string, made: string): string {
  const a = written.split('\n');
  const b = made.split('\n');
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return `line ${i + 1}:\n  file:       ${a[i] ?? '(end of file)'}\n  migrations: ${b[i] ?? '(end of file)'}`;
}

describe('supabase/schema.sql', () => {
  it('is the schema the migrations make', async () => {
    const made = await migratedSchemaText();
    const written = existsSync(schemaFile) ? readFileSync(schemaFile, 'utf8') : '';
    if (written !== made) {
      expect.fail(`supabase/schema.sql is stale: run \`npm run schema\` and commit the file. It first differs at ${firstDifference(written, made)}`);
    }
  });
});
