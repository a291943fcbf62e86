// Where a suggested event is filed: the country of its pin, whatever the phone's country, and the phone's only
// when the pin is out at sea. Run against the in-memory fake and against the real backend, whose trigger decides.
import { expect } from 'vitest';
import { localDate } from '../../src/data/decode';
import { EventKind } from '../../src/data/event';
import type { EventsRepository } from '../../src/data/events-repository';
import { defineContract } from './contract';

export interface EventCountryPersonas {
  member: EventsRepository;
  /** The country the backend stored with the suggestion of this title (the records themselves keep none). */
  storedCountry(title: string): Promise<string | null>;
}

// [where, phone's country, lat, lon, stored]
const pins: [string, string | null, number, number, string | null][] = [
  ['Milano, from a German phone', 'DE', 45.4642, 9.19, 'IT'],
  ['Lugano, from an Italian phone', 'IT', 46.005, 8.952, 'CH'],
  ['Venice, off the coastline of the map’s scale', 'FR', 45.4375, 12.3358, 'IT'],
  ['Capri, an island too small for that scale', 'ES', 40.55, 14.24, 'IT'],
  ['the open sea, from a Spanish phone', 'ES', 42, 7, 'ES'],
  ['the open sea, from a phone of no country', null, 42, 7, null],
];

let runs = 0;

export const describeEventCountry = defineContract<EventCountryPersonas>('where suggested events are filed', Object.fromEntries(
  pins.map(([where, phone, lat, lon, stored]) => [
    `files an event at ${where} under ${stored ?? 'no country'}`,
    async ({ member, storedCountry }: EventCountryPersonas) => {
      const title = `Raduno ${++runs} ${Date.now()}`;
      // Next June: ahead, and within the two years a suggestion may start in.
      const day = localDate(new Date().getFullYear() + 1, 6, 1);
      await member.propose({
        kind: EventKind.show, title, startsOn: day, endsOn: day, venue: '', city: '', country: phone, lat, lon, website: null, description: '',
      });
      expect(await storedCountry(title)).toBe(stored);
    },
  ]),
));
