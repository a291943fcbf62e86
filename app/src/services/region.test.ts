/*
 * Checks how a country code becomes map defaults, units and radii, and how metres and centimetres
 * turn into text and back. Each group gets its instances from `Region.of`, and one check calls the
 * static mile conversion directly. No method changes a Region once it is built, so cases can share
 * an instance and run in any order. The country decides the units, while the locale passed to a
 * call affects only the decimal separator.
 */
import { describe, expect, it } from 'vitest';
import { Region } from './region';

describe('Region.of', () => {
  // IE keeps the two unit flags apart: it uses hands but not miles, so neither flag can be derived
  // from the other.
  it.each([
    ['IT', 42.5, 12.5, 6.0, false, false],
    ['US', 39.5, -98.35, 3.5, true, true],
    ['PR', 18.22, -66.5, 8.5, true, true],
    ['GB', 54.0, -2.5, 5.5, true, true],
    ['FR', 46.6, 2.4, 5.5, false, false],
    ['DE', 51.1, 10.4, 5.5, false, false],
    ['ES', 40.2, -3.6, 5.5, false, false],
    ['NL', 52.2, 5.3, 7.0, false, false],
    ['BE', 50.6, 4.6, 7.5, false, false],
    ['AT', 47.6, 13.3, 6.5, false, false],
    ['CH', 46.8, 8.2, 7.0, false, false],
    ['IE', 53.4, -8.0, 6.5, false, true],
  ])('%s: centre %s, %s, zoom %s, miles %s, hands %s', (code, lat, lon, zoom, miles, hands) => {
    const region = Region.of(code);
    expect(region.country).toBe(code);
    expect(region.center).toEqual({ lat, lon });
    expect(region.zoom).toBe(zoom);
    expect(region.usesMiles).toBe(miles);
    expect(region.usesHands).toBe(hands);
  });

  // The code and the defaults fall back separately: BR stays as the country while centre, zoom and
  // units are those of Italy. An empty string counts as no code and gives null.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['zz', 'ZZ'],
    ['BR', 'BR'],
  ])('%s falls back to the Italian defaults, country %s', (code, country) => {
    const region = Region.of(code);
    expect(region.country).toBe(country);
    expect(region.center).toEqual({ lat: 42.5, lon: 12.5 });
    expect(region.zoom).toBe(6.0);
    expect(region.usesMiles).toBe(false);
    expect(region.usesHands).toBe(false);
  });

  it('upper-cases the code before the lookup', () => {
    const gb = Region.of('gb');
    expect(gb.country).toBe('GB');
    expect([gb.usesMiles, gb.usesHands]).toEqual([true, true]);
    const ie = Region.of('ie');
    expect([ie.usesMiles, ie.usesHands]).toEqual([false, true]);
  });
});

describe('radii', () => {
  it('metric regions use round kilometres', () => {
    const region = Region.of('IT');
    expect(region.nearbyRadii).toEqual([5000, 20000, 50000]);
    expect(region.eventRadii).toEqual([50000, 150000, 500000]);
    expect(region.communityRadii).toEqual([20000, 50000, 100000, 300000]);
    expect(region.eventDefaultRadius).toBe(150000);
    expect(region.communityDefaultRadius).toBe(50000);
  });

  // Radii are rounded to metres when the Region is built: 60 mi is 96560.64 m, kept as 96561,
  // which divides back to 60.0002 and so still reads 60 mi.
  it('mile regions convert whole miles to whole metres and read back as whole miles', () => {
    const region = Region.of('US');
    expect(region.nearbyRadii).toEqual([4828, 16093, 48280]);
    expect(region.eventRadii).toEqual([48280, 160934, 482803]);
    expect(region.communityRadii).toEqual([16093, 48280, 96561, 289682]);
    expect(region.eventDefaultRadius).toBe(160934);
    expect(region.communityDefaultRadius).toBe(48280);
    expect(region.communityRadii.map((m) => region.roundDistance(m))).toEqual(['10 mi', '30 mi', '60 mi', '180 mi']);
    expect(region.nearbyRadii.map((m) => region.roundDistance(m))).toEqual(['3 mi', '10 mi', '30 mi']);
  });

  it('rounds halves up when converting miles', () => {
    // 4.5 mi = 7242.048 m; 0.0003107 mi ≈ 0.5 m
    expect(Region._inMiles([4.5, 1 / 1609.344 / 2])).toEqual([7242, 1]);
  });
});

