/*
 * Runs the breeding search screen on a prepared community scene, in which Luna, another owner's
 * Arabian mare near Pisa, is the horse to be found. openSearch renders the screen for a horse, or
 * for none as from the Owners tab, and the tests read the recorded breedingCandidates calls to see
 * which filters were sent and how often. From there they follow the ways out of the results: the
 * candidate sheet, the chat, a report, the area screen and the foal preview. Those last tests
 * change the scene's horses first, then pass the scene in.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Horse, HorseSex } from '../../data/horse';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { fakeAuth } from '../../../test/fakes/auth';
import { fakeLocation } from '../../../test/fakes/fake-geolocation';
import { FakeMapEngine, withoutMapStyle } from '../../../test/fakes/fake-map-engine';
import { communityScene, me, ownerId } from '../../../test/community-scene';
import { openScreen } from '../../../test/open';
import { BreedingSearchScreen } from './breeding-search-screen';

const l = lookupAppLocalizations('en');

async function openSearch(horse: Horse | null, scene = communityScene()) {
  const profile = await scene.community.profile();
  // Reading the profile above was itself recorded. Emptying the list leaves just the calls the
  // screen makes, which the counts below and the check that the profile is not read again rely on.
  scene.community.calls.length = 0;
  const engine = new FakeMapEngine();
  const opened = openScreen(<BreedingSearchScreen profile={profile} horse={horse} />, {
    services: {
      auth: fakeAuth({ signedIn: true }),
      community: scene.community,
      horses: scene.store.horses.as(me),
      location: fakeLocation({ permission: 'blocked' }).location,
    },
    mapEngine: engine,
  });
  await screen.findByRole('heading', { level: 1, name: l.breedingSearchTitle });
  return { ...opened, scene, engine };
}

withoutMapStyle();

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * The arguments of the searches so far, oldest first: breed, radius in km, sex, latitude,
 * longitude. A null breed or sex means no filter on it.
 */
const searches = (scene: ReturnType<typeof communityScene>) => scene.community.callsOf('breedingCandidates');

describe('BreedingSearchScreen: the filters a horse starts it with', () => {
  // Columns: the case, the horse, the text on the breed chip, whether stallion and mare are
  // pressed, and the breed, radius and sex sent. A stallion looks for mares and a mare for
  // stallions. A gelding sets no sex but keeps its breed, while 'mixed' is no breed to match and
  // becomes any breed.
  it.each<[string, Horse | null, string, boolean, boolean, unknown[]]>([
    ['a stallion of breed arabian', new Horse({ name: 'Nero', breedCode: 'arabian', sex: HorseSex.stallion }), 'Arabian', false, true, ['arabian', 50, HorseSex.mare]],
    ['a crossbred mare', new Horse({ name: 'Stella', breedCode: 'mixed', sex: HorseSex.mare }), l.anyBreed, true, false, [null, 50, HorseSex.stallion]],
    ['a gelding', new Horse({ name: 'Otto', breedCode: 'haflinger', sex: HorseSex.gelding }), 'Haflinger', false, false, ['haflinger', 50, null]],
    ['no horse (the Owners tab)', null, l.anyBreed, false, false, [null, 50, null]],
  ])('opened for %s', async (_case, horse, breedChip, stallion, mare, sent) => {
    const { scene } = await openSearch(horse);
    expect(chip(breedChip)).toBeInTheDocument();
    expect(chip(l.sexStallion)).toHaveAttribute('aria-pressed', String(stallion));
    expect(chip(l.sexMare)).toHaveAttribute('aria-pressed', String(mare));
    await waitFor(() => expect(searches(scene)).toHaveLength(1));
    // Around the user's area on its grid: Lucca at 43.85, 10.5.
    expect(searches(scene)[0]).toEqual([...sent, 43.85, 10.5]);
  });
});

