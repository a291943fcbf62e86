// Before a suggestion is sent: is the same kind of place already listed within a few steps of the pin?
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Place, PlaceCategory } from '../../data/place';
import type { PlacesRepository } from '../../data/places-repository';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { showDialog } from '../../navigation/overlays';
import { vincentyDistance } from '../../services/geodesy';
import { roundHalfAwayFromZero } from '../../services/numbers';
import type { LatLon, Region } from '../../services/region';
import { PlaceStyle } from '../../views/place-style';

/** How far around the pin the check asks the backend, and how close counts as the same place. */
const searchRadiusM = 250;
const sameSpotM = 75;
const listedAtMost = 3;

/** Whole metres from the pin to the place on the WGS 84 ellipsoid; where the formula gives no number, 0. */
export function _metres(pin: LatLon, place: Pick<Place, 'lat' | 'lon'>): number {
  const metres = vincentyDistance(pin, place);
  return Number.isFinite(metres) ? roundHalfAwayFromZero(metres) : 0;
}

/**
 * Up to three listed places of exactly this category (its group is not enough) within 75 m of the pin, in the
 * backend's order. A failed check finds nothing: it never stands in the way of a suggestion.
 */
export async function _similar(places: PlacesRepository, category: PlaceCategory, pin: LatLon): Promise<Place[]> {
  try {
    const near = await places.nearby(category.group, searchRadiusM, pin.lat, pin.lon);
    return near.filter((p) => p.category === category && _metres(pin, p) <= sameSpotM).slice(0, listedAtMost);
  } catch {
    return [];
  }
}

/** Asks whether to add the place although these are already listed nearby; dismissing counts as no. */
export async function _confirmDespite(
  similar: readonly Place[],
  context: { l: AppLocalizations; region: Region; locale: string },
  pin: LatLon,
): Promise<boolean> {
  const { l, region, locale } = context;
  const lines = similar.map((p) => {
    const parts = [PlaceStyle.title(l, p), region.distance(_metres(pin, p), locale)];
    if (p.pending) parts.push(l.pendingApproval);
    return parts.join(' · ');
  });
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{l.similarPlaceTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{l.similarPlaceBody}</Typography>
        {lines.map((line, i) => (
          <Typography key={i} variant="bodyMedium" sx={{ fontWeight: 600, mt: 1 }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {l.cancel}
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ width: 'auto', minHeight: 40, px: 2.5 }}>
          {l.proposeAnyway}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