describe('distance', () => {
  const italy = Region.of('IT');
  const britain = Region.of('GB');

  // The unit is chosen before rounding: 995 is below 1000, so it stays in metres and 99.5 tens
  // round up to 1000 m, while 1000 itself becomes 1.0 km. The double nearest 1.15 lies just under
  // the half, so 1.2 km for 1150 needs `formatNumber` to round the decimal value, not the binary
  // one.
  it.each([
    [0, 'en', '0 m'],
    [4, 'en', '0 m'],
    [5, 'en', '10 m'],
    [994, 'en', '990 m'],
    [995, 'en', '1000 m'],
    [999, 'it', '1000 m'],
    [1000, 'en', '1.0 km'],
    [1000, 'it', '1,0 km'],
    [1000, 'de', '1,0 km'],
    [1150, 'en', '1.2 km'],
    [1149, 'fr', '1,1 km'],
    [12345678, 'en', '12345.7 km'],
  ])('metric %s m in %s → %s', (metres, locale, expected) => {
    expect(italy.distance(metres, locale)).toBe(expected);
  });

  // Feet end at 160 m: 159 m is 521.65 ft and rounds to 520 ft, while 160 m is 0.0994 mi and shows
  // as 0.1 mi.
  it.each([
    [0, 'en', '0 ft'],
    [1, 'en', '0 ft'], // 3.28 ft
    [2, 'en', '10 ft'], // 6.56 ft
    [159, 'en', '520 ft'],
    [160, 'en', '0.1 mi'],
    [1609, 'en', '1.0 mi'],
    [2414, 'it', '1,5 mi'], // 1.49999… mi
    [2415, 'en', '1.5 mi'],
    [160934, 'en', '100.0 mi'],
  ])('miles %s m in %s → %s', (metres, locale, expected) => {
    expect(britain.distance(metres, locale)).toBe(expected);
  });

  it('Ireland shows kilometres', () => {
    expect(Region.of('IE').distance(1500, 'en')).toBe('1.5 km');
  });
});

describe('roundDistance', () => {
  // Anything under half a unit reads as 0: 804 m is 0.4996 mi.
  it.each([
    ['IT', 400, '0 km'],
    ['IT', 500, '1 km'],
    ['IT', 1499, '1 km'],
    ['IT', 160934, '161 km'],
    ['IT', 2500000, '2500 km'],
    ['US', 804, '0 mi'],
    ['US', 805, '1 mi'], // 0.50020 mi
    ['US', 48280, '30 mi'],
  ])('%s %s m → %s', (code, metres, expected) => {
    expect(Region.of(code).roundDistance(metres)).toBe(expected);
  });
});

describe('heights in centimetres', () => {
  const region = Region.of('DE');

  // One decimal at most, and a zero decimal is dropped: 165.96 rounds to 166.0 and shows as 166.
  // Thousands get no separator, which `parseHeight` could not read back.
  it.each([
    [165.0, 'en', '165'],
    [165.5, 'en', '165.5'],
    [165.5, 'it', '165,5'],
    [165.45, 'de', '165,5'],
    [165.44, 'fr', '165,4'],
    [165.96, 'en', '166'],
    [1234.5, 'en', '1234.5'],
  ])('heightField %s in %s → %s', (cm, locale, expected) => {
    expect(region.heightField(locale, cm)).toBe(expected);
  });

  it('height adds the unit and heightRange gives 50 and 220', () => {
    expect(region.height('it', 152.5)).toBe('152,5 cm');
    expect(region.heightUnit).toBe('cm');
    expect(region.heightRange('it')).toEqual(['50', '220']);
    expect(region.heightRange('en')).toEqual(['50', '220']);
  });

  // The pattern has to refuse text before `Number` sees it, since `Number` alone turns an empty
  // string into 0 and 0x10 into 16. Commas become points first, so 1,5,5 ends up with two points
  // and fails.
  it.each([
    ['165,5', 165.5],
    [' 165.5 ', 165.5],
    ['160', 160],
    ['.5', 0.5],
    ['170.', 170],
    ['1e2', 100],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['16 5', null],
    ['1,5,5', null],
    ['0x10', null],
    ['Infinity', null],
    ['15.2.1', null],
  ])('parseHeight(%j) → %s', (text, expected) => {
    expect(region.parseHeight(text)).toBe(expected);
  });

  // -160 does parse as a number and is refused only by the range; the empty string already fails
  // in `parseHeight`.
  it.each([
    ['50', true],
    ['49.9', false],
    ['220', true],
    ['220,1', false],
    ['165,5', true],
    ['', false],
    ['-160', false],
  ])('heightIsValid(%j) → %s', (text, expected) => {
    expect(region.heightIsValid(text)).toBe(expected);
  });
});

