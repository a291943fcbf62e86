// The phone adapters over Capacitor's own runtime (its browser side, in this test page). A Capacitor plugin is a
// proxy that answers every property, `then` too, so an adapter that hands one through a promise never gets it back:
// in a browser that `then` is refused, in the shells it waits for a plugin method that never calls back.
import { describe, expect, it } from 'vitest';
import { capacitorBackButton } from './back-button';
import { capacitorIncomingLinks } from './incoming-links';
import { capacitorPreferences } from './preferences';

describe('phone adapters over the Capacitor runtime', () => {
  it('preferences keep what they are given', async () => {
    await capacitorPreferences.set('language', 'it');
    expect(await capacitorPreferences.get('language')).toBe('it');
    await capacitorPreferences.remove('language');
    expect(await capacitorPreferences.get('language')).toBeNull();
  });

  it.each([
    ['the back button', () => capacitorBackButton.listen(() => {})],
    ['incoming links', () => capacitorIncomingLinks.listen(() => {})],
  ])('%s listens and lets go', async (_, listen) => {
    const release = listen();
    // Settled without a refusal: an unhandled one fails the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
