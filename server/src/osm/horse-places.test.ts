/*
 * Checks how OpenStreetMap tags become a horse place: first the category, then the stored fields,
 * then the order of the address parts, and last the country found for a position. Cases are plain
 * tag objects, and the country lookup is handed in as a callback, so a case can fix its answer or
 * count how often it is asked. No case depends on another; the only state that changes is an array
 * local to one of them.
 */
import { describe, expect, it } from 'vitest';
import { countryCodeAt } from '../geo/natural-earth.js';
import { alpha2FromNumeric, formatAddress } from './address.js';
import { categoryOf, horsePlace } from './horse-places.js';

/**
 * A position lookup that finds nothing: with it, only addr:country could choose an address order
 * other than the default.
 */
const noCountry = () => null;

describe('which elements are horse places', () => {
  // The animal_boarding and animal_breeding values count only beside the matching amenity. Lists
  // are split at ";" and trimmed, so 'dog; horse' contains horse. A teaching tag set to no counts
  // as absent, which leaves riding_center.
  it.each([
    [{ leisure: 'horse_riding' }, 'riding_center'],
    [{ leisure: 'horse_riding', lessons: 'yes' }, 'riding_school'],
    [{ leisure: 'horse_riding', riding_school: 'yes' }, 'riding_school'],
    [{ leisure: 'horse_riding', school: 'riding' }, 'riding_school'],
    [{ leisure: 'horse_riding', 'horse_riding:lessons': 'yes' }, 'riding_school'],
    [{ leisure: 'horse_riding', horse_riding: 'school' }, 'riding_school'],
    [{ leisure: 'horse_riding', lessons: 'no', school: 'no' }, 'riding_center'],
    [{ amenity: 'animal_boarding', animal_boarding: 'horse' }, 'stable'],
    [{ amenity: 'animal_boarding', animal_boarding: 'dog; horse' }, 'stable'],
    [{ amenity: 'animal_boarding', animal_boarding: 'dog;cat' }, null],
    [{ amenity: 'animal_boarding' }, null],
    [{ amenity: 'animal_breeding', animal_breeding: 'horse' }, 'stud_farm'],
    [{ amenity: 'animal_breeding', animal_breeding: 'cattle' }, null],
    [{ amenity: 'veterinary', 'veterinary:treats:horse': 'yes' }, 'horse_vet'],
    [{ amenity: 'veterinary', 'veterinary:treats:horse': 'only' }, 'horse_vet'],
    [{ amenity: 'veterinary', 'veterinary:treats:horse': 'no' }, null],
    [{ amenity: 'veterinary', veterinary: 'equine' }, 'horse_vet'],
    [{ amenity: 'veterinary', 'healthcare:speciality': 'equine_medicine;surgery' }, 'horse_vet'],
    [{ amenity: 'veterinary', 'veterinary:treats:dog': 'yes' }, null],
    [{ animal_breeding: 'horse' }, null],
    [{ shop: 'equestrian' }, 'tack_shop'],
    [{ shop: 'pet' }, null],
    [{ craft: 'farrier' }, 'farrier'],
    // A riding centre that also sells tack stays a riding centre: the rules are tried in the table's order.
    [{ leisure: 'horse_riding', shop: 'equestrian' }, 'riding_center'],
    [{ name: 'Horse Farm' }, null],
  ])('%j → %s', (tags, category) => {
    expect(categoryOf(tags as Record<string, string>)).toBe(category);
  });
});