describe('BreedingSearchScreen: searching', () => {
  it('deselecting the sex searches both; a radius chip searches again, the selected one too', async () => {
    // A stallion without a breed starts on mares, which is why Luna is found before any chip is
    // touched.
    const { user, scene } = await openSearch(new Horse({ name: 'Nero', sex: HorseSex.stallion }));
    await screen.findByText('Luna');
    expect(screen.getByText(`${l.horsesFound(1)} · ${l.withinDistance('50 km')}`)).toBeInTheDocument();
    // The mare chip is already pressed, so this click releases it, and the sex sent goes from mare
    // to null.
    await user.click(chip(l.sexMare));
    await waitFor(() => expect(searches(scene).at(-1)).toEqual([null, 50, null, 43.85, 10.5]));
    await user.click(chip('100 km'));
    await waitFor(() => expect(searches(scene).at(-1)?.[1]).toBe(100));
    await user.click(chip('100 km'));
    // Four searches: the one on opening, the sex released, 100 km chosen, and 100 km clicked
    // again. Choosing the selected radius acts as a refresh.
    await waitFor(() => expect(searches(scene)).toHaveLength(4));
  });

  it('no results gives the hint, a failure the error with a retry', async () => {
    // A mare starts the search on stallions, and the scene offers none, so the empty hint shows.
    const { user, scene } = await openSearch(new Horse({ name: 'Stella', sex: HorseSex.mare }));
    await screen.findByText(l.breedingEmptyHint);
    expect(screen.queryByText(l.genericError)).toBeNull();

    scene.community.failures.set('breedingCandidates', new Error('offline'));
    // Releasing the stallion chip triggers the search that fails. The error must replace the hint,
    // because a failed search says nothing about whether there are horses.
    await user.click(chip(l.sexStallion));
    await screen.findByText(l.genericError);
    expect(screen.queryByText(l.breedingEmptyHint)).toBeNull();
    scene.community.failures.delete('breedingCandidates');
    // The retry uses the filters as they now stand: with the sex released, the mare Luna turns up,
    // which the first search for stallions could not give.
    await user.click(screen.getByRole('button', { name: l.retry }));
    await screen.findByText('Luna');
  });

  it('the candidate sheet: dismissed it does nothing; Message the owner opens the chat and, back from it, searches again', async () => {
    const { user, scene } = await openSearch(null);
    await user.click(await screen.findByRole('button', { name: /Luna/ }));
    let sheet = await screen.findByRole('dialog', { name: 'Luna' });
    expect(within(sheet).getByText('Arabian · Mare')).toBeInTheDocument();
    expect(within(sheet).getByText(`Pisa · ${l.aboutDistance('18 km')}`)).toBeInTheDocument();
    // Without a horse of the user's, there is nothing to preview.
    expect(within(sheet).queryByRole('button', { name: l.foalPreview })).toBeNull();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still the one search from opening: dismissing the sheet leaves the results as they are.
    expect(searches(scene)).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: /Luna/ }));
    // The sheet is looked up afresh, because the element found earlier belonged to the dialog that
    // was dismissed.
    sheet = await screen.findByRole('dialog', { name: 'Luna' });
    await user.click(within(sheet).getByRole('button', { name: l.writeToOwner }));
    const prompt = await screen.findByRole('dialog', { name: l.firstMessageTitle('Luna') });
    await user.type(within(prompt).getByRole('textbox'), 'Hello');
    await user.click(within(prompt).getByRole('button', { name: l.send }));
    await screen.findByText(l.ownerOf('Luna'));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Coming back from the chat adds exactly one search to the first, unlike dismissing the sheet.
    await waitFor(() => expect(searches(scene)).toHaveLength(2));
  });

  it('reports the horse, not a conversation, from the sheet', async () => {
    const { user, scene } = await openSearch(null);
    await user.click(await screen.findByRole('button', { name: /Luna/ }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Luna' })).getByRole('button', { name: l.report }));
    const prompt = await screen.findByRole('dialog', { name: l.reportTitle });
    await user.type(within(prompt).getByRole('textbox'), 'Fake');
    await user.click(within(prompt).getByRole('button', { name: l.send }));
    await screen.findByText(l.reportSent);
    // The first argument is null and the second is Luna's id: the report names the horse and no
    // conversation.
    expect(scene.community.callsOf('report')).toEqual([[null, scene.luna.id, 'Fake']]);
  });
});

describe('BreedingSearchScreen: the area', () => {
  it('going back from the area screen changes nothing; a new area is searched around', async () => {
    const { user, scene, engine } = await openSearch(null);
    await waitFor(() => expect(searches(scene)).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: l.changeArea }));
    await screen.findByRole('heading', { level: 1, name: l.areaTitle });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText(l.nearArea('Lucca'));
    // Going back returns no result, so the screen keeps the profile it was given and does not read
    // it again.
    expect(scene.community.callsOf('profile')).toEqual([]);

    await user.click(screen.getByRole('button', { name: l.changeArea }));
    await screen.findByRole('heading', { level: 1, name: l.areaTitle });
    await waitFor(() => expect(engine.shown).toBeTruthy());
    // Off the grid in latitude: 43.72 / 0.05 is 874.4, rounded to 874, which gives 43.7. The
    // longitude 10.4 is already on it. The search below must use these stored values, not the raw
    // position.
    engine.shown!.panTo({ lat: 43.72, lon: 10.4 });
    const field = screen.getByLabelText(l.areaLabel);
    // The field comes filled with the stored area name, so typing without clearing would add to
    // it.
    await user.clear(field);
    await user.type(field, 'Pisa');
    await user.click(screen.getByRole('button', { name: l.save }));
    await screen.findByText(l.nearArea('Pisa'));
    await waitFor(() => expect(searches(scene).at(-1)).toEqual([null, 50, null, 43.7, 10.4]));
  });
});

