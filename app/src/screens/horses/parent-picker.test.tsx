/*
 * Drives the picker through its real sheet: a test opens it with openPicker, types or taps as a
 * user would, then checks the rows on screen, the searches the fake repository recorded, or the
 * choice the sheet resolves with. Tests about what is found use InMemoryHorseRepository filled
 * with the stud horses, while tests about the order of answers use ManualSearchRepository, whose
 * promises settle only by hand. The debounce test alone switches to fake timers, and does so after
 * the sheet is open. The others run on real time, so a typed search reaches the repository only
 * after the real typing pause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { Horse, HorseSex } from '../../data/horse';
import { InMemoryHorseRepository } from '../../../test/fakes/in-memory-horse-repository';
import { fakeAuth } from '../../../test/fakes/auth';
import { openSheet } from '../../../test/open';
import { LinkedParent, NamedParent, showParentPicker, type ParentChoice } from './parent-picker';

const me = 'user-1';

/** A store whose searches answer only when the test says so, to play answers out of order. */
class ManualSearchRepository extends InMemoryHorseRepository {
  /**
   * Searches in the order they were sent. Entries stay after being settled, so the length counts
   * all searches so far and an index keeps pointing at the same one.
   */
  readonly pending: { query: string; answer: (horses: Horse[]) => void; fail: (e: Error) => void }[] = [];
  override search(query: string, sire: boolean): Promise<Horse[]> {
    // The override does not call super, so it has to log the call itself.
    this.calls.push({ op: 'search', args: [query, sire] });
    return new Promise((answer, fail) => this.pending.push({ query, answer, fail }));
  }
}

/**
 * Turns the answer into a plain string, so that the kind of choice and its content are checked in
 * one comparison; undefined, the result of closing without a pick, becomes 'dismissed'.
 */
function describeChoice(c: ParentChoice | undefined): string {
  if (c instanceof LinkedParent) return `linked ${c.horse.id}`;
  if (c instanceof NamedParent) return `named ${c.name}`;
  return 'dismissed';
}

/**
 * Opens the sheet, by default for a sire with no prefilled name and nobody excluded. The answer is
 * handed back as a promise inside an object: it settles only when the sheet closes, so awaiting it
 * here would block the test before it could tap anything.
 */
async function openPicker(repo: InMemoryHorseRepository, options: { excludeId?: string | null; name?: string | null; sire?: boolean } = {}) {
  const { user, sheet, answer } = await openSheet(() => showParentPicker(options.excludeId ?? null, options.name ?? null, options.sire ?? true), {
    services: { horses: repo, auth: fakeAuth({ signedIn: true, userId: me }) },
    name: options.sire === false ? 'Dam' : 'Sire',
    user: { delay: null, advanceTimers: (ms) => vi.advanceTimersByTime(ms) },
  });
  return { user, sheet, answer: answer.then(describeChoice), search: within(sheet).getByRole('searchbox', { name: "Horse's name" }) };
}

/**
 * Every name starts with "Ut", so a search for "Ut" can tell these horses apart only by sex,
 * visibility and the excluded id.
 */
const stud = [
  new Horse({ id: 'h-mine', ownerId: me, name: 'Uther', sex: HorseSex.stallion, breedCode: 'arabian', birthDate: new Date(2012, 3, 1) }),
  new Horse({ id: 'h-other', ownerId: 'user-2', name: 'Utopia', sex: HorseSex.mare, breed: 'Murgese', isPublic: true }),
  new Horse({ id: 'h-hidden', ownerId: 'user-2', name: 'Utrecht', sex: HorseSex.stallion, isPublic: false }),
  new Horse({ id: 'h-self', ownerId: me, name: 'Ute', sex: HorseSex.mare }),
];

/**
 * Fake timers from here on. Testing Library recognises fake timers through a global `jest`; without it its
 * waits after each event would sit on a timer that never fires.
 */
function useFakeTimersFromHere() {
  vi.useFakeTimers();
  (globalThis as { jest?: unknown }).jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
}

// Runs after tests on real timers too, where both steps change nothing. A leftover `jest` global
// would make Testing Library look for a fake clock in later tests.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { jest?: unknown }).jest;
});

