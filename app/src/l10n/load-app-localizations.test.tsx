// One language's texts at a time, as a fresh run has them: none until start-up or the language dialog fetched
// them (the test setup fetches every language, so each case here starts from fresh modules).
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from './app-localizations';

/**
 * Expected texts come from modules imported before any reset, so they belong to other module
 * instances than those under test. The cases compare strings such as `tabNearby` with them, not
 * object identity.
 */
const de = lookupAppLocalizations('de');
const es = lookupAppLocalizations('es');
const en = lookupAppLocalizations('en');

/**
 * Type-only imports are erased, so naming the modules here does not load them ahead of a case.
 */
type Loader = typeof import('./load-app-localizations');
type Context = typeof import('./l10n-context');

// Emptying the module registry makes the next dynamic import evaluate the loader again, with
// nothing fetched yet. Mocks survive this, hence the separate unmock after each case.
beforeEach(() => {
  vi.resetModules();
});

afterEach(() => {
  vi.doUnmock('./language-es');
});

/** A module of a fresh run, with the language texts `failing` cannot arrive. */
async function freshRun(failing?: 'es'): Promise<{ loader: Loader; context: Context }> {
  // `doMock` is not hoisted and affects later imports only, so it must run before the modules are
  // imported. The factory throws when the language file is requested, which turns that request
  // into a rejected import.
  if (failing) {
    vi.doMock('./language-es', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
  }
  // Both modules come from the same registry, so the provider looks at the very loader the case
  // holds.
  return { loader: await import('./load-app-localizations'), context: await import('./l10n-context') };
}

describe('language texts', () => {
  it('arrive once per language, each as the catalogue and the toolkit texts of that language', async () => {
    const { loader } = await freshRun();
    expect(loader.loadedAppLocalizations('de')).toBeNull();
    // Both requests start before either settles, and "de-AT" comes down to "de", so the two must
    // share one result object.
    const [first, second] = await Promise.all([loader.loadLanguageTexts('de-AT'), loader.loadLanguageTexts('de')]);
    expect(first).toBe(second);
    expect(first.l10n.localeName).toBe('de');
    expect(first.l10n.tabNearby).toBe(de.tabNearby);
    expect(first.toolkit.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe('Zeilen pro Seite:');
    expect(loader.loadedAppLocalizations('de')).toBe(first.l10n);
    // The others have not come along.
    expect(loader.loadedAppLocalizations('fr')).toBeNull();
  });

  it('a language the app does not speak is refused, naming it', async () => {
    const { loader } = await freshRun();
    // The loading call rejects its promise, while the lookup below throws at once and therefore
    // needs a wrapping function.
    await expect(loader.loadAppLocalizations('pt-BR')).rejects.toThrow('unsupported locale "pt-BR"');
    expect(() => loader.loadedAppLocalizations('pt')).toThrow('unsupported locale "pt"');
  });

  it('a fetch that failed is not kept: asking again tries again', async () => {
    const { loader } = await freshRun('es');
    await expect(loader.loadAppLocalizations('es')).rejects.toThrow();
    // The registry is not reset here: the same loader instance has to succeed on the second
    // request, which it could not do if it held on to the rejected one.
    vi.doUnmock('./language-es');
    expect((await loader.loadAppLocalizations('es')).tabNearby).toBe(es.tabNearby);
  });
});

describe('the catalogue below the root', () => {
  // The hook comes in through the prop because a React context matches by identity: `useL10n` from
  // another module instance would not see this provider and would throw.
  function Heading({ context }: { context: Context }) {
    return <h1>{context.useL10n().tabNearby}</h1>;
  }

  it('draws nothing before the first language has arrived, then keeps the one shown until the next arrives', async () => {
    const { loader, context } = await freshRun();
    const { L10nProvider } = context;
    const view = render(
      <L10nProvider locale="de">
        <Heading context={context} />
      </L10nProvider>,
    );
    // Checked without awaiting, while the fetch is still pending and the provider renders null.
    expect(view.container).toBeEmptyDOMElement();
    expect(await screen.findByRole('heading', { name: de.tabNearby })).toBeInTheDocument();

    view.rerender(
      <L10nProvider locale="es">
        <Heading context={context} />
      </L10nProvider>,
    );
    // This has to stay a synchronous query: German is on screen only until the Spanish texts
    // arrive.
    expect(screen.getByRole('heading', { name: de.tabNearby })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: es.tabNearby })).toBeInTheDocument();
    expect(loader.loadedAppLocalizations('es')).not.toBeNull();
  });
});

describe('the language dialog in a fresh run', () => {
  async function welcome(failing?: 'es') {
    const { loader } = await freshRun(failing);
    const { TestApp } = await import('../../test/test-app');
    const { WelcomeScreen } = await import('../screens/welcome-screen');
    const { LanguageSetting } = await import('../services/language-setting');
    const { memoryPreferences } = await import('../platform/preferences');
    // The fresh loader starts empty, so without this the provider would draw nothing at first and
    // the synchronous button queries would fail.
    await loader.loadAppLocalizations('en');
    const language = new LanguageSetting(memoryPreferences());
    render(
      <TestApp services={{ language }} locale="en-US">
        <WelcomeScreen />
      </TestApp>,
    );
    return { language, loader };
  }

  it('switches once the chosen language has arrived, with every text in it', async () => {
    const user = userEvent.setup();
    const { language, loader } = await welcome();
    await user.click(screen.getByRole('button', { name: en.languageShown('EN') }));
    await user.click(within(await screen.findByRole('dialog', { name: en.language })).getByRole('button', { name: 'Español' }));
    expect(await screen.findByText(es.welcomeSubtitle)).toBeInTheDocument();
    expect(language.value).toBe('es');
    expect(loader.loadedAppLocalizations('es')).not.toBeNull();
  });

  it('when the chosen language cannot arrive, stays in the language shown and says so', async () => {
    const user = userEvent.setup();
    const { language } = await welcome('es');
    await user.click(screen.getByRole('button', { name: en.languageShown('EN') }));
    await user.click(within(await screen.findByRole('dialog', { name: en.language })).getByRole('button', { name: 'Español' }));
    // Waiting for the error first gives the next two checks their meaning; before the failure is
    // handled they would hold anyway.
    expect(await screen.findByText(en.genericError)).toBeInTheDocument();
    expect(screen.getByText(en.welcomeSubtitle)).toBeInTheDocument();
    expect(language.value).toBeNull();
    // Lets pending promise callbacks and their state updates finish inside `act` before the case
    // ends.
    await act(async () => {});
  });
});
