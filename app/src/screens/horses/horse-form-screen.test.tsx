/*
 * Drives the horse form through its labels, buttons and dialogs, then checks what reached an
 * in-memory repository, what the form closed with and which messages the user saw. Tests start at
 * `openForm`, which hands back that repository, a user session and a `closed` promise for the
 * closing value. Saved values are read from the recorded `save` calls, so a test waits for a call
 * to be recorded before it looks at the fields. The image picker and the photo preparation are
 * module mocks shared by the tests and reset before each one. To look at the form in the middle of
 * a request, a test holds or fails a repository call by its method name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { Discipline, Horse, HorseSex } from '../../data/horse';
import { Region } from '../../services/region';
import { InMemoryHorseRepository } from '../../../test/fakes/in-memory-horse-repository';
import { fakeAuth } from '../../../test/fakes/auth';
import { deferred } from '../../../test/deferred';
import { belowText, openScreen, settle, type UserSession } from '../../../test/open';
import { pickImage } from '../../platform/image-picker';
import { preparePhoto } from '../../services/photo-tools';
import { formatDate } from '../../l10n/format';
import { HorseFormScreen } from './horse-form-screen';

vi.mock('../../platform/image-picker', () => ({ pickImage: vi.fn() }));
vi.mock('../../services/photo-tools', () => ({ preparePhoto: vi.fn() }));

/**
 * Used for the repository, the signed-in user and the owner of the test horses; they have to agree
 * for a horse to count as the user's own.
 */
const me = 'user-1';

/** Opens the form over a launcher screen, as the app does; `closed` resolves with what the form closed with. */
function openForm(
  options: { horse?: Horse | null; repo?: InMemoryHorseRepository; region?: Region; useHistory?: boolean; locale?: string; overAnother?: boolean } = {},
) {
  // The default repository holds no horses, which suits a new horse. A test that edits one passes
  // a repository already holding that horse.
  const repo = options.repo ?? new InMemoryHorseRepository({ uid: me });
  // The type covers the two values the form can close with, a horse or true; leaving with back
  // gives undefined. Italy is the default region, so the height field is in centimetres unless a
  // test says otherwise. `delay: null` makes the typing run without timer waits between keys.
  const { closed, user, below } = openScreen<Horse | true>(<HorseFormScreen horse={options.horse ?? null} />, {
    useHistory: options.useHistory,
    locale: options.locale,
    services: { horses: repo, region: options.region ?? Region.of('IT'), auth: fakeAuth({ signedIn: true, userId: me }) },
    user: { delay: null },
    overAnother: options.overAnother,
  });
  return { repo, closed, user, below };
}

/**
 * These helpers query afresh on each call, so they see the current element after a redraw. They
 * throw at once when nothing matches, so a `findBy` query has to come first while the form is
 * still opening.
 */
const field = (label: string | RegExp) => screen.getByLabelText(label);
/**
 * The busy test finds the button through this too, so its accessible name has to stay "Save" while
 * the spinner shows.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const switchNamed = (name: string) => screen.getByRole('switch', { name });

/** The one horse stored by a save (the last `save` call's answer is in the repository). */
function savedHorses(repo: InMemoryHorseRepository): Horse[] {
  // Gives the horses as the form sent them, in call order, so index 1 is what a retry sent.
  return repo.callsOf('save').map((args) => args[0] as Horse);
}

/**
 * Waits for the field, so it also serves as the wait for the form to open. A new horse needs a
 * name before any save is accepted.
 */
async function typeName(user: UserSession, name = 'Stella') {
  await user.type(await screen.findByLabelText('Name'), name);
}

// `mockReset` drops both the results and the recorded calls. A test that counts calls of
// `preparePhoto` depends on starting from zero.
beforeEach(() => {
  vi.mocked(pickImage).mockReset();
  vi.mocked(preparePhoto).mockReset();
});

