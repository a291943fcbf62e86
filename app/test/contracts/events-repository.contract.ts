// The events backend's rules as the app relies on them, run against the in-memory fake and against the real
// repository over the local backend, so the fake the screens are tested with cannot drift from the real thing.
import { expect } from 'vitest';
import { localDate, toYmd } from '../../src/data/decode';
import { EventKind, type NewEvent } from '../../src/data/event';
import { EventOverException, type EventsRepository } from '../../src/data/events-repository';
import { RateLimitedException } from '../../src/data/rate-limit';
import type { LatLon } from '../../src/services/region';
import { defineContract } from './contract';

/** The users of one backend: nobody signed in, two members and an administrator. */
export interface EventsPersonas {
  /**
   * Signed out, it can still read published events through `nearby`, but `propose`, `approve` and
   * `pending` must reject.
   */
  anon: EventsRepository;
  member: EventsRepository;
  /**
   * A second member, needed to show what a suggestion's author sees and everybody else does not.
   */
  other: EventsRepository;
  admin: EventsRepository;
}

// Each case works in an area of its own, far from the others', so that cases sharing one backend never meet.
let areas = 0;
/**
 * A step of 1.2 degrees of latitude is about 134 km, more than the widest radius searched here
 * (100 km). Area 1 is at -48.8, -160 and area 79 at 44.8, -160; area 80 starts again at latitude
 * -50, 8 degrees further east, so latitudes stay between -50 and 44.8. Seeding further north than
 * about 80 km would bring events within 50 km of the next area.
 */
function freshArea(): LatLon {
  areas += 1;
  return { lat: -50 + (areas % 80) * 1.2, lon: -160 + Math.floor(areas / 80) * 8 };
}

/**
 * Longitude stays as it is, so one length of a degree serves at every latitude: 20 km becomes
 * about 0.18 degrees.
 */
const north = (from: LatLon, km: number): LatLon => ({ lat: from.lat + (km * 1000) / 111_300, lon: from.lon });
/**
 * Months count from 1 here, unlike in `Date`: `day(Y, 5, 5)` reads back as 5 May below.
 */
const day = (y: number, m: number, d: number) => localDate(y, m, d);
// Next year's spring and summer: always ahead, and within the two years a suggestion may start in.
const Y = new Date().getFullYear() + 1;

/**
 * A valid one-day show on 10 May unless `over` says otherwise; it is spread last, so its values
 * win over the defaults.
 */
function suggestion(at: LatLon, over: Partial<NewEvent> = {}): NewEvent {
  return {
    kind: EventKind.show, title: 'Raduno', startsOn: day(Y, 5, 10), endsOn: day(Y, 5, 10), venue: '', city: '', country: 'IT',
    lat: at.lat, lon: at.lon, website: null, description: '', ...over,
  };
}

const titles = (events: readonly { title: string }[]) => events.map((e) => e.title);
/**
 * The first day searched: an event that ended on 30 April is out, one that ends on 2 May is still
 * in.
 */
const from = day(Y, 5, 1);

/**
 * The review queue, unlike `nearby`, is not bound to an area. Cases therefore filter `pending()`
 * by titles of their own before comparing, and a new case needs titles that no other case uses.
 */
