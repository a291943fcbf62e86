/*
 * Renders the page of one event and checks what it shows, which buttons it offers and what those
 * hand to the platform. External links and file sharing are replaced with spies, so a test reads
 * the opened address or the calendar file from the recorded calls. The calendar text is read back
 * with an iCalendar parser, so it is checked by meaning and not by its exact layout. Sharing
 * outcomes are set per test, to cover each message and the silent case.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDate } from '../../data/decode';
import { EventKind, HorseEvent } from '../../data/event';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { externalLinks } from '../../platform/external-links';
import { fileShare } from '../../platform/file-share';
import { TestApp } from '../../../test/test-app';
import { eventUid } from './event-calendar';
import { EventScreen } from './event-screen';

const l = lookupAppLocalizations('en');

/**
 * Builds a complete event with some values replaced. The overrides are spread last, so an explicit
 * null wins over the default, as in the tests without a venue or website. Going through the
 * constructor gives a real `HorseEvent` and not just an object of the same shape.
 */
function event(over: Partial<Record<keyof HorseEvent, unknown>> = {}): HorseEvent {
  const e = {
    kind: EventKind.fair, title: 'Fiera Cavalli', startsOn: localDate(2025, 6, 5), endsOn: localDate(2025, 6, 7), venue: 'Padiglione 3',
    city: 'Verona', lat: 45.4, lon: 11, distanceKm: 48, website: 'https://fiera.example/', description: 'Tre giorni', pending: false, ...over,
  } as HorseEvent;
  return new HorseEvent(e.kind, e.title, e.startsOn, e.endsOn, e.venue, e.city, e.lat, e.lon, e.distanceKm, e.website, e.description, e.pending);
}

/**
 * The spies are set before rendering, so nothing reaches a real browser window or share sheet.
 * Sharing answers 'saved' unless a test sets another outcome before it presses the button.
 */
function show(e: HorseEvent, locale = 'en') {
  const opened = vi.spyOn(externalLinks, 'open').mockResolvedValue();
  const shared = vi.spyOn(fileShare, 'shareFile').mockResolvedValue('saved');
  const user = userEvent.setup();
  render(
    <TestApp locale={locale}>
      <EventScreen event={e} />
    </TestApp>,
  );
  return { user, opened, shared };
}

// Puts the real functions back after each test, so call counts and changed outcomes do not leak
// into the next one.
afterEach(() => vi.restoreAllMocks());

