import { DecodeError, isObject, rowReader, toYmd, type JsonObject } from './decode';
import { HorseBreed } from './horse-breeds';
import { StoredEnum } from './stored-enum';

export class HorseSex extends StoredEnum {
  static readonly stallion = new HorseSex('stallion', 'stallion');
  static readonly mare = new HorseSex('mare', 'mare');
  static readonly gelding = new HorseSex('gelding', 'gelding');
  /** In declaration order: labels and the form list them so. */
  static readonly values: readonly HorseSex[] = [HorseSex.stallion, HorseSex.mare, HorseSex.gelding];
}

export class Coat extends StoredEnum {
  static readonly bay = new Coat('bay', 'bay');
  static readonly chestnut = new Coat('chestnut', 'chestnut');
  static readonly black = new Coat('black', 'black');
  static readonly grey = new Coat('grey', 'grey');
  static readonly palomino = new Coat('palomino', 'palomino');
  static readonly buckskin = new Coat('buckskin', 'buckskin');
  static readonly dun = new Coat('dun', 'dun');
  static readonly roan = new Coat('roan', 'roan');
  static readonly pinto = new Coat('pinto', 'pinto');
  static readonly appaloosa = new Coat('appaloosa', 'appaloosa');
  static readonly cremello = new Coat('cremello', 'cremello');
  static readonly other = new Coat('other', 'other');
  static readonly values: readonly Coat[] = [
    Coat.bay,
    Coat.chestnut,
    Coat.black,
    Coat.grey,
    Coat.palomino,
    Coat.buckskin,
    Coat.dun,
    Coat.roan,
    Coat.pinto,
    Coat.appaloosa,
    Coat.cremello,
    Coat.other,
  ];
}

export class Discipline extends StoredEnum {
  static readonly dressage = new Discipline('dressage', 'dressage');
  static readonly showJumping = new Discipline('showJumping', 'show_jumping');
  static readonly eventing = new Discipline('eventing', 'eventing');
  static readonly endurance = new Discipline('endurance', 'endurance');
  static readonly western = new Discipline('western', 'western');
  static readonly trekking = new Discipline('trekking', 'trekking');
  static readonly driving = new Discipline('driving', 'driving');
  static readonly racing = new Discipline('racing', 'racing');
  static readonly polo = new Discipline('polo', 'polo');
  static readonly vaulting = new Discipline('vaulting', 'vaulting');
  static readonly leisure = new Discipline('leisure', 'leisure');
  static readonly values: readonly Discipline[] = [
    Discipline.dressage,
    Discipline.showJumping,
    Discipline.eventing,
    Discipline.endurance,
    Discipline.western,
    Discipline.trekking,
    Discipline.driving,
    Discipline.racing,
    Discipline.polo,
    Discipline.vaulting,
    Discipline.leisure,
  ];
}

/**
 * Pedigree positions are keys over "s" (father) and "d" (mother): the first letter picks the side of the
 * horse itself, each further letter goes one generation back. The key length is the generation.
 */
export type PedigreePosition = string;

const pedigreeKeyPattern = /^[sd]{1,4}$/;

/** True for a well-formed position key of generation 1 to 4. */
export function isPedigreeKey(key: string): boolean {
  return pedigreeKeyPattern.test(key);
}

/** The positions of generation `n`, sires above dams, each parent's ancestors grouped under it. */
export function pedigreePositions(n: number): PedigreePosition[] {
  let keys = [''];
  for (let i = 0; i < n; i++) keys = keys.flatMap((e) => [e + 's', e + 'd']);
  return keys;
}

/** One resolved pedigree position: a name, and the horse record when the ancestor is linked. */
export class PedigreeEntry {
  constructor(
    readonly name: string,
    readonly horse: Horse | null = null,
  ) {}
}

/** Age as whole years plus the remaining months. */
export interface HorseAge {
  readonly years: number;
  readonly months: number;
}

/** The fields of a horse, by name; absent optional values may be left out. */
export interface HorseFields {
  id?: string | null;
  ownerId?: string | null;
  name: string;
  breed?: string | null;
  breedCode?: string | null;
  sex?: HorseSex | null;
  birthDate?: Date | null;
  coat?: Coat | null;
  heightCm?: number | null;
  microchip?: string | null;
  ueln?: string | null;
  disciplines?: Iterable<Discipline>;
  notes?: string | null;
  photoPath?: string | null;
  sireId?: string | null;
  damId?: string | null;
  sireName?: string | null;
  damName?: string | null;
  pedigree?: Readonly<Record<string, string>>;
  isPublic?: boolean;
  availableForBreeding?: boolean;
  /** Hidden by a moderator: shown to nobody but its owner, whatever its owner sets. */
  hiddenByModeration?: boolean;
  /** Read only: when the backend last stored it (null when not read from the backend). */
  updatedAt?: Date | null;
}

