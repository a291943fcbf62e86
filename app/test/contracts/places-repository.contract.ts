// The places backend's rules as the app relies on them, run against the in-memory fake and against the real
// repository over the local backend, so the fake the screens are tested with cannot drift from the real thing.
import { expect } from 'vitest';
import { PlaceCategory, PlaceGroup, type NewPlace } from '../../src/data/place';
import type { PlacesRepository } from '../../src/data/places-repository';
import { RateLimitedException } from '../../src/data/rate-limit';
import type { LatLon } from '../../src/services/region';
import { defineContract } from './contract';

/** The users of one backend: nobody signed in, two members and an administrator. */
export interface PlacesPersonas {
  anon: PlacesRepository;
  /**
   * Two ordinary members are needed to tell what an author sees of a suggestion from what another
   * signed-in user sees.
   */
  member: PlacesRepository;
  other: PlacesRepository;
  admin: PlacesRepository;
}

// Each case works in an area of its own, far from the others', so that cases sharing one backend never meet.
let areas = 0;
/**
 * Walks north in steps of 1.2° (about 133 km) and moves 3° east after each hundred: the first area
 * is at -58.8, -170 and the hundredth at -60, -167. The steps must stay well above the 20 km
 * searches and the 30 km seed used below.
 */
function freshArea(): LatLon {
  areas += 1;
  return { lat: -60 + (areas % 100) * 1.2, lon: -170 + Math.floor(areas / 100) * 3 };
}

/**
 * Moves along the meridian only, where a degree has nearly the same length everywhere, so no
 * correction for latitude is needed: 100 m is about 0.0009°.
 */
const north = (from: LatLon, metres: number): LatLon => ({ lat: from.lat + metres / 111_300, lon: from.lon });

/**
 * A suggestion with just a category, a name and a position filled in; the overrides are spread
 * last, so they win over these defaults.
 */
function suggestion(at: LatLon, over: Partial<NewPlace> = {}): NewPlace {
  return {
    category: PlaceCategory.stable, name: 'Cascina', lat: at.lat, lon: at.lon, address: '', city: '', phone: '', website: '', note: '',
    ...over,
  };
}

const names = (places: readonly { name: string | null }[]) => places.map((p) => p.name);

