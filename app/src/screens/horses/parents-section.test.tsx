/*
 * Tests the parent and ancestor fields inside the whole HorseFormScreen, so that the section, the
 * picker and saving work together. Apart from the label check, which renders nothing, a test opens
 * the form on a horse or on null and finds fields by their English labels. Where it saves, the
 * form closes with the resulting Horse, whose parent links, names or pedigree map are then
 * compared with what was entered.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Horse, HorseSex } from '../../data/horse';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { InMemoryHorseRepository } from '../../../test/fakes/in-memory-horse-repository';
import { fakeAuth } from '../../../test/fakes/auth';
import { openScreen } from '../../../test/open';
import { HorseFormScreen } from './horse-form-screen';
import { ancestorFieldLabel, ancestorKeys } from './parents-section';

const me = 'user-1';
const en = lookupAppLocalizations('en');

/**
 * Besides the user, the tests take `closed` from the result: a promise for the value the form
 * closes with, to be awaited only after Save is clicked.
 */
function openForm(horse: Horse | null, repo: InMemoryHorseRepository) {
  return openScreen<Horse | true>(<HorseFormScreen horse={horse} />, {
    services: { horses: repo, auth: fakeAuth({ signedIn: true, userId: me }) },
    user: { delay: null },
  });
}

/**
 * Functions rather than stored elements, so that each check looks the field up again after a
 * render.
 */
const sireField = () => screen.getByLabelText('Sire (optional)');
const damField = () => screen.getByLabelText('Dam (optional)');
/**
 * Sire and dam can each show a helper text and a Clear button with the same wording, so lookups
 * are narrowed to the box around one input.
 */
const fieldBox = (input: HTMLElement) => input.closest('.MuiFormControl-root') as HTMLElement;
/**
 * A key is read from the horse outwards, s for sire and d for dam: 'ssd' is the sire's sire's dam,
 * labelled "Paternal grandsire's dam".
 */
const sireSideLabels = ['ss', 'sd', 'sss', 'ssd', 'sds', 'sdd'].map((k) => ancestorFieldLabel(en, k));
const saveButton = () => screen.getByRole('button', { name: 'Save' });

/**
 * Belongs to another user but is public and a stallion, so he can be found as a sire.
 */
const sultan = new Horse({ id: 'h-sultan', ownerId: 'user-2', name: 'Sultan', sex: HorseSex.stallion, isPublic: true });