describe('heights in hands', () => {
  const region = Region.of('US');

  // Rounding to whole inches comes before the split into hands, so the last digit stays within 0
  // to 3: 153.7 cm becomes 61 inches, which is 15 hands and 1 inch.
  it.each([
    [160, '15.3'],
    [142.24, '14.0'],
    [160.02, '15.3'],
    [152.4, '15.0'], // 60 inches exactly
    [153.7, '15.1'], // 60.51 inches
    [50, '5.0'], // 19.69 inches → 20
    [220, '21.3'], // 86.61 inches → 87
  ])('heightField %s cm → %s', (cm, expected) => {
    expect(region.heightField('it', cm)).toBe(expected);
  });

  // The limits are the outermost whole inches inside 50 to 220 cm: 5.0 is 50.8 cm and 21.2 is
  // 218.44 cm, while 4.3 (48.26 cm) and 21.3 (220.98 cm) fall outside.
  it('uses a point whatever the locale, and the hh unit', () => {
    expect(region.height('de', 160)).toBe('15.3 hh');
    expect(region.heightUnit).toBe('hh');
    expect(region.heightRange('it')).toEqual(['5.0', '21.2']);
  });

  // The digit after the point counts inches, not tenths: 15.3 is 15 × 4 + 3 = 63 inches, or 160.02
  // cm. 21.3 still parses because the range is checked only in `heightIsValid`.
  it.each([
    ['15.3', 160.02],
    ['15,3', 160.02],
    [' 15 ', 152.4],
    ['15.0', 152.4],
    ['4.3', 48.26],
    ['21.2', 218.44],
    ['21.3', 220.98],
    ['15.4', null],
    ['15.25', null],
    ['15.', null],
    ['.3', null],
    ['150', null],
    ['15.3hh', null],
    ['', null],
  ])('parseHeight(%j) → %s', (text, expected) => {
    const cm = region.parseHeight(text);
    // Multiplying by 2.54 leaves floating-point noise, so numbers are compared to nine decimals;
    // null needs its own check.
    if (expected === null) expect(cm).toBeNull();
    else expect(cm).toBeCloseTo(expected, 9);
  });

  it.each([
    ['15.3', true],
    ['4.3', false],
    ['5.0', true],
    ['21.2', true],
    ['21.3', false],
    ['15.4', false],
  ])('heightIsValid(%j) → %s', (text, expected) => {
    expect(region.heightIsValid(text)).toBe(expected);
  });

  it('the displayed field text parses back to the same whole inches', () => {
    // Steps of 0.5 are exact in binary, so the loop really reaches 220.
    for (let cm = 50; cm <= 220; cm += 0.5) {
      const parsed = region.parseHeight(region.heightField('en', cm));
      expect(parsed).not.toBeNull();
      // Rounding to an inch moves a height by at most half an inch, 1.27 cm: 153.5 cm shows as
      // 15.0 and reads back as 152.4. The 1e-9 absorbs floating-point error at exact halves.
      expect(Math.abs((parsed as number) - cm)).toBeLessThanOrEqual(Region.cmPerInch / 2 + 1e-9);
    }
  });
});
