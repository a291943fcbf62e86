/*
 * Checks the breed picker by opening its real sheet and reading the rows a user would see. A
 * shared helper opens the sheet and turns its eventual answer into a short text, so a test can act
 * first and compare the answer last. The cases cover row order, search across languages, the two
 * modes with their different extra rows, the marking of the current breed, and dismissal.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { HorseBreed } from '../../data/horse-breeds';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { openSheet } from '../../../test/open';
import { AnyBreed, OtherBreed, PickedBreed, _sortedBreeds, showBreedPicker, type BreedChoice } from './breed-picker';

/**
 * `AnyBreed` and `OtherBreed` have no fields to compare, so their class is what tells them apart.
 * A dismissed sheet answers undefined, which falls through to the last line.
 */
function describeChoice(c: BreedChoice | undefined): string {
  if (c instanceof PickedBreed) return `picked ${c.breed.code}`;
  if (c instanceof AnyBreed) return 'any';
  if (c instanceof OtherBreed) return 'other';
  return 'dismissed';
}

async function openPicker(options: { breedCode?: string | null; forSearch?: boolean; locale?: string } = {}) {
  const locale = options.locale ?? 'en';
  // The sheet is found by its title in the same locale it is opened in, so a test in German needs
  // no title of its own.
  const { user, sheet, answer } = await openSheet(() => showBreedPicker(options.breedCode ?? null, { forSearch: options.forSearch ?? false }), {
    locale,
    name: lookupAppLocalizations(locale).breedPickerTitle,
    user: { delay: null },
  });
  // The answer stays a promise inside the returned object. Awaiting it here would block until the
  // sheet closes, before the test could tap anything.
  return { user, sheet, answer: answer.then(describeChoice) };
}

const rowTitles = (sheet: HTMLElement) => within(sheet).getAllByRole('button').map((b) => b.textContent);

describe('showBreedPicker', () => {
  it('opened for a horse with a breed, scrolls that breed into view', async () => {
    const scrolled: string[] = [];
    // jsdom has no `scrollIntoView`, and the picker skips the call when it is absent. The stub
    // must be in place before opening, because the picker scrolls once, on mount.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.textContent ?? '');
    };
    await openPicker({ breedCode: 'haflinger' });
    await waitFor(() => expect(scrolled).toEqual(['Haflinger']));
    delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
  });

  it('lists the mixed entry first, then the rest by folded name, and the typed-breed row last', async () => {
    const { sheet } = await openPicker();
    const rows = rowTitles(sheet);
    expect(rows[0]).toBe('Crossbreed');
    expect(rows.at(-1)).toBe("Another breed (I'll type it)");
    // One row per catalogue entry, the mixed one included, plus the typed-breed row.
    expect(rows).toHaveLength(HorseBreed.all.length + 1);
    const rest = rows.slice(1, -1).map((t) => HorseBreed._fold(t!));
    // The default sort compares character codes, as the picker does. A locale-aware sort could
    // order the names differently.
    expect(rest).toEqual([...rest].sort());
  });

  it('sorts by the folded name in the display language, so accented names sit with their letter', () => {
    const names = _sortedBreeds('fr').map((b) => b.fr);
    expect(names[0]).toBe('Croisé');
    // "Âne" folds to "ane" and comes among the a's, not after z.
    expect(names.indexOf('Âne')).toBeLessThan(names.findIndex((n) => HorseBreed._fold(n).startsWith('b')));
  });

  // The padded upper-case query shows that trimming and folding happen before the comparison, and
  // the last case that an empty result still leaves a way to type the breed.
  it.each([
    ['arabe', ['Anglo-Arab', 'Arabian']],
    ['espanola', ['Andalusian (PRE)']],
    ['  VOLLBLUT ', ['Arabian', 'Thoroughbred']],
    ['zzzz', []],
  ])('searching %j lists %j through any of the five names, and keeps the typed-breed row', async (query, expected) => {
    const { user, sheet } = await openPicker();
    await user.type(within(sheet).getByRole('searchbox', { name: 'Search breeds' }), query);
    const rows = rowTitles(sheet);
    // Sorted here because this test is about which breeds match, not about their order.
    expect(rows.slice(0, -1).sort()).toEqual(expected);
    expect(rows.at(-1)).toBe("Another breed (I'll type it)");
  });

  it('in search mode starts with "All breeds" (selected without a code) and has no typed-breed row', async () => {
    const { user, sheet, answer } = await openPicker({ forSearch: true });
    const rows = within(sheet).getAllByRole('button');
    expect(rows[0]).toHaveTextContent('All breeds');
    expect(rows[0]).toHaveAttribute('aria-current', 'true');
    expect(rows[1]).toHaveTextContent('Crossbreed');
    expect(within(sheet).queryByText("Another breed (I'll type it)")).toBeNull();
    await user.type(within(sheet).getByRole('searchbox'), 'a');
    // "All breeds" stands for no filter at all, so any typed query hides it and clearing the query
    // brings it back.
    expect(within(sheet).queryByText('All breeds')).toBeNull();
    await user.clear(within(sheet).getByRole('searchbox'));
    await user.click(within(sheet).getByText('All breeds'));
    expect(await answer).toBe('any');
  });

  it('marks the current breed and answers the tapped one, in the display language', async () => {
    const { user, sheet, answer } = await openPicker({ breedCode: 'arabian', locale: 'de' });
    // The text sits inside the row, while `aria-current` is on the row itself, hence the climb to
    // the button.
    const current = within(sheet).getByText('Vollblutaraber').closest('[role="button"]')!;
    expect(current).toHaveAttribute('aria-current', 'true');
    await user.click(within(sheet).getByText('Haflinger'));
    expect(await answer).toBe('picked haflinger');
  });

  it('answers the typed-breed choice', async () => {
    const { user, sheet, answer } = await openPicker();
    await user.click(within(sheet).getByText("Another breed (I'll type it)"));
    expect(await answer).toBe('other');
  });

  it('answers nothing when dismissed, and closes', async () => {
    const { user, answer } = await openPicker();
    await user.keyboard('{Escape}');
    expect(await answer).toBe('dismissed');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose the breed' })).toBeNull());
  });
});
