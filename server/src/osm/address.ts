/**
 * The address of a place written from its addr:* tags the way people of its country write it: the
 * street line ("Via Roma, 12", "12 rue de la Paix", "Hauptstraße 5") and the town line ("20121 Milano",
 * "London SW1A 1AA", "Lexington, KY 40507").
 */

type StreetStyle = 'number first' | 'street, number' | 'street number';
type TownStyle = 'postcode town' | 'town postcode' | 'town, state postcode';

interface CountryStyle {
  street: StreetStyle;
  town: TownStyle;
}

const numberFirst = ['FR', 'MC', 'LU', 'GB', 'IE', 'US', 'CA', 'AU', 'NZ'];
const streetComma = ['IT', 'SM', 'VA', 'ES', 'AD', 'PT'];
const townThenPostcode = ['GB', 'IE'];
const stateLine = ['US', 'CA', 'AU'];

/** ISO 3166-1 numeric codes (as Natural Earth names countries) of the countries whose style differs from the default. */
const alpha2OfNumeric: Record<string, string> = {
  '250': 'FR', '492': 'MC', '442': 'LU', '826': 'GB', '372': 'IE', '840': 'US', '124': 'CA', '036': 'AU', '554': 'NZ',
  '380': 'IT', '674': 'SM', '336': 'VA', '724': 'ES', '020': 'AD', '620': 'PT', '630': 'PR',
};

/** The two-letter code for a numeric one, where the address style needs it. */
export function alpha2FromNumeric(code: string | null): string | null {
  return code === null ? null : alpha2OfNumeric[code] ?? null;
}

function styleOf(country: string | null): CountryStyle {
  const c = country?.toUpperCase() ?? '';
  return {
    street: numberFirst.includes(c) ? 'number first' : streetComma.includes(c) ? 'street, number' : 'street number',
    town: townThenPostcode.includes(c) ? 'town postcode' : stateLine.includes(c) ? 'town, state postcode' : 'postcode town',
  };
}

const join = (parts: (string | undefined)[], sep: string) => parts.filter((p): p is string => !!p).join(sep);

const tag = (tags: Record<string, string>, k: string) => tags[k]?.trim() || undefined;

/** The tags that make an address; a place without any of them needs no country. */
export function hasAddress(tags: Record<string, string>): boolean {
  return ['addr:full', 'addr:street', 'addr:place', 'addr:housenumber', 'addr:postcode', 'addr:city'].some((k) => tags[k]?.trim());
}

/**
 * The street line and town line of a place. `country` (ISO 3166-1 alpha-2) chooses the order; null gives the
 * order most of continental Europe uses. addr:full, when present, is the street line as it stands.
 */
export function formatAddress(tags: Record<string, string>, country: string | null): { address: string | null; city: string | null } {
  const t = (k: string) => tag(tags, k);
  const style = styleOf(t('addr:country') ?? country);
  const number = t('addr:housenumber');
  const street = t('addr:street') ?? t('addr:place');
  let address: string | undefined = t('addr:full');
  if (!address && street) {
    address = !number ? street
      : style.street === 'number first' ? `${number} ${street}`
        : style.street === 'street, number' ? `${street}, ${number}`
          : `${street} ${number}`;
  }
  const town = t('addr:city') ?? t('addr:town') ?? t('addr:village') ?? t('addr:hamlet') ?? t('addr:municipality');
  const postcode = t('addr:postcode');
  const state = t('addr:state') ?? t('addr:province');
  let city: string | undefined;
  if (style.town === 'town postcode') city = join([town, postcode], ' ');
  else if (style.town === 'town, state postcode') city = join([town, join([state, postcode], ' ')], ', ');
  else city = join([postcode, town], ' ');
  return { address: address ?? null, city: city || null };
}
