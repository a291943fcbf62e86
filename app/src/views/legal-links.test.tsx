/*
 * Checks the path from the two legal buttons to the browser: how a site address becomes the two
 * page links, what a click passes on, and which addresses the web opener refuses. Nothing really
 * opens, because window.open and, where needed, the window.location getter are replaced by
 * recorders, and the assertions read what those recorded.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestApp } from '../../test/test-app';
import { AppLinks } from '../config/links';
import { webExternalLinks } from '../platform/external-links';
import { LegalLinks } from './legal-links';

// Spies on window outlive a test unless restored; without this, calls recorded in one case would
// count in the next.
afterEach(() => vi.restoreAllMocks());

describe('AppLinks', () => {
  it.each([
    ['https://cavalnest.example', 'https://cavalnest.example/privacy', 'https://cavalnest.example/termini'],
    ['https://cavalnest.example/', 'https://cavalnest.example/privacy', 'https://cavalnest.example/termini'],
    ['cavalnest.example', 'https://cavalnest.example/privacy', 'https://cavalnest.example/termini'],
    ['', 'https://cavalnest.example/privacy', 'https://cavalnest.example/termini'],
  ])('site %s', (host, privacy, terms) => {
    expect(AppLinks.forHost(host)).toEqual({ privacy, terms });
  });
});

describe('LegalLinks', () => {
  it('opens the terms and the privacy policy outside the app', async () => {
    const user = userEvent.setup();
    // Null is also what browsers return from window.open under noopener, so the click handler runs
    // as it would there.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(
      <TestApp>
        <LegalLinks />
      </TestApp>,
    );
    await user.click(screen.getByRole('button', { name: 'Terms of use' }));
    await user.click(screen.getByRole('button', { name: 'Privacy policy' }));
    // The recorded order follows the clicks, so swapping the two targets fails here even though
    // both links would still open.
    expect(open.mock.calls.map((c) => c[0])).toEqual([AppLinks.terms, AppLinks.privacy]);
    expect(open.mock.calls[0][1]).toBe('_blank');
    expect(String(open.mock.calls[0][2])).toContain('noopener');
  });
});

describe('web external links', () => {
  it('hands telephone addresses to the system instead of a new window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const hrefs: string[] = [];
    vi.spyOn(window, 'location', 'get').mockReturnValue({
      set href(value: string) {
        hrefs.push(value);
      },
    } as Location);
    await webExternalLinks.open('tel:+39061234567');
    expect(open).not.toHaveBeenCalled();
    expect(hrefs).toEqual(['tel:+39061234567']);
  });

  // The second address has a leading space and mixed case, which URL parsing trims and lowercases,
  // so comparing the raw prefix would miss it. %j prints the address quoted, which keeps that
  // space visible in the test name.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://x'])(
    'never opens %j, in a window or in place',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const hrefs: string[] = [];
      vi.spyOn(window, 'location', 'get').mockReturnValue({
        set href(value: string) {
          hrefs.push(value);
        },
      } as Location);
      await webExternalLinks.open(url);
      // Both routes are checked, since the telephone case shows that an address may leave through
      // location without any window.
      expect(open).not.toHaveBeenCalled();
      expect(hrefs).toEqual([]);
    },
  );
});
