// Everything that follows the device's country rather than the app language: units, map defaults and search radii.
// Internally distances are whole metres and heights centimetres; a Region converts only for display and input.
import { formatNumber } from '../l10n/format';
import { roundHalfAwayFromZero } from './numbers';

/** A position in degrees (WGS 84). */
export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

interface CountryDefaults {
  readonly center: LatLon;
  readonly zoom: number;
}

const countryTable: Readonly<Record<string, CountryDefaults>> = {
  IT: { center: { lat: 42.5, lon: 12.5 }, zoom: 6.0 },
  US: { center: { lat: 39.5, lon: -98.35 }, zoom: 3.5 },
  PR: { center: { lat: 18.22, lon: -66.5 }, zoom: 8.5 },
  GB: { center: { lat: 54.0, lon: -2.5 }, zoom: 5.5 },
  FR: { center: { lat: 46.6, lon: 2.4 }, zoom: 5.5 },
  DE: { center: { lat: 51.1, lon: 10.4 }, zoom: 5.5 },
  ES: { center: { lat: 40.2, lon: -3.6 }, zoom: 5.5 },
  NL: { center: { lat: 52.2, lon: 5.3 }, zoom: 7.0 },
  BE: { center: { lat: 50.6, lon: 4.6 }, zoom: 7.5 },
  AT: { center: { lat: 47.6, lon: 13.3 }, zoom: 6.5 },
  CH: { center: { lat: 46.8, lon: 8.2 }, zoom: 7.0 },
  IE: { center: { lat: 53.4, lon: -8.0 }, zoom: 6.5 },
};

const mileCountries: ReadonlySet<string> = new Set(['US', 'PR', 'GB']);
const handCountries: ReadonlySet<string> = new Set(['US', 'PR', 'GB', 'IE']);

const handsPattern = /^(\d{1,2})(?:\.([0-3]))?$/;
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** What a Region is built from; `Region.of` fills it from the country table. */
export interface RegionInit {
  readonly country: string | null;
  readonly usesMiles: boolean;
  readonly usesHands: boolean;
  readonly center: LatLon;
  readonly zoom: number;
}

export class Region {
  static readonly metresPerMile = 1609.344;
  static readonly feetPerMetre = 3.28084;
  static readonly cmPerInch = 2.54;
  static readonly inchesPerHand = 4;
  static readonly minHeightCm = 50;
  static readonly maxHeightCm = 220;

  /** The upper-cased country code given to `of`, kept even when it is not in the table; null when none was given. */
  readonly country: string | null;
  /** Distances in miles and feet rather than kilometres and metres. */
  readonly usesMiles: boolean;
  /** Horse heights in hands and inches rather than centimetres. */
  readonly usesHands: boolean;
  /** Default map centre. */
  readonly center: LatLon;
  /** Default map zoom level. */
  readonly zoom: number;
  /** Radii of the widening place search, metres, increasing. */
  readonly nearbyRadii: readonly number[];
  /** Radius chips of the events list, metres, increasing. */
  readonly eventRadii: readonly number[];
  /** Radius chips of the owners list and breeding search, metres, increasing. */
  readonly communityRadii: readonly number[];
  readonly eventDefaultRadius: number;
  readonly communityDefaultRadius: number;

  constructor(init: RegionInit) {
    this.country = init.country;
    this.usesMiles = init.usesMiles;
    this.usesHands = init.usesHands;
    this.center = Object.freeze({ lat: init.center.lat, lon: init.center.lon });
    this.zoom = init.zoom;
    this.nearbyRadii = Object.freeze(init.usesMiles ? Region._inMiles([3, 10, 30]) : [5000, 20000, 50000]);
    this.eventRadii = Object.freeze(init.usesMiles ? Region._inMiles([30, 100, 300]) : [50000, 150000, 500000]);
    this.communityRadii = Object.freeze(
      init.usesMiles ? Region._inMiles([10, 30, 60, 180]) : [20000, 50000, 100000, 300000],
    );
    this.eventDefaultRadius = this.eventRadii[1];
    this.communityDefaultRadius = this.communityRadii[1];
  }

