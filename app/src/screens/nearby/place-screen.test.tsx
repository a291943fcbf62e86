/*
 * Renders PlaceScreen inside TestApp and checks what it shows and which addresses it opens. Two
 * helpers carry the tests: place() builds a place from defaults plus overrides, and show() renders
 * it with the external link opener replaced by a spy, so taps are read back from the spy's calls.
 * The tests of the open-now line also fix the date, since that line depends on the current time.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Place, PlaceCategory } from '../../data/place';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { externalLinks } from '../../platform/external-links';
import { TestApp } from '../../../test/test-app';
import { openingState } from './opening-state';
import { PlaceScreen, _directions } from './place-screen';

const l = lookupAppLocalizations('en');

/**
 * Every optional detail is absent by default, so a test names just the details it is about and the
 * other rows stay away.
 */
function place(over: Partial<Record<keyof Place, unknown>> = {}): Place {
  const p = { category: PlaceCategory.horseVet, name: 'Clinica Aurora', lat: 45.4642, lon: 9.19, distanceM: 1530, address: null, city: null,
    phone: null, website: null, openingHours: null, emergency24h: false, pending: false, ...over } as Place;
  // Goes through the real constructor, so the screen gets a true Place with whatever its class
  // adds, not a bare object. The arguments are positional and must keep the constructor's order.
  return new Place(p.category, p.name, p.lat, p.lon, p.distanceM, p.address, p.city, p.phone, p.website, p.openingHours, p.emergency24h, p.pending);
}

function show(p: Place, locale = 'en') {
  // Keeps the test from opening anything and records each address. It resolves at once, as the
  // screen does not wait for the result.
  const opened = vi.spyOn(externalLinks, 'open').mockResolvedValue();
  const user = userEvent.setup();
  render(
    <TestApp locale={locale}>
      <PlaceScreen place={p} />
    </TestApp>,
  );
  return { user, opened };
}

afterEach(() => vi.restoreAllMocks());

describe('PlaceScreen', () => {
  it('shows what the place is and how far, calls the first number without blanks and asks for directions', async () => {
    const { user, opened } = show(place({ phone: ' 02 1234 5678 ; 02 9999', emergency24h: true }));
    expect(screen.getByRole('heading', { level: 1, name: 'Clinica Aurora' })).toBeInTheDocument();
    expect(screen.getByText(l.placeHorseVet)).toBeInTheDocument();
    // The default 1530 metres, rounded to one decimal.
    expect(screen.getByText('1.5 km')).toBeInTheDocument();
    expect(screen.getByText(l.emergency24h)).toBeInTheDocument();
    expect(screen.queryByText(l.pendingApproval)).toBeNull();
    await user.click(screen.getByRole('button', { name: l.callPlace }));
    await user.click(screen.getByRole('button', { name: l.directions }));
    // The stored phone holds two numbers parted by a semicolon: the first is taken and its blanks
    // dropped, giving 0212345678. Comparing the whole list also proves that each tap opened one
    // address, in order.
    expect(opened.mock.calls.map((c) => c[0])).toEqual(['tel:0212345678', _directions(place())]);
    expect(_directions(place())).toMatch(/\/maps\/dir\/\?api=1&destination=45\.4642,9\.19$/);
    expect(screen.getByText('© OpenStreetMap contributors')).toBeInTheDocument();
  });

  it('offers no call for a phone of blanks, and says a suggestion waits for approval', () => {
    show(place({ phone: '   ', pending: true }));
    // Blanks are not a number, so there is no call button, rather than one that dials nothing.
    expect(screen.queryByRole('button', { name: l.callPlace })).toBeNull();
    expect(screen.getByText(l.pendingApproval)).toBeInTheDocument();
    expect(screen.getByText(l.pendingApprovalNote)).toBeInTheDocument();
  });

  it('shows the website by its host and opens it with a scheme added; the hours as stored; the address joined', async () => {
    const { user, opened } = show(place({ website: 'www.aurora.example/vet', openingHours: 'Mo-Fr 08:00-18:00; Sa 09:00-12:00', address: 'Via Roma 1', city: 'Milano' }));
    // The button's accessible name joins label and value, hence the pattern from one to the other.
    // The stored text has no scheme and a path, but the row shows the host alone.
    const site = screen.getByRole('button', { name: new RegExp(`${l.website}.*www\\.aurora\\.example`) });
    await user.click(site);
    expect(opened).toHaveBeenCalledWith('https://www.aurora.example/vet');
    expect(screen.getByText('Mo-Fr 08:00-18:00; Sa 09:00-12:00')).toBeInTheDocument();
    expect(screen.getByText('Via Roma 1, Milano')).toBeInTheDocument();
  });

  describe('on Epiphany morning, an Italian public holiday', () => {
    beforeEach(() => {
      // Fakes Date alone. Timers stay real, because findByText polls with them and would otherwise
      // hang while the reader loads.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2027, 0, 6, 10, 0));
    });
    afterEach(() => vi.useRealTimers());

    // The first two rows are closed by "PH off" and open again on Thursday the 7th. The German row
    // has no holiday rule and covers every day, so at 10:00 it is open in spite of Epiphany.
    it.each([
      ['en', 'Mo-Fr 08:00-18:00; PH off', 'Closed · opens tomorrow at 8:00 AM'],
      ['it', 'Mo-Fr 08:00-18:00; PH off', 'Chiuso · apre domani alle 08:00'],
      ['de', 'Mo-Su 08:00-18:00', 'Jetzt geöffnet · schließt um 18:00'],
    ])('says in %s whether it is open now, above the hours as stored', async (language, hours, line) => {
      show(place({ openingHours: hours }), language);
      const said = await screen.findByText(line);
      // Sentence and stored hours are matched as one run of text, which proves that the line
      // stands directly before the hours.
      expect(said.parentElement).toHaveTextContent(`${line}${hours}`);
    });

    it('shows only the stored text of hours it cannot read', async () => {
      show(place({ openingHours: 'by appointment, call first' }));
      // Once the reader has loaded and answered (as it has for hours it can read, below), nothing was added.
      await act(async () => expect(await openingState('24/7', { lat: 45, lon: 9 }, 'IT', new Date())).not.toBeNull());
      // Compares the full text of the row, label included, so an added sentence of whatever
      // wording would fail the test.
      expect(screen.getByText('by appointment, call first').parentElement!.textContent).toBe(`${l.openingHours}by appointment, call first`);
    });
  });

  it.each([
    ['a city alone', { city: 'Milano', address: '  ' }, 'Milano'],
    ['neither address nor city', {}, null],
  ])('with %s shows the address row accordingly', (_case, over, shown) => {
    // The blank address in the first row must not leave a stray comma before the city; with
    // neither part the row is dropped altogether.
    show(place(over));
    if (shown) expect(screen.getByText(l.addressLabel).parentElement).toHaveTextContent(shown);
    else expect(screen.queryByText(l.addressLabel)).toBeNull();
    expect(screen.queryByText(l.website)).toBeNull();
    expect(screen.queryByText(l.openingHours)).toBeNull();
  });

  it('names an unnamed place by its category, as the small line and as the title', () => {
    show(place({ name: null, category: PlaceCategory.farrier }));
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading).toHaveTextContent(l.placeFarrier);
    // The heading's parent holds both the small category line and the title, so the same words are
    // expected twice.
    expect(within(heading.parentElement!).getAllByText(l.placeFarrier)).toHaveLength(2);
  });
});
