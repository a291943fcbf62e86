// The user's horses with a care log over one fake store, and the phone's reminders, for the care screens' tests.
import { CareEntry, type CareKind } from '../src/data/care';
import { Horse } from '../src/data/horse';
import { addDays, today } from '../src/services/calendar';
import { CareReminders } from '../src/services/care-reminders';
import type { ReminderSituation } from './contracts/local-reminders.contract';
import { fakeAuth } from './fakes/auth';
import { FakeReminders } from './fakes/fake-reminders';
import { InMemoryCareRepository } from './fakes/in-memory-care-repository';
import { InMemoryHorseRepository } from './fakes/in-memory-horse-repository';

/** Days from today: `daysFromToday(-60)` is sixty days ago. */
export const daysFromToday = (days: number): Date => addDays(today(), days);

/**
 * A signed-in owner with a phone that can remind (`situation` says what it allows): their horses, care log and
 * reminders, ready to pass as the test app's services.
 */
export function careScene(situation: Partial<ReminderSituation> = {}) {
  const horses = new InMemoryHorseRepository();
  const care = new InMemoryCareRepository({ horses: horses.store });
  const device = new FakeReminders({ permission: 'granted', answer: 'allow', exactAlarms: true, ...situation });
  const reminders = new CareReminders(device, horses, care);
  const auth = fakeAuth({ signedIn: true });
  return {
    horses,
    care,
    device,
    reminders,
    services: { auth, horses, care, reminders },
    /** A horse of the user's. */
    horse(name: string, fields: Partial<ConstructorParameters<typeof Horse>[0]> = {}): Horse {
      return horses.put(new Horse({ name, ...fields }));
    },
    /** An entry of the horse done `daysAgo` days ago. */
    log(horse: Horse, kind: CareKind, daysAgo: number, options: { nextDueIn?: number; note?: string } = {}): CareEntry {
      const due = options.nextDueIn === undefined ? null : daysFromToday(options.nextDueIn);
      return care.put(new CareEntry(null, horse.id!, kind, daysFromToday(-daysAgo), due, options.note ?? null));
    },
  };
}
