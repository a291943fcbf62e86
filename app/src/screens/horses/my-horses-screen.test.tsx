/*
 * Drives the My horses screen through the rendered app, with in-memory fakes in place of the
 * backend and the sign-in. Most cases go through `setup`, which renders the screen alone or inside
 * the home shell, then click as a user would and check both what is shown and which calls the
 * fakes recorded. A fake has to be prepared before rendering, because the screen starts loading as
 * soon as it mounts. The offline cases use `start` and `goOffline` instead: they put the offline
 * layer between the screen and the fake backend, and can start the app twice for one user.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { localDate } from '../../data/decode';
import { Coat, Horse, HorseSex } from '../../data/horse';
import type { PlacesRepository } from '../../data/places-repository';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { Region } from '../../services/region';
import type { AuthService } from '../../services/auth-service';
import { InMemoryHorseRepository } from '../../../test/fakes/in-memory-horse-repository';
import { fakeAuth } from '../../../test/fakes/auth';
import { TestApp } from '../../../test/test-app';
import { cutOff, freshUserId, offlineServices } from '../../../test/offline';
import { HomeShell } from '../home-shell';
import { deferred } from '../../../test/deferred';
import type { CommunityEntries } from '../../navigation/app-routes';
import { parentsLine } from './my-horses-card';
import { MyHorsesScreen } from './my-horses-screen';

/**
 * Most expected texts come from this table, so rewording an English string does not break those
 * checks. Texts written out in full, such as the family lines, pin the exact wording.
 */
const l = lookupAppLocalizations('en');

/**
 * `answer` runs anew on each check, so a case can pass a promise that settles later or rejects. By
 * default the user is not an administrator.
 */
function places(answer: () => Promise<boolean> = async () => false): PlacesRepository & { calls: number } {
  const repo = {
    calls: 0,
    _isAdmin: () => {
      // Counted before answering, so a check that fails or is still pending counts too. The
      // returned object is this same `repo`, which lets a test read `calls` at any time.
      repo.calls += 1;
      return answer();
    },
  };
  // This screen asks only whether the user is an administrator.
  return repo as typeof repo & PlacesRepository;
}

/**
 * Each option is defaulted separately: a signed-in user, no horses, not an administrator, region
 * Italy, the screen on its own. Pass `inShell` when the test is about the whole shell being
 * replaced, for example after signing out. The repository in use is returned even when it was made
 * here, so its calls can be counted.
 */
function setup(
  options: {
    horses?: InMemoryHorseRepository;
    places?: PlacesRepository;
    auth?: AuthService;
    region?: Region;
    inShell?: boolean;
    community?: CommunityEntries;
  } = {},
) {
  const user = userEvent.setup();
  const horses = options.horses ?? new InMemoryHorseRepository();
  render(
    <TestApp
      services={{
        auth: options.auth ?? fakeAuth({ signedIn: true }),
        horses,
        places: options.places ?? places(),
        region: options.region ?? Region.of('IT'),
      }}
      community={options.community}
    >
      {options.inShell ? <HomeShell tab={3} /> : <MyHorsesScreen />}
    </TestApp>,
  );
  return { user, horses };
}

/**
 * `extra` is spread last, so it can add details or even replace the name.
 */
const aria = (extra: Partial<ConstructorParameters<typeof Horse>[0]> = {}) => new Horse({ name: 'Aria', ...extra });

describe('MyHorsesScreen: what the list shows', () => {
  it('shows a spinner while loading, then one card per horse, newest first, and the add button', async () => {
    // Aria is stored first and Brio second, yet Brio is expected on top. The screen draws the
    // horses in the order it receives them and sorts nothing, so the newest-first order has to
    // come from the repository.
    const horses = new InMemoryHorseRepository({ horses: [aria(), new Horse({ name: 'Brio' })] });
    // Held before rendering, since the list is requested on mount and the spinner could otherwise
    // be gone before it is checked.
    const release = horses.hold();
    setup({ horses });
    // The title sits outside the part that waits for the list, so it is there during loading too.
    expect(screen.getByRole('heading', { name: l.tabMyHorses })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => release());
    const cards = await screen.findAllByTestId('horse-card');
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual(['Brio', 'Aria']);
    expect(screen.getByRole('button', { name: l.addHorse })).toBeTruthy();
    expect(screen.queryByText(l.myHorsesEmptyTitle)).toBeNull();
  });

  it('without horses shows the empty-state card with one add button and no list button', async () => {
    setup();
    expect(await screen.findByText(l.myHorsesEmptyTitle)).toBeTruthy();
    expect(screen.getByText(l.myHorsesEmptyBody)).toBeTruthy();
    // The empty card brings its own add button, and the button under the list belongs to the other
    // branch. Rendering both would give two here.
    expect(screen.getAllByRole('button', { name: l.addHorse })).toHaveLength(1);
    expect(screen.queryAllByTestId('horse-card')).toHaveLength(0);
  });

  it('a failed load shows the error with a retry that loads again', async () => {
    const horses = new InMemoryHorseRepository({ horses: [aria()] });
    horses.failures.set('myHorses', new Error('offline'));
    const { user } = setup({ horses });
    expect(await screen.findByText(l.genericError)).toBeTruthy();
    // The failure must be lifted before the click, or the retry would fail in the same way.
    horses.failures.delete('myHorses');
    await user.click(screen.getByRole('button', { name: l.retry }));
    expect(await screen.findByTestId('horse-card')).toBeTruthy();
    expect(screen.queryByText(l.genericError)).toBeNull();
    // One call on mount and one from the retry button: the screen does not retry on its own.
    expect(horses.callsOf('myHorses')).toHaveLength(2);
  });
});

