import { describe, it } from 'vitest';

/**
 * A contract: cases that every implementation of one interface must pass, the in-memory fake the screens are
 * tested with and the real repository over the local backend alike. Each case gets fresh personas from `make`.
 *
 *   export const describeEventsRepository = defineContract<EventsPersonas>("the events store's rules", { … });
 *   describeEventsRepository('InMemoryEventsRepository', async () => inMemoryPersonas());      // beside the fake
 *   describeEventsRepository('SupabaseEventsRepository', async () => backendPersonas(backend)); // in the integration test
 */
export function defineContract<Personas>(rules: string, cases: Record<string, (personas: Personas) => Promise<void>>) {
  return (name: string, make: () => Promise<Personas>) => {
    describe(`${name} keeps ${rules}`, () => {
      for (const [title, run] of Object.entries(cases)) it(title, async () => run(await make()));
    });
  };
}
