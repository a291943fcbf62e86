// The rules of the add-event form that need no screen: the website's address and the two date pickers' bounds.
import { addDays, daysBetween } from '../../services/calendar';
import { webAddress } from '../../views/form/typed-contacts';

/** A typed website made into an address, as every suggestion form makes it (see `webAddress`). */
export const _url = webAddress;

/** The longest an event may last after its first day. */
export const maxEventDays = 60;
/** How far ahead an event may start. */
export const maxStartDays = 730;

/** The days the start picker offers: today to today + 730 days. */
export function startBounds(today: Date): { min: Date; max: Date } {
  return { min: addDays(today, 0), max: addDays(today, maxStartDays) };
}

/** The days the end picker offers: the first day to 60 days after it. */
export function endBounds(start: Date): { min: Date; max: Date } {
  return { min: addDays(start, 0), max: addDays(start, maxEventDays) };
}

/** The end day that survives a new start: kept when it is neither before the start nor more than 60 days after it. */
export function endAfterNewStart(start: Date, end: Date | null): Date | null {
  if (end === null) return null;
  const days = daysBetween(start, end);
  return days < 0 || days > maxEventDays ? null : end;
}

/** The end day stored for a pick: none when the first day itself was picked (a one-day event). */
export function endFromPick(start: Date, picked: Date): Date | null {
  return daysBetween(start, picked) === 0 ? null : picked;
}
