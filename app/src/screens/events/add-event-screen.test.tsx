/*
 * Drives the add-event form through its rendered fields, calendar dialogs and buttons, against an
 * in-memory repository and a fake map engine. Tests fill in the form, press send or back, then
 * check three outcomes: what reached `propose`, which text is on screen, and the value the screen
 * closed with. That value is true for an event published at once, false for one that waits for
 * review, and undefined when the user left without an answer. Date picks build on the real current
 * day, so expected values are computed from it and not written out.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { toYmd } from '../../data/decode';
import { EventKind, type NewEvent } from '../../data/event';
import { EventOverException } from '../../data/events-repository';
import { RateLimitedException } from '../../data/rate-limit';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { formatDate } from '../../l10n/format';
import { Region } from '../../services/region';
import { FakeMapEngine, withoutMapStyle } from '../../../test/fakes/fake-map-engine';
import { InMemoryEventsRepository } from '../../../test/fakes/in-memory-events-repository';
import { belowText, openScreen, settle, type UserSession } from '../../../test/open';
import { fakeAuth } from '../../../test/test-app';
import { AddEventScreen } from './add-event-screen';

/**
 * The expected texts come from the English table, so a reworded message does not break a test. The
 * calendar's own button names, such as "Next month" and "OK", are written out because they are not
 * looked up here.
 */
const l = lookupAppLocalizations('en');
const start = { lat: 45.4642, lon: 9.19 };

/**
 * Opens the form for a signed-in user in region FR, which is where the country 'FR' of a sent
 * event comes from. A test that needs failures, a held call or an administrator passes its own
 * repository; the others get a fresh one, so recorded calls never mix.
 */
async function open(events = new InMemoryEventsRepository(), options: { overAnother?: boolean } = {}) {
  const engine = new FakeMapEngine();
  const opened = openScreen<boolean>(<AddEventScreen {...start} />, {
    services: { auth: fakeAuth({ signedIn: true }), events, region: Region.of('FR') },
    mapEngine: engine,
    ...options,
  });
  await screen.findByRole('heading', { level: 1, name: l.newEventTitle });
  // The map appears later than the heading. Sending reads the pin from the map's centre and one
  // test pans `engine.shown`, so no test may start before the map is there.
  await waitFor(() => expect(engine.shown).toBeDefined());
  return { ...opened, engine, events };
}

