/**
 * Which OpenStreetMap elements are horse places, of which category, and the fields of the place, from
 * their tags. The table in the README lists the same rules for people who map.
 */
import { formatAddress, hasAddress } from './address.js';

export type PlaceCategoryValue =
  | 'riding_center' | 'riding_school' | 'stable' | 'stud_farm' | 'horse_vet' | 'tack_shop' | 'farrier';

export interface HorsePlace {
  category: PlaceCategoryValue;
  name: string | null;
  address: string | null;
  city: string | null;
  phone: string | null;
  website: string | null;
  openingHours: string | null;
  emergency24h: boolean;
}

type Tags = Record<string, string>;

/** The values of a tag that may list several, separated by ";" (lower case, trimmed). */
function values(tags: Tags, key: string): string[] {
  const v = tags[key];
  return v ? v.split(';').map((x) => x.trim().toLowerCase()).filter(Boolean) : [];
}

/** A tag present with a value other than no (yes, only, designated, a kind of school…). */
function present(tags: Tags, key: string): boolean {
  const v = tags[key]?.trim().toLowerCase();
  return !!v && v !== 'no' && v !== 'false' && v !== '0';
}

const horseWords = ['horse', 'horses', 'equine', 'equestrian', 'equine_medicine'];

/** A riding centre that teaches: any school or lessons tag. */
function teaches(tags: Tags): boolean {
  return ['riding_school', 'school', 'lessons', 'horse_riding:lessons', 'lessons:horse_riding'].some((k) => present(tags, k))
    || values(tags, 'horse_riding').some((v) => v === 'school' || v === 'lessons')
    || values(tags, 'amenity').includes('school');
}

function treatsHorses(tags: Tags): boolean {
  return ['veterinary:treats:horse', 'veterinary:treats:horses', 'veterinary:horse'].some((k) => present(tags, k))
    || ['veterinary', 'veterinary:speciality', 'healthcare:speciality'].some((k) => values(tags, k).some((v) => horseWords.includes(v)));
}

/** The category of an element's tags, checked in this order, or null when it is no horse place. */
function is(tags: Tags, key: string, value: string): boolean {
  return tags[key] !== undefined && values(tags, key).includes(value);
}

export function categoryOf(tags: Tags): PlaceCategoryValue | null {
  if (is(tags, 'leisure', 'horse_riding')) return teaches(tags) ? 'riding_school' : 'riding_center';
  if (is(tags, 'amenity', 'animal_breeding') && is(tags, 'animal_breeding', 'horse')) return 'stud_farm';
  if (is(tags, 'amenity', 'animal_boarding') && is(tags, 'animal_boarding', 'horse')) return 'stable';
  if (is(tags, 'amenity', 'veterinary') && treatsHorses(tags)) return 'horse_vet';
  if (is(tags, 'shop', 'equestrian')) return 'tack_shop';
  if (is(tags, 'craft', 'farrier')) return 'farrier';
  return null;
}

/** Text as it may be stored: no control characters, white space collapsed; null when blank. */
function clean(v: string | undefined): string | null {
  // eslint-disable-next-line no-control-regex
  const s = v?.replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim();
  return s ? s : null;
}

/** Cut to the column's length, marking the cut; for names and addresses, where a shortened text still serves. */
function clip(v: string | null, max: number): string | null {
  if (v === null || v.length <= max) return v; // never more characters than UTF-16 units
  const chars = Array.from(v);
  return chars.length <= max ? v : chars.slice(0, max - 1).join('').trimEnd() + '…';
}

/** Null rather than cut, for values a cut would break (an address on the web, opening hours). */
function whole(v: string | null, max: number): string | null {
  return v !== null && (v.length <= max || Array.from(v).length <= max) ? v : null;
}

/**
 * A web address as the app opens it: http(s) addresses kept, one written without a scheme taken as https
 * (as the app takes it), and anything else dropped: javascript:, data:, mailto: and the like, or text that
 * makes no address.
 */
function webAddress(v: string | null): string | null {
  if (v === null) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(v);
  // "stable.example:8080/…" names a port, not a scheme.
  const isScheme = scheme !== null && !/^\d+(?:[/?#]|$)/.test(v.slice(scheme[0].length));
  if (isScheme && !/^https?:\/\//i.test(v)) return null;
  const text = isScheme ? v : `https://${v}`;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? text : null;
  } catch {
    return null;
  }
}

function first(tags: Tags, keys: string[]): string | null {
  for (const k of keys) {
    const v = clean(tags[k]);
    if (v) return v;
  }
  return null;
}

/** Every number the tags give, ";"-separated as the app expects, as many whole ones as fit. */
function phones(tags: Tags): string | null {
  const raw = first(tags, ['phone', 'contact:phone', 'phone:mobile', 'contact:mobile', 'mobile']);
  if (!raw) return null;
  let out = '';
  for (const n of raw.split(';').map((x) => x.trim()).filter(Boolean)) {
    const next = out ? `${out};${n}` : n;
    if (next.length > 120 && Array.from(next).length > 120) break;
    out = next;
  }
  return out || null;
}

const isYes = (tags: Tags, k: string) => values(tags, k).some((v) => v === 'yes' || v === 'only');
const allDay = (tags: Tags, k: string) => clean(tags[k]) === '24/7';

/** The horse place an element stands for, or null. `country` is asked only when the tags hold an address. */
export function horsePlace(tags: Tags, country: () => string | null): HorsePlace | null {
  const category = categoryOf(tags);
  if (!category) return null;
  // The lookup by position is the slow path: only for an address whose tags do not name the country.
  const { address, city } = hasAddress(tags)
    ? formatAddress(tags, tags['addr:country']?.trim() ? null : country())
    : { address: null, city: null };
  const openingHours = whole(clean(tags.opening_hours), 500);
  return {
    category,
    name: clip(first(tags, ['name', 'official_name', 'short_name', 'brand']), 200),
    address: clip(clean(address ?? undefined), 300),
    city: clip(clean(city ?? undefined), 120),
    phone: phones(tags),
    // Several addresses are sometimes listed; the app opens one.
    website: whole(webAddress(clean(first(tags, ['website', 'contact:website', 'url'])?.split(';')[0])), 500),
    openingHours,
    emergency24h: category === 'horse_vet'
      && ((isYes(tags, 'emergency') && allDay(tags, 'opening_hours')) || allDay(tags, 'emergency:opening_hours') || allDay(tags, 'opening_hours:emergency')),
  };
}
