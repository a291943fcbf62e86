/*
 * Checks the sentence shown above a place's hours by running openingState and openingLine
 * together, from the hours text to the localized line. The first table fixes hours, country,
 * moment and language and expects an exact sentence; the second lists hours that must give null.
 * The real opening_hours reader is used, so holidays come from its own data.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { openingLine, openingState } from './opening-state';

/**
 * Within Italy, yet the German and French rows use it too: the country code passed beside it is
 * what picks the holidays.
 */
const milan = { lat: 45.4642, lon: 9.19 };
const weekdays = 'Mo-Fr 09:00-18:00; Sa 09:00-12:00';
// Wednesday 6 January 2027 is Epiphany, a public holiday in Italy but not in Germany as a whole.
const wednesday = (h: number, m = 0) => new Date(2027, 0, 6, h, m);
/**
 * One week after Epiphany, an ordinary working day. Months count from 0 in Date, so 0 is January.
 */
const ordinaryWednesday = (h: number) => new Date(2027, 0, 13, h);

describe('openingLine over openingState', () => {
  // The rows cover each wording. On Saturday the 16th at 13:00 the next opening is Monday the
  // 18th, two days on, so the weekday is named; from January to June is more than six days, so the
  // date is. At 23:30 a closing at 02:00 is two and a half hours off, within the 24 hours for
  // which a closing time is told.
  it.each([
    ['open on a weekday', weekdays, 'IT', ordinaryWednesday(10), 'en', 'en-US', 'Open now · closes at 6:00 PM'],
    ['open, in Italian', weekdays, 'IT', ordinaryWednesday(10), 'it', 'it-IT', 'Aperto ora · chiude alle 18:00'],
    ['closed before opening', weekdays, 'IT', ordinaryWednesday(7), 'en', 'en-GB', 'Closed · opens today at 09:00'],
    ['closed in the evening', weekdays, 'IT', ordinaryWednesday(19), 'fr', 'fr-FR', 'Fermé · ouvre demain à 09:00'],
    ['closed on Saturday afternoon', weekdays, 'IT', new Date(2027, 0, 16, 13), 'es', 'es-ES', 'Cerrado · abre el lunes a las 09:00'],
    ['closed on Saturday afternoon, in German', weekdays, 'DE', new Date(2027, 0, 16, 13), 'de', 'de-DE', 'Geschlossen · öffnet am Montag um 09:00'],
    ['closed on an Italian public holiday', 'Mo-Fr 09:00-18:00; PH off', 'IT', wednesday(10), 'en', 'en-US', 'Closed · opens tomorrow at 9:00 AM'],
    ['open on a day that is no holiday in Germany', 'Mo-Fr 09:00-18:00; PH off', 'DE', wednesday(10), 'de', 'de-DE', 'Jetzt geöffnet · schließt um 18:00'],
    ['open round the clock', '24/7', 'FR', wednesday(3), 'en', 'en-US', 'Open now'],
    ['open past midnight', 'Mo-Su 18:00-02:00', 'IT', wednesday(23, 30), 'en', 'en-GB', 'Open now · closes at 02:00'],
    ['closed for the season', 'Jun-Aug 10:00-18:00', 'IT', wednesday(10), 'en', 'en-US', 'Closed · opens on June 1 at 10:00 AM'],
  ])('%s', async (_case, hours, country, now, language, locale, line) => {
    const state = await openingState(hours, milan, country, now);
    expect(state).not.toBeNull();
    expect(openingLine(lookupAppLocalizations(language), state!, now, locale)).toBe(line);
  });

  it.each([
    ['not the hours syntax', 'ring the bell!!', 'IT'],
    ['open by appointment only', 'by appointment', 'IT'],
    ['a comment that leaves it open to question', 'Mo-Fr 09:00-18:00 "call first"', 'IT'],
    ['holidays the reader does not know for the country', 'Mo-Fr 09:00-18:00; PH off', 'GB'],
    ['holidays and no country to take them from', 'Mo-Fr 09:00-18:00; PH off', null],
  ])('cannot be read when %s', async (_case, hours, country) => {
    expect(await openingState(hours, milan, country, ordinaryWednesday(10))).toBeNull();
  });
});
