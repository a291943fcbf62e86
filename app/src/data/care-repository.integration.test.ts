// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../server/test/local-backend';
import { countingClient } from '../../test/clients';
import { describeCareRepository, type CareUser } from '../../test/contracts/care-repository.contract';
import { CareEntry, CareKind } from './care';
import { SupabaseCareRepository } from './care-repository';
import { localDate } from './decode';
import { Horse } from './horse';
import { SupabaseHorseRepository } from './horse-repository';
import { addDays } from '../services/calendar';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

let backend: Backend;
/**
 * Shared by the whole file, so two users made with the same label still get different addresses.
 */
let users = 0;

/** A new user (each case's own, since the real backend keeps every case's rows) and the requests it makes. */
async function user(label: string): Promise<CareUser & { requests: string[] }> {
  const { client, requests } = countingClient(backend);
  await backend.signIn(client, `${label}-${++users}@example.test`);
  // Both repositories use one client, so `requests` mixes the calls of both; a test counting one
  // read has to note the length first.
  return { care: new SupabaseCareRepository(client), horses: new SupabaseHorseRepository(client), requests };
}

beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);

afterAll(async () => {
  // Still undefined when the start itself failed; the `?.` keeps a second error from covering the
  // first.
  await backend?.stop();
});

describeCareRepository('SupabaseCareRepository', async () => {
  const [owner, other] = await Promise.all([user('owner'), user('other')]);
  return { owner, other, anon: new SupabaseCareRepository(countingClient(backend).client) };
});

describe('SupabaseCareRepository against the local backend', { timeout: 60_000 }, () => {
  it('reads a long log page by page, every entry of it', async () => {
    const anna = await user('anna');
    const horse = (await anna.horses.save(new Horse({ name: 'Storico' }))).id!;
    // More rows than the backend answers at once, written directly in one request.
    const rows = Array.from({ length: 1001 }, (_, i) => new CareEntry(null, horse, CareKind.farrier, addDays(localDate(2000, 1, 1), i)).toJson());
    // The same signed-in client writes the rows: `toJson` sends no owner, so the session decides
    // whose they are and whether `myEntries` finds them.
    const client = (anna.care as SupabaseCareRepository)._client;
    const { error } = await client.from('care_entries').insert(rows);
    expect(error).toBeNull();
    const start = anna.requests.length;
    const all = await anna.care.entries(horse);
    expect(all).toHaveLength(1001);
    // Newest first puts the last row on top: day 1000 after 1 January 2000, less 366 days for 2000
    // and 365 for 2001, is day 269 after 1 January 2002, 27 September.
    expect(all[0].doneOn).toEqual(localDate(2002, 9, 27));
    // The first request asks for rows 0 to 999 and comes back full, so a second asks from 1000;
    // its single row is a short page and ends the loop.
    expect(anna.requests.slice(start).filter((r) => r.includes('/rest/v1/care_entries'))).toHaveLength(2);
    expect(await anna.care.myEntries()).toHaveLength(1001);
  });
});