/**
 * Finds a field by its exact accessible name. For an optional field that name includes the
 * "(optional)" suffix, which is why the last day is looked up with a composed label.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label });
/**
 * Local midnight of the current day, without a time, built from the year, month and day parts. It
 * is the earliest day the start picker offers, so picking it is valid on whatever date the tests
 * run.
 */
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/** Opens a date field's calendar and picks the day with that number of the shown month, or of the one after. */
async function pickDay(user: UserSession, label: string, day: number, nextMonth = false) {
  // The end field opens nothing until a first day is set, so a test must pick the start before it
  // calls this for the end.
  await user.click(field(label));
  const dialog = await screen.findByRole('dialog');
  if (nextMonth) {
    await user.click(within(dialog).getByRole('button', { name: 'Next month' }));
    // The months slide: until the old one has gone, its days are there twice.
    await waitFor(() => expect(within(dialog).getAllByRole('gridcell', { name: String(day) })).toHaveLength(1));
  }
  // The day is matched by its number alone, so exactly one month may be on the page here; with
  // two, the query would find duplicates and throw.
  await user.click(within(dialog).getByRole('gridcell', { name: String(day) }));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  // Waits until the dialog has gone. Otherwise a second pick right after this one could find the
  // closing dialog instead of its own.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

withoutMapStyle();

describe('AddEventScreen', () => {
  it('shows what is missing all at once and sends nothing', async () => {
    const { user, events } = await open();
    // "Ab" is one letter short of the three a name needs, and "fiera" makes no web address, so
    // both stored checks refuse. Kind and start are left unset to raise the other two messages in
    // the same send.
    await user.type(field(l.eventTitleLabel), 'Ab');
    await user.type(field(l.websiteOptional), 'fiera');
    await user.click(screen.getByRole('button', { name: l.sendEvent }));
    expect(await screen.findByText(l.eventTitleRequired)).toBeInTheDocument();
    expect(screen.getByText(l.eventKindRequired)).toBeInTheDocument();
    expect(screen.getByText(l.eventDateRequired)).toBeInTheDocument();
    expect(screen.getByText(l.websiteInvalid)).toBeInTheDocument();
    expect(events.callsOf('propose')).toEqual([]);
    // The send button is far below: the first refusal is brought into view.
    await waitFor(() => expect(field(l.eventTitleLabel)).toHaveFocus());
    // The checks run on send, not while typing: a mended name and website are cleared by the next send.
    await user.type(field(l.eventTitleLabel), 'c');
    await user.type(field(l.websiteOptional), '.example');
    // The name is now "Abc" and would pass, yet the message stays: it belongs to the last send,
    // not to the current text.
    expect(screen.getByText(l.eventTitleRequired)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: l.sendEvent }));
    await waitFor(() => expect(screen.queryByText(l.eventTitleRequired)).toBeNull());
    expect(screen.queryByText(l.websiteInvalid)).toBeNull();
    // The second send clears the two text refusals but is still stopped, because no kind and no
    // first day were chosen.
    expect(events.callsOf('propose')).toEqual([]);
  });

  it('sends a one-day event with the pin, the region’s country and the website made an address, and closes queued', async () => {
    const { user, engine, events, closed } = await open();
    await user.type(field(l.eventTitleLabel), 'Abc');
    await user.click(screen.getByRole('button', { name: l.eventTrek }));
    // Without a first day there are no bounds for the last one, so its field is disabled until a
    // start is picked.
    expect(field(`${l.eventEnds} (${l.optional})`)).toBeDisabled();
    await pickDay(user, l.eventStarts, today().getDate());
    expect(field(l.eventStarts)).toHaveValue(formatDate(today(), 'yMMMd', 'en'));
    // Picking the first day as the last leaves the end empty: a one-day event.
    await pickDay(user, `${l.eventEnds} (${l.optional})`, today().getDate());
    expect(field(`${l.eventEnds} (${l.optional})`)).toHaveValue('');
    await user.type(field(l.websiteOptional), 'fiera.example');
    await user.type(field(l.cityOptional), ' Lucca ');
    // Moves the map away from the position the form was opened with. The sent event must carry
    // 45.5 and 9.25, which proves the pin is read when send is pressed and not taken from the
    // screen's props.
    engine.shown!.panTo({ lat: 45.5, lon: 9.25 });
    await user.click(screen.getByRole('button', { name: l.sendEvent }));

    // False, not undefined: the suggestion was accepted but is not yet live, which goes with the
    // "sent for review" message.
    expect(await closed).toBe(false);
    expect(screen.getByText(l.eventSentForReview)).toBeInTheDocument();
    const [sent] = events.callsOf('propose')[0] as [NewEvent];
    // Days are compared as year-month-day text, so the time part of a Date plays no role. `endsOn`
    // equals the start although the end field is empty, since the form falls back to the first
    // day. The city keeps its outer spaces: the form passes it on as typed.
    expect({ ...sent, startsOn: toYmd(sent.startsOn), endsOn: toYmd(sent.endsOn) }).toEqual({
      kind: EventKind.trek, title: 'Abc', startsOn: toYmd(today()), endsOn: toYmd(today()), venue: '', city: ' Lucca ', country: 'FR',
      lat: 45.5, lon: 9.25, website: 'https://fiera.example', description: '',
    });
  });

  it('clears the last day with its button and publishes an administrator’s event at once', async () => {
    const { user, events, closed } = await open(new InMemoryEventsRepository({ admin: true }));
    await user.type(field(l.eventTitleLabel), 'Concorso');
    await user.click(screen.getByRole('button', { name: l.eventCompetition }));
    await pickDay(user, l.eventStarts, today().getDate());
    // The Date constructor carries a day past the month's end into the next month: on 31 January,
    // day 32 becomes 1 February. The month then differs from today's, and `pickDay` is told to
    // page forward.
    const next = new Date(today().getFullYear(), today().getMonth(), today().getDate() + 1);
    const endLabel = `${l.eventEnds} (${l.optional})`;
    // The next day, on the month after when today is the month's last.
    await pickDay(user, endLabel, next.getDate(), next.getMonth() !== today().getMonth());
    expect(field(endLabel)).toHaveValue(formatDate(next, 'yMMMd', 'en'));
    await user.click(screen.getByRole('button', { name: l.clear }));
    expect(field(endLabel)).toHaveValue('');
    await user.click(screen.getByRole('button', { name: l.sendEvent }));
    expect(await closed).toBe(true);
    expect(screen.getByText(l.eventPublished)).toBeInTheDocument();
    const [sent] = events.callsOf('propose')[0] as [NewEvent];
    // Clearing sets the end back to none, so the event is sent as a one-day event and not with the
    // day that was picked before.
    expect(toYmd(sent.endsOn)).toBe(toYmd(sent.startsOn));
  });

  it('keeps the form and says so when the suggestion fails', async () => {
    const events = new InMemoryEventsRepository();
    // A plain error is neither a rate limit nor an event that is over, so the form has nothing
    // more exact to show than the generic message.
    events.failures.set('propose', new Error('offline'));
    const { user } = await open(events);
    await user.type(field(l.eventTitleLabel), 'Raduno');
    await user.click(screen.getByRole('button', { name: l.eventShow }));
    await pickDay(user, l.eventStarts, today().getDate());
    await user.click(screen.getByRole('button', { name: l.sendEvent }));
    expect(await screen.findByRole('alert')).toHaveTextContent(l.genericError);
    expect(field(l.eventTitleLabel)).toHaveValue('Raduno');
    // The button must be usable again after a failure, so the same filled form can be sent once
    // more.
    expect(screen.getByRole('button', { name: l.sendEvent })).toBeEnabled();
  });

  // Each row gives a name for the test, the exception `propose` throws and the text the form must
  // show for it. Both refusals have a text of their own, unlike the generic failure above.
  it.each([
    ['over the day’s suggestions', new RateLimitedException('eventsPerDay'), l.rateLimitEventsPerDay],
    // The backend's today is past the event's days: the phone's calendar is off, or the form stayed open for days.
    ['for an event the backend finds already over', new EventOverException(), l.eventAlreadyEnded],
  ])('refused %s, says so in plain words and keeps the form filled', async (_what, refusal, text) => {
    const events = new InMemoryEventsRepository();
    events.failures.set('propose', refusal);
    const { user } = await open(events);
    await user.type(field(l.eventTitleLabel), 'Raduno');
    await user.click(screen.getByRole('button', { name: l.eventShow }));
    await pickDay(user, l.eventStarts, today().getDate());
    await user.click(screen.getByRole('button', { name: l.sendEvent }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(field(l.eventTitleLabel)).toHaveValue('Raduno');
  });

  it('asks before back drops what was typed, and closes with no answer once discarded', async () => {
    const { user, events, closed } = await open();
    await user.type(field(l.eventTitleLabel), 'Raduno');
    // The pattern accepts the back button's name in English or Italian.
    await user.click(screen.getByRole('button', { name: /back|indietro/i }));
    let dialog = await screen.findByRole('dialog', { name: l.discardChangesTitle });
    await user.click(within(dialog).getByRole('button', { name: l.keepEditing }));
    expect(field(l.eventTitleLabel)).toHaveValue('Raduno');
    await user.click(screen.getByRole('button', { name: /back|indietro/i }));
    dialog = await screen.findByRole('dialog', { name: l.discardChangesTitle });
    await user.click(within(dialog).getByRole('button', { name: l.discardChanges }));
    // Undefined keeps leaving apart from false, which would tell the caller that a suggestion had
    // been sent.
    expect(await closed).toBeUndefined();
    expect(events.callsOf('propose')).toEqual([]);
  });

  it('going back while it sends closes only this form: the answer shows and closes nothing', async () => {
    const events = new InMemoryEventsRepository();
    // Keeps `propose` unanswered until `release` is called, which gives the test time to go back
    // in the middle of a send.
    const release = events.hold('propose');
    const { user, closed, below } = await open(events, { overAnother: true });
    await user.type(field(l.eventTitleLabel), 'Raduno');
    await user.click(screen.getByRole('button', { name: l.eventShow }));
    await pickDay(user, l.eventStarts, today().getDate());
    await user.click(screen.getByRole('button', { name: l.sendEvent }));
    // The call must have been made before going back; otherwise this would test leaving an unsent
    // form. No discard question is expected, because the form does not count as unsaved while it
    // is sending.
    await waitFor(() => expect(events.callsOf('propose')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await closed).toBeUndefined();

    release();
    // Leaving does not cancel the suggestion: the row is still stored once the held call is
    // released.
    await waitFor(() => expect(events.store.rows).toHaveLength(1));
    // The checks that follow are about things that must not happen, and they would pass trivially
    // if they ran before the late answer had been handled.
    await settle();
    expect(below.isClosed()).toBe(false);
    expect(screen.getByText(belowText)).toBeInTheDocument();
    expect(screen.queryByText(l.eventSentForReview)).toBeNull();
  });
});