describe('BreedingSearchScreen: previewing the foal', () => {
  it('shows the foal of the two horses with the shared grandsire marked and the half-sibling figure', async () => {
    const scene = communityScene();
    const horses = scene.store.horses;
    // Nero becomes the sire of both horses in two ways: Luna points to his record by id, while
    // Zorro below merely carries the name 'NERO' as text. The preview has to recognise them as one
    // horse despite the capitals.
    const nero = scene.store.addHorse(ownerId, new Horse({ name: 'Nero', sex: HorseSex.stallion, isPublic: true }));
    scene.store.horses.put(scene.luna.copyWith({ sireId: nero.id, sireName: 'Nero', damName: 'Vega' }));
    const mine = horses.as(me).put(new Horse({ name: 'Zorro', sex: HorseSex.stallion, sireName: 'NERO', damName: 'Aida', ownerId: me }));
    const { user } = await openSearch(mine, scene);

    await user.click(await screen.findByRole('button', { name: /Luna/ }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Luna' })).getByRole('button', { name: l.foalPreview }));
    await screen.findByText(l.foalOf('Zorro', 'Luna'));
    // Zorro and Luna share one parent, so the path from sire to dam through Nero has one step on
    // either side: (1/2)^(1+1+1) = 0.125, assuming Nero is not inbred himself.
    expect(screen.getByTestId('inbreeding')).toHaveTextContent('12.5%');
    // Two generations on either side: the horse itself and its parents, with nothing known beyond
    // them.
    expect(screen.getByText(l.inbreedingGenerations(l.generationCount(2), l.generationCount(2)))).toBeInTheDocument();
    expect(screen.getByText(l.inbreedingCaveat)).toBeInTheDocument();
    const marked = screen.getAllByTestId('pedigree-mark').map((m) => m.closest('[data-position]')!.getAttribute('data-position'));
    // Positions read from the foal: 'ss' is the sire's sire and 'ds' the dam's sire, the two
    // places Nero fills. Vega and Aida differ, so they stay unmarked.
    expect(marked).toEqual(['ss', 'ds']);
    // The common ancestor is listed once, in the spelling from Zorro's side.
    expect(within(screen.getByRole('list')).getByText('NERO')).toBeInTheDocument();
  });

  it('from the Owners tab, asks which of the user\'s horses of the other sex to preview with', async () => {
    const scene = communityScene();
    const mine = scene.store.horses.as(me);
    // Two stallions and a mare, so the choice offered for the mare Luna must leave Stella out.
    for (const [name, sex] of [['Zorro', HorseSex.stallion], ['Brio', HorseSex.stallion], ['Stella', HorseSex.mare]] as const) {
      mine.put(new Horse({ name, sex, ownerId: me }));
    }
    const { user } = await openSearch(null, scene);
    await user.click(await screen.findByRole('button', { name: /Luna/ }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Luna' })).getByRole('button', { name: l.foalPreview }));
    const pick = await screen.findByRole('dialog', { name: l.foalPreviewPick });
    // Sorted before comparing, so the test checks which horses are offered and not their order.
    expect(within(pick).getAllByRole('button').map((b) => b.textContent).sort()).toEqual(['Brio', 'Zorro']);
    await user.click(within(pick).getByRole('button', { name: 'Brio' }));
    // Brio stands first as the sire and Luna second as the dam, which also shows that the picked
    // horse was used and not simply the first one added.
    await screen.findByText(l.foalOf('Brio', 'Luna'));
  });

  it('an empty pedigree reads 0 % with the generations it could see and no common ancestor', async () => {
    const scene = communityScene();
    // Neither Zorro nor the scene's Luna has parents entered, so there is one generation on either
    // side, the horses themselves, and no ancestor they could share.
    const mine = scene.store.horses.as(me).put(new Horse({ name: 'Zorro', sex: HorseSex.stallion, ownerId: me }));
    const { user } = await openSearch(mine, scene);
    await user.click(await screen.findByRole('button', { name: /Luna/ }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Luna' })).getByRole('button', { name: l.foalPreview }));
    await screen.findByText(l.noCommonAncestor);
    expect(screen.getByTestId('inbreeding')).toHaveTextContent('0%');
    expect(screen.getByText(l.inbreedingGenerations(l.generationCount(1), l.generationCount(1)))).toBeInTheDocument();
  });
});
