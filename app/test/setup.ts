import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { replaceCodePage } from '../src/navigation/code-loading';
import { supportedAppLocales } from '../src/l10n/app-languages';
import { loadAppLocalizations } from '../src/l10n/load-app-localizations';

// Every language's texts ready, as the app has them once start-up or the language dialog fetched them, so a
// screen under test is drawn in its language at its first render.
await Promise.all(supportedAppLocales.map((code) => loadAppLocalizations(code)));

afterEach(() => cleanup());

// Tests have no network to ask why code failed to load, and a reload would end the test run: a failed load reads
// as offline unless a test gives its own page.
replaceCodePage({
  online: () => true,
  diagnose: async () => 'offline',
  offerNewVersion: async () => {},
  reload: () => {
    throw new Error('a test asked the page to reload: give it a code page of its own (replaceCodePage)');
  },
});