/** Thrown when a backend row cannot be read as a horse. */
export class HorseDecodeError extends DecodeError {
  constructor(detail: string) {
    super('horse', detail);
    this.name = 'HorseDecodeError';
  }
}

/** One horse of one owner, with its identity documents. Immutable. */
export class Horse {
  readonly id: string | null;
  readonly ownerId: string | null;
  readonly name: string;
  readonly breed: string | null;
  readonly breedCode: string | null;
  readonly sex: HorseSex | null;
  readonly birthDate: Date | null;
  readonly coat: Coat | null;
  readonly heightCm: number | null;
  readonly microchip: string | null;
  readonly ueln: string | null;
  readonly disciplines: ReadonlySet<Discipline>;
  readonly notes: string | null;
  readonly photoPath: string | null;
  readonly sireId: string | null;
  readonly damId: string | null;
  readonly sireName: string | null;
  readonly damName: string | null;
  readonly pedigree: Readonly<Record<string, string>>;
  readonly isPublic: boolean;
  readonly availableForBreeding: boolean;
  readonly hiddenByModeration: boolean;
  readonly updatedAt: Date | null;

  constructor(f: HorseFields) {
    this.id = f.id ?? null;
    this.ownerId = f.ownerId ?? null;
    this.name = f.name;
    this.breed = f.breed ?? null;
    this.breedCode = f.breedCode ?? null;
    this.sex = f.sex ?? null;
    // A private copy, so that nobody can change the record's date from outside.
    this.birthDate = f.birthDate ? new Date(f.birthDate.getTime()) : null;
    this.coat = f.coat ?? null;
    this.heightCm = f.heightCm ?? null;
    this.microchip = f.microchip ?? null;
    this.ueln = f.ueln ?? null;
    this.disciplines = Object.freeze(new Set(f.disciplines ?? [])) as ReadonlySet<Discipline>;
    this.notes = f.notes ?? null;
    this.photoPath = f.photoPath ?? null;
    this.sireId = f.sireId ?? null;
    this.damId = f.damId ?? null;
    this.sireName = f.sireName ?? null;
    this.damName = f.damName ?? null;
    this.pedigree = Object.freeze({ ...(f.pedigree ?? {}) });
    this.isPublic = f.isPublic ?? false;
    this.availableForBreeding = f.availableForBreeding ?? false;
    this.hiddenByModeration = f.hiddenByModeration ?? false;
    this.updatedAt = f.updatedAt ? new Date(f.updatedAt.getTime()) : null;
    Object.freeze(this);
  }

  /** The fields of this horse, for building a changed copy. */
  fields(): HorseFields {
    return {
      id: this.id,
      ownerId: this.ownerId,
      name: this.name,
      breed: this.breed,
      breedCode: this.breedCode,
      sex: this.sex,
      birthDate: this.birthDate,
      coat: this.coat,
      heightCm: this.heightCm,
      microchip: this.microchip,
      ueln: this.ueln,
      disciplines: this.disciplines,
      notes: this.notes,
      photoPath: this.photoPath,
      sireId: this.sireId,
      damId: this.damId,
      sireName: this.sireName,
      damName: this.damName,
      pedigree: this.pedigree,
      isPublic: this.isPublic,
      availableForBreeding: this.availableForBreeding,
      hiddenByModeration: this.hiddenByModeration,
      updatedAt: this.updatedAt,
    };
  }

  /** A new horse equal to this one except for the given fields. */
  copyWith(changes: Partial<HorseFields>): Horse {
    return new Horse({ ...this.fields(), ...changes });
  }

  /** Builds a horse from a backend row; throws `HorseDecodeError` on a row that cannot be a horse. */
  static fromJson(row: unknown): Horse {
    const r = rowReader(HorseDecodeError, row);
    const identity = r.optObject('horse_identity');
    return new Horse({
      id: r.optText('id'),
      ownerId: r.optText('owner_id'),
      name: r.text('name'),
      breed: r.optText('breed'),
      breedCode: r.optText('breed_code'),
      sex: HorseSex.fromDb(r.optText('sex')),
      birthDate: r.optDate('birth_date'),
      coat: Coat.fromDb(r.optText('coat')),
      heightCm: r.optNumber('height_cm'),
      microchip: identity?.optText('microchip') ?? null,
      ueln: identity?.optText('ueln') ?? null,
      disciplines: decodeDisciplines(r.raw('disciplines')),
      notes: r.optText('notes'),
      photoPath: r.optText('photo_path'),
      sireId: r.optText('sire_id'),
      damId: r.optText('dam_id'),
      sireName: r.optText('sire_name'),
      damName: r.optText('dam_name'),
      pedigree: decodePedigree(r.raw('pedigree')),
      isPublic: r.flag('is_public'),
      availableForBreeding: r.flag('available_for_breeding'),
      // The time a moderator hid it; only its owner reads hidden horses.
      hiddenByModeration: r.optText('hidden_at') !== null,
      updatedAt: r.optTime('updated_at'),
    });
  }