describe('the fields of a place', () => {
  it('takes name, numbers, web address and hours from the tags, cleaned and within the columns', () => {
    // The NUL and the tab each become a space, then runs of white space shrink to one and the ends
    // are trimmed. The phone list splits into three parts, of which the blank middle one is
    // dropped.
    const place = horsePlace({
      shop: 'equestrian',
      name: '  Tack\u0000 and\tSaddle  ',
      'contact:phone': '+44 20 1111; ;+44 20 2222',
      website: 'https://a.example;https://b.example',
      opening_hours: 'Mo-Sa 09:00-18:00',
    }, noCountry);
    // The whole object is compared, so a field added to the result with any value but undefined
    // must be added here too.
    expect(place).toEqual({
      category: 'tack_shop', name: 'Tack and Saddle', address: null, city: null, phone: '+44 20 1111;+44 20 2222',
      website: 'https://a.example', openingHours: 'Mo-Sa 09:00-18:00', emergency24h: false,
    });
  });

  it.each([
    ['https://stable.example/contact', 'https://stable.example/contact'],
    ['HTTP://STABLE.EXAMPLE', 'HTTP://STABLE.EXAMPLE'],
    ['www.stable.example', 'https://www.stable.example'],
    ['stable.example:8080/booking', 'https://stable.example:8080/booking'],
    ['javascript:alert(document.cookie)', null],
    ['JavaScript:alert(1)', null],
    ['  javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['mailto:info@stable.example', null],
    ['https:stable.example', null],
    ['not a web address', null],
  ])('keeps only web addresses as the website: %j → %j', (website, stored) => {
    expect(horsePlace({ craft: 'farrier', website }, noCountry)!.website).toBe(stored);
  });

  it('cuts a long name with a mark, drops numbers that do not fit whole, and leaves out what a cut would break', () => {
    // 14 characters long: eight of them with seven separators make 119, within the limit of 120,
    // while a ninth would make 134.
    const number = '+39 02 1234567';
    const place = horsePlace({
      craft: 'farrier',
      name: 'N'.repeat(250),
      phone: Array(12).fill(number).join(';'),
      website: `https://${'w'.repeat(600)}.example`,
      opening_hours: 'Mo 09:00-10:00; '.repeat(40),
    }, noCountry)!;
    // 199 letters and the mark make exactly 200, so the mark counts towards the limit.
    expect(Array.from(place.name!)).toHaveLength(200);
    expect(place.name!.endsWith('…')).toBe(true);
    expect(place.phone).toBe(Array(8).fill(number).join(';'));
    // 8 + 600 + 8 = 616 characters against a limit of 500; a shortened address would lead
    // elsewhere, so null is stored.
    expect(place.website).toBeNull();
    expect(place.openingHours).toBeNull();
    // Lengths count characters, not UTF-16 units: 150 horses are 300 units and still fit whole.
    const horses = '🐎'.repeat(150);
    // The hours are 800 UTF-16 units but 400 characters, below their limit of 500.
    expect(horsePlace({ craft: 'farrier', name: horses, opening_hours: '🐎'.repeat(400) }, noCountry)).toMatchObject({ name: horses, openingHours: '🐎'.repeat(400) });
  });

  // Either tag of the first row alone is not enough: the emergency service must exist and the
  // hours must be 24/7, unless the emergency hours themselves say so.
  it.each([
    [{ emergency: 'yes', opening_hours: '24/7' }, true],
    [{ 'emergency:opening_hours': '24/7' }, true],
    [{ emergency: 'yes', opening_hours: 'Mo-Fr 08:00-18:00' }, false],
    [{ opening_hours: '24/7' }, false],
  ])('an equine vet with %j has a 24-hour emergency service: %s', (tags, expected) => {
    expect(horsePlace({ amenity: 'veterinary', veterinary: 'horse', ...tags }, noCountry)!.emergency24h).toBe(expected);
  });

  it('asks for the country by position only for an address that does not name it', () => {
    const asked: string[] = [];
    // Records each call, so the test sees whether the lookup ran and not just what came of it.
    const country = () => { asked.push('asked'); return 'FR'; };
    horsePlace({ craft: 'farrier' }, country);
    horsePlace({ craft: 'farrier', 'addr:street': 'Via Roma', 'addr:country': 'IT' }, country);
    // The first place has no address and the second names its country, so neither needed the
    // position.
    expect(asked).toEqual([]);
    expect(horsePlace({ craft: 'farrier', 'addr:street': 'Rue de la Paix', 'addr:housenumber': '3' }, country)!.address).toBe('3 Rue de la Paix');
    expect(asked).toEqual(['asked']);
  });
});

describe('addresses as people of the country write them', () => {
  // The row's tags are spread last and replace the defaults; an empty string there plays a missing
  // tag.
  const tags = (more: Record<string, string>) => ({
    'addr:street': 'Main', 'addr:housenumber': '12', 'addr:postcode': '1000', 'addr:city': 'Town', ...more,
  });
  // The first column is the country found by position. It yields to addr:country, as the DE row
  // with FR shows by its number-first order, and null gives the same order as DE.
  it.each([
    ['IT', {}, 'Main, 12', '1000 Town'],
    ['ES', {}, 'Main, 12', '1000 Town'],
    ['FR', {}, '12 Main', '1000 Town'],
    ['DE', {}, 'Main 12', '1000 Town'],
    ['NL', {}, 'Main 12', '1000 Town'],
    [null, {}, 'Main 12', '1000 Town'],
    ['GB', { 'addr:postcode': 'SW1A 1AA' }, '12 Main', 'Town SW1A 1AA'],
    ['US', { 'addr:state': 'KS', 'addr:postcode': '66952' }, '12 Main', 'Town, KS 66952'],
    ['US', { 'addr:postcode': '' }, '12 Main', 'Town'],
    ['DE', { 'addr:country': 'FR' }, '12 Main', '1000 Town'],
    ['IT', { 'addr:full': 'Località Boschetto 4' }, 'Località Boschetto 4', '1000 Town'],
    ['IT', { 'addr:street': '', 'addr:place': 'Frazione Colle' }, 'Frazione Colle, 12', '1000 Town'],
    ['IT', { 'addr:housenumber': '' }, 'Main', '1000 Town'],
    ['IT', { 'addr:city': '', 'addr:village': 'Borgo' }, 'Main, 12', '1000 Borgo'],
    ['IT', { 'addr:street': '', 'addr:housenumber': '' }, null, '1000 Town'],
  ])('%s with %j: %s / %s', (country, more, address, city) => {
    expect(formatAddress(tags(more), country)).toEqual({ address, city });
  });

  // Codes are compared as strings, the form alpha2FromNumeric takes below.
  it.each([
    [45.4642, 9.19, '380'], [48.8566, 2.3522, '250'], [52.52, 13.405, '276'], [51.5072, -0.1276, '826'],
    [40.4168, -3.7038, '724'], [39.5, -98.35, '840'], [43.9424, 12.4578, '674'], [41.9028, 12.4964, '380'],
  ])('the country at %f, %f is found from Natural Earth (%s)', (lat, lon, code) => {
    expect(countryCodeAt(lat, lon)).toBe(code);
  });

  it('finds no country at sea, and a country without its own address style gives the default order', () => {
    expect(countryCodeAt(43.0, 5.0)).toBeNull(); // the Gulf of Lion
    // A null here reaches formatAddress as its country, which is the null row of the table above.
    expect([alpha2FromNumeric('380'), alpha2FromNumeric('826'), alpha2FromNumeric('616')]).toEqual(['IT', 'GB', null]);
  });
});
