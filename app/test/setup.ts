import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { replaceCodePage } from '../src/navigation/code-loading';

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
