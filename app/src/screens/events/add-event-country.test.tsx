// A suggestion is filed under the country where its pin is, not the phone's.
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { Region } from '../../services/region';
import { FakeMapEngine, withoutMapStyle } from '../../../test/fakes/fake-map-engine';
import { InMemoryEventsRepository } from '../../../test/fakes/in-memory-events-repository';
import { openScreen } from '../../../test/open';
import { fakeAuth } from '../../../test/test-app';
import { AddEventScreen } from './add-event-screen';

/**
 * The screen is opened in German, so its labels are looked up in the same language.
 */
const de = lookupAppLocalizations('de');

withoutMapStyle();

// The phone's region is DE in both cases and only the pin differs. Near Milano the pin's country
// wins; out at sea there is none to find, so the phone's country stays.
describe('AddEventScreen on a German phone', () => {
  it.each([
    { where: 'near Milano', pin: { lat: 45.4642, lon: 9.19 }, country: 'IT' },
    { where: 'out at sea off Genoa', pin: { lat: 43.9, lon: 8.6 }, country: 'DE' },
  ])('files an event $where under $country', async ({ pin, country }) => {
    const events = new InMemoryEventsRepository();
    const engine = new FakeMapEngine();
    const { user, closed } = openScreen<boolean>(<AddEventScreen lat={45.0} lon={9.0} />, {
      services: { auth: fakeAuth({ signedIn: true }), events, region: Region.of('DE') },
      mapEngine: engine,
      locale: 'de',
    });
    await user.type(await screen.findByRole('textbox', { name: de.eventTitleLabel }), 'Reitturnier');
    await user.click(screen.getByRole('button', { name: de.eventShow }));
    await user.click(screen.getByRole('textbox', { name: de.eventStarts }));
    const calendar = await screen.findByRole('dialog');
    // The last day that can still be picked, whatever the current date is; disabled days are
    // filtered out first.
    await user.click(within(calendar).getAllByRole('gridcell').filter((d) => !d.hasAttribute('disabled')).at(-1)!);
    await user.click(within(calendar).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The pin can be moved only once the map is up, as `shown` is undefined until then.
    await waitFor(() => expect(engine.shown).toBeDefined());
    engine.shown!.panTo(pin);
    await user.click(screen.getByRole('button', { name: de.sendEvent }));

    expect(await closed).toBe(false);
    // The screen proposes the phone's country whatever the pin. The stored row checked next holds
    // the final one, so the change to IT happens behind `propose`, not in the form.
    expect(events.callsOf('propose')).toMatchObject([[{ country: 'DE' }]]);
    expect(events.store.rows.map((r) => [r.title, r.country])).toEqual([['Reitturnier', country]]);
  });
});
