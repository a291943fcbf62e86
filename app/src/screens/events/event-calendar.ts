// An event as a calendar file: what "Add to calendar" hands to the phone.
import { toYmd } from '../../data/decode';
import type { HorseEvent } from '../../data/event';
import type { SharedFile } from '../../platform/file-share';
import { allDayCalendar } from '../../services/icalendar';
import { shortestDecimal } from '../../services/numbers';

/** The venue and the city, the blank ones left out, joined by ", " (empty when neither is there). */
export function venueLine(event: Pick<HorseEvent, 'venue' | 'city'>): string {
  return [event.venue, event.city].filter((t): t is string => t != null && t.trim() !== '').join(', ');
}

/** The stored website when it is a web address as stored (the suggestion form stores one), else null. */
export function eventWebsite(website: string | null): URL | null {
  if (website == null) return null;
  try {
    const url = new URL(website);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** 64-bit FNV-1a of the text's UTF-8 bytes, as 16 hex digits. */
function fingerprint(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/**
 * The calendar entry's identity: the same event always gives the same one (so adding it twice updates the entry
 * in the calendar), drawn from what identifies it: its title, days and position.
 */
export function eventUid(event: HorseEvent): string {
  const key = [event.title, toYmd(event.startsOn), toYmd(event.endsOn), shortestDecimal(event.lat), shortestDecimal(event.lon)].join('\n');
  return `${fingerprint(key)}@events.cavalnest`;
}

/** A file name from the title: lower-case letters and digits joined by hyphens, accents dropped. */
function fileName(title: string): string {
  const slug = title
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${slug || 'event'}.ics`;
}

/** The calendar file of an event, made at `now`; `sheetTitle` titles the phone's share sheet after the file's name. */
export function eventCalendarFile(event: HorseEvent, now: Date, sheetTitle: (fileName: string) => string): SharedFile {
  const text = allDayCalendar(
    {
      uid: eventUid(event),
      title: event.title,
      firstDay: event.startsOn,
      lastDay: event.endsOn,
      location: venueLine(event) || null,
      description: event.description,
      url: eventWebsite(event.website)?.href ?? null,
      lat: event.lat,
      lon: event.lon,
    },
    now,
  );
  const name = fileName(event.title);
  return { name, mimeType: 'text/calendar', text, title: sheetTitle(name) };
}
