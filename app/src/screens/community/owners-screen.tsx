import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { CommunityProfile, Owner } from '../../data/community';
import { useL10n } from '../../l10n/l10n-context';
import { useCallingScreen, useCommunityEntries, useRoutes } from '../../navigation/app-routes';
import { useNavigator } from '../../navigation/navigator';
import { useMounted } from '../../navigation/use-mounted';
import { useRequest } from '../../navigation/use-request';
import { useAppServices } from '../../services/app-services';
import { roundHalfAwayFromZero } from '../../services/numbers';
import { Loading } from '../../views/load-state';
import { Page, TopBar } from '../../views/page';
import { ShownAsOf } from '../../views/offline-marks';
import { PickedBreed, showBreedPicker } from '../horses/breed-picker';
import { editArea, ensureCommunitySetup } from './community-gate';
import { OwnerScreen } from './owner-screen';
import { _JoinCard, AreaRow, BreedingTile, OwnerFilters, OwnersBody, OwnersStatus } from './owners-sections';

const noOwners: readonly Owner[] = [];

/**
 * The Owners tab: the invitation to join the community, and once joined the owners with visible horses near the
 * user's area, by breed and radius, with the way to change the area and into the breeding search.
 */
export function OwnersScreen() {
  const l = useL10n();
  const { auth, community, region } = useAppServices();
  const navigator = useNavigator();
  const routes = useRoutes();
  const entries = useCommunityEntries();
  const screen = useCallingScreen();
  const mounted = useMounted();
  const signedIn = auth.isSignedIn;

  const [checking, setChecking] = useState(true);
  // Kept only once complete: the area every search is made around.
  const [profile, setProfile] = useState<CommunityProfile | null>(null);
  const [breedCode, setBreedCode] = useState<string | null>(null);
  const [radius, setRadius] = useState(region.communityDefaultRadius);
  // Reading the profile again after a change of area failed.
  const [areaFailed, setAreaFailed] = useState(false);
  // The profile is read again after a change of area: the search around the new area follows.
  const [rereading, setRereading] = useState(false);

  // Every change of area, breed or radius searches again; only the newest search's answer is shown.
  const searchedFor = useRef<readonly unknown[]>([]);
  const search = useRequest(async (): Promise<readonly Owner[]> => {
    searchedFor.current = [profile, breedCode, radius];
    if (profile === null) return noOwners;
    return community.owners(breedCode, roundHalfAwayFromZero(radius / 1000), profile.areaLat!, profile.areaLon!);
  }, [profile, breedCode, radius]);
  // A change whose search starts after this render counts as searching already, so the old answer never shows as its.
  const current = [profile, breedCode, radius];
  const stale = current.some((v, i) => !Object.is(v, searchedFor.current[i]));

  async function _checkProfile() {
    if (!signedIn) return setChecking(false);
    try {
      const loaded = await community.profile();
      if (!mounted()) return;
      setProfile(loaded.complete ? loaded : null);
    } catch {
      // The invitation shows: joining reads the profile again.
    }
    if (mounted()) setChecking(false);
  }

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _checkProfile();
  });

  /** Searches with these filters: at once when they are the current ones, else once they are set. */
  function _search(nextBreed = breedCode, nextRadius = radius) {
    setAreaFailed(false);
    if (nextBreed === breedCode && nextRadius === radius) void search.reload();
    setBreedCode(nextBreed);
    setRadius(nextRadius);
  }

  async function _pickBreed() {
    const choice = await showBreedPicker(breedCode, { forSearch: true });
    if (choice === undefined || !mounted()) return;
    _search(choice instanceof PickedBreed ? choice.breed.code : null);
  }

  async function _changeArea() {
    if (profile === null || !(await editArea(screen, profile)) || !mounted()) return;
    setRereading(true);
    try {
      const changed = await community.profile();
      if (!mounted()) return;
      setAreaFailed(false);
      setProfile(changed);
    } catch {
      if (mounted()) setAreaFailed(true);
    } finally {
      if (mounted()) setRereading(false);
    }
  }

  async function _join() {
    const joined = await ensureCommunitySetup(screen);
    if (joined !== null && mounted()) setProfile(joined);
  }

  const searching = search.state.status === 'running' || stale || rereading;
  const failed = areaFailed || search.state.status === 'failed';
  return (
    <Page>
      <TopBar back={false} title={l.tabOwners} actions={signedIn ? entries.messagesButton?.() : undefined} />
      {checking ? (
        <Loading label={l.tabOwners} />
      ) : profile === null ? (
        // The home shell's page is the main landmark already.
        <Box sx={{ px: 2.5, pt: 1, pb: 3, overflowY: 'auto' }}>
          <_JoinCard signedIn={signedIn} onPressed={signedIn ? () => void _join() : () => void navigator.push(routes.login())} />
        </Box>
      ) : (
        <>
          <AreaRow areaLabel={profile.areaLabel!} onChange={() => void _changeArea()} />
          {entries.breedingSearch ? <BreedingTile onTap={() => void entries.breedingSearch!(profile)} /> : null}
          <OwnerFilters breedCode={breedCode} radius={radius} onPickBreed={() => void _pickBreed()} onPickRadius={(m) => _search(breedCode, m)} />
          {!searching && !failed ? <ShownAsOf value={search.value} sx={{ px: 2.5, pb: 0.5 }} /> : null}
          <OwnersStatus searching={searching} failed={failed && !searching} count={search.value?.length ?? 0} radius={radius} />
          <OwnersBody
            searching={searching}
            failed={failed && !searching}
            owners={search.value ?? noOwners}
            onRetry={() => _search()}
            onRefresh={() => {
              setAreaFailed(false);
              return search.reload();
            }}
            onOpen={(owner) => void navigator.push(<OwnerScreen owner={owner} />)}
          />
        </>
      )}
    </Page>
  );
}