describe('_HorseCard', () => {
  // In the last row a sire name of nothing but spaces counts as missing, so neither its label nor
  // the dot between the two parts appears.
  it.each([
    ['sire and dam', { sireName: 'Nero', damName: 'Luna' }, 'Sire: Nero · Dam: Luna'],
    ['sire only', { sireName: 'Nero' }, 'Sire: Nero'],
    ['dam only, blank sire', { sireName: '  ', damName: 'Luna' }, 'Dam: Luna'],
  ])('%s: the family line reads from the stored names', async (_case, names, line) => {
    // A linked record's name is not used: only the stored names count.
    setup({ horses: new InMemoryHorseRepository({ horses: [aria({ ...names, sireId: 'linked-elsewhere' })] }) });
    expect((await screen.findByTestId('parents-line')).textContent).toBe(line);
  });

  // French puts a narrow no-break space before the colon. It is written as an escape because it
  // looks like an ordinary space in an editor.
  it.each([
    ['de', 'Vater: Nero · Mutter: Luna'],
    ['fr', 'Père\u202F: Nero · Mère\u202F: Luna'],
    ['it', 'Padre: Nero · Madre: Luna'],
  ])('%s: the family line keeps the language\'s punctuation', (code, line) => {
    // Calls the formatter directly, so no screen has to be rendered in each language.
    expect(parentsLine(lookupAppLocalizations(code), aria({ sireName: 'Nero', damName: 'Luna' }))).toBe(line);
  });

  it('a horse with neither parent name has no divider and no family line', async () => {
    setup({ horses: new InMemoryHorseRepository({ horses: [aria()] }) });
    const card = await screen.findByTestId('horse-card');
    expect(within(card).queryByTestId('parents-line')).toBeNull();
    expect(within(card).queryByRole('separator')).toBeNull();
  });

  it('shows breed and sex, badges and the three tiles; a horse born today is zero months old', async () => {
    // `getMonth` counts from 0 while `localDate` is given months from 1, hence the added 1 below:
    // January is 0 + 1 = 1.
    const today = new Date();
    const horse = aria({
      breedCode: 'haflinger',
      breed: 'Haflinger',
      sex: HorseSex.mare,
      birthDate: localDate(today.getFullYear(), today.getMonth() + 1, today.getDate()),
      heightCm: 160,
      coat: Coat.palomino,
      isPublic: true,
      availableForBreeding: true,
    });
    // The region decides the unit of height, so this case replaces the default Italy with Great
    // Britain to get hands.
    setup({ horses: new InMemoryHorseRepository({ horses: [horse] }), region: Region.of('GB') });
    const card = await screen.findByTestId('horse-card');
    expect(within(card).getByText(/Haflinger · Mare/)).toBeTruthy();
    expect(within(card).getByText(l.horseIsPublic)).toBeTruthy();
    expect(within(card).getByText(l.breedingAvailable)).toBeTruthy();
    expect(within(card).getByText(l.ageMonths(0))).toBeTruthy();
    // 160 cm is about 63 inches. A hand is 4 inches, so that makes 15 hands (60 inches) and 3
    // inches over. The digit after the point counts inches, not tenths.
    expect(within(card).getByText('15.3 hh')).toBeTruthy();
    expect(within(card).getByText(l.coatPalomino)).toBeTruthy();
  });

  it('a private horse without details shows no badges and dashes in every tile', async () => {
    // A birth date in the future yields no age, so the age tile shows a dash just like the missing
    // height and coat.
    setup({ horses: new InMemoryHorseRepository({ horses: [aria({ birthDate: localDate(2999, 1, 1) })] }) });
    const card = await screen.findByTestId('horse-card');
    expect(within(card).getAllByText('—')).toHaveLength(3);
    expect(within(card).queryByText(l.horseIsPublic)).toBeNull();
    expect(within(card).queryByText(l.breedingAvailable)).toBeNull();
  });
});