  /** The row written on insert and update: exactly these keys, in this order. */
  toJson(): JsonObject {
    return {
      name: this.name,
      breed: this.breed,
      breed_code: this.breedCode,
      sex: this.sex?.dbValue ?? null,
      birth_date: this.birthDate ? Horse._date(this.birthDate) : null,
      coat: this.coat?.dbValue ?? null,
      height_cm: this.heightCm,
      disciplines: Discipline.values.filter((d) => this.disciplines.has(d)).map((d) => d.dbValue),
      notes: this.notes,
      photo_path: this.photoPath,
      sire_id: this.sireId,
      dam_id: this.damId,
      sire_name: this.sireName,
      dam_name: this.damName,
      pedigree: { ...this.pedigree },
      is_public: this.isPublic,
      // Breeding is offered only by public horses.
      available_for_breeding: this.isPublic ? this.availableForBreeding : false,
    };
  }

  /** The row written to `horse_identity`. */
  identityJson(): JsonObject {
    return { horse_id: this.id, microchip: this.microchip, ueln: this.ueln };
  }

  /** Age on the given day, or null without a birth date or when born after it. */
  ageOn(date: Date): HorseAge | null {
    const birth = this.birthDate;
    if (!birth) return null;
    const b = [birth.getFullYear(), birth.getMonth(), birth.getDate()];
    const d = [date.getFullYear(), date.getMonth(), date.getDate()];
    if (d[0] < b[0] || (d[0] === b[0] && (d[1] < b[1] || (d[1] === b[1] && d[2] < b[2])))) return null;
    let months = (d[0] - b[0]) * 12 + (d[1] - b[1]);
    if (d[2] < b[2]) months -= 1;
    return { years: Math.floor(months / 12), months: months % 12 };
  }

  /** Breed text for display: the catalogue name in `languageCode` when the code is known, else the stored text. */
  breedLabel(languageCode: string): string | null {
    const entry = HorseBreed.byCode(this.breedCode);
    return entry ? entry.name(languageCode) : this.breed;
  }

  /** A local calendar date as stored: yyyy-MM-dd, the year padded to at least four digits. */
  static _date(date: Date): string {
    return toYmd(date);
  }
}

/**
 * Merges linked ancestor records and typed ancestor names into one map from position to entry, for
 * generations 1 to 3. A linked ancestor supplies its whole branch; typed names fill unlinked sides.
 */
export function resolvePedigree(
  horse: Horse,
  horsesById: ReadonlyMap<string, Horse>,
): Map<PedigreePosition, PedigreeEntry> {
  const result = new Map<PedigreePosition, PedigreeEntry>();
  const walk = (h: Horse, prefix: string): void => {
    for (const side of ['s', 'd'] as const) {
      const position = prefix + side;
      if (position.length > 3) continue;
      const parentId = side === 's' ? h.sireId : h.damId;
      const linked = parentId != null ? horsesById.get(parentId) : undefined;
      if (linked) {
        result.set(position, new PedigreeEntry(linked.name, linked));
        walk(linked, position);
        continue;
      }
      const typed = (side === 's' ? h.sireName : h.damName)?.trim();
      if (typed) result.set(position, new PedigreeEntry(typed));
      for (const [key, value] of Object.entries(h.pedigree)) {
        const name = value.trim();
        if (key.startsWith(side) && prefix.length + key.length <= 3 && name) {
          result.set(prefix + key, new PedigreeEntry(name));
        }
      }
    }
  };
  walk(horse, '');
  return result;
}

function decodeDisciplines(v: unknown): Discipline[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new HorseDecodeError('disciplines must be an array');
  const out: Discipline[] = [];
  for (const item of v) {
    if (item !== null && typeof item !== 'string') {
      throw new HorseDecodeError('disciplines may hold only texts');
    }
    const d = Discipline.fromDb(item);
    if (d && !out.includes(d)) out.push(d);
  }
  return out;
}

function decodePedigree(v: unknown): Record<string, string> {
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw new HorseDecodeError('pedigree must be an object');
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(v)) {
    if (typeof value === 'string' && key.length >= 2 && isPedigreeKey(key)) out[key] = value;
  }
  return out;
}