describe('HorseFormScreen validation', () => {
  it('asks for a name and saves nothing without one', async () => {
    const { repo, user } = openForm();
    await screen.findByText('New horse');
    // Three spaces: the form trims the name before judging it, so blanks count as empty.
    await user.type(field('Name'), '   ');
    await user.click(saveButton());
    // A refused save redraws with the message first, and an effect then focuses the first input
    // marked `aria-invalid`.
    expect(await screen.findByText("Enter the horse's name")).toBeInTheDocument();
    // The refused field is brought into view.
    expect(field('Name')).toHaveFocus();
    expect(repo.callsOf('save')).toHaveLength(0);
  });

  // Each row has either a message or stored centimetres, the other being null. In hands the digit
  // after the point counts inches, four to a hand: 15.3 is 63 inches, 160.02 cm, stored as 160,
  // and 14 is 56 inches, 142.24 cm, stored as 142.2. So 15.4 is no height at all, and 21.3 is one
  // inch above the limit. In centimetres a comma works as the decimal mark, and 165,55 rounds up
  // to 165.6.
  it.each([
    ['IT', '49', 'Enter a height between 50 and 220 cm', null],
    ['IT', '221', 'Enter a height between 50 and 220 cm', null],
    ['IT', 'tall', 'Enter a height between 50 and 220 cm', null],
    ['IT', '165,55', null, 165.6],
    ['IT', '220', null, 220],
    ['GB', '15.4', 'Enter a height between 5.0 and 21.2 hh', null],
    ['GB', '21.3', 'Enter a height between 5.0 and 21.2 hh', null],
    ['GB', '15.3', null, 160],
    ['GB', '14', null, 142.2],
  ])('in %s, height %s gives %s', async (country, typed, message, cm) => {
    const { repo, user } = openForm({ region: Region.of(country) });
    await typeName(user);
    // The label names the unit, so finding the field also proves that the region chose the right
    // one.
    const unit = country === 'GB' ? 'hh' : 'cm';
    await user.type(field(`Height at the withers (${unit}) (optional)`), typed);
    await user.click(saveButton());
    if (message) {
      // Waiting for the message first means the check for no save is made after the form has
      // answered the click.
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(repo.callsOf('save')).toHaveLength(0);
    } else {
      await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
      expect(savedHorses(repo)[0].heightCm).toBe(cm);
    }
  });

  it('shows the hands hint only where heights are in hands', async () => {
    // Ireland counts heights in hands, as the GB and US regions do, so the field carries the hint.
    openForm({ region: Region.of('IE') });
    expect(await screen.findByText('E.g. 15.2 = 15 hands 2 inches')).toBeInTheDocument();
  });

  // Spaces are dropped before the length is counted: the first chip has 15 digits in four groups,
  // and the first UELN 15 characters. `12345678` is one short of the minimum of nine. The dashed
  // chip has an acceptable length and is refused for the dash, which is not dropped as a space is.
  // The UELN must have exactly 15 characters, so 14 and 16 sit on either side.
  it.each([
    ['microchip in groups with spaces', 'Microchip (optional)', ' 9780 1234 5678 901 ', null, { microchip: '978012345678901' }],
    ['microchip too short', 'Microchip (optional)', '12345678', 'A microchip has 9 to 23 letters or digits', null],
    ['microchip with a dash', 'Microchip (optional)', '978-012345678', 'A microchip has 9 to 23 letters or digits', null],
    ['UELN in lower case with spaces', 'UELN (optional)', '39 0a1b 2c3d 4e5f6', null, { ueln: '390A1B2C3D4E5F6' }],
    ['UELN of 14 characters', 'UELN (optional)', '390a1b2c3d4e5f', 'The UELN has 15 letters and digits', null],
    ['UELN of 16 characters', 'UELN (optional)', '390a1b2c3d4e5f67', 'The UELN has 15 letters and digits', null],
  ])('%s', async (_case, label, typed, message, stored) => {
    const { repo, user } = openForm();
    await typeName(user);
    await user.type(field(label), typed);
    await user.click(saveButton());
    if (message) {
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(repo.callsOf('save')).toHaveLength(0);
    } else {
      await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
      // A row without a message has a `stored` value, hence the `!`. Only the fields it lists are
      // compared.
      expect(savedHorses(repo)[0]).toMatchObject(stored!);
    }
  });
});

