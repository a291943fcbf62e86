/*
 * Renders a badge in a 120 px box and checks the inline styles that shorten its label, not
 * measured widths.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Badge } from './badge';

describe('Badge', () => {
  it('keeps a long label on one line, cut with an ellipsis, and takes only the width it needs', () => {
    render(
      <div style={{ width: 120 }}>
        <Badge label="A very long label that does not fit" foreground="#000" background="#eee" icon={() => null} />
      </div>,
    );
    // The text sits in the inner span; its parent is the pill itself.
    const label = screen.getByText('A very long label that does not fit');
    expect(label.style.whiteSpace).toBe('nowrap');
    expect(label.style.textOverflow).toBe('ellipsis');
    expect(label.parentElement!.style.display).toBe('inline-flex');
  });
});
