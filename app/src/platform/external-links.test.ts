/*
 * Checks by which route an address leaves the app, or that it does not leave at all, for the phone
 * and the browser implementation. The launcher plugin is replaced by a mock and the window by
 * recorders, so nothing really opens. A test sets up the recorders before calling `open` and then
 * compares what reached each route, including those that should stay unused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports; what its factory uses comes from `vi.hoisted`, which is
 * moved up too, so it exists whenever the factory runs.
 */
const launcher = vi.hoisted(() => ({ openUrl: vi.fn(), canOpenUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

import { capacitorExternalLinks, webExternalLinks } from './external-links';

/** What the browser was asked to do: windows opened, and addresses navigated to in place. */
function watchBrowser() {
  const windows = vi.spyOn(window, 'open').mockReturnValue(null);
  const inPlace: string[] = [];
  vi.spyOn(window, 'location', 'get').mockReturnValue({
    set href(value: string) {
      inPlace.push(value);
    },
  } as Location);
  // `windows` reads the calls when asked, and `inPlace` is the live array, so both may be checked
  // after `open`.
  return { windows: () => windows.mock.calls.map((c) => [c[0], c[1], c[2]]), inPlace };
}

// The reset also drops the resolved value, so it is set again for each test.
beforeEach(() => launcher.openUrl.mockReset().mockResolvedValue({ completed: true }));
afterEach(() => vi.restoreAllMocks());

const directions = 'https://maps.example/maps/dir/?api=1&destination=45.4642,9.19';

describe('external links on a phone', () => {
  it.each([directions, 'https://www.aurora.example/vet', 'tel:0212345678', 'mailto:info@aurora.example'])(
    'hands %s to the system, which picks the app',
    async (url) => {
      const browser = watchBrowser();
      await capacitorExternalLinks.open(url);
      expect(launcher.openUrl.mock.calls).toEqual([[{ url }]]);
      expect(browser.windows()).toEqual([]);
      expect(browser.inPlace).toEqual([]);
    },
  );

  it('settles quietly when no app takes the address', async () => {
    // A `tel:` address passes the scheme check, so the rejection really reaches the `catch` in
    // `open`.
    launcher.openUrl.mockRejectedValueOnce(new Error('Unable to open url'));
    await expect(capacitorExternalLinks.open('tel:0212345678')).resolves.toBeUndefined();
  });
});

describe('external links in a browser', () => {
  it('opens web pages in a new tab, cut off from the app', async () => {
    const browser = watchBrowser();
    await webExternalLinks.open(directions);
    expect(browser.windows()).toEqual([[directions, '_blank', 'noopener,noreferrer']]);
    expect(browser.inPlace).toEqual([]);
  });

  it('hands telephone addresses to the system instead of a new window', async () => {
    const browser = watchBrowser();
    await webExternalLinks.open('tel:+39061234567');
    expect(browser.windows()).toEqual([]);
    expect(browser.inPlace).toEqual(['tel:+39061234567']);
  });
});

describe.each([
  ['on a phone', capacitorExternalLinks],
  ['in a browser', webExternalLinks],
])('external links %s', (_where, links) => {
  // Browsers skip a leading space and ignore case in a scheme. The patterns in `open` start at the
  // first character, so " JavaScript:" matches neither and is dropped; "com.example.app" fails for
  // having no scheme.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://x', 'com.example.app'])(
    'never open %j, in any app or in place',
    async (url) => {
      const browser = watchBrowser();
      await links.open(url);
      expect(launcher.openUrl).not.toHaveBeenCalled();
      expect(browser.windows()).toEqual([]);
      expect(browser.inPlace).toEqual([]);
    },
  );
});