describe('showParentPicker', () => {
  it('waits for a 350 ms pause in typing, sending one search for what was typed', async () => {
    const repo = new InMemoryHorseRepository({ uid: me, horses: stud });
    const { user, search } = await openPicker(repo);
    useFakeTimersFromHere();
    await user.type(search, 'U');
    await user.type(search, 't');
    // The by-name row follows the typing at once.
    expect(screen.getByText('Just use the name “Ut”')).toBeInTheDocument();
    // Time is moved inside act so that React applies any state change the timer causes before the
    // next check.
    await act(async () => {
      vi.advanceTimersByTime(349);
    });
    // 349 ms is one short of parentSearchDebounceMs; the single millisecond below completes the
    // 350.
    expect(repo.callsOf('search')).toHaveLength(0);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(repo.callsOf('search')).toEqual([['Ut', true]]);
  });

  it('shows only the answer of the latest search, dropping an older one that arrives later', async () => {
    const repo = new ManualSearchRepository({ uid: me });
    const { user, sheet, search } = await openPicker(repo);
    await user.type(search, 'Ut');
    // The first search must be sent before the next letter is typed; otherwise the pause would
    // restart and only "Uth" would be searched.
    await waitFor(() => expect(repo.pending).toHaveLength(1));
    await user.type(search, 'h');
    await waitFor(() => expect(repo.pending).toHaveLength(2));
    expect(repo.pending.map((p) => p.query)).toEqual(['Ut', 'Uth']);
    // While a search runs the earlier rows stay, under a thin progress bar.
    expect(within(sheet).getByRole('progressbar')).toBeInTheDocument();

    await act(async () => repo.pending[1].answer([stud[0]]));
    // The stale answer carries Utopia, who is absent from the newer one. The sheet itself filters
    // rows only by excludeId, not by sex, so she would appear if this answer were taken.
    await act(async () => repo.pending[0].answer([stud[0], stud[1]]));
    expect(within(sheet).getByText('Uther')).toBeInTheDocument();
    expect(within(sheet).queryByText('Utopia')).toBeNull();
    expect(within(sheet).queryByRole('progressbar')).toBeNull();
  });

  it('drops a late failure of an older search, and shows the error of the latest one', async () => {
    const repo = new ManualSearchRepository({ uid: me });
    const { user, sheet, search } = await openPicker(repo);
    await user.type(search, 'Ut');
    await waitFor(() => expect(repo.pending).toHaveLength(1));
    await user.type(search, 'h');
    await waitFor(() => expect(repo.pending).toHaveLength(2));
    // The latest search succeeds first, so the failure that follows belongs to a request already
    // replaced and must not put an error over good rows.
    await act(async () => repo.pending[1].answer([stud[0]]));
    await act(async () => repo.pending[0].fail(new Error('late')));
    expect(within(sheet).queryByText('Something went wrong. Please try again shortly.')).toBeNull();

    // Makes the query "Uthe", a third search that is still the latest when it fails.
    await user.type(search, 'e');
    await waitFor(() => expect(repo.pending).toHaveLength(3));
    await act(async () => repo.pending[2].fail(new Error('offline')));
    expect(within(sheet).getByText('Something went wrong. Please try again shortly.')).toBeInTheDocument();
  });

  it('searches at once for a prefilled name of two letters, and leaves out the edited horse', async () => {
    const repo = new InMemoryHorseRepository({ uid: me, horses: stud });
    // The excluded id is not part of the search call; the sheet removes that horse from the rows
    // it gets back.
    const { sheet, search } = await openPicker(repo, { name: 'Ut', sire: false, excludeId: 'h-self' });
    expect(search).toHaveValue('Ut');
    expect(await within(sheet).findByText('Utopia')).toBeInTheDocument();
    expect(repo.callsOf('search')).toEqual([['Ut', false]]);
    // Ute matches and is a mare, but she is the horse being edited.
    expect(within(sheet).queryByText('Ute')).toBeNull();
    // Another owner's private horse and stallions are not offered as a dam.
    expect(within(sheet).queryByText('Utrecht')).toBeNull();
    expect(within(sheet).queryByText('Uther')).toBeNull();
  });

  it('does not search for a prefilled single letter; a one-letter query clears the rows without a request', async () => {
    const repo = new InMemoryHorseRepository({ uid: me, horses: stud });
    const { user, sheet, search } = await openPicker(repo, { name: 'U' });
    // 400 ms of real time outlasts the 350 ms pause, so a search for "U" would have been recorded
    // by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(repo.callsOf('search')).toHaveLength(0);
    await user.type(search, 't');
    expect(await within(sheet).findByText('Uther')).toBeInTheDocument();
    await user.type(search, '{Backspace}');
    // The rows clear only once the pause has passed after the deletion, hence the wait.
    await waitFor(() => expect(within(sheet).queryByText('Uther')).toBeNull());
    // Still the one request for "Ut"; going back to "U" added none.
    expect(repo.callsOf('search')).toHaveLength(1);
    expect(within(sheet).getByText('Just use the name “U”')).toBeInTheDocument();
  });

  it('marks the user\'s own horses, describes each row, and answers the tapped horse', async () => {
    const repo = new InMemoryHorseRepository({ uid: me, horses: stud });
    const { user, sheet, search, answer } = await openPicker(repo);
    await user.type(search, 'ut');
    // Climbs from the name to the whole row, since the details and the badge sit beside the name,
    // not inside it.
    const mine = (await within(sheet).findByText('Uther')).closest('[role="button"]') as HTMLElement;
    expect(mine).toHaveTextContent('Arabian · Stallion · 2012');
    expect(within(mine).getByText('Yours')).toBeInTheDocument();
    // Geldings and horses without a sex are offered as sires too; mares are not.
    expect(within(sheet).queryByText('Utopia')).toBeNull();
    await user.click(mine);
    expect(await answer).toBe('linked h-mine');
  });

  it('offers the trimmed query as a name only', async () => {
    const repo = new InMemoryHorseRepository({ uid: me, horses: stud });
    const { user, sheet, search, answer } = await openPicker(repo);
    await user.type(search, '  Old Star  ');
    // No wait is needed: this row is built from the current text, not from the debounced search.
    const row = within(sheet).getByText('Just use the name “Old Star”');
    expect(within(sheet).getByText('Not in the app, or not public')).toBeInTheDocument();
    await user.click(row);
    expect(await answer).toBe('named Old Star');
  });
});
