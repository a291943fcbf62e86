import { describe, expect, it } from 'vitest';
import { PlaceCategory } from '../data/place';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { Region } from '../services/region';
import { PlaceStyle } from './place-style';

const l = lookupAppLocalizations('en');

describe('PlaceStyle', () => {
  // Null and blank names both fall back to the category's label, while a real name is only
  // trimmed.
  it.each([
    [null, PlaceCategory.farrier, l.placeFarrier],
    ['   ', PlaceCategory.farrier, l.placeFarrier],
    ['  Aurora Stud ', PlaceCategory.studFarm, 'Aurora Stud'],
  ])('titles a place named %j (%s) %j', (name, category, title) => {
    expect(PlaceStyle.title(l, { name, category })).toBe(title);
  });

  it('has a label and an icon for every category and a label for every group', () => {
    const it_ = lookupAppLocalizations('it');
    for (const c of PlaceCategory.values) {
      expect(PlaceStyle.categoryLabel(it_, c)).toBeTruthy();
      expect(PlaceStyle.icon(c)).toBeTruthy();
    }
    // Distinct labels are counted because two categories sharing one would still pass the
    // truthiness checks above.
    expect(new Set(PlaceCategory.values.map((c) => PlaceStyle.categoryLabel(l, c))).size).toBe(7);
    expect(new Set(PlaceCategory.values.map((c) => PlaceStyle.groupLabel(l, c.group))).size).toBe(6);
  });

  it('writes distances in the region’s units with the language’s decimal separator', () => {
    expect(PlaceStyle.distance(Region.of('IT'), 'it', 1500)).toBe('1,5 km');
    // 159 m is about 521.7 ft, so 520 ft shows that feet are rounded.
    expect(PlaceStyle.distance(Region.of('GB'), 'en', 159)).toBe('520 ft');
  });
});