export const describePlacesRepository = defineContract<PlacesPersonas>("the places backend's rules", {
  async 'publishes an administrator’s place at once for everyone, signed out too'({ anon, member, admin }) {
    const here = freshArea();
    // The answer tells whether the place is public already: true here, false for a member's
    // suggestion that has to wait.
    expect(await admin.propose(suggestion(north(here, 100), { name: 'Published', category: PlaceCategory.horseVet }))).toBe(true);
    for (const who of [anon, member, admin]) {
      const [found] = await who.nearby(null, 5000, here.lat, here.lon);
      expect(found).toMatchObject({ name: 'Published', category: PlaceCategory.horseVet, pending: false });
      // Five metres either way leave room for a backend that measures the earth a little
      // differently from the conversion in north().
      expect(found.distanceM).toBeGreaterThanOrEqual(95);
      expect(found.distanceM).toBeLessThanOrEqual(105);
    }
  },

  async 'keeps a member’s suggestion to its author, marked pending, until an administrator publishes it'({ anon, member, other, admin }) {
    const here = freshArea();
    // Texts are stored trimmed, and one that is blank after trimming becomes null: the name is
    // read back as 'Mine', the note as 'big arena' and the city as null.
    expect(await member.propose(suggestion(here, { name: '  Mine  ', city: '   ', phone: '', note: ' big arena ' }))).toBe(false);
    expect(await member.nearby(null, 5000, here.lat, here.lon)).toMatchObject([{ name: 'Mine', pending: true }]);
    expect(await other.nearby(null, 5000, here.lat, here.lon)).toEqual([]);
    expect(await anon.nearby(null, 5000, here.lat, here.lon)).toEqual([]);
    // Nobody but an administrator has a review list.
    expect((await member.pending()).filter((p) => p.name === 'Mine')).toEqual([]);

    // The review list covers the whole backend and not just this area, so cases pick their own
    // suggestions out of it by name.
    const review = (await admin.pending()).filter((p) => p.name === 'Mine');
    expect(review).toMatchObject([{ name: 'Mine', category: PlaceCategory.stable, city: null, note: 'big arena' }]);
    await admin.approve(review[0].id);
    expect(await other.nearby(null, 5000, here.lat, here.lon)).toMatchObject([{ name: 'Mine', pending: false }]);
    expect(await member.nearby(null, 5000, here.lat, here.lon)).toMatchObject([{ name: 'Mine', pending: false }]);
    expect((await admin.pending()).map((p) => p.id)).not.toContain(review[0].id);
  },

  async 'finds places within the radius nearest first, of the group asked for, around the coarse position'({ member, admin }) {
    const here = freshArea();
    // Seeded out of order of distance, so a list that merely kept the order of insertion would
    // fail.
    const seed = [
      ['far', 8000, PlaceCategory.farrier],
      ['near', 1000, PlaceCategory.tackShop],
      ['mid', 3000, PlaceCategory.ridingSchool],
      ['middle shop', 3500, PlaceCategory.farrier],
      ['out', 30000, PlaceCategory.tackShop],
    ] as const;
    for (const [n, metres, category] of seed) await admin.propose(suggestion(north(here, metres), { name: n, category }));

    expect(names(await member.nearby(null, 5000, here.lat, here.lon))).toEqual(['near', 'mid', 'middle shop']);
    expect(names(await member.nearby(null, 20000, here.lat, here.lon))).toEqual(['near', 'mid', 'middle shop', 'far']);
    // Tack shops and farriers both belong to the services group, so the riding school at 3000 m
    // drops out while the order by distance stays.
    expect(names(await member.nearby(PlaceGroup.services, 20000, here.lat, here.lon))).toEqual(['near', 'middle shop', 'far']);
    expect(names(await member.nearby(PlaceGroup.schools, 20000, here.lat, here.lon))).toEqual(['mid']);
    // The search sends three decimals only: 40 m off the grid point, the distances are still the grid point's.
    const exact = await member.nearby(null, 5000, here.lat, here.lon);
    // The area's corner lies on the three-decimal grid, so the nudge rounds away: -58.7996 becomes
    // -58.800 again, and the distances must be equal, not just close.
    const nudged = await member.nearby(null, 5000, here.lat + 0.0004, here.lon - 0.0004);
    expect(nudged.map((p) => p.distanceM)).toEqual(exact.map((p) => p.distanceM));
  },

  async 'lists suggestions for review newest first, and a discarded one is gone for good'({ member, other, admin }) {
    const here = freshArea();
    await member.propose(suggestion(here, { name: 'First' }));
    await other.propose(suggestion(north(here, 50), { name: 'Second', category: PlaceCategory.tackShop }));
    const mine = (await admin.pending()).filter((p) => p.name === 'First' || p.name === 'Second');
    expect(names(mine)).toEqual(['Second', 'First']);

    // Index 0 is 'Second', the newer one, which belongs to the other member. Its author must lose
    // it too, while 'First' stays visible to the member who suggested it.
    await admin.discard(mine[0].id);
    expect((await admin.pending()).map((p) => p.id)).not.toContain(mine[0].id);
    expect(await other.nearby(null, 5000, here.lat, here.lon)).toEqual([]);
    expect(names(await member.nearby(null, 5000, here.lat, here.lon))).toEqual(['First']);
  },

  async 'lets no one but an administrator decide, and no one signed out suggest'({ anon, member, other, admin }) {
    const here = freshArea();
    await member.propose(suggestion(here, { name: 'Waiting' }));
    const [waiting] = (await admin.pending()).filter((p) => p.name === 'Waiting');
    // Row security turns a member's decision into one that touches nothing.
    await other.approve(waiting.id);
    // Neither call rejects, so the proof lies in what follows: the suggestion is still hidden from
    // the other member, hence not approved, and still in the review list, hence not discarded.
    await other.discard(waiting.id);
    expect(await other.nearby(null, 5000, here.lat, here.lon)).toEqual([]);
    expect((await admin.pending()).map((p) => p.id)).toContain(waiting.id);
    await expect(anon.propose(suggestion(here, { name: 'Anonymous' }))).rejects.toBeTruthy();
    await expect(anon.approve(waiting.id)).rejects.toBeTruthy();
    // A name of 201 characters is refused outright, not cut to fit.
    await expect(member.propose(suggestion(here, { name: 'x'.repeat(201) }))).rejects.toBeTruthy();
  },

  async 'stores no position off the globe and no website of another scheme, and takes 20 suggestions a day from a member'({ member, other, admin }) {
    const here = freshArea();
    // The first two lie one degree past the limits of 90 and 180. NaN needs its own case because
    // it compares false with any bound, so a test such as lat > 90 alone would let it in.
    for (const [lat, lon] of [[91, here.lon], [here.lat, 181], [-1000, here.lon], [Number.NaN, Number.NaN]]) {
      await expect(member.propose(suggestion({ lat, lon }, { name: 'Nowhere' }))).rejects.toBeTruthy();
    }
    // The mixed-case entry makes sure the scheme is compared without regard to capitals.
    for (const website of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'JavaScript:void(0)']) {
      await expect(member.propose(suggestion(here, { name: 'Hostile', website }))).rejects.toBeTruthy();
    }
    // An author sees their own pending suggestions, so an empty answer to the member shows that
    // none of the refused websites was stored here.
    expect(await member.nearby(null, 5000, here.lat, here.lon)).toEqual([]);

    // The twenty succeed only if the other member has nothing counted against the day yet, so this
    // persona must come with its full allowance. They are sent one after another, 10 to 200 m from
    // the corner.
    for (let i = 1; i <= 20; i++) await other.propose(suggestion(north(here, i * 10), { name: `Idea ${i}`, website: 'https://idea.example' }));
    // The error itself is compared, so a refusal for some other reason does not pass as the daily
    // limit.
    await expect(other.propose(suggestion(here, { name: 'Idea 21' }))).rejects.toEqual(new RateLimitedException('placesPerDay'));
    expect((await admin.pending()).filter((p) => p.name?.startsWith('Idea ')).length).toBe(20);
  },

  async 'answers the administrator question for each persona'({ anon, member, admin }) {
    // Someone signed out gets a plain false here, not a rejection as when proposing or approving.
    expect([await anon._isAdmin(), await member._isAdmin(), await admin._isAdmin()]).toEqual([false, false, true]);
  },
});
