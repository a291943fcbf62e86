// The pages with ways out of the app, as a phone shows them: each way out is handed to the system's own apps.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn(), canOpenUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
vi.mock('./native', async (original) => ({
  ...(await original<typeof import('./native')>()),
  isNativePlatform: true,
  choose: <T,>(implementations: { native: T }) => implementations.native,
}));

import { AppLinks } from '../config/links';
import { HorseEvent, EventKind } from '../data/event';
import { Place, PlaceCategory } from '../data/place';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { EventScreen } from '../screens/events/event-screen';
import { PlaceScreen } from '../screens/nearby/place-screen';
import { LegalLinks } from '../views/legal-links';
import { TestApp } from '../../test/test-app';

const l = lookupAppLocalizations('en');

const place = new Place(PlaceCategory.horseVet, 'Clinica Aurora', 45.4642, 9.19, 1530, null, 'Milano', '02 1234 5678', 'aurora.example', null, false, false);
const event = new HorseEvent(EventKind.fair, 'Fiera Cavalli', new Date(2026, 10, 5), new Date(2026, 10, 8), 'Fiera', 'Verona', 45.4, 10.97, 12, 'https://fiera.example');

beforeEach(() => launcher.openUrl.mockReset().mockResolvedValue({ completed: true }));

describe.each<[string, ReactElement, [string, RegExp][]]>([
  ['a place', <PlaceScreen place={place} />, [
    [l.callPlace, /^tel:0212345678$/],
    [l.directions, /\/maps\/dir\/\?api=1&destination=45\.4642,9\.19$/],
    [l.website, /^https:\/\/aurora\.example\/$/],
  ]],
  ['an event', <EventScreen event={event} />, [
    [l.directions, /\/maps\/dir\/\?api=1&destination=45\.4,10\.97$/],
    [l.website, /^https:\/\/fiera\.example\/$/],
  ]],
  ['the legal links', <LegalLinks />, [
    [l.termsOfUse, new RegExp(`^${AppLinks.terms}$`)],
    [l.privacyPolicy, new RegExp(`^${AppLinks.privacy}$`)],
  ]],
])('on a phone, %s', (_page, page, ways) => {
  it.each(ways)('hands "%s" to the system', async (name, address) => {
    const user = userEvent.setup();
    const opened = vi.spyOn(window, 'open');
    render(<TestApp>{page}</TestApp>);
    await user.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    await waitFor(() => expect(launcher.openUrl).toHaveBeenCalledTimes(1));
    expect(launcher.openUrl.mock.calls[0][0].url).toMatch(address);
    expect(opened).not.toHaveBeenCalled();
  });
});