  /** The region of a country code (any case); an absent or unknown code gets the Italian centre, zoom and metric units. */
  static of(code?: string | null): Region {
    const country = code === undefined || code === null || code === '' ? null : code.toUpperCase();
    const defaults = (country !== null ? countryTable[country] : undefined) ?? countryTable.IT;
    return new Region({
      country,
      usesMiles: country !== null && mileCountries.has(country),
      usesHands: country !== null && handCountries.has(country),
      center: defaults.center,
      zoom: defaults.zoom,
    });
  }

  /** Miles converted to whole metres, order kept. */
  static _inMiles(miles: readonly number[]): number[] {
    return miles.map((m) => roundHalfAwayFromZero(m * Region.metresPerMile));
  }

  /** The unit shown after a height and in the height field's label. */
  get heightUnit(): 'hh' | 'cm' {
    return this.usesHands ? 'hh' : 'cm';
  }

  /** Exact distance of one place or event; `locale` only chooses the decimal separator. */
  distance(metres: number, locale: string): string {
    if (this.usesMiles) {
      if (metres < 160) return `${roundHalfAwayFromZero((metres * Region.feetPerMetre) / 10) * 10} ft`;
      return `${formatNumber(metres / Region.metresPerMile, '#0.0', locale)} mi`;
    }
    if (metres < 1000) return `${roundHalfAwayFromZero(metres / 10) * 10} m`;
    return `${formatNumber(metres / 1000, '#0.0', locale)} km`;
  }

  /** Whole-unit distance for radii and approximate distances ("20 km", "30 mi"); no decimals, no locale. */
  roundDistance(metres: number): string {
    if (this.usesMiles) return `${roundHalfAwayFromZero(metres / Region.metresPerMile)} mi`;
    return `${roundHalfAwayFromZero(metres / 1000)} km`;
  }

  /** Height with its unit, for display ("15.3 hh", "165,5 cm"). */
  height(locale: string, cm: number): string {
    return `${this.heightField(locale, cm)} ${this.heightUnit}`;
  }

  /** Height without unit, as the text of an input field. In hands the digit after the point counts inches (0–3). */
  heightField(locale: string, cm: number): string {
    if (this.usesHands) {
      const inches = roundHalfAwayFromZero(cm / Region.cmPerInch);
      const hands = Math.trunc(inches / Region.inchesPerHand);
      return `${hands}.${inches % Region.inchesPerHand}`;
    }
    return formatNumber(cm, '#0.#', locale);
  }

  /** The lowest and highest valid height as texts, for the validation message. */
  heightRange(locale: string): readonly [string, string] {
    if (this.usesHands) return ['5.0', '21.2'];
    return [formatNumber(Region.minHeightCm, '#0', locale), formatNumber(Region.maxHeightCm, '#0', locale)];
  }

  /** Centimetres typed in the region's unit (a comma is taken as the decimal point), or null when it is not a height. */
  parseHeight(text: string): number | null {
    const cleaned = text.trim().replace(/,/g, '.');
    if (this.usesHands) {
      const match = handsPattern.exec(cleaned);
      if (match === null) return null;
      const hands = Number(match[1]);
      const inches = match[2] === undefined ? 0 : Number(match[2]);
      return (hands * Region.inchesPerHand + inches) * Region.cmPerInch;
    }
    if (!decimalPattern.test(cleaned)) return null;
    const cm = Number(cleaned);
    return Number.isFinite(cm) ? cm : null;
  }

  /** True when the text is a height from 50 to 220 cm inclusive. */
  heightIsValid(text: string): boolean {
    const cm = this.parseHeight(text);
    return cm !== null && cm >= Region.minHeightCm && cm <= Region.maxHeightCm;
  }
}