describe('MyHorsesScreen: when the list reloads', () => {
  it('leaving the new-horse form without saving does not reload; saving a horse does', async () => {
    const { user, horses } = setup();
    await user.click(await screen.findByRole('button', { name: l.addHorse }));
    await screen.findByRole('heading', { name: l.newHorseTitle });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText(l.myHorsesEmptyTitle);
    // Going back resolves the push with `undefined`, and `_add` then skips the reload, leaving the
    // one call made on mount.
    expect(horses.callsOf('myHorses')).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: l.addHorse }));
    await user.type(await screen.findByRole('textbox', { name: l.horseName }), 'Nova');
    await user.click(screen.getByRole('button', { name: l.save }));
    const card = await screen.findByTestId('horse-card');
    expect(within(card).getByRole('heading').textContent).toBe('Nova');
    // Saving also remounts the list through its changed key. The request lives in the parent
    // component, so the remount adds no third call.
    expect(horses.callsOf('myHorses')).toHaveLength(2);
  });

  // Unlike the form, a profile reloads whatever it returned, because the horse may have been
  // edited or deleted there.
  it('closing a horse profile always reloads the list', async () => {
    const horses = new InMemoryHorseRepository({ horses: [aria()] });
    const { user } = setup({ horses });
    await user.click(await screen.findByTestId('horse-card'));
    await screen.findByRole('heading', { level: 1, name: 'Aria' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The reload starts after the push has resolved, a moment after the click, so the count has to
    // be waited for.
    await waitFor(() => expect(horses.callsOf('myHorses')).toHaveLength(2));
    expect(await screen.findByTestId('horse-card')).toBeTruthy();
  });
});

