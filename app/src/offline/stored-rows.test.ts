/*
 * Puts records of each stored kind through the trip they make on the device: to a row, to JSON
 * text, and back through the same codec. The filled-in horse serves both the table of cases and
 * the list test. The result is compared deeply with the original, so a codec that forgets a field
 * or reads it differently fails under the name of its case.
 */
import { describe, expect, it } from 'vitest';
import { CareEntry, CareKind, CareSettings, FluRules } from '../data/care';
import { ChatMessage, CommunityProfile, Conversation, Owner } from '../data/community';
import { localDate } from '../data/decode';
import { EventKind, HorseEvent } from '../data/event';
import { Coat, Discipline, Horse, HorseSex } from '../data/horse';
import { Place, PlaceCategory } from '../data/place';
import { careEntryRows, careSettingsRows, conversationRows, eventRows, horseRows, listRows, messageRows, ownerRows, placeRows, profileRows, type RowCodec } from './stored-rows';

// Every field set to something other than its default, so that a field the stored row leaves out shows.
const horse = new Horse({
  id: 'h1',
  ownerId: 'u1',
  name: 'Stella',
  breed: 'Murgese',
  breedCode: 'murgese',
  sex: HorseSex.mare,
  birthDate: localDate(2016, 4, 30),
  coat: Coat.black,
  heightCm: 158.5,
  microchip: '380260000123456',
  ueln: '380001Z12345678',
  disciplines: [Discipline.dressage, Discipline.trekking],
  notes: 'Calm in the trailer',
  photoPath: 'u1/h1/1.jpg',
  sireId: 's1',
  damId: 'd1',
  sireName: 'Nero',
  damName: 'Luna',
  pedigree: { ss: 'Antico', dd: 'Bella' },
  isPublic: true,
  availableForBreeding: true,
  hiddenByModeration: true,
  updatedAt: new Date('2027-01-04T03:12:45.678Z'),
});

/**
 * Codecs of different record types share one table, so each is cast to `RowCodec<never>` and its
 * record is held as `unknown`. The compiler therefore does not check that a codec and its record
 * belong together: a new case must pair them by hand. Messages and care entries come twice, once
 * with their optional times and once without.
 */
const cases: [string, RowCodec<never>, unknown][] = [
  ['a horse', horseRows as RowCodec<never>, horse],
  ['a place', placeRows as RowCodec<never>, new Place(PlaceCategory.horseVet, 'Clinica', 45.1, 9.2, 1234, 'Via Roma 1', 'Milano', '02 1234', 'vet.example', 'Mo-Fr 09:00-18:00', true, true)],
  ['an event', eventRows as RowCodec<never>, new HorseEvent(EventKind.show, 'Fiera', localDate(2027, 5, 1), localDate(2027, 5, 3), 'Fiera Milano', 'Rho', 45.5, 9.1, 12, 'https://fiera.example', 'Three days', true)],
  ['an owner', ownerRows as RowCodec<never>, new Owner('o1', 'Anna', 'Milano', 7, 3, ['murgese', 'Haflinger'])],
  ['a community profile', profileRows as RowCodec<never>, new CommunityProfile(true, 'Anna', 'Milano', 45.45, 9.2)],
  ['a conversation', conversationRows as RowCodec<never>, new Conversation('c1', 'h1', 'Stella', true, 'o2', 'Hello', new Date('2027-01-04T10:00:00.123Z'), 2, true)],
  ['a message of mine', messageRows as RowCodec<never>, new ChatMessage(true, 'Hello', new Date('2027-01-04T10:00:00.123Z'), new Date('2027-01-04T10:05:00Z'))],
  ['a care entry', careEntryRows as RowCodec<never>, new CareEntry('e1', 'h1', CareKind.farrier, localDate(2027, 1, 4), localDate(2027, 2, 15), 'Front shoes', 'u1', new Date('2027-01-04T10:00:00.123Z'), new Date('2027-01-05T08:00:00Z'))],
  ['a care entry not yet sent', careEntryRows as RowCodec<never>, new CareEntry('local-1', 'h1', CareKind.worming, localDate(2027, 1, 4))],
  ['care settings', careSettingsRows as RowCodec<never>, new CareSettings('h1', FluRules.racingGbIe, new Map([[CareKind.farrier, { count: 6, unit: 'weeks' as const }], [CareKind.dentist, null]]))],
  ['a message of theirs', messageRows as RowCodec<never>, new ChatMessage(false, 'Hi', new Date('2027-01-04T10:01:00Z'))],
];

describe('records stored on the device', () => {
  it.each(cases)('%s reads back equal to what was stored, through its own decoder', (_, codec, record) => {
    // Going through text leaves only plain JSON: a Date would come back as a string and a Map as
    // an empty object, so a codec has to convert them itself.
    const row = JSON.parse(JSON.stringify(codec.toRow(record as never)));
    // Times count to the millisecond: cutting 10:00:00.123Z to whole seconds would fail here.
    expect(codec.fromRow(row)).toEqual(record);
  });

  it('a list keeps its order', () => {
    const list = listRows(horseRows);
    // The copies differ in id and name, so swapped rows would break the equality below.
    const horses = [horse, horse.copyWith({ id: 'h2', name: 'Briciola' })];
    expect(list.fromRow(JSON.parse(JSON.stringify(list.toRow(horses))))).toEqual(horses);
  });
});
