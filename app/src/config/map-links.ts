// Addresses handed to other apps from the place and event pages: directions, a spot on a web map, a website, a call.
// The two web services' hosts are build settings.
import { shortestDecimal } from '../services/numbers';
import { buildConfig } from './build-config';

const defaultDirectionsHost = 'https://www.google.com';
const defaultWebMapHost = 'https://www.openstreetmap.org';

function origin(host: string, fallback: string): string {
  const trimmed = host.trim().replace(/\/+$/, '') || fallback;
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** The web maps service's directions request to a position: `/maps/dir/?api=1&destination=45.4642,9.19`. */
export function directionsAddress(lat: number, lon: number, host = buildConfig.directionsHost): string {
  return `${origin(host, defaultDirectionsHost)}/maps/dir/?api=1&destination=${shortestDecimal(lat)},${shortestDecimal(lon)}`;
}

/** A web map centred on a position with a marker there, at zoom 18 (a place's spot) unless told otherwise. */
export function webMapAddress(lat: number, lon: number, host = buildConfig.webMapHost, zoom = 18): string {
  const [y, x] = [shortestDecimal(lat), shortestDecimal(lon)];
  return `${origin(host, defaultWebMapHost)}/?mlat=${y}&mlon=${x}#map=${zoom}/${y}/${x}`;
}

/**
 * A website as typed by whoever suggested the place, made into an address: "https://" in front when it does not
 * start with "http"; null when blank, when it does not parse, or when it is not a web address at all.
 */
export function websiteAddress(text: string | null): URL | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed.startsWith('http') ? trimmed : `https://${trimmed}`);
    // "httpfoo:…" starts with the letters too; only web addresses are offered.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The number to call: what comes before the first ";" of the phone field, trimmed; null when nothing is left. */
export function phoneToCall(phone: string | null): string | null {
  const first = (phone ?? '').split(';')[0].trim();
  return first === '' ? null : first;
}

/** The dialler's address for a number, its blanks removed. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/\s+/g, '')}`;
}
