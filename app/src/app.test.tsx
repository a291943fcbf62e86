/*
 * Renders the real screens and the real root over in-memory fakes, then checks by role and text
 * what a user would see. Most cases give `TestApp` only the services they depend on, while the
 * root cases build a container with `testServices` and hand it to `CavalnestApp`. Expected texts
 * come from the language catalogues, so rewording a label breaks nothing but a text in the wrong
 * language does. Where a session has to appear in the middle of a test, a local flag and a set of
 * listeners stand behind the auth object: the flag changes first, then the listeners run.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeLocation } from '../test/fakes/fake-geolocation';
import { InMemoryHorseRepository } from '../test/fakes/in-memory-horse-repository';
import { InMemoryPlacesRepository } from '../test/fakes/in-memory-places-repository';
import { fakeAuth, TestApp, testServices } from '../test/test-app';
import { CavalnestApp } from './app';
import { lookupAppLocalizations } from './l10n/app-localizations';
import { memoryPreferences } from './platform/preferences';
import { AppServices, useAppServices } from './services/app-services';
import type { AuthService } from './services/auth-service';
import { LanguageSetting } from './services/language-setting';
import { HomeShell } from './screens/home-shell';
import { WelcomeScreen } from './screens/welcome-screen';

const en = lookupAppLocalizations('en');
/**
 * The underscore keeps the Italian catalogue apart from the `it` imported from Vitest.
 */
const it_ = lookupAppLocalizations('it');
const fr = lookupAppLocalizations('fr');

/** What the Nearby tab needs when a test passes through it: no places, and a phone that gives no position. */
function nearby() {
  return { places: new InMemoryPlacesRepository({ uid: null }), location: fakeLocation({ permission: 'blocked' }).location };
}

/**
 * Looks the navigation bar up afresh at each call, so a query made after a re-render never holds a
 * removed element. The scope matters because a tab and its page heading carry the same label.
 */
function tabs() {
  return within(screen.getByRole('navigation'));
}

describe('home shell', () => {
  it('a language change re-renders every visible text without leaving the current tab', async () => {
    const user = userEvent.setup();
    // Empty preferences mean that no language has been chosen, so the shell starts in the device's
    // language, which the first assertions expect to be English.
    const language = new LanguageSetting(memoryPreferences());
    render(
      <TestApp services={{ language, ...nearby() }}>
        <HomeShell tab={0} />
      </TestApp>,
    );
    await user.click(tabs().getByRole('button', { name: en.tabEvents }));
    expect(screen.getByRole('heading', { name: en.tabEvents })).toBeInTheDocument();

    // Awaiting the choice inside `act` lets the setting notify its subscribers and React finish
    // rendering, so the assertions that follow can be synchronous.
    await act(() => language.choose('fr'));
    expect(screen.getByRole('heading', { name: fr.tabEvents })).toBeInTheDocument();
    // The selected tab proves that the shell was kept: a remount would have started again from
    // `tab={0}`.
    expect(tabs().getByRole('button', { name: fr.tabEvents })).toHaveClass('Mui-selected');
    for (const label of [fr.tabNearby, fr.tabOwners, fr.tabMyHorses]) {
      expect(tabs().getByRole('button', { name: label })).toBeInTheDocument();
    }
    // `queryByText` gives null where `getByText` would throw. The check relies on the four labels
    // differing between English and French.
    for (const label of [en.tabEvents, en.tabNearby, en.tabOwners, en.tabMyHorses]) expect(screen.queryByText(label)).toBeNull();
    expect(document.documentElement.lang).toBe('fr');
  });

  it('shows the sign-in prompt on the fourth tab while signed out, the horses once signed in', async () => {
    const user = userEvent.setup();
    let signedIn = false;
    const listeners = new Set<() => void>();
    const auth = {
      ...fakeAuth(),
      // A getter, so each read sees the current flag; a plain property would stay at the false it
      // was built with. It has to follow the spread, or the value copied from `fakeAuth()` would
      // win.
      get isSignedIn() {
        return signedIn;
      },
      // The comma expression adds the listener and then evaluates to the function that removes it
      // again, which the subscriber keeps for its cleanup.
      onChange: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    } as unknown as AuthService;
    render(
      <TestApp services={{ auth, horses: new InMemoryHorseRepository(), ...nearby() }}>
        <HomeShell tab={3} />
      </TestApp>,
    );
    expect(screen.getByRole('heading', { name: en.tabMyHorses })).toBeInTheDocument();
    expect(screen.getByText(en.signInToContinue)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: en.signIn })).toBeInTheDocument();

    // The flag has to change before the listeners run, because a listener that re-reads
    // `isSignedIn` would otherwise still see false. `act` flushes the resulting render.
    act(() => {
      signedIn = true;
      listeners.forEach((l) => l());
    });
    expect(screen.queryByText(en.signInToContinue)).toBeNull();
    expect(screen.getByRole('heading', { name: en.tabMyHorses })).toBeInTheDocument();

    // Each tab page exists only while selected.
    await user.click(tabs().getByRole('button', { name: en.tabNearby }));
    expect(screen.queryByRole('heading', { name: en.tabMyHorses })).toBeNull();
    expect(screen.getByRole('heading', { name: en.tabNearby })).toBeInTheDocument();
  });
});