export const describeEventsRepository = defineContract<EventsPersonas>("the events backend's rules", {
  async 'publishes an administrator’s event at once for everyone, signed out too, as it was sent'({ anon, member, admin }) {
    const here = freshArea();
    const sent = suggestion(north(here, 20), {
      kind: EventKind.fair, title: '  Fiera  ', startsOn: day(Y, 5, 5), endsOn: day(Y, 5, 7), venue: ' Padiglione 3 ', city: 'Verona',
      website: 'https://fiera.example', description: 'Tre giorni',
    });
    // `propose` resolves to true when the event is published at once and to false when it has to
    // wait for review.
    expect(await admin.propose(sent)).toBe(true);
    for (const who of [anon, member, admin]) {
      // The area is fresh, so the first event found is the one just sent.
      const [found] = await who.nearby(from, null, 50, here.lat, here.lon);
      expect(found).toMatchObject({
        kind: EventKind.fair, title: 'Fiera', venue: 'Padiglione 3', city: 'Verona', website: 'https://fiera.example',
        description: 'Tre giorni', pending: false, oneDay: false,
      });
      expect([toYmd(found.startsOn), toYmd(found.endsOn)]).toEqual([`${Y}-05-05`, `${Y}-05-07`]);
      // The band leaves room for a store that reckons with a slightly different length of a
      // degree, while an event placed at 20 km must not be reported beyond it.
      expect(found.distanceKm).toBeGreaterThanOrEqual(19);
      expect(found.distanceKm).toBeLessThanOrEqual(20);
      expect(found.lat).toBeCloseTo(sent.lat, 9);
    }
  },

  async 'keeps a member’s suggestion to its author, marked pending, until an administrator publishes it'({ anon, member, other, admin }) {
    const here = freshArea();
    // A venue of blanks only is stored as null, and the description loses its outer spaces, as the
    // review entry shows further down.
    expect(await member.propose(suggestion(here, { title: 'Mine', venue: '  ', description: ' big arena ' }))).toBe(false);
    expect(await member.nearby(from, null, 50, here.lat, here.lon)).toMatchObject([{ title: 'Mine', pending: true, venue: null }]);
    expect(await other.nearby(from, null, 50, here.lat, here.lon)).toEqual([]);
    expect(await anon.nearby(from, null, 50, here.lat, here.lon)).toEqual([]);
    // For a member who is no administrator `pending` resolves without the suggestion, even their
    // own; only the signed-out call rejects.
    expect((await member.pending()).filter((p) => p.title === 'Mine')).toEqual([]);

    const review = (await admin.pending()).filter((p) => p.title === 'Mine');
    expect(review).toMatchObject([{ title: 'Mine', kind: EventKind.show, venue: null, description: 'big arena', website: null }]);
    expect(review[0].lat).toBeCloseTo(here.lat, 9);
    // Approval does two things, both checked next: other members now find the event, and it leaves
    // the review queue.
    await admin.approve(review[0].id);
    expect(await other.nearby(from, null, 50, here.lat, here.lon)).toMatchObject([{ title: 'Mine', pending: false }]);
    expect((await admin.pending()).map((p) => p.id)).not.toContain(review[0].id);
  },

  async 'finds what has not ended before the day, running events first, then by start day and distance, of the kind asked'({ member, admin }) {
    const here = freshArea();
    // Title, km north of the area, kind, first day, last day. The rows are deliberately not in the
    // expected order, so a store that returns them as inserted fails.
    const seed: [string, number, EventKind, [number, number, number], [number, number, number]][] = [
      ['later near', 5, EventKind.race, [Y, 6, 1], [Y, 6, 1]],
      ['soon far', 40, EventKind.trek, [Y, 5, 3], [Y, 5, 3]],
      ['soon near', 10, EventKind.race, [Y, 5, 3], [Y, 5, 4]],
      ['running', 30, EventKind.fair, [Y, 4, 28], [Y, 5, 2]],
      ['ended', 1, EventKind.race, [Y, 4, 20], [Y, 4, 30]],
      ['too far', 80, EventKind.race, [Y, 5, 3], [Y, 5, 3]],
    ];
    for (const [title, km, kind, s, e] of seed) {
      await admin.propose(suggestion(north(here, km), { title, kind, startsOn: day(...s), endsOn: day(...e) }));
    }
    // From 1 May within 50 km: 'running' began on 28 April, the two of 3 May follow at 10 and 40
    // km, then 1 June. 'ended' stopped on 30 April and 'too far' lies at 80 km.
    expect(titles(await member.nearby(from, null, 50, here.lat, here.lon))).toEqual(['running', 'soon near', 'soon far', 'later near']);
    expect(titles(await member.nearby(from, EventKind.race, 50, here.lat, here.lon))).toEqual(['soon near', 'later near']);
    expect(titles(await member.nearby(from, null, 100, here.lat, here.lon))).toContain('too far');
    // By 5 May 'running' (until 2 May) and 'soon near' (until 4 May) are over too.
    expect(titles(await member.nearby(day(Y, 5, 5), null, 50, here.lat, here.lon))).toEqual(['later near']);
    // Two decimals only are sent: 300 m off the grid point, the distances are still the grid point's.
    const grid = { lat: Math.round(here.lat * 100) / 100, lon: Math.round(here.lon * 100) / 100 };
    const exact = await member.nearby(from, null, 50, grid.lat, grid.lon);
    const nudged = await member.nearby(from, null, 50, grid.lat + 0.003, grid.lon - 0.003);
    expect(nudged.map((e) => e.distanceKm)).toEqual(exact.map((e) => e.distanceKm));
  },

  async 'lists suggestions for review by start day, the latest first, and a discarded one is gone for good'({ member, other, admin }) {
    const here = freshArea();
    await member.propose(suggestion(here, { title: 'Early', startsOn: day(Y, 5, 2), endsOn: day(Y, 5, 2) }));
    await other.propose(suggestion(north(here, 1), { title: 'Late', startsOn: day(Y, 9, 2), endsOn: day(Y, 9, 3) }));
    const mine = (await admin.pending()).filter((p) => p.title === 'Early' || p.title === 'Late');
    expect(titles(mine)).toEqual(['Late', 'Early']);
    expect(mine.map((p) => p.oneDay)).toEqual([false, true]);

    // The first entry is 'Late', suggested by `other`, so its author's empty search below proves
    // that it was deleted and not merely taken off the queue.
    await admin.discard(mine[0].id);
    expect((await admin.pending()).map((p) => p.id)).not.toContain(mine[0].id);
    expect(await other.nearby(from, null, 50, here.lat, here.lon)).toEqual([]);
    expect(titles(await member.nearby(from, null, 50, here.lat, here.lon))).toEqual(['Early']);
  },

  async 'lets no one but an administrator decide, no one signed out suggest, and refuses what the table refuses'({ anon, member, other, admin }) {
    const here = freshArea();
    await member.propose(suggestion(here, { title: 'Waiting' }));
    const [waiting] = (await admin.pending()).filter((p) => p.title === 'Waiting');
    // A member's decision does not reject, it just has no effect; the two checks that follow show
    // that the suggestion was neither published nor removed.
    await other.approve(waiting.id);
    await other.discard(waiting.id);
    expect(await other.nearby(from, null, 50, here.lat, here.lon)).toEqual([]);
    expect((await admin.pending()).map((p) => p.id)).toContain(waiting.id);
    await expect(anon.propose(suggestion(here, { title: 'Anonymous' }))).rejects.toBeTruthy();
    await expect(anon.approve(waiting.id)).rejects.toBeTruthy();
    await expect(anon.pending()).rejects.toBeTruthy();
    await expect(member.propose(suggestion(here, { title: 'x'.repeat(201) }))).rejects.toBeTruthy();
    await expect(member.propose(suggestion(here, { title: '   ' }))).rejects.toBeTruthy();
    await expect(member.propose(suggestion(here, { startsOn: day(Y, 5, 10), endsOn: day(Y, 5, 9) }))).rejects.toBeTruthy();
  },

  async 'stores no position off the globe, no website of another scheme and no event the form cannot make, and takes 20 a day from a member'({ member, other, admin }) {
    const here = freshArea();
    // `Date` carries a day beyond the month's end into the next month, and building from calendar
    // parts keeps local midnight across clock changes.
    const inDays = (n: number) => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
    };
    // NaN compares false with everything in JavaScript, so a check for values out of range alone
    // would let it in. The last two rows are an event ending 61 days after it starts and one
    // starting 732 days ahead.
    const refused = [
      suggestion({ lat: 91, lon: here.lon }),
      suggestion({ lat: here.lat, lon: 181 }),
      suggestion({ lat: Number.NaN, lon: Number.NaN }),
      suggestion(here, { website: 'javascript:alert(1)' }),
      suggestion(here, { website: 'data:text/html,<b>x</b>' }),
      suggestion(here, { startsOn: inDays(10), endsOn: inDays(71) }),
      suggestion(here, { startsOn: inDays(732), endsOn: inDays(732) }),
    ];
    for (const event of refused) await expect(member.propose({ ...event, title: 'Refused' })).rejects.toBeTruthy();
    expect((await admin.pending()).filter((p) => p.title === 'Refused')).toEqual([]);
    // The accepted side of both limits: an end 60 days after the start, and a start 729 days
    // ahead.
    await member.propose(suggestion(here, { title: 'Longest', startsOn: inDays(10), endsOn: inDays(70) }));
    await member.propose(suggestion(here, { title: 'Farthest', startsOn: inDays(729), endsOn: inDays(729) }));

    // `other` has suggested nothing yet in this case, so all 20 of the day's places are free and
    // the next one is the first refused.
    for (let i = 1; i <= 20; i++) await other.propose(suggestion(north(here, i), { title: `Idea ${i}` }));
    await expect(other.propose(suggestion(here, { title: 'Idea 21' }))).rejects.toEqual(new RateLimitedException('eventsPerDay'));
    const ideas = (await admin.pending()).filter((p) => p.title.startsWith('Idea ') || ['Longest', 'Farthest'].includes(p.title));
    // Twenty ideas plus 'Longest' and 'Farthest': the 21st idea left nothing behind.
    expect(ideas.length).toBe(22);
  },

  async 'refuses an event that has already ended, saying so, and takes one under way'({ member, admin }) {
    const here = freshArea();
    const inDays = (n: number) => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
    };
    // Three days back is before today in every time zone; the device's own today is today in the backend's too.
    for (const who of [member, admin]) {
      await expect(who.propose(suggestion(here, { title: 'Over', startsOn: inDays(-4), endsOn: inDays(-3) }))).rejects.toEqual(new EventOverException());
    }
    // Only the last day counts: a start five days ago is accepted because the event still runs
    // today.
    expect(await admin.propose(suggestion(here, { title: 'Under way', startsOn: inDays(-5), endsOn: inDays(0) }))).toBe(true);
    expect(titles(await member.nearby(inDays(0), null, 50, here.lat, here.lon))).toEqual(['Under way']);
    expect((await admin.pending()).filter((p) => p.title === 'Over')).toEqual([]);
  },

  async 'answers the administrator question for each persona'({ anon, member, admin }) {
    // Signed out, the answer is a plain false and not a rejection.
    expect([await anon._isAdmin(), await member._isAdmin(), await admin._isAdmin()]).toEqual([false, false, true]);
  },
});
