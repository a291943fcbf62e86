/*
 * Compares the label functions with their expected English texts, using one catalogue for all
 * cases. The sex, coat and discipline cases walk the whole list of values, so adding, removing or
 * reordering a value fails until the expectation follows. The tables of single cases aim at the
 * edges: missing parts, the turn from months to years, and pedigree positions deeper than
 * grandparents.
 */
import { describe, expect, it } from 'vitest';
import { Coat, Discipline, HorseSex } from '../data/horse';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import {
  breedAndSex,
  coatLabel,
  disciplineLabel,
  eventKindLabel,
  horseAgeLabel,
  horseSexLabel,
  pedigreePositionLabel,
} from './labels';

const en = lookupAppLocalizations('en');

describe('horse labels', () => {
  it('names every sex in declaration order', () => {
    expect(HorseSex.values.map((s) => horseSexLabel(en, s))).toEqual(['Stallion', 'Mare', 'Gelding']);
  });

  it('names every coat by its own text', () => {
    // The name beside each text shows which coat is wrong; one absent from the label map would
    // read "Other".
    expect(Coat.values.map((c) => [c.name, coatLabel(en, c)])).toEqual([
      ['bay', 'Bay'],
      ['chestnut', 'Chestnut'],
      ['black', 'Black'],
      ['grey', 'Grey'],
      ['palomino', 'Palomino'],
      ['buckskin', 'Buckskin'],
      ['dun', 'Dun'],
      ['roan', 'Roan'],
      ['pinto', 'Pinto'],
      ['appaloosa', 'Leopard spotted'],
      ['cremello', 'Cremello'],
      ['other', 'Other'],
    ]);
  });

  it('names every discipline by its own text', () => {
    // A discipline absent from the label map would show its raw name, such as "showJumping"
    // instead of "Show jumping".
    expect(Discipline.values.map((d) => [d.name, disciplineLabel(en, d)])).toEqual([
      ['dressage', 'Dressage'],
      ['showJumping', 'Show jumping'],
      ['eventing', 'Eventing'],
      ['endurance', 'Endurance'],
      ['western', 'Western'],
      ['trekking', 'Trail riding'],
      ['driving', 'Driving'],
      ['racing', 'Racing'],
      ['polo', 'Polo'],
      ['vaulting', 'Vaulting'],
      ['leisure', 'Leisure riding'],
    ]);
  });

  it.each([
    ['competition', 'Competition'],
    ['show', 'Show or gathering'],
    ['fair', 'Fair'],
    ['trek', 'Trail ride'],
    ['clinic', 'Clinic or course'],
    ['race', 'Race'],
    ['other', 'Other'],
  ])('event kind %s', (dbValue, want) => expect(eventKindLabel(en, { dbValue })).toBe(want));

  // An empty breed counts as missing just like null, and with both parts missing no separator is
  // left over.
  it.each([
    ['', HorseSex.mare, 'Mare'],
    ['Haflinger', null, 'Haflinger'],
    [null, null, ''],
    ['Haflinger', HorseSex.gelding, 'Haflinger · Gelding'],
  ])('breedAndSex(%j, %s)', (breed, sex, want) => expect(breedAndSex(en, breed, sex)).toBe(want));

  // 11 and 12 sit on either side of the switch to years; 35 shows that years are rounded down.
  it.each([
    [0, '0 months'],
    [1, '1 month'],
    [11, '11 months'],
    [12, '1 year'],
    [35, '2 years'],
    [120, '10 years'],
  ])('horseAgeLabel(%i)', (months, want) => expect(horseAgeLabel(en, months)).toBe(want));

  // From three letters on only the last one decides, so "sds" is a great-grandsire and four-letter
  // "dddd" gets the same text as "ssd".
  it.each([
    ['s', 'Sire'],
    ['d', 'Dam'],
    ['ss', 'Paternal grandsire'],
    ['sd', 'Paternal granddam'],
    ['ds', 'Maternal grandsire'],
    ['dd', 'Maternal granddam'],
    ['sds', 'Great-grandsire'],
    ['ssd', 'Great-granddam'],
    ['dddd', 'Great-granddam'],
  ])('pedigreePositionLabel(%s)', (position, want) => expect(pedigreePositionLabel(en, position)).toBe(want));
});