describe('parents and ancestors', () => {
  it('labels the twelve ancestor fields by position', () => {
    expect(ancestorKeys.map((k) => ancestorFieldLabel(en, k))).toEqual([
      'Paternal grandsire',
      'Paternal granddam',
      "Paternal grandsire's sire",
      "Paternal grandsire's dam",
      "Paternal granddam's sire",
      "Paternal granddam's dam",
      'Maternal grandsire',
      'Maternal granddam',
      "Maternal grandsire's sire",
      "Maternal grandsire's dam",
      "Maternal granddam's sire",
      "Maternal granddam's dam",
    ]);
  });

  it('linking a sire hides its side behind a note and keeps the typed names; clearing brings them back', async () => {
    // Each entry has a part to play: ss and sdd get hidden by the link, ds stays visible, dd is
    // emptied by hand, and the four-letter ssss has no field at all.
    const horse = new Horse({
      id: 'h1',
      ownerId: me,
      name: 'Stella',
      sireName: 'Typed Sire',
      pedigree: { ss: 'Old Grandsire', sdd: 'Far Dam', ds: 'Dam Sire', ssss: 'Deep One', dd: 'To Clear' },
    });
    const repo = new InMemoryHorseRepository({ uid: me, horses: [horse, sultan] });
    const { user, closed } = openForm(horse, repo);

    // Starts expanded: the horse has typed ancestors.
    expect(await screen.findByLabelText('Paternal grandsire')).toHaveValue('Old Grandsire');
    for (const label of sireSideLabels) expect(screen.getByLabelText(label)).toBeInTheDocument();

    await user.click(sireField());
    const sheet = await screen.findByRole('dialog', { name: 'Sire' });
    const search = within(sheet).getByRole('searchbox');
    // The picker opens with "Typed Sire" in its search box; without clearing it, the letters would
    // be added to that name.
    await user.clear(search);
    await user.type(search, 'Sul');
    await user.click(await within(sheet).findByText('Sultan'));

    await waitFor(() => expect(sireField()).toHaveValue('Sultan'));
    expect(within(fieldBox(sireField())).getByText('Linked to its profile on Cavalnest')).toBeInTheDocument();
    expect(screen.getByText("The ancestors on this side come from Sultan's profile.")).toBeInTheDocument();
    // The fields of a linked side are not rendered at all, so their texts live only in the form's
    // state.
    for (const label of sireSideLabels) expect(screen.queryByLabelText(label)).toBeNull();
    // The dam side is untouched.
    expect(screen.getByLabelText('Maternal grandsire')).toHaveValue('Dam Sire');

    await user.click(within(fieldBox(sireField())).getByRole('button', { name: 'Clear' }));
    // Clearing empties the link and the name together; the earlier "Typed Sire" does not return,
    // unlike the ancestor texts.
    expect(sireField()).toHaveValue('');
    expect(screen.getByLabelText('Paternal grandsire')).toHaveValue('Old Grandsire');
    expect(screen.getByLabelText("Paternal granddam's dam")).toHaveValue('Far Dam');

    // Link again and save: the hidden texts are kept, a cleared field is removed, the deep key survives.
    await user.click(sireField());
    const again = await screen.findByRole('dialog', { name: 'Sire' });
    // No clearing this time, because the sire was just emptied and the search box starts blank.
    await user.type(within(again).getByRole('searchbox'), 'Sul');
    await user.click(await within(again).findByText('Sultan'));
    await waitFor(() => expect(sireField()).toHaveValue('Sultan'));
    await user.clear(screen.getByLabelText('Maternal granddam'));
    // Appends two blanks to "Dam Sire"; saving trims them, so the expected map holds the plain
    // name.
    await user.type(screen.getByLabelText('Maternal grandsire'), '  ');
    await user.click(saveButton());

    const saved = (await closed) as Horse;
    expect(saved).toMatchObject({ sireId: 'h-sultan', sireName: 'Sultan', damId: null, damName: null });
    // toEqual compares the whole map, so dd has to be gone, not saved as an empty text. ssss is
    // copied from the original horse, since only the twelve edited keys are rewritten.
    expect(saved.pedigree).toEqual({ ss: 'Old Grandsire', sdd: 'Far Dam', ds: 'Dam Sire', ssss: 'Deep One' });
  });

  it('starts collapsed for a new horse and opens on a tap', async () => {
    const repo = new InMemoryHorseRepository({ uid: me });
    const { user } = openForm(null, repo);
    const toggle = await screen.findByRole('button', { name: /Grandparents and great-grandparents/ });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // The collapsed fields are unmounted, so even a lookup that ignores visibility finds nothing.
    expect(screen.queryByLabelText('Paternal grandsire')).toBeNull();
    await user.click(toggle);
    expect(await screen.findByLabelText('Paternal grandsire')).toBeInTheDocument();
    // The last of the twelve fields, which shows that the dam side opened along with the sire
    // side.
    expect(screen.getByLabelText("Maternal granddam's dam")).toBeInTheDocument();
  });

  it('a parent name of only spaces counts as empty: drop-down arrow, no name saved', async () => {
    const horse = new Horse({ id: 'h1', ownerId: me, name: 'Stella', damName: '   ' });
    const repo = new InMemoryHorseRepository({ uid: me, horses: [horse] });
    const { user, closed } = openForm(horse, repo);
    await screen.findByLabelText('Dam (optional)');
    // The Clear button depends on the trimmed name, so three spaces leave the field looking unset.
    expect(within(fieldBox(damField())).queryByRole('button', { name: 'Clear' })).toBeNull();
    await user.click(saveButton());
    expect(((await closed) as Horse).damName).toBeNull();
  });

  it('choosing a name only for a linked side removes the link and keeps the name', async () => {
    const horse = new Horse({ id: 'h1', ownerId: me, name: 'Stella', sireId: 'h-sultan', sireName: 'Sultan' });
    const repo = new InMemoryHorseRepository({ uid: me, horses: [horse, sultan] });
    const { user, closed } = openForm(horse, repo);
    await user.click(await screen.findByLabelText('Sire (optional)'));
    const sheet = await screen.findByRole('dialog', { name: 'Sire' });
    const search = within(sheet).getByRole('searchbox');
    expect(search).toHaveValue('Sultan');
    // Typed after the prefilled name, giving "Sultan II".
    await user.type(search, ' II');
    await user.click(within(sheet).getByText('Just use the name “Sultan II”'));
    await waitFor(() => expect(sireField()).toHaveValue('Sultan II'));
    expect(screen.queryByText('Linked to its profile on Cavalnest')).toBeNull();
    await user.click(saveButton());
    // The name-only choice replaces the whole parent value, so the old id cannot stay behind with
    // the new name.
    expect(await closed).toMatchObject({ sireId: null, sireName: 'Sultan II' });
  });
});
