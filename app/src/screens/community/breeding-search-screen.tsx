import { useState } from 'react';
import Box from '@mui/material/Box';
import type { BreedingCandidate, CommunityProfile } from '../../data/community';
import { HorseSex, type Horse } from '../../data/horse';
import { useCallingScreen, useRoutes } from '../../navigation/app-routes';
import { showBottomSheet } from '../../navigation/overlays';
import { useRequest } from '../../navigation/use-request';
import { roundHalfAwayFromZero } from '../../services/numbers';
import { Page, TopBar } from '../../views/page';
import { PickedBreed, showBreedPicker } from '../horses/breed-picker';
import {
  _CandidateSheet,
  BreedingFilters,
  BreedingResults,
  BreedingStatus,
  type _SheetAction,
} from './breeding-search-sections';
import { editArea } from './community-gate';
import { AreaRow } from './owners-sections';
import { FoalPreviewScreen, matingPartners, pickMatingPair } from './foal-preview-screen';
import { reportProblem } from './safety';
import { writeAboutHorse } from './write-about-horse';

/** The breed a partner is sought in: the horse's own, unless it is a crossbreed. */
function initialBreed(horse: Horse | null): string | null {
  const code = horse?.breedCode ?? null;
  return code === 'mixed' ? null : code;
}

/** The sex a partner is sought in: the opposite one, or both for a gelding, a horse of unknown sex or none. */
function initialSex(horse: Horse | null): HorseSex | null {
  if (horse?.sex === HorseSex.stallion) return HorseSex.mare;
  if (horse?.sex === HorseSex.mare) return HorseSex.stallion;
  return null;
}

/**
 * Horses offered for breeding near the user's area, by breed, sex and radius. Opened for one of the user's
 * horses, the filters start from it (same breed, opposite sex); a candidate's foal can be previewed with that horse,
 * or with any of the user's horses of the other sex.
 */
export function BreedingSearchScreen({ profile: given, horse = null }: { profile: CommunityProfile; horse?: Horse | null }) {
  const screen = useCallingScreen();
  const { l, services, navigator } = screen;
  const { community, horses, region } = services;
  const routes = useRoutes();
  const [profile, setProfile] = useState(given);
  const [breedCode, setBreedCode] = useState(initialBreed(horse));
  const [sex, setSex] = useState(initialSex(horse));
  const [radius, setRadius] = useState(region.communityDefaultRadius);
  // Reading the profile again after a change of area failed.
  const [areaFailed, setAreaFailed] = useState(false);
  // The profile is read again after a change of area: the search around the new area follows.
  const [rereading, setRereading] = useState(false);

  const search = useRequest(
    () =>
      community.breedingCandidates(breedCode, roundHalfAwayFromZero(radius / 1000), sex, profile.areaLat!, profile.areaLon!),
    [profile, breedCode, sex, radius],
  );

  // The user's horses a foal can be previewed with: the one the search is for, else all of theirs (a secondary
  // load: failing, it offers no preview).
  const mine = useRequest(async () => (horse ? [horse] : await horses.myHorses()));

  /** Searches with the current filters; a filter change searches by itself. */
  function _search() {
    setAreaFailed(false);
    void search.reload();
  }

  async function _pickBreed() {
    const choice = await showBreedPicker(breedCode, { forSearch: true });
    if (choice === undefined || !screen.shown()) return;
    const code = choice instanceof PickedBreed ? choice.breed.code : null;
    if (code === breedCode) _search();
    else setBreedCode(code);
  }

  function _pickSex(chip: HorseSex) {
    setSex(sex === chip ? null : chip);
  }

  function _pickRadius(metres: number) {
    if (metres === radius) _search();
    else setRadius(metres);
  }

  async function _changeArea() {
    if (!(await editArea(screen, profile)) || !screen.shown()) return;
    setRereading(true);
    try {
      const changed = await community.profile();
      if (!screen.shown()) return;
      setAreaFailed(false);
      setProfile(changed);
    } catch {
      if (screen.shown()) setAreaFailed(true);
    } finally {
      if (screen.shown()) setRereading(false);
    }
  }

  async function _open(candidate: BreedingCandidate) {
    const pairs = matingPartners(mine.value ?? [], candidate);
    const action = await showBottomSheet<_SheetAction>(
      (close) => <_CandidateSheet candidate={candidate} canPreview={pairs.length > 0} onAction={close} />,
      { label: candidate.name },
    );
    if (action === undefined || !screen.shown()) return;
    if (action === 'report') {
      await reportProblem(screen, { horseId: candidate.horseId });
    } else if (action === 'open') {
      void navigator.push(routes.horse(candidate.asHorse));
    } else if (action === 'preview') {
      const pair = await pickMatingPair(pairs, l);
      if (pair && screen.shown()) void navigator.push(<FoalPreviewScreen pair={pair} />);
    } else if (action === 'write') {
      await writeAboutHorse(screen, candidate.horseId, candidate.name);
      if (screen.shown()) _search();
    }
  }

  const searching = search.state.status === 'running' || rereading;
  const failed = !searching && (areaFailed || search.state.status === 'failed');
  const results = search.state.status === 'done' ? search.state.value : [];
  return (
    <Page>
      <TopBar title={l.breedingSearchTitle} />
      <Box component="main" sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AreaRow areaLabel={profile.areaLabel ?? ''} onChange={() => void _changeArea()} />
        <BreedingFilters
          breedCode={breedCode}
          sex={sex}
          radius={radius}
          onPickBreed={() => void _pickBreed()}
          onPickSex={_pickSex}
          onPickRadius={_pickRadius}
        />
        <BreedingStatus searching={searching} failed={failed} count={results.length} radius={radius} />
        <BreedingResults
          searching={searching}
          failed={failed}
          candidates={results}
          onRetry={_search}
          onOpen={(c) => void _open(c)}
        />
      </Box>
    </Page>
  );
}