describe('EventScreen', () => {
  it('shows the kind, the title, the dates in full, how far, the venue and the description, and the organiser note', () => {
    show(event());
    expect(screen.getByRole('heading', { level: 1, name: 'Fiera Cavalli' })).toBeInTheDocument();
    expect(screen.getByText(l.eventFair)).toBeInTheDocument();
    // The year is written once because both days fall in 2025; a range from December 30, 2025 to
    // January 2, 2026 must name both years, as the table below checks.
    expect(screen.getByText('June 5 – June 7, 2025')).toBeInTheDocument();
    expect(screen.getByText(l.aboutDistance('48 km'))).toBeInTheDocument();
    expect(screen.getByText('Padiglione 3, Verona')).toBeInTheDocument();
    expect(screen.getByText('Tre giorni')).toBeInTheDocument();
    expect(screen.getByText(l.eventCheckOrganiser)).toBeInTheDocument();
    expect(screen.queryByText(l.pendingEventNote)).toBeNull();
  });

  it.each([
    ['en', event({ startsOn: localDate(2025, 6, 7), endsOn: localDate(2025, 6, 7) }), 'Saturday, June 7, 2025'],
    ['it', event({ startsOn: localDate(2025, 6, 7), endsOn: localDate(2025, 6, 7) }), 'Sabato 7 giugno 2025'],
    ['it', event(), '5 giugno – 7 giugno 2025'],
    ['en', event({ startsOn: localDate(2025, 12, 30), endsOn: localDate(2026, 1, 2) }), 'December 30, 2025 – January 2, 2026'],
  ])('writes the dates in %s as %s, the first letter upper-cased', (locale, e, text) => {
    show(e, locale);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('opens directions always and the website only when it parses', async () => {
    const { user, opened } = show(event());
    await user.click(screen.getByRole('button', { name: l.directions }));
    await user.click(screen.getByRole('button', { name: l.website }));
    // Compares the opened addresses in click order. The longitude 11 must be written as 11.0, and
    // the directions link is matched by its ending only.
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/\/maps\/dir\/\?api=1&destination=45\.4,11\.0$/),
      'https://fiera.example/',
    ]);
  });

  it.each([['fiera.example'], ['javascript:alert(1)'], [null]])('offers no website button for %j', (website) => {
    // The three values fail in different ways: "fiera.example" has no scheme and does not parse,
    // "javascript:alert(1)" parses but is neither http nor https, and null means there is no
    // website. Directions need only the position, so that button stays.
    show(event({ website }));
    expect(screen.queryByRole('button', { name: l.website })).toBeNull();
    expect(screen.getByRole('button', { name: l.directions })).toBeInTheDocument();
  });

  it('shows a city without a venue alone, and says a suggestion waits for the check', () => {
    // With no venue the place line is just the city, without a leading comma. With no description
    // its heading must be absent too, not only its text.
    show(event({ venue: null, description: null, pending: true }));
    expect(screen.getByText('Verona')).toBeInTheDocument();
    expect(screen.queryByText(l.eventDescription)).toBeNull();
    expect(screen.getByText(l.pendingApproval)).toBeInTheDocument();
    expect(screen.getByText(l.pendingEventNote)).toBeInTheDocument();
  });

  it('adds the event to the calendar as one all-day entry with a stable identity', async () => {
    const e = event();
    const { user, shared } = show(e);
    await user.click(screen.getByRole('button', { name: l.addToCalendar }));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    const file = shared.mock.calls[0][0];
    expect(file).toMatchObject({ name: 'fiera-cavalli.ics', mimeType: 'text/calendar', title: 'Add to calendar: fiera-cavalli.ics' });
    // Reads the file back through the parser and takes its event entry; the test fails here if the
    // text is not valid iCalendar.
    const vevent = new ICAL.Event(new ICAL.Component(ICAL.parse(file.text)).getFirstSubcomponent('vevent')!);
    // The end day is exclusive in an all-day calendar entry: an event from 5 to 7 June ends on 8
    // June in the file, and so covers three days.
    expect([vevent.summary, vevent.startDate.toString(), vevent.endDate.toString(), vevent.location]).toEqual([
      'Fiera Cavalli', '2025-06-05', '2025-06-08', 'Padiglione 3, Verona',
    ]);
    expect(vevent.uid).toBe(eventUid(e));
    // A second event built from the same values must give the same identity, while moving the
    // first day to 6 June must change it. Calendars use the identity to recognise an entry they
    // already have.
    expect(eventUid(event())).toBe(eventUid(e));
    expect(eventUid(event({ startsOn: localDate(2025, 6, 6) }))).not.toBe(eventUid(e));
  });

  it.each([
    ['downloaded in a browser', 'saved', l.calendarFileSaved('fiera-cavalli.ics')],
    ['shared from a phone', 'shared', l.calendarFileShared],
  ] as const)('confirms a calendar file %s', async (_how, outcome, confirmation) => {
    const { user, shared } = show(event());
    // Replaces the default outcome that `show` set; it has to happen before the click, when the
    // page asks for the share.
    shared.mockResolvedValue(outcome);
    await user.click(screen.getByRole('button', { name: l.addToCalendar }));
    expect(await screen.findByText(confirmation)).toBeInTheDocument();
  });

  it('says nothing when the share sheet was closed without sharing', async () => {
    const { user, shared } = show(event());
    shared.mockResolvedValue('cancelled');
    await user.click(screen.getByRole('button', { name: l.addToCalendar }));
    // The button is disabled during the handover, so its being enabled again shows that the
    // outcome was handled. Only then does the absence of a message mean anything.
    await waitFor(() => expect(screen.getByRole('button', { name: l.addToCalendar })).toBeEnabled());
    expect(shared).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(l.calendarFileShared)).toBeNull();
    expect(screen.queryByText(/fiera-cavalli\.ics/)).toBeNull();
  });

  it('says so at the bottom when the calendar file could not be handed over', async () => {
    const { user, shared } = show(event());
    shared.mockRejectedValue(new Error('no app'));
    await user.click(screen.getByRole('button', { name: l.addToCalendar }));
    expect(await screen.findByText(l.genericError)).toBeInTheDocument();
    // A failed handover must not leave the button disabled, or the user could not try again.
    expect(screen.getByRole('button', { name: l.addToCalendar })).toBeEnabled();
  });
});