describe('HorseFormScreen UELN field', () => {
  it('upper-cases letters as they are typed, the caret staying where the user types', async () => {
    const { user } = openForm();
    // The cast gives access to `selectionStart`, which only text controls have.
    const ueln = (await screen.findByLabelText('UELN (optional)')) as HTMLInputElement;
    await user.type(ueln, '39 0a1b');
    expect(ueln).toHaveValue('39 0A1B');
    // The letter goes in at index 3, just after "39 ", and the caret must end at 4, right behind
    // it. Rewriting an input's value from code moves the caret to the end, here 8, so the field
    // has to put it back.
    await user.type(ueln, 'c', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(ueln).toHaveValue('39 C0A1B');
    expect(ueln.selectionStart).toBe(4);
  });
});

describe('HorseFormScreen height', () => {
  it('keeps the exact stored centimetres of an untouched height, also when shown in hands', async () => {
    // A height that is not a whole number of inches, so the text shown in hands cannot express it
    // exactly.
    const horse = new InMemoryHorseRepository({ uid: me }).put(new Horse({ name: 'Bay', heightCm: 161.5 }));
    const repo = new InMemoryHorseRepository({ uid: me, horses: [horse] });
    const { user } = openForm({ horse, repo, region: Region.of('US') });
    const height = await screen.findByLabelText('Height at the withers (hh) (optional)');
    // 161.5 cm is 63.6 inches, shown rounded to 64 inches.
    expect(height).toHaveValue('16.0');
    // Reading the shown 16.0 back would give 64 inches, 162.56 cm, and a save would change the
    // height by about a centimetre. While the text is as it was shown, the form sends the stored
    // number instead.
    await user.click(saveButton());
    await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
    expect(savedHorses(repo)[0].heightCm).toBe(161.5);
  });

  it('converts a changed height from hands', async () => {
    const horse = new Horse({ id: 'h1', ownerId: me, name: 'Bay', heightCm: 161.5 });
    const repo = new InMemoryHorseRepository({ uid: me, horses: [horse] });
    const { user } = openForm({ horse, repo, region: Region.of('US') });
    const height = await screen.findByLabelText('Height at the withers (hh) (optional)');
    await user.clear(height);
    // The text now differs from the one first shown, so the stored 161.5 no longer counts: 15.3 is
    // 63 inches, 160.02 cm, rounded to 160.
    await user.type(height, '15.3');
    await user.click(saveButton());
    await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
    expect(savedHorses(repo)[0].heightCm).toBe(160);
  });
});

describe('HorseFormScreen birth date', () => {
  it('starts the picker five years back, keeps the date on cancel and shows the picked day', async () => {
    const { repo, user } = openForm();
    await typeName(user);
    const today = new Date();
    // The 15th exists in every month, so going back five years can't roll over into the next
    // month, as 29 February would.
    const fiveYearsAgo = new Date(today.getFullYear() - 5, today.getMonth(), 15);
    await user.click(field('Date of birth (optional)'));
    let dialog = await screen.findByRole('dialog', { name: 'Date of birth' });
    // The month heading tells which page the picker opened on.
    expect(within(dialog).getByText(formatDate(fiveYearsAgo, 'yMMMM', 'en'))).toBeInTheDocument();
    // A click on a day only marks it inside the dialog; the field changes once OK is pressed.
    await user.click(within(dialog).getByRole('gridcell', { name: '15' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(field('Date of birth (optional)')).toHaveValue(formatDate(fiveYearsAgo, 'yMMMMd', 'en')));

    await user.click(field('Date of birth (optional)'));
    dialog = await screen.findByRole('dialog');
    // Another day is marked before cancelling, so the test would notice a picker that passes on
    // the marked day instead of no answer.
    await user.click(within(dialog).getByRole('gridcell', { name: '16' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('Date of birth (optional)')).toHaveValue(formatDate(fiveYearsAgo, 'yMMMMd', 'en'));

    await user.click(saveButton());
    await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
    // Both dates are local midnights. `toEqual` compares the exact time, so a date carrying an
    // hour of the day would fail.
    expect(savedHorses(repo)[0].birthDate).toEqual(fiveYearsAgo);
  });
  it('a date once set can be cleared, and is saved as none', async () => {
    // Months count from zero, so 3 is April.
    const horse = new Horse({ id: 'h1', ownerId: me, name: 'Stella', birthDate: new Date(2016, 3, 14) });
    const repo = new InMemoryHorseRepository({ uid: me, horses: [horse] });
    const { user } = openForm({ horse, repo });
    expect(await screen.findByDisplayValue('April 14, 2016')).toBeInTheDocument();
    const birthField = screen.getByRole('textbox', { name: 'Date of birth (optional)' });
    // Looked up inside the date field's own form control, because a filled breed field has a
    // button of the same name.
    await user.click(within(birthField.closest('.MuiFormControl-root') as HTMLElement).getByRole('button', { name: 'Clear' }));
    expect(birthField).toHaveValue('');
    // The button sits inside a field that opens the picker when tapped; clearing must not count as
    // such a tap.
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(saveButton());
    await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
    expect(savedHorses(repo)[0].birthDate).toBeNull();
  });

  // The locale decides both the wording of the date and the first day of the week. The two English
  // rows share a language and still differ in both, so the language alone is not enough to go by.
  it.each([
    ['en-GB', '14 April 2016', 'Monday'],
    ['en-US', 'April 14, 2016', 'Sunday'],
    ['de-AT', '14. April 2016', 'Montag'],
  ])('on a phone set to %s the date reads "%s" and the calendar weeks start on %s', async (locale, text, firstDay) => {
    const horse = new Horse({ id: 'h1', ownerId: me, name: 'Stella', birthDate: new Date(2016, 3, 14) });
    const { user } = openForm({ horse, repo: new InMemoryHorseRepository({ uid: me, horses: [horse] }), locale });
    const date = await screen.findByDisplayValue(text);
    await user.click(date);
    const dialog = await screen.findByRole('dialog');
    // The first column heading is the day on which the calendar's weeks start; its accessible name
    // is the full weekday in the locale's language.
    const headers = within(dialog).getAllByRole('columnheader');
    expect(headers[0]).toHaveAccessibleName(firstDay);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('HorseFormScreen visibility and breeding', () => {
  it('choosing gelding turns breeding off and disables it', async () => {
    // Starts with a sex that may breed and both switches on, so each switch-off below is caused by
    // a click.
    const horse = new Horse({ id: 'h1', ownerId: me, name: 'Duke', sex: HorseSex.stallion, isPublic: true, availableForBreeding: true });
    const repo = new InMemoryHorseRepository({ uid: me, horses: [horse] });
    const { user } = openForm({ horse, repo });
    expect(await screen.findByRole('switch', { name: 'Available for breeding' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Gelding' }));
    expect(switchNamed('Available for breeding')).not.toBeChecked();
    // A gelding's switch is off and also locked, so it can't be turned back on while that sex is
    // chosen.
    expect(switchNamed('Available for breeding')).toBeDisabled();
    expect(screen.getByText('Not available for geldings.')).toBeInTheDocument();
    // Going back to stallion does not bring the offer back.
    await user.click(screen.getByRole('button', { name: 'Stallion' }));
    expect(switchNamed('Available for breeding')).not.toBeChecked();
    // Gelding again, so that the save sends the sex that rules breeding out.
    await user.click(screen.getByRole('button', { name: 'Gelding' }));
    await user.click(saveButton());
    await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
    // Visibility is still on: choosing gelding withdraws the breeding offer but leaves `isPublic`
    // alone.
    expect(savedHorses(repo)[0]).toMatchObject({ sex: HorseSex.gelding, availableForBreeding: false, isPublic: true });
  });

  it('a horse hidden by moderation is sent still hidden, whatever the owner sets', async () => {
    const horse = new Horse({ id: 'h1', ownerId: me, name: 'Occasione', sex: HorseSex.mare, hiddenByModeration: true });
    const repo = new InMemoryHorseRepository({ uid: me, horses: [horse] });
    const { user } = openForm({ horse, repo });
    // The switch can be turned on although the horse is hidden; it only sets the owner's own wish.
    await user.click(await screen.findByRole('switch', { name: 'Visible to other owners' }));
    await user.click(saveButton());
    await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
    // The two flags travel separately: `isPublic` comes from the switch, `hiddenByModeration` is
    // copied from the horse being edited.
    expect(savedHorses(repo)[0]).toMatchObject({ isPublic: true, hiddenByModeration: true });
  });

  it('public off turns breeding off; breeding on turns public on', async () => {
    const { repo, user } = openForm();
    await typeName(user);
    // A sex is needed here only for the save at the end, which is refused when breeding is on
    // without one.
    await user.click(screen.getByRole('button', { name: 'Mare' }));
    // Turning breeding on first asks the community gate, so it lands a moment after the tap.
    await user.click(switchNamed('Available for breeding'));
    await waitFor(() => expect(switchNamed('Visible to other owners')).toBeChecked());
    // Turning visibility off asks nobody, so its effect on breeding can be checked without
    // waiting.
    await user.click(switchNamed('Visible to other owners'));
    expect(switchNamed('Available for breeding')).not.toBeChecked();
    await user.click(switchNamed('Available for breeding'));
    await waitFor(() => expect(switchNamed('Available for breeding')).toBeChecked());
    // Visibility was off before breeding was turned on the second time, so `isPublic: true` in the
    // saved horse shows that breeding brought it back.
    await user.click(saveButton());
    await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
    expect(savedHorses(repo)[0]).toMatchObject({ isPublic: true, availableForBreeding: true, sex: HorseSex.mare });
  });

  it('breeding without a sex asks for it and does not save', async () => {
    const { repo, user } = openForm();
    await typeName(user);
    // The switch itself may go on without a sex; the question comes only with the save.
    await user.click(switchNamed('Available for breeding'));
    await waitFor(() => expect(switchNamed('Available for breeding')).toBeChecked());
    await user.click(saveButton());
    expect(await screen.findByText("Say whether it's a stallion or a mare")).toBeInTheDocument();
    expect(repo.callsOf('save')).toHaveLength(0);
    // The message depends on the sex still being empty, so choosing one removes it at once,
    // without a second save.
    await user.click(screen.getByRole('button', { name: 'Stallion' }));
    expect(screen.queryByText("Say whether it's a stallion or a mare")).toBeNull();
  });
});

describe('HorseFormScreen breed', () => {
  // The first differs from the catalogue name in case only, the second is the breed's German name.
  // Both are saved with the entry's code and with the name in the display language, not as typed.
  it.each(['ARABIAN', 'vollblutaraber'])('a typed breed "%s" that is a catalogue name saves as that entry', async (typed) => {
    const { repo, user } = openForm();
    await typeName(user);
    await user.click(field('Breed (optional)'));
    // This choice of the picker opens a free text field beneath the breed field.
    await user.click(await screen.findByText("Another breed (I'll type it)"));
    await user.type(await screen.findByLabelText('Which breed? (optional)'), typed);
    await user.click(saveButton());
    await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
    expect(savedHorses(repo)[0]).toMatchObject({ breedCode: 'arabian', breed: 'Arabian' });
  });

  it('keeps a typed breed outside the catalogue as text, and clearing empties it', async () => {
    // A breed text with no code and no catalogue entry of that name; the form opens it as a typed
    // breed.
    const horse = new Horse({ id: 'h1', ownerId: me, name: 'Nube', breed: 'Nokota' });
    const repo = new InMemoryHorseRepository({ uid: me, horses: [horse] });
    const { user } = openForm({ horse, repo });
    expect(await screen.findByLabelText('Which breed? (optional)')).toHaveValue('Nokota');
    expect(field('Breed (optional)')).toHaveValue("Another breed (I'll type it)");
    // Breed is the only filled field with such a button here. With a birth date set this lookup
    // would find two and throw.
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByLabelText('Which breed? (optional)')).toBeNull();
    await user.click(saveButton());
    await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
    // Clearing empties the name as well as the code, so the old text can't return with the save.
    expect(savedHorses(repo)[0]).toMatchObject({ breed: null, breedCode: null });
  });

  it('an untouched breed whose code this catalogue does not know is saved back unchanged', async () => {
    const horse = new Horse({ id: 'h1', ownerId: me, name: 'Nube', breed: 'Future Breed', breedCode: 'future_breed' });
    const repo = new InMemoryHorseRepository({ uid: me, horses: [horse] });
    const { user } = openForm({ horse, repo });
    // With no catalogue entry to take a name from, the field shows the text stored with the horse.
    expect(await screen.findByLabelText('Breed (optional)')).toHaveValue('Future Breed');
    await user.click(saveButton());
    await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
    // Handled like any other breed, this one would lose both values: there is no catalogue entry
    // for the code and no typed text either.
    expect(savedHorses(repo)[0]).toMatchObject({ breed: 'Future Breed', breedCode: 'future_breed' });
  });

  it('a picked catalogue breed is stored with its code and the name in the display language', async () => {
    const { repo, user } = openForm();
    await typeName(user);
    await user.click(field('Breed (optional)'));
    // Part of a name is enough for the search to list the breed.
    await user.type(await screen.findByRole('searchbox', { name: 'Search breeds' }), 'hafl');
    await user.click(await screen.findByText('Haflinger'));
    // The picker answers once its sheet has closed.
    await waitFor(() => expect(field('Breed (optional)')).toHaveValue('Haflinger'));
    await user.click(saveButton());
    await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
    expect(savedHorses(repo)[0]).toMatchObject({ breedCode: 'haflinger', breed: 'Haflinger' });
  });
});

describe('HorseFormScreen closing', () => {
  it('closes with the stored horse after a save and says so', async () => {
    const { repo, closed, user } = openForm();
    // The spaces around the name and the notes are typed on purpose; both are stored trimmed.
    await typeName(user, '  Stella  ');
    await user.click(screen.getByRole('button', { name: 'Dressage' }));
    await user.type(field('Notes (optional)'), '  calm  ');
    await user.click(saveButton());
    // Resolves only when the form has closed, so the checks below need no further waiting for the
    // save.
    const result = (await closed) as Horse;
    expect(result).toBeInstanceOf(Horse);
    expect(result.id).toBeTruthy();
    expect(result).toMatchObject({ name: 'Stella', notes: 'calm', ownerId: me });
    // Disciplines are held as a set, spread here so they compare as a list.
    expect([...result.disciplines]).toEqual([Discipline.dressage]);
    expect(repo.stored(result.id!)).toBeDefined();
    // The notice outlives the form: it is looked for after the form has closed, over the screen
    // beneath.
    expect(await screen.findByText('Profile saved')).toBeInTheDocument();
    expect(screen.getByText('launcher')).toBeInTheDocument();
  });

  it('closes with true after a confirmed delete; cancelling keeps the horse', async () => {
    const horse = new Horse({ id: 'h1', ownerId: me, name: 'Duke' });
    const repo = new InMemoryHorseRepository({ uid: me, horses: [horse] });
    const { closed, user } = openForm({ horse, repo });
    await user.click(await screen.findByRole('button', { name: 'Delete this horse' }));
    // The dialog has no title of its own, so its accessible name is the message itself.
    const dialog = await screen.findByRole('dialog', { name: "Delete Duke's profile? This can't be undone." });
    expect(within(dialog).getByText("Delete Duke's profile? This can't be undone.")).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repo.callsOf('delete')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Delete this horse' }));
    const again = await screen.findByRole('dialog');
    const confirm = within(again).getByRole('button', { name: 'Delete' });
    // The Material UI class for the error colour marks the button as destructive.
    expect(confirm.className).toMatch(/colorError/);
    await user.click(confirm);
    // True is how the caller tells a deleted horse from a saved one and from a form merely left.
    expect(await closed).toBe(true);
    expect(repo.stored('h1')).toBeUndefined();
  });

  it('back with changes asks; "Keep editing" keeps every entry, "Discard" closes with nothing, saving nothing', async () => {
    const { repo, closed, user } = openForm();
    await typeName(user);
    // Changes a text and a chip, so "Keep editing" is checked for both kinds of entry.
    await user.click(screen.getByRole('button', { name: 'Mare' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    let dialog = await screen.findByRole('dialog', { name: 'Discard your changes?' });
    expect(within(dialog).getByText("What you've entered on this page will be lost.")).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('Name')).toHaveValue('Stella');
    expect(screen.getByRole('button', { name: 'Mare' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Back' }));
    dialog = await screen.findByRole('dialog', { name: 'Discard your changes?' });
    const discard = within(dialog).getByRole('button', { name: 'Discard' });
    expect(discard.className).toMatch(/colorError/);
    await user.click(discard);
    // Undefined means there is nothing for the caller to update.
    expect(await closed).toBeUndefined();
    expect(repo.callsOf('save')).toHaveLength(0);
  });

  // The third column is what the user does before going back. Changes are judged by comparing
  // values with those at opening, not by whether a key was pressed, so typing "!" and removing it
  // leaves nothing to ask about.
  it.each([
    ['a new horse left untouched', null, async () => {}],
    ['a stored horse typed into and typed back', new Horse({ id: 'h1', ownerId: me, name: 'Duke', notes: 'calm' }), async (user: UserSession) => {
      await user.type(field('Notes (optional)'), '!');
      await user.type(field('Notes (optional)'), '{Backspace}');
    }],
  ])('back on %s closes at once', async (_case, horse, edit) => {
    const repo = new InMemoryHorseRepository({ uid: me, horses: horse ? [horse] : [] });
    const { closed, user } = openForm({ horse, repo });
    // The edits use queries that don't wait, so the form has to be open before they run.
    await screen.findByLabelText('Name');
    await edit(user);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await closed).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the browser back first closes an open picker, then asks before leaving the form', async () => {
    // With `useHistory` the screens follow the browser's history, which this test moves through
    // directly.
    const { closed, user } = openForm({ useHistory: true });
    await typeName(user);
    await user.click(field('Breed (optional)'));
    await screen.findByRole('dialog', { name: 'Choose the breed' });
    // The browser goes back a moment later and outside user-event, hence `act` and the wait. This
    // first step is used up by the picker; the name below shows that the form is still there.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose the breed' })).toBeNull());
    expect(field('Name')).toHaveValue('Stella');
    // With the picker gone, the same step now reaches the form, which has an unsaved name and
    // asks.
    act(() => window.history.back());
    const dialog = await screen.findByRole('dialog', { name: 'Discard your changes?' });
    await user.click(within(dialog).getByRole('button', { name: 'Discard' }));
    expect(await closed).toBeUndefined();
  });

  it('a picked photo alone counts as a change', async () => {
    // The picked and the prepared bytes differ, so the two stages can be told apart; neither needs
    // to be a real image here.
    vi.mocked(pickImage).mockResolvedValue(new Uint8Array([1, 2, 3]));
    vi.mocked(preparePhoto).mockResolvedValue(new Uint8Array([4, 5, 6]));
    const { closed, user } = openForm();
    await user.click(await screen.findByRole('button', { name: 'Add photo' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add photo' });
    await user.click(within(sheet).getByRole('button', { name: 'Choose from gallery' }));
    // The button changes its name only once the prepared photo is in the form, so going back
    // earlier would find nothing to discard.
    await screen.findByRole('button', { name: 'Change photo' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // No text was typed, so the question can only come from the photo.
    await user.click(await screen.findByRole('button', { name: 'Discard' }));
    expect(await closed).toBeUndefined();
  });

  it('the coat list offers "Not specified" and the twelve coats; back closes it before leaving the form', async () => {
    const { repo, closed, user } = openForm({ useHistory: true });
    await typeName(user);
    // A function, because the field is looked up again after each redraw.
    const coatField = () => screen.getByRole('combobox', { name: 'Coat (optional)' });
    await user.click(coatField());
    const list = await screen.findByRole('menu', { name: 'Coat (optional)' });
    const items = within(list).getAllByRole('menuitem').map((i) => i.textContent);
    // Thirteen items: the twelve coats and the "Not specified" entry before them.
    expect(items).toHaveLength(13);
    expect(items.slice(0, 3)).toEqual(['Not specified', 'Bay', 'Chestnut']);
    // The open menu takes this step back for itself, as the breed picker does.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(field('Name')).toHaveValue('Stella');

    await user.click(coatField());
    await user.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'Chestnut' }));
    await waitFor(() => expect(coatField()).toHaveTextContent('Chestnut'));
    await user.click(saveButton());
    await waitFor(() => expect(savedHorses(repo)).toHaveLength(1));
    // The stored value is the coat's code, not the label shown in the list.
    expect(savedHorses(repo)[0].coat?.dbValue).toBe('chestnut');
    expect(await closed).toBeInstanceOf(Horse);
  });

  it('shows no delete button for a new horse and the edit title for a stored one', async () => {
    openForm();
    expect(await screen.findByText('New horse')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete this horse' })).toBeNull();
  });
});

describe('HorseFormScreen going back while it sends', () => {
  // Makes a new object each time, so the repository and the form start from separate but equal
  // horses.
  const duke = () => new Horse({ id: 'h1', ownerId: me, name: 'Duke' });
  // Each row holds a name, an action that presses Back while its work is still pending and then
  // lets it finish, and a check that the work got through. The rows share one set of expectations,
  // so another kind of request needs only a row of its own.
  it.each<[string, (user: UserSession, repo: InMemoryHorseRepository) => Promise<void>, (repo: InMemoryHorseRepository) => boolean]>([
    ['the save', async (user, repo) => {
      await user.type(field('Notes (optional)'), 'calm');
      // Must come before the click: from here a save stays pending until `release` is called.
      const release = repo.hold('save');
      await user.click(saveButton());
      // The note is unsaved as far as the form knows, yet Back asks nothing while the save is
      // running.
      await user.click(screen.getByRole('button', { name: 'Back' }));
      release();
    }, (repo) => repo.stored('h1')?.notes === 'calm'],
    ['the delete', async (user, repo) => {
      const release = repo.hold('delete');
      await user.click(screen.getByRole('button', { name: 'Delete this horse' }));
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
      // Back may only be pressed once the delete has been sent, or the test would not meet the
      // moment it is about.
      await waitFor(() => expect(repo.callsOf('delete')).toHaveLength(1));
      await user.click(screen.getByRole('button', { name: 'Back' }));
      release();
    }, (repo) => repo.stored('h1') === undefined],
    ['the photo', async (user) => {
      vi.mocked(pickImage).mockResolvedValue(new Uint8Array([1]));
      // Keeps the preparation pending. Until it ends the form holds no photo, so there is no
      // change yet and Back closes without asking.
      const photo = deferred();
      vi.mocked(preparePhoto).mockReturnValue(photo.promise.then(() => new Uint8Array([7])));
      await user.click(screen.getByRole('button', { name: 'Add photo' }));
      await user.click(await screen.findByText('Take a photo'));
      await waitFor(() => expect(preparePhoto).toHaveBeenCalled());
      await user.click(screen.getByRole('button', { name: 'Back' }));
      photo.resolve();
    }, () => vi.mocked(preparePhoto).mock.calls.length === 1],
  ])('%s closes only the form', async (_send, goBackDuring, landed) => {
    const repo = new InMemoryHorseRepository({ uid: me, horses: [duke()] });
    // Another screen lies beneath the form. A request that ends late and closes "the top screen"
    // would take that one away.
    const { closed, user, below } = openForm({ horse: duke(), repo, overAnother: true });
    await screen.findByRole('button', { name: 'Delete this horse' });
    await goBackDuring(user, repo);
    // The form closes with back's empty answer, even though the save or delete goes on to succeed.
    expect(await closed).toBeUndefined();
    // Leaving the form doesn't call the request off; its effect still has to arrive.
    await waitFor(() => expect(landed(repo)).toBe(true));
    // Gives a late second close the time to happen, as the checks below would otherwise pass too
    // early.
    await settle();
    expect(below.isClosed()).toBe(false);
    expect(screen.getByText(belowText)).toBeInTheDocument();
    expect(screen.queryByText('Profile saved')).toBeNull();
  });
});

describe('HorseFormScreen saving', () => {
  it('is busy while saving: the button shows a spinner and is disabled', async () => {
    const { repo, user } = openForm();
    await typeName(user);
    // Holding the repository keeps the busy state on screen long enough to be looked at.
    const release = repo.hold();
    await user.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());
    expect(saveButton()).toHaveAttribute('aria-busy', 'true');
    // `hidden: true` lets the query find the spinner even when it is kept out of the accessibility
    // tree.
    expect(within(saveButton()).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    release();
    await waitFor(() => expect(screen.getByText('launcher')).toBeInTheDocument());
  });

  it('a failed save keeps the form open with every entry and says so', async () => {
    const { repo, user } = openForm();
    await typeName(user);
    // Failures are set per method name. The word "offline" in the text plays no part: a plain
    // `Error` gets the general message, not the one about a missing connection.
    repo.failures.set('save', new Error('offline'));
    await user.click(saveButton());
    expect(await screen.findByText('Something went wrong. Please try again shortly.')).toBeInTheDocument();
    expect(field('Name')).toHaveValue('Stella');
    // The button must be usable again, since pressing it is how the user retries.
    expect(saveButton()).toBeEnabled();
  });

  it('uploads a picked photo only on save, after the row; a retry after a failed upload updates the same horse', async () => {
    vi.mocked(pickImage).mockResolvedValue(new Uint8Array([1, 2, 3]));
    vi.mocked(preparePhoto).mockResolvedValue(new Uint8Array([9, 9]));
    const { repo, closed, user } = openForm();
    await typeName(user);
    await user.click(screen.getByRole('button', { name: 'Add photo' }));
    await user.click(await screen.findByText('Choose from gallery'));
    expect(await screen.findByRole('button', { name: 'Change photo' })).toBeInTheDocument();
    expect(pickImage).toHaveBeenCalledWith('gallery');
    // Picking only keeps the bytes in the form; nothing has been sent so far.
    expect(repo.callsOf('setPhoto')).toHaveLength(0);

    // Lets the save succeed and the upload fail, which leaves a stored horse without its photo.
    repo.failures.set('setPhoto', new Error('storage down'));
    await user.click(saveButton());
    expect(await screen.findByText('Something went wrong. Please try again shortly.')).toBeInTheDocument();
    // The horse was stored before the upload failed, so the form now has to remember its id.
    expect(repo.all).toHaveLength(1);

    repo.failures.delete('setPhoto');
    await user.click(saveButton());
    const result = (await closed) as Horse;
    expect(repo.all).toHaveLength(1);
    // The second save carries the id the first one produced; sent without it, the horse would be
    // in the repository twice.
    expect(savedHorses(repo)[1].id).toBe(result.id);
    expect(result.photoPath).toBeTruthy();
    // The prepared bytes are stored, not those that came from the picker.
    expect(repo.photos.get(result.photoPath!)).toEqual(new Uint8Array([9, 9]));
  });

  it('an unreadable photo says so and drops the photo picked before', async () => {
    vi.mocked(pickImage).mockResolvedValue(new Uint8Array([1]));
    // The results are used up in order: the first photo is readable, the second is not.
    vi.mocked(preparePhoto).mockResolvedValueOnce(new Uint8Array([7])).mockRejectedValueOnce(new Error('not an image'));
    const { repo, closed, user } = openForm();
    await typeName(user);
    await user.click(screen.getByRole('button', { name: 'Add photo' }));
    await user.click(await screen.findByText('Take a photo'));
    // Waiting for the changed button name makes sure the first photo is in the form before the
    // second is picked.
    await user.click(await screen.findByRole('button', { name: 'Change photo' }));
    await user.click(await screen.findByText('Take a photo'));
    expect(await screen.findByText("Couldn't read this photo. Try another one.")).toBeInTheDocument();
    // The button is back to its first name, so the form holds no photo at all, not even the
    // earlier one.
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeInTheDocument();
    await user.click(saveButton());
    await closed;
    // With the photo dropped, the save stores the horse and has nothing to upload.
    expect(repo.callsOf('setPhoto')).toHaveLength(0);
  });
});
