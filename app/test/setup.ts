import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { replaceCodePage } from '../src/navigation/code-loading';
import { supportedAppLocales } from '../src/l10n/app-languages';
import { loadAppLocalizations } from '../src/l10n/load-app-localizations';
import { loadOverlayFrames } from '../src/navigation/overlays';

// Every language's texts and the overlays' frames ready, as the app has them once they were first needed, so a
// screen under test is drawn in its language at its first render and a dialog opens with its first frame.
await Promise.all([...supportedAppLocales.map((code) => loadAppLocalizations(code)), loadOverlayFrames()]);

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
