/*
 * Checks the links to the two legal pages twice: first how their addresses are built from a
 * configured host, then that tapping each button hands the matching address to a stubbed
 * `window.open`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestApp } from '../../test/test-app';
import { AppLinks } from '../config/links';
import { LegalLinks } from './legal-links';

// Puts the real `window.open` back, so the stub does not reach later tests.
afterEach(() => vi.restoreAllMocks());

describe('AppLinks', () => {
  // A trailing slash must not double up before the path, and a bare host gains the https scheme.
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
    // Browsers also return null here when `noopener` is requested.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(
      <TestApp>
        <LegalLinks />
      </TestApp>,
    );
    await user.click(screen.getByRole('button', { name: 'Terms of use' }));
    await user.click(screen.getByRole('button', { name: 'Privacy policy' }));
    // Comparing the whole list fixes the click order and fails on an extra call.
    expect(open.mock.calls.map((c) => c[0])).toEqual([AppLinks.terms, AppLinks.privacy]);
    expect(open.mock.calls[0][1]).toBe('_blank');
    expect(String(open.mock.calls[0][2])).toContain('noopener');
  });
});
