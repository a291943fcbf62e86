// The places of the Nearby tab: categories and the filter groups they fall into, a search result, a suggestion
// waiting for review, and the input of a new suggestion. Texts, icons and colours live in views/place-style.
import { rowReader, type RowReader } from './decode';
import { StoredEnum } from './stored-enum';

/** A filter group of the Nearby chips; the order of `values` is the order of the chips. */
export class PlaceGroup {
  static readonly riding = new PlaceGroup('riding', '#8A5A12');
  static readonly schools = new PlaceGroup('schools', '#2F6690');
  static readonly stables = new PlaceGroup('stables', '#6B4FA0');
  static readonly studs = new PlaceGroup('studs', '#5B8C3E');
  static readonly vet = new PlaceGroup('vet', '#C0392B');
  static readonly services = new PlaceGroup('services', '#1F7A8C');
  static readonly values: readonly PlaceGroup[] = [
    PlaceGroup.riding,
    PlaceGroup.schools,
    PlaceGroup.stables,
    PlaceGroup.studs,
    PlaceGroup.vet,
    PlaceGroup.services,
  ];

  private constructor(
    readonly name: string,
    /** The colour that marks the group everywhere: chips, markers, list icons, the place page's header. */
    readonly color: string,
  ) {}

  /** The stored texts of the group's categories, in category order (services: tack_shop, farrier). */
  get dbCategories(): string[] {
    return PlaceCategory.values.filter((c) => c.group === this).map((c) => c.dbValue);
  }

  toString(): string {
    return this.name;
  }
}

export class PlaceCategory extends StoredEnum {
  static readonly ridingCenter = new PlaceCategory('ridingCenter', 'riding_center', PlaceGroup.riding);
  static readonly ridingSchool = new PlaceCategory('ridingSchool', 'riding_school', PlaceGroup.schools);
  static readonly stable = new PlaceCategory('stable', 'stable', PlaceGroup.stables);
  static readonly studFarm = new PlaceCategory('studFarm', 'stud_farm', PlaceGroup.studs);
  static readonly horseVet = new PlaceCategory('horseVet', 'horse_vet', PlaceGroup.vet);
  static readonly tackShop = new PlaceCategory('tackShop', 'tack_shop', PlaceGroup.services);
  static readonly farrier = new PlaceCategory('farrier', 'farrier', PlaceGroup.services);
  /** In declaration order: the add-place chips list them so. */
  static readonly values: readonly PlaceCategory[] = [
    PlaceCategory.ridingCenter,
    PlaceCategory.ridingSchool,
    PlaceCategory.stable,
    PlaceCategory.studFarm,
    PlaceCategory.horseVet,
    PlaceCategory.tackShop,
    PlaceCategory.farrier,
  ];

  private constructor(
    name: string,
    dbValue: string,
    readonly group: PlaceGroup,
  ) {
    super(name, dbValue);
  }
}

/** The category of a row, or null when its text names none (the row then yields no record). */
function categoryOf(r: RowReader): PlaceCategory | null {
  return PlaceCategory.fromDb(r.optText('category'));
}

/** One place found by the nearby search. */
export class Place {
  constructor(
    readonly category: PlaceCategory,
    readonly name: string | null,
    readonly lat: number,
    readonly lon: number,
    /** Whole metres from the search centre. */
    readonly distanceM: number,
    readonly address: string | null = null,
    readonly city: string | null = null,
    /** May hold several numbers separated by ";". */
    readonly phone: string | null = null,
    /** May lack a scheme. */
    readonly website: string | null = null,
    readonly openingHours: string | null = null,
    readonly emergency24h = false,
    /** The signed-in user's own suggestion, not yet approved. */
    readonly pending = false,
  ) {}

  /** The place of a `places_nearby_v2` row; null for an unknown category. A key of the wrong type fails. */
  static fromJson(row: unknown): Place | null {
    const r = rowReader('place', row);
    const category = categoryOf(r);
    if (category === null) return null;
    r.text('id');
    return new Place(
      category,
      r.optText('name'),
      r.number('lat'),
      r.number('lon'),
      Math.trunc(r.number('distance_m')),
      r.optText('address'),
      r.optText('city'),
      r.optText('phone'),
      r.optText('website'),
      r.optText('opening_hours'),
      r.flag('emergency_24h'),
      r.flag('pending'),
    );
  }
}

/** One suggestion in the administrators' review list. */
export class PendingPlace {
  constructor(
    readonly id: string,
    readonly category: PlaceCategory,
    readonly name: string | null,
    readonly address: string | null,
    readonly city: string | null,
    readonly note: string | null,
    readonly lat: number,
    readonly lon: number,
  ) {}

  /** The suggestion of a `places_pending` row; null for an unknown category. A key of the wrong type fails. */
  static fromJson(row: unknown): PendingPlace | null {
    const r = rowReader('pending place', row);
    const category = categoryOf(r);
    if (category === null) return null;
    return new PendingPlace(
      r.text('id'),
      category,
      r.optText('name'),
      r.optText('address'),
      r.optText('city'),
      r.optText('note'),
      r.number('lat'),
      r.number('lon'),
    );
  }
}

/** What a suggestion is sent with: the fields as typed (the repository trims them) and the pin's position. */
export interface NewPlace {
  readonly category: PlaceCategory;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly address: string;
  readonly city: string;
  readonly phone: string;
  readonly website: string;
  readonly note: string;
}
