/*
 * Turns horse and event values into display text taken from the catalogue passed in, so the
 * language is the caller's choice and nothing is kept between calls. Choices over a set of values
 * end in a fallback instead of an error, which means a newly added value shows a substitute text
 * until it gets its own entry. The list line is built in layers: horseDetails uses breedAndSex,
 * which uses horseSexLabel.
 */
import type { AppLocalizations } from '../l10n/app-localizations';
import { Coat, Discipline, HorseSex, type Horse, type PedigreePosition } from '../data/horse';

/** The event kinds by their stored text; typed structurally so that the labels do not depend on the events module. */
export interface EventKindLike {
  /**
   * Any string is accepted; eventKindLabel gives unlisted ones the text for other events.
   */
  readonly dbValue: string;
}

export function horseSexLabel(l: AppLocalizations, sex: HorseSex): string {
  switch (sex) {
    case HorseSex.stallion:
      return l.sexStallion;
    case HorseSex.mare:
      return l.sexMare;
    // Gelding has no case of its own, so a further sex would also be labelled as gelding unless a
    // case is added above.
    default:
      return l.sexGelding;
  }
}

export function coatLabel(l: AppLocalizations, coat: Coat): string {
  // Built on each call because the texts depend on the catalogue passed in.
  const labels = new Map<Coat, string>([
    [Coat.bay, l.coatBay],
    [Coat.chestnut, l.coatChestnut],
    [Coat.black, l.coatBlack],
    [Coat.grey, l.coatGrey],
    [Coat.palomino, l.coatPalomino],
    [Coat.buckskin, l.coatBuckskin],
    [Coat.dun, l.coatDun],
    [Coat.roan, l.coatRoan],
    [Coat.pinto, l.coatPinto],
    [Coat.appaloosa, l.coatAppaloosa],
    [Coat.cremello, l.coatCremello],
    [Coat.other, l.coatOther],
  ]);
  return labels.get(coat) ?? l.coatOther;
}

export function disciplineLabel(l: AppLocalizations, discipline: Discipline): string {
  const labels = new Map<Discipline, string>([
    [Discipline.dressage, l.disciplineDressage],
    [Discipline.showJumping, l.disciplineShowJumping],
    [Discipline.eventing, l.disciplineEventing],
    [Discipline.endurance, l.disciplineEndurance],
    [Discipline.western, l.disciplineWestern],
    [Discipline.trekking, l.disciplineTrekking],
    [Discipline.driving, l.disciplineDriving],
    [Discipline.racing, l.disciplineRacing],
    [Discipline.polo, l.disciplinePolo],
    [Discipline.vaulting, l.disciplineVaulting],
    [Discipline.leisure, l.disciplineLeisure],
  ]);
  // There is no general "other" text for disciplines, so an unlisted one shows its own
  // untranslated name.
  return labels.get(discipline) ?? discipline.name;
}

export function eventKindLabel(l: AppLocalizations, kind: EventKindLike): string {
  switch (kind.dbValue) {
    case 'competition':
      return l.eventCompetition;
    case 'show':
      return l.eventShow;
    case 'fair':
      return l.eventFair;
    case 'trek':
      return l.eventTrek;
    case 'clinic':
      return l.eventClinic;
    case 'race':
      return l.eventRace;
    // Takes the stored kind 'other' as well as any text not listed above.
    default:
      return l.eventOther;
  }
}

/** "Breed · Sex", leaving out what is missing; empty when both are. */
export function breedAndSex(
  l: AppLocalizations,
  breed: string | null | undefined,
  sex: HorseSex | null | undefined,
): string {
  const parts: string[] = [];
  // The truthiness test drops an empty breed as well as null and undefined.
  if (breed) parts.push(breed);
  if (sex) parts.push(horseSexLabel(l, sex));
  return parts.join(' · ');
}

/** Months under a year, whole years from then on. */
/** A horse's line in a list: its breed label and sex, and its birth year, as far as they are known. */
export function horseDetails(l: AppLocalizations, horse: Horse, languageCode: string): string {
  const parts = [breedAndSex(l, horse.breedLabel(languageCode), horse.sex)];
  if (horse.birthDate) parts.push(String(horse.birthDate.getFullYear()));
  // breedAndSex returns '' when both its parts are missing; without the filter, a horse with only
  // a birth year would start with a stray separator.
  return parts.filter((p) => p !== '').join(' · ');
}

export function horseAgeLabel(l: AppLocalizations, months: number): string {
  // Started years do not count: 35 months give floor(35 / 12) = 2 years, and 12 months are the
  // first to read as a year.
  return months < 12 ? l.ageMonths(months) : l.ageYears(Math.floor(months / 12));
}

export function pedigreePositionLabel(l: AppLocalizations, position: PedigreePosition): string {
  // The position is a path read from the left, s for sire and d for dam: 'sd' is the sire's dam,
  // the paternal granddam.
  switch (position) {
    case 's':
      return l.pedigreeSire;
    case 'd':
      return l.pedigreeDam;
    case 'ss':
      return l.pedigreeSireSire;
    case 'sd':
      return l.pedigreeSireDam;
    case 'ds':
      return l.pedigreeDamSire;
    case 'dd':
      return l.pedigreeDamDam;
    default:
      // Deeper positions are told apart only by their last letter, the ancestor's own sex; the
      // side of the family is dropped, and four letters read the same as three.
      return position.endsWith('s') ? l.pedigreeGreatGrandsire : l.pedigreeGreatGranddam;
  }
}