describe('MyHorsesScreen: the account menu', () => {
  async function openMenu(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: l.account }));
    return screen.findByRole('menu');
  }

  it('for a non-administrator: six entries and a divider, deletion last', async () => {
    // The menu offers "Reports" when the check answered true and the community part supplies
    // `openReports`. Supplying it here leaves the check as the one reason for the entry to be
    // missing.
    const admin = places(async () => false);
    const { user } = setup({ places: admin, community: { openReports: async () => {} } });
    await screen.findByText(l.myHorsesEmptyTitle);
    const menu = await openMenu(user);
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      l.language,
      l.privacyPolicy,
      l.termsOfUse,
      l.signOut,
      l.deleteAccount,
    ]);
    expect(within(menu).getAllByRole('separator')).toHaveLength(1);
    // Asked once on mount; opening the menu does not ask again.
    expect(admin.calls).toBe(1);
  });

  it('"Reports" appears only once the administrator check has answered true', async () => {
    const answer = deferred();
    const openReports = vi.fn(async () => {});
    // The check stays open until the test resolves `answer`, so the menu can be looked at before
    // and after. The `then` turns the empty result into `true`.
    const { user } = setup({ places: places(() => answer.promise.then(() => true)), community: { openReports } });
    let menu = await openMenu(user);
    expect(within(menu).queryByRole('menuitem', { name: l.reportsTitle })).toBeNull();
    await user.keyboard('{Escape}');
    // A closing menu stays in the page during its transition. Waiting for it to go makes sure the
    // next `openMenu` finds the new one.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

    // The async `act` lets the promise chain and the render it causes finish before the menu is
    // opened again.
    await act(async () => answer.resolve());
    menu = await openMenu(user);
    const items = within(menu).getAllByRole('menuitem').map((m) => m.textContent);
    expect(items).toEqual([l.language, l.reportsTitle, l.privacyPolicy, l.termsOfUse, l.signOut, l.deleteAccount]);
    await user.click(within(menu).getByRole('menuitem', { name: l.reportsTitle }));
    expect(openReports).toHaveBeenCalledTimes(1);
  });

  it('a failing administrator check leaves the menu as for everybody', async () => {
    // The screen compares the answer with `true`, so a failed check, which has no value, counts as
    // no.
    const { user } = setup({ places: places(async () => Promise.reject(new Error('offline'))), community: { openReports: async () => {} } });
    await screen.findByText(l.myHorsesEmptyTitle);
    const menu = await openMenu(user);
    expect(within(menu).queryByRole('menuitem', { name: l.reportsTitle })).toBeNull();
  });

  it('opens the privacy and terms pages outside the app and the language dialog', async () => {
    // Replaced so that no real window is opened and the requested addresses can be read from the
    // recorded calls.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { user } = setup();
    await user.click(within(await openMenu(user)).getByRole('menuitem', { name: l.privacyPolicy }));
    await user.click(within(await openMenu(user)).getByRole('menuitem', { name: l.termsOfUse }));
    // Compares paths alone, so the host may change without touching this test.
    expect(open.mock.calls.map((c) => new URL(String(c[0])).pathname)).toEqual(['/privacy', '/termini']);
    await user.click(within(await openMenu(user)).getByRole('menuitem', { name: l.language }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(l.phoneLanguage)).toBeTruthy();
    open.mockRestore();
  });

  it('signing out inside the home shell replaces everything with the welcome screen', async () => {
    const auth = fakeAuth({ signedIn: true });
    // The shell is needed here, because the last check is that its navigation bar has gone too.
    const { user } = setup({ auth, inShell: true });
    await user.click(within(await openMenu(user)).getByRole('menuitem', { name: l.signOut }));
    expect(await screen.findByRole('button', { name: l.createHorseProfile })).toBeTruthy();
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});

describe('MyHorsesScreen: deleting the account', () => {
  // Goes as far as the open question and answers nothing; each caller decides how to go on from
  // the returned dialog.
  async function askToDelete(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: l.account }));
    await user.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: l.deleteAccount }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(l.deleteAccountTitle)).toBeTruthy();
    expect(within(dialog).getByText(l.deleteAccountBody)).toBeTruthy();
    return dialog;
  }

  it.each([
    ['tapping outside', async (user: ReturnType<typeof userEvent.setup>) => {
      // The backdrop has no role to search by and is rendered outside the screen's own container,
      // hence the class lookup on the whole document.
      const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
      await user.click(backdrop);
    }],
    ['Cancel', async (user: ReturnType<typeof userEvent.setup>) => {
      await user.click(screen.getByRole('button', { name: l.cancel }));
    }],
  ])('dismissing the question by %s deletes nothing', async (_how, dismiss) => {
    const auth = fakeAuth({ signedIn: true });
    const { user } = setup({ auth });
    await screen.findByText(l.myHorsesEmptyTitle);
    await askToDelete(user);
    await dismiss(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.deleteAccount).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: l.tabMyHorses })).toBeTruthy();
  });

  it('confirmed: a progress dialog that outside taps do not close, then "Account deleted" and the welcome screen', async () => {
    const gate = deferred();
    const auth = fakeAuth({ signedIn: true });
    // The gate keeps the deletion running while the progress dialog is tested. Ending the session
    // afterwards imitates a real deletion, which signs the user out.
    auth.deleteAccount.mockImplementation(async () => {
      await gate.promise;
      auth.end();
    });
    const { user } = setup({ auth, inShell: true });
    await screen.findByText(l.myHorsesEmptyTitle);
    const question = await askToDelete(user);
    const confirm = within(question).getByRole('button', { name: l.delete });
    await user.click(confirm);

    // Searched by name, so the list's own loading spinner cannot be mistaken for it.
    const progress = await screen.findByRole('progressbar', { name: l.deleteAccount });
    await user.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    await user.keyboard('{Escape}');
    // Checks the element found earlier, so a dialog that was closed and opened again would not
    // pass.
    expect(progress.isConnected).toBe(true);

    await act(async () => gate.resolve());
    expect(await screen.findByText(l.accountDeleted)).toBeTruthy();
    expect(await screen.findByRole('button', { name: l.createHorseProfile })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: l.deleteAccount })).toBeNull();
    expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
  });

  it('a failed deletion closes the progress, says so, and stays signed in on the list', async () => {
    const auth = fakeAuth({ signedIn: true });
    // The rejection comes before any session is ended, so `_deleteAccount` takes its error branch
    // and returns without going to the welcome screen.
    auth.deleteAccount.mockRejectedValue(new Error('offline'));
    const { user } = setup({ auth, horses: new InMemoryHorseRepository({ horses: [aria()] }) });
    await screen.findByTestId('horse-card');
    await askToDelete(user);
    await user.click(screen.getByRole('button', { name: l.delete }));
    expect(await screen.findByText(l.genericError)).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: l.deleteAccount })).toBeNull());
    expect(screen.getByTestId('horse-card')).toBeTruthy();
    expect(auth.isSignedIn).toBe(true);
    expect(screen.queryByText(l.accountDeleted)).toBeNull();
  });
});

