/*
 * Renders the two ready-made badges and checks the colours and icon that reach the DOM. The
 * expected colours are in rgb form because the inline style is read back that way: #66594C becomes
 * rgb(102, 89, 76).
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { PlaceBadge } from './place-badge';

const l = lookupAppLocalizations('en');

/** The pill around a label: the nearest element carrying the fill. */
function pillOf(text: string): HTMLElement {
  // The text match is the label's own element, so the climb starts there and stops at the first
  // ancestor with an inline background.
  let el: HTMLElement | null = screen.getByText(text);
  while (el && !el.style.background) el = el.parentElement;
  return el!;
}

describe('PlaceBadge', () => {
  it.each<[string, ReactElement, string, string, string]>([
    ['pending', PlaceBadge.pending(l), l.pendingApproval, 'rgb(102, 89, 76)', 'rgb(239, 230, 214)'],
    ['24-hour emergency', PlaceBadge.emergency24h(l), l.emergency24h, 'rgb(158, 46, 34)', 'rgb(248, 224, 221)'],
  ])('the %s badge: its text in its colours, with an icon', (_name, badge, text, foreground, background) => {
    render(badge);
    const pill = pillOf(text);
    expect(pill.style.color).toBe(foreground);
    expect(pill.style.background).toBe(background);
    expect(pill.querySelector('svg')).not.toBeNull();
  });
});
