// The community gate: before a user is shown to other owners or writes to one, they accept the community rules
// and set their area. Callers go on only with the profile it returns.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppLinks } from '../../config/links';
import type { CommunityProfile } from '../../data/community';
import { useL10n } from '../../l10n/l10n-context';
import type { CallingScreen } from '../../navigation/app-routes';
import { showDialog, showSnackBar, waitAbandoned, withProgress } from '../../navigation/overlays';
import { openExternal } from '../../platform/external-links';
import { AreaScreen } from './area-screen';

/**
 * The user's complete community profile, once they are set up or have just become so: one profile load when it
 * is already complete, otherwise the terms dialog (unless accepted before) and the area screen (unless an area is
 * set), then the profile read again. Null when the user declined, left the area screen, the calling screen went
 * away, stopped waiting or anything failed (a failure also says so at the bottom of the screen).
 */
export async function ensureCommunitySetup(screen: CallingScreen): Promise<CommunityProfile | null> {
  const { community } = screen.services;
  const wait = <T,>(work: Promise<T>) => withProgress(screen.l.loading, work);
  try {
    const profile = await wait(community.profile());
    if (!screen.shown()) return null;
    if (profile.complete) return profile;
    if (!profile.termsAccepted) {
      if ((await showTermsDialog()) !== true) return null;
      await wait(community.acceptTerms());
      if (!screen.shown()) return null;
    }
    if (profile.areaLabel === null || profile.areaLat === null || profile.areaLon === null) {
      if (!(await editArea(screen, profile))) return null;
    }
    return await wait(community.profile());
  } catch (error) {
    if (!waitAbandoned(error)) showSnackBar(screen.l.genericError);
    return null;
  }
}

/**
 * Opens the area screen over the calling screen, prefilled from `profile` (its map starts on the stored area
 * when there is one); true when the user saved, false when they went back.
 */
export async function editArea(screen: Pick<CallingScreen, 'navigator'>, profile: CommunityProfile): Promise<boolean> {
  const { areaLabel, areaLat, areaLon } = profile;
  const center = areaLabel !== null && areaLat !== null && areaLon !== null ? { lat: areaLat, lon: areaLon } : null;
  const saved = await screen.navigator.push<boolean>(
    <AreaScreen center={center} label={areaLabel} displayName={profile.displayName} />,
  );
  return saved === true;
}

/** True when the user agreed to the community rules; a tap outside counts as declining. */
function showTermsDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <TermsDialog close={close} />);
}

function TermsDialog({ close }: { close: (accepted: boolean) => void }) {
  const l = useL10n();
  return (
    <>
      <DialogTitle>{l.communityTermsTitle}</DialogTitle>
      <DialogContent>
        {/* The rules are written with line breaks and bullets. */}
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: 'text.primary' }}>{l.communityTermsBody}</DialogContentText>
        <Button variant="text" onClick={() => void openExternal(AppLinks.terms)} sx={{ mt: 1, ml: -1 }}>
          {l.readFullTerms}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {l.cancel}
        </Button>
        <Button variant="text" onClick={() => close(true)}>
          {l.accept}
        </Button>
      </DialogActions>
    </>
  );
}