describe('MyHorsesScreen offline', () => {
  const everything = ['myHorses', 'byIds', 'offspring', 'save', 'photoUrl', 'setPhoto', 'delete'] as const;

  /** The app as start-up builds it for `userId`, over the fake backend, opened on My horses (a start of the app). */
  function start(userId: string, horses: InMemoryHorseRepository, auth = fakeAuth({ signedIn: true, userId })) {
    // The screen gets `services.horses`, the repository behind the offline layer, while `horses`
    // remains the backend the tests inspect.
    const services = offlineServices({ auth, horses, places: places() });
    const user = userEvent.setup();
    const view = render(
      <TestApp services={{ auth: services.auth, horses: services.horses, places: services.places }} offline={services.status}>
        <MyHorsesScreen />
      </TestApp>,
    );
    services.start();
    return { user, services, auth, unmount: view.unmount };
  }

  function goOffline(services: ReturnType<typeof start>['services'], horses: InMemoryHorseRepository) {
    const network = cutOff(horses, everything);
    // Set before the event is sent, so whatever reacts to the event already finds the new state.
    services.network.online = false;
    act(() => void window.dispatchEvent(new Event('offline')));
    return {
      async back() {
        network.back();
        services.network.online = true;
        act(() => void window.dispatchEvent(new Event('online')));
        // Sending is started by hand and not awaited, so callers wait for its effects with
        // `waitFor`.
        (await services.layer()).sendWaiting();
      },
    };
  }

  it('shows the stored list with the time it was read, an edit made offline marked on its card and counted in the banner, until it is sent', async () => {
    const userId = freshUserId();
    // Both starts share this id and this backend, which is how the second finds the list the first
    // one stored.
    const horses = new InMemoryHorseRepository({ uid: userId, horses: [aria()] });
    const first = start(userId, horses);
    // The first start has to finish reading the list while online; without that there would be no
    // copy to show later.
    expect(await screen.findByTestId('horse-card')).toBeTruthy();
    expect(screen.queryByText(/^Offline: shown as of/)).toBeNull();
    first.unmount();

    // Opened again in the barn.
    const { services } = start(userId, horses);
    const network = goOffline(services, horses);
    expect(await screen.findByText(/^Offline: shown as of \d/)).toBeTruthy();
    // The banner's code arrives with the first time it has something to say.
    expect(await screen.findByTestId('offline-banner')).toHaveTextContent(l.offlineBanner);

    const shown = (await services.horses.myHorses())[0];
    await act(() => services.horses.save(shown.copyWith({ name: 'Aria Nuova' })));
    // Nothing asks for a reload here: the screen listens for offline changes and refreshes its
    // request itself.
    await waitFor(() => expect(within(screen.getByTestId('horse-card')).getByRole('heading').textContent).toBe('Aria Nuova'));
    expect(within(screen.getByTestId('horse-card')).getByText(l.waitingToSend)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('offline-banner')).toHaveTextContent(`${l.offlineBanner} · ${l.changesWaiting(1)}`));

    await network.back();
    // `horses.all` is the backend's own data, so the new name there proves that the edit was
    // really sent.
    await waitFor(() => expect(horses.all[0].name).toBe('Aria Nuova'));
    await waitFor(() => expect(screen.queryByText(l.waitingToSend)).toBeNull());
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // The list is read again, from the backend.
    await waitFor(() => expect(screen.queryByText(/^Offline: shown as of/)).toBeNull());
  });

  async function openMenu(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByRole('button', { name: l.account }));
    return screen.findByRole('menu');
  }

  it('signing out with a change not yet sent asks first; signing out deletes the copy on the phone', async () => {
    const userId = freshUserId();
    const horses = new InMemoryHorseRepository({ uid: userId, horses: [aria()] });
    const { user, services, unmount } = start(userId, horses);
    await screen.findByTestId('horse-card');
    goOffline(services, horses);
    await act(() => services.horses.save(horses.all[0].copyWith({ notes: 'Not sent yet' })));

    await user.click(within(await openMenu(user)).getByRole('menuitem', { name: l.signOut }));
    const question = await screen.findByRole('dialog');
    // `_signOut` counts the waiting writes, one in this case, and asks because the number is above
    // zero.
    expect(question).toHaveTextContent(l.signOutUnsent(1));
    await user.click(within(question).getByRole('button', { name: l.signOut }));
    await waitFor(() => expect(services.auth.isSignedIn).toBe(false));
    // Removes the first app, so the next queries can match nothing but the second start.
    unmount();

    // The same user signs in again, still offline: nothing of theirs was left on the phone.
    start(userId, horses);
    // The backend is still cut off, so a surviving copy would appear as a horse card. The error
    // shows that there was none to fall back on.
    expect(await screen.findByText(l.genericError)).toBeTruthy();
  });
});