describe('welcome screen', () => {
  it('reads EN on an English device; choosing Italiano turns everything Italian and stores it', async () => {
    const user = userEvent.setup();
    const prefs = memoryPreferences();
    const language = new LanguageSetting(prefs);
    // This call would succeed, so finding it unused below is down to the missing session and not
    // to an error on the way.
    const setLanguage = vi.fn(async () => {});
    render(
      <TestApp services={{ language, auth: { ...fakeAuth(), setLanguage } as unknown as AuthService }} locale="en-US">
        <WelcomeScreen />
      </TestApp>,
    );
    const languageButton = screen.getByRole('button', { name: en.languageShown('EN') });
    expect(languageButton).toHaveTextContent('EN');
    expect(screen.getByText(en.welcomeTitleAccent)).toBeInTheDocument();

    await user.click(languageButton);
    const dialog = await screen.findByRole('dialog', { name: en.language });
    // The comparison is exact and ordered: the phone's language first, then the five languages
    // under their own names. Any further button in the dialog would fail it.
    const rows = within(dialog).getAllByRole('button').map((b) => b.textContent);
    expect(rows).toEqual([en.phoneLanguage, 'Italiano', 'English', 'Français', 'Español', 'Deutsch']);
    // Following the phone is the current choice.
    expect(within(dialog).getByRole('button', { name: en.phoneLanguage })).toHaveAttribute('aria-current', 'true');
    await user.click(within(dialog).getByRole('button', { name: 'Italiano' }));

    // The button's accessible name is itself translated, so finding it by its Italian name already
    // shows that the screen was rendered again.
    expect(await screen.findByRole('button', { name: it_.languageShown('IT') })).toHaveTextContent('IT');
    for (const text of [it_.welcomeTitleAccent, it_.welcomeSubtitle, it_.createHorseProfile, it_.exploreWithoutAccount, it_.locationPrivacy]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // What is stored is the language code, not the name shown in the list.
    expect(prefs.values.get('language')).toBe('it');
    // Signed out: nothing is recorded on the backend.
    expect(setLanguage).not.toHaveBeenCalled();
  });

  it('when signed in, records the language on the backend and ignores its failure', async () => {
    const user = userEvent.setup();
    // An async function that throws gives a rejected promise. The screen must handle it, because
    // Vitest also reports an unhandled rejection as a failure of the run.
    const setLanguage = vi.fn(async () => {
      throw new Error('offline');
    });
    // French is both the stored and the starting choice, while the phone below is set to Austrian
    // German, so the two sources cannot be confused.
    const language = new LanguageSetting(memoryPreferences({ language: 'fr' }), 'fr');
    render(
      <TestApp services={{ language, auth: { ...fakeAuth({ signedIn: true }), setLanguage } as unknown as AuthService }} locale="de-AT">
        <WelcomeScreen />
      </TestApp>,
    );
    await user.click(screen.getByRole('button', { name: lookupAppLocalizations('fr').languageShown('FR') }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Français' })).toHaveAttribute('aria-current', 'true');
    // Following the phone records what the phone's locale resolves to (Austrian German → de).
    await user.click(within(dialog).getByRole('button', { name: lookupAppLocalizations('fr').phoneLanguage }));
    expect(await screen.findByRole('button', { name: lookupAppLocalizations('de').languageShown('DE') })).toHaveTextContent('DE');
    expect(setLanguage).toHaveBeenCalledWith('de');
    // Following the phone is kept as null, not as `de`: the frame falls back to the device's
    // locale only when no choice is set, so a stored `de` would stop it from following later
    // changes.
    expect(language.value).toBeNull();
  });

  it('"Explore without signing up" replaces the welcome screen with the home shell on Nearby', async () => {
    const user = userEvent.setup();
    render(
      <TestApp services={nearby()}>
        <WelcomeScreen />
      </TestApp>,
    );
    await user.click(screen.getByRole('button', { name: en.exploreWithoutAccount }));
    // The home shell arrives asynchronously, so this waits up to 15 seconds in place of the
    // library's default of one.
    expect(await screen.findByRole('heading', { name: en.tabNearby }, { timeout: 15_000 })).toBeInTheDocument();
    expect(tabs().getByRole('button', { name: en.tabNearby })).toHaveClass('Mui-selected');
    expect(screen.queryByText(en.welcomeSubtitle)).toBeNull();
  });

  it('with a session, "Create your horse\'s profile" goes straight to My horses', async () => {
    const user = userEvent.setup();
    render(
      <TestApp services={{ auth: fakeAuth({ signedIn: true }) }}>
        <WelcomeScreen />
      </TestApp>,
    );
    await user.click(screen.getByRole('button', { name: en.createHorseProfile }));
    expect(await screen.findByRole('heading', { name: en.tabMyHorses }, { timeout: 15_000 })).toBeInTheDocument();
    expect(tabs().getByRole('button', { name: en.tabMyHorses })).toHaveClass('Mui-selected');
  });
});

describe('root', () => {
  // Each row pairs a session state with a text from the screen it should open on: the welcome
  // subtitle without a session, the Nearby label with one.
  it.each([
    [false, en.welcomeSubtitle],
    [true, en.tabNearby],
  ])('signed in %s opens with %j', async (signedIn, text) => {
    const services = testServices({ auth: fakeAuth({ signedIn }), ...nearby() });
    render(<CavalnestApp {...services} deviceLocale={() => 'en-GB'} />);
    // The Nearby label stands both in the heading and on its tab, and `findByText` would reject
    // two matches, hence the query for all of them.
    expect(await screen.findAllByText(text, {}, { timeout: 15_000 })).not.toHaveLength(0);
    expect(document.title).toBe(en.appTitle);
  });

  it('a session that appears while the welcome screen shows keeps it there, and its button then opens My horses', async () => {
    const user = userEvent.setup();
    let signedIn = false;
    const listeners = new Set<() => void>();
    const auth = {
      ...fakeAuth(),
      get isSignedIn() {
        return signedIn;
      },
      onChange: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    } as unknown as AuthService;
    const services = testServices({ auth, horses: new InMemoryHorseRepository() });
    render(<CavalnestApp {...services} deviceLocale={() => 'en-GB'} />);
    await screen.findByText(en.welcomeSubtitle);
    act(() => {
      signedIn = true;
      listeners.forEach((l) => l());
    });
    // The frame reads the session only when it renders and does not subscribe to `auth`, so
    // running the listeners leaves the bottom screen as it was.
    expect(screen.getByText(en.welcomeSubtitle)).toBeVisible();
    expect(screen.queryByRole('navigation')).toBeNull();
    await user.click(screen.getByRole('button', { name: en.createHorseProfile }));
    expect(await screen.findByRole('heading', { name: en.tabMyHorses }, { timeout: 15_000 })).toBeInTheDocument();
    expect(tabs().getByRole('button', { name: en.tabMyHorses })).toHaveClass('Mui-selected');
  });

  it('the services container fails loudly outside itself and hands out the same objects inside', () => {
    // Records the container received at each render, so the positions in `seen` follow the order
    // of the render calls below.
    function Probe({ seen }: { seen: unknown[] }) {
      seen.push(useAppServices());
      return null;
    }
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe seen={[]} />)).toThrow(/outside <AppServices>/);
    const value = testServices();
    const seen: unknown[] = [];
    const { rerender } = render(
      <AppServices value={value}>
        <Probe seen={seen} />
      </AppServices>,
    );
    rerender(
      <AppServices value={{ ...value }}>
        <Probe seen={seen} />
      </AppServices>,
    );
    const language = new LanguageSetting(memoryPreferences());
    rerender(
      <AppServices value={{ ...value, language }}>
        <Probe seen={seen} />
      </AppServices>,
    );
    expect(seen[0]).toBe(value);
    // The same eight services in a new object are the same container.
    expect(seen[1]).toBe(seen[0]);
    // Replacing a single service must give a new container, or the components reading it would go
    // on using the old language setting.
    expect(seen[2]).not.toBe(value);
    expect((seen[2] as typeof value).language).toBe(language);
    // `of` is the hook itself under a second name, not a wrapper around it.
    expect(AppServices.of).toBe(useAppServices);
  });
});
