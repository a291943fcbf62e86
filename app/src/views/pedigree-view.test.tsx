/*
 * Renders the pedigree strip and reads its cells back through their data-position attribute,
 * checking order, labels, colours, links, scroll hints and line limits. A position is a string of
 * s and d steps: its length is the generation and its last letter picks the bar's colour. Entries
 * come either from a hand-made map or from resolvePedigree, and a position without one is still
 * drawn, as a dash. Scroll hints depend on sizes the test DOM never lays out, so that test
 * supplies them itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { Horse, PedigreeEntry, resolvePedigree } from '../data/horse';
import { TestApp } from '../../test/test-app';
import { PedigreeView } from './pedigree-view';

function renderEn(ui: ReactElement) {
  return render(<TestApp>{ui}</TestApp>);
}

/**
 * The cast hides a possible null: a position that was not drawn shows up as a failing matcher or a
 * thrown error at the place of use.
 */
const cell = (position: string) => document.querySelector(`[data-position="${position}"]`) as HTMLElement;

describe('PedigreeView', () => {
  it('draws 14 unknown cells for an empty map, in generation order', () => {
    renderEn(<PedigreeView entries={new Map()} onOpen={() => {}} />);
    const cells = [...document.querySelectorAll('[data-position]')];
    // Document order runs column by column, 2 + 4 + 8 = 14 cells, with a parent's ancestors
    // grouped together: ss and sd come before ds and dd.
    expect(cells.map((c) => c.getAttribute('data-position'))).toEqual([
      's', 'd', 'ss', 'sd', 'ds', 'dd', 'sss', 'ssd', 'sds', 'sdd', 'dss', 'dsd', 'dds', 'ddd',
    ]);
    for (const c of cells) expect(c).toHaveTextContent('—');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('labels generations 1 and 2 only', () => {
    renderEn(<PedigreeView entries={new Map()} onOpen={() => {}} />);
    expect(cell('s')).toHaveTextContent('Sire');
    expect(cell('dd')).toHaveTextContent('Maternal granddam');
    // The anchors matter: the cell's whole text must be the dash, so a label added to a
    // third-generation cell would fail.
    expect(cell('sds')).toHaveTextContent(/^—$/);
    expect(screen.queryByText('Great-grandsire')).toBeNull();
  });

  it('colours the leading bar by sex of the position', () => {
    renderEn(<PedigreeView entries={new Map()} onOpen={() => {}} />);
    const bar = (p: string) => within(cell(p)).getByTestId('pedigree-bar');
    // Only the last letter counts: sds passes through a dam yet ends in s and gets the sire's
    // blue, while ssd gets the dam's rose.
    expect(getComputedStyle(bar('sds')).backgroundColor).toBe('rgb(47, 95, 138)');
    expect(getComputedStyle(bar('ssd')).backgroundColor).toBe('rgb(154, 63, 98)');
  });

  it('makes only linked cells tappable and opens the linked horse', async () => {
    const sire = new Horse({ id: 'A', name: 'Atlas' });
    // The sire is given by id and found in the map, so his cell is linked; the dam has only a
    // typed name, so hers shows text but is no button.
    const horse = new Horse({ name: 'H', sireId: 'A', damName: 'Luna' });
    const onOpen = vi.fn();
    renderEn(<PedigreeView entries={resolvePedigree(horse, new Map([['A', sire]]))} onOpen={onOpen} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveTextContent('Atlas');
    expect(buttons[0]).toHaveAttribute('data-position', 's');
    await userEvent.click(screen.getByText('Luna'));
    expect(onOpen).not.toHaveBeenCalled();
    await userEvent.click(buttons[0]);
    expect(onOpen).toHaveBeenCalledWith(sire);
    expect(getComputedStyle(cell('s')).backgroundColor).toBe('rgb(255, 255, 255)');
    // ds has no entry and keeps the cream background; a cell with an entry is white, linked or
    // not.
    expect(getComputedStyle(cell('ds')).backgroundColor).toBe('rgb(250, 246, 238)');
  });

  it('shows names of typed great-grandparents', () => {
    renderEn(<PedigreeView entries={new Map([['ddd', new PedigreeEntry('Vecchia')]])} onOpen={() => {}} />);
    expect(cell('ddd')).toHaveTextContent('Vecchia');
  });

  it('shows that more lies to the side: a fade and an arrow at the end, a fade at the start once scrolled', () => {
    renderEn(<PedigreeView entries={new Map()} onOpen={() => {}} />);
    const scroller = screen.getByRole('region', { name: 'Pedigree' });
    expect(scroller).toHaveAttribute('tabindex', '0');
    // A 350 px wide view of the 466 px strip, as on a 390 px phone.
    let left = 0;
    // Own properties on the element shadow the DOM's getters. The width of 466 is three columns of
    // 150 plus two gaps of 8, and scrollLeft reads the variable, so the test can move the strip.
    Object.defineProperties(scroller, {
      clientWidth: { get: () => 350 },
      scrollWidth: { get: () => 466 },
      scrollLeft: { get: () => left },
    });
    // The component measured once on mounting, before these sizes existed; the scroll event makes
    // it measure again. At 0 the view ends at 350, short of 465, so there is room at the end and
    // none at the start.
    act(() => void fireEvent.scroll(scroller));
    expect(screen.getByTestId('pedigree-fade-end')).toBeInTheDocument();
    expect(screen.getByTestId('pedigree-more')).toBeInTheDocument();
    expect(screen.queryByTestId('pedigree-fade-start')).toBeNull();

    // 116 is the furthest scroll position, 466 - 350. The view's end then reaches 466, which is
    // not below 465, so the end hints go, and 116 > 1 brings up the fade at the start.
    left = 116;
    act(() => void fireEvent.scroll(scroller));
    expect(screen.queryByTestId('pedigree-fade-end')).toBeNull();
    expect(screen.queryByTestId('pedigree-more')).toBeNull();
    expect(screen.getByTestId('pedigree-fade-start')).toBeInTheDocument();
  });

  it('lets names and position labels take two lines (three for a parent) instead of cutting them', () => {
    const entries = new Map([
      ['s', new PedigreeEntry('Vento Immaginario di Montebello')],
      ['ss', new PedigreeEntry('Donnerklang Demo')],
      ['sss', new PedigreeEntry('Nordwind Ersonnen')],
    ]);
    renderEn(<PedigreeView entries={entries} onOpen={() => {}} />);
    // Reads the line limit from the style, since no text is really wrapped here.
    const lines = (position: string, text: string) =>
      getComputedStyle(within(cell(position)).getByText(text)).getPropertyValue('-webkit-line-clamp');
    // The limit for a name follows the position's length: one letter gives three lines, longer
    // positions two. The label above a name stays at two.
    expect(lines('s', 'Vento Immaginario di Montebello')).toBe('3');
    expect(lines('ss', 'Donnerklang Demo')).toBe('2');
    expect(lines('ss', 'Paternal grandsire')).toBe('2');
    expect(lines('sss', 'Nordwind Ersonnen')).toBe('2');
    for (const text of ['Donnerklang Demo', 'Paternal grandsire']) {
      // A line limit has no effect on text that may not wrap, so nowrap must be absent as well.
      expect(getComputedStyle(within(cell('ss')).getByText(text)).whiteSpace).not.toBe('nowrap');
    }
  });
});
