// English as Britain writes it, and the other English-speaking regions that spell so ("centre" for "center"):
// the English catalogue with the few texts that differ, chosen by the device's region.
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsEn } from './app-localizations-en';

const britishTexts = {
  placeRidingCenter: "Riding centre",
  groupRiding: "Riding centres",
} satisfies Partial<AppLocalizations>;

export class AppLocalizationsEnGb extends AppLocalizationsEn {
  constructor() {
    super();
    // The English class types its texts as the very words it holds, so they are replaced rather than overridden.
    Object.assign(this, britishTexts);
  }
}

// Regions whose English spells "centre" and "colour": Britain and Ireland with the islands, the Commonwealth
// countries of Africa, Asia, Oceania and the Caribbean, Malta, Cyprus and Canada.
const britishSpelling: ReadonlySet<string> = new Set([
  'GB', 'IE', 'IM', 'JE', 'GG', 'GI', 'MT', 'CY', 'CA', 'AU', 'NZ', 'FJ', 'PG', 'ZA', 'NA', 'BW', 'ZW', 'ZM', 'MW', 'KE',
  'UG', 'TZ', 'RW', 'NG', 'GH', 'SL', 'GM', 'IN', 'PK', 'BD', 'LK', 'MY', 'SG', 'HK', 'JM', 'TT', 'BB', 'BS', 'BZ', 'GY',
]);

/** The English catalogue written for the device's region, or null where the plain one is right. */
export function englishFor(region: string | null): (new () => AppLocalizations) | null {
  return region !== null && britishSpelling.has(region.toUpperCase()) ? AppLocalizationsEnGb : null;
}
